// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { renderWithProviders } from "../../testing/render_with_providers";
import { showDatePickerDialog } from "./date_picker_dialog";
import { showTimePickerDialog } from "./time_picker_dialog";

// Set before anything is rendered, so the dialogs open and close with reduced motion from the
// start.
beforeEach(() => {
  setPlatformReducedMotion(true);
});

afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

/**
 * The page is null because the dialogs are opened by function calls, not by an element in it. Only
 * the clock setting and the language vary.
 */
function mount(always24: boolean, language: "en" | "my" = "en") {
  renderWithProviders(null, { language, alwaysUse24HourFormat: always24 });
}

describe("the picker dialogs", () => {
  it("answers the day chosen in the calendar, or null when cancelled", async () => {
    renderWithProviders(null, { language: "en" });
    // Months count from zero, so the range runs from January 1 to December 31, 2026, and month 2
    // below is March.
    const first = new Date(2026, 0, 1);
    const last = new Date(2026, 11, 31);
    // A placeholder that satisfies the type checker, which does not see the assignment inside the
    // act callback.
    let chosen: Promise<Date | null> = Promise.resolve(null);
    act(() => {
      chosen = showDatePickerDialog({
        initial: new Date(2026, 2, 10, 15),
        first,
        last,
        helpText: "Interview date",
      });
    });
    const dialog = await screen.findByTestId("date-picker-dialog");
    expect(within(dialog).getByTestId("date-picker-dialog-value").textContent).toBe("3/10/2026");
    await userEvent.click(within(dialog).getByRole("button", { name: "3/14/2026" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The initial value carried the hour 15, yet the answer equals local midnight: a chosen day
    // comes back without a time of day.
    expect(await chosen).toEqual(new Date(2026, 2, 14));

    act(() => {
      // No initial day is given this time, and cancelling must still settle the promise, with null
      // rather than an error.
      chosen = showDatePickerDialog({ first, last, helpText: "Interview date" });
    });
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await chosen).toBeNull();
  });

  // Fields that a row leaves out keep the initial 9:05, so hour "21" alone gives 21:05. On the
  // 12-hour clock 12 pm stays 12, 12 am becomes 0, and 3 pm becomes 3 + 12 = 15.
  it.each<[string, boolean, Record<string, string>, { hour: number; minute: number }]>([
    ["24-hour", true, { hour: "0", minute: "45" }, { hour: 0, minute: 45 }],
    ["24-hour in the evening", true, { hour: "21" }, { hour: 21, minute: 5 }],
    ["12 noon on a 12-hour clock", false, { hour: "12", period: "pm" }, { hour: 12, minute: 5 }],
    ["12 midnight on a 12-hour clock", false, { hour: "12", period: "am" }, { hour: 0, minute: 5 }],
    ["an afternoon hour", false, { hour: "3", period: "pm" }, { hour: 15, minute: 5 }],
  ])("answers the time chosen: %s", async (_case, always24, choices, expected) => {
    mount(always24);
    let chosen: Promise<{ hour: number; minute: number } | null> = Promise.resolve(null);
    act(() => {
      chosen = showTimePickerDialog({ initial: { hour: 9, minute: 5 }, helpText: "From time" });
    });
    const dialog = await screen.findByTestId("time-picker-dialog");
    // Each key is the end of a control's test id, such as time-picker-hour. Entries come in
    // written order, so the hour is set before the period.
    for (const [field, value] of Object.entries(choices)) {
      fireEvent.change(within(dialog).getByTestId(`time-picker-${field}`), { target: { value } });
    }
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(await chosen).toEqual(expected);
  });

  it("picks Burmese times on a 24-hour clock in Myanmar digits", async () => {
    // The 24-hour setting is off on purpose: the language alone must bring the 24-hour clock,
    // which is why no period control is expected.
    mount(false, "my");
    act(() => {
      // The answer is not needed, as only the open dialog is checked, so the promise is dropped
      // explicitly.
      void showTimePickerDialog({ initial: { hour: 21, minute: 5 }, helpText: "စတင်ချိန်" });
    });
    const dialog = await screen.findByTestId("time-picker-dialog");
    expect(within(dialog).queryByTestId("time-picker-period")).toBeNull();
    // 21:05 keeps its two-digit minute, with the zero written as a Myanmar digit too.
    expect(within(dialog).getByTestId("time-picker-dialog-value").textContent).toBe("၂၁:၀၅");
  });
});

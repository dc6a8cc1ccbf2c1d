// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReferenceRow } from "../../../core/api/reference/reference_row";
import type { JsonMap } from "../../../core/storage/json";
import { renderWithProviders } from "../../../testing/render_with_providers";
import { FormFieldDef } from "../form_field_def";
import { MasterDropdown } from "./master_dropdown";
import { SurveyFieldInput } from "./survey_field_input";

// Unmounts what a test rendered; otherwise getByRole in the next test could find two inputs and
// throw.
afterEach(cleanup);

/**
 * The case's own keys are spread last, so a title_english given there, even null, replaces the
 * default "Answer".
 */
function fieldOf(json: JsonMap): FormFieldDef {
  return FormFieldDef.fromJson({ title_english: "Answer", ...json });
}

/**
 * Renders once with a fixed value and never feeds a report back in, so the tests see the text the
 * input holds by itself next to what it passed to the spy. The options are empty, which leaves
 * select fields without rows here.
 */
function renderField(json: JsonMap, value: unknown = null, language: "en" | "my" = "en") {
  const onChanged = vi.fn();
  const field = fieldOf(json);
  renderWithProviders(
    <SurveyFieldInput field={field} label="Answer" value={value} options={[]} onChanged={onChanged} />,
    { language },
  );
  return { onChanged, field };
}

describe("the number inputs", () => {
  // The columns are the case name, the field's JSON, the text entered, the text left in the box
  // and the last value reported. Shown and reported differ on purpose: "12.50" stays as typed but
  // reports 12.5, and "1.2.3" stays visible while reporting null.
  it.each<[string, JsonMap, string, string, unknown]>([
    [
      "an age declared as text, in Myanmar digits",
      { name: "respondent_age", field_type: "short_text" },
      "၄၅",
      "၄၅",
      45,
    ],
    [
      "an age with a letter typed after it",
      { name: "respondent_age", field_type: "integer" },
      "45a",
      "45",
      45,
    ],
    ["a decimal with two points", { name: "area", field_type: "decimal" }, "1.2.3", "1.2.3", null],
    ["a decimal of twelve point five zero", { name: "area", field_type: "decimal" }, "12.50", "12.50", 12.5],
    ["a decimal pasted with a comma", { name: "area", field_type: "decimal" }, "1,5", "15", 15],
    ["a lone point", { name: "area", field_type: "decimal" }, ".", ".", null],
    ["an integer pasted with a minus", { name: "members", field_type: "integer" }, "-7", "7", 7],
    [
      "an integer beyond 64 bits",
      { name: "members", field_type: "number_counter" },
      "99999999999999999999",
      "99999999999999999999",
      null,
    ],
    ["an integer in Myanmar digits", { name: "members", field_type: "integer" }, "၇", "", null],
  ])("%s", async (_name, json, typed, shown, reported) => {
    const { onChanged } = renderField(json);
    const input = screen.getByRole("textbox");
    // Only "45a" is typed key by key, so the filter meets the letter after 45 is already in the
    // box. The other texts arrive in a single change event, as a paste would.
    if (json.name === "respondent_age" && typed.endsWith("a")) {
      await userEvent.type(input, typed);
    } else {
      fireEvent.change(input, { target: { value: typed } });
    }
    expect((input as HTMLInputElement).value).toBe(shown);
    // Only the last report counts, because typing key by key also reports values on the way, such
    // as 4 before 45.
    expect(onChanged).toHaveBeenLastCalledWith(reported);
  });

  it("an empty number input reports nothing, not 0", () => {
    // Starting from 3 makes the change to "" a real one; React fires no change event when the box
    // already holds the same text.
    const { onChanged } = renderField({ name: "members", field_type: "integer" }, 3);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "" } });
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ["1.2.3", "decimal", "Enter a valid number."],
    ["99999999999999999999", "integer", "Enter a valid whole number."],
  ])("shows %s in a %s input as an error under the field", (typed, kind, message) => {
    renderField({ name: "n", field_type: kind });
    fireEvent.change(screen.getByRole("textbox"), { target: { value: typed } });
    expect(screen.getByText(message)).toBeTruthy();
  });

  // 14 is one below the minimum, so this pins the lower edge. The "Answer: " in front is the label
  // that renderField passes, not part of the age message itself.
  it("checks a person's age against the field's bounds, with the label in front", () => {
    renderField({ name: "household_head_age", field_type: "integer", min_value: 15, max_value: 99 });
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "14" } });
    expect(screen.getByText("Answer: Enter an age from 15 to 99 in whole years.")).toBeTruthy();
  });
});

describe("the other inputs", () => {
  it.each<[string, unknown, string | null]>([
    ["unanswered", null, null],
    ["answered no", false, "No"],
    ["answered yes", true, "Yes"],
  ])("a yes/no question %s shows %s selected", (_name, value, selected) => {
    renderField({ name: "q", field_type: "boolean" }, value);
    // Collects every checked radio rather than looking up one, so a second selected segment, or
    // one selected while unanswered, would fail the comparison.
    const checked = screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true");
    expect(checked.map((r) => r.textContent)).toEqual(selected === null ? [] : [selected]);
  });

  it("an ownership question reads Present and Absent and reports the tapped one", async () => {
    // The answer starts as true because a click on the segment already selected reports nothing;
    // "Absent" is the other one and stands for false.
    const { onChanged } = renderField({ name: "has_poultry", field_type: "boolean" }, true);
    await userEvent.click(screen.getByRole("radio", { name: "Absent" }));
    expect(onChanged).toHaveBeenCalledWith(false);
  });

  // With an empty Burmese title the label is not used: the first case falls back to "Hint", the
  // second has no placeholder either and leaves the paragraph empty.
  it.each<[JsonMap, string]>([
    [
      { field_type: "paragraph", title_burmese: "", title_english: null, placeholder_burmese: "Hint" },
      "Hint",
    ],
    [{ field_type: "paragraph", title_burmese: "", title_english: null }, ""],
  ])("a paragraph without a Burmese title shows its placeholder", (json, text) => {
    const { container } = renderWithProviders(
      <SurveyFieldInput field={fieldOf(json)} label="Label" value={null} options={[]} onChanged={() => {}} />,
    );
    expect(container.querySelector("p")?.textContent).toBe(text);
  });

  it("the date picker opens on today, offers nothing after today, and reports the picked day", async () => {
    // Only Date is faked, so the real timers behind userEvent and findByTestId keep running.
    // Months count from 0, which makes this 7 March 2025 at 10:00 local time.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 2, 7, 10) });
    try {
      const { onChanged } = renderField({ name: "interview_date", field_type: "date" }, "");
      await userEvent.click(screen.getByRole("button", { name: /Select a date/ }));
      const dialog = await screen.findByTestId("date-picker-dialog");
      // 8 March is the day after the faked today, the first one past the picker's last selectable
      // day.
      const day8 = within(dialog).getByRole("button", { name: "3/8/2025" });
      expect(day8.hasAttribute("disabled")).toBe(true);
      await userEvent.click(within(dialog).getByRole("button", { name: "3/5/2025" }));
      await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
      expect(onChanged).toHaveBeenCalledWith("2025-03-05");
    } finally {
      // Runs even when an assertion throws, so the faked date cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe("the date picker of a date-time answer", () => {
  // The columns are the case name, the stored value, the day tapped before OK (null for none) and
  // the reported day. Without an answer the highlighted day is the faked today; with one it is the
  // stored day.
  it.each<[string, string, string | null, string]>([
    ["no answer, OK at once", "", null, "2025-03-07"],
    ["no answer, the highlighted day tapped again", "", "3/7/2025", "2025-03-07"],
    ["an answer, OK at once", "2025-03-03", null, "2025-03-03"],
    ["an answer, its highlighted day tapped again", "2025-03-03", "3/3/2025", "2025-03-03"],
  ])("confirms the highlighted day with OK: %s", async (_case, value, tapped, reported) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 2, 7, 10) });
    try {
      const { onChanged } = renderField({ name: "interview_started_at", field_type: "datetime" }, value);
      await userEvent.click(within(screen.getByTestId("field-interview_started_at")).getByRole("button"));
      const dialog = await screen.findByTestId("date-picker-dialog");
      // Tapping the day that is already highlighted must not unselect it: OK has to report the
      // same day with or without this tap.
      if (tapped !== null) await userEvent.click(within(dialog).getByRole("button", { name: tapped }));
      await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
      expect(onChanged).toHaveBeenCalledWith(reported);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the choice box", () => {
  // The ids run from 1 to 4, so the value 5 in the next test matches no row.
  const rows = [1, 2, 3, 4].map((id) => new ReferenceRow({ id, code: `c${id}`, english_name: `Row ${id}` }));

  it("shows no choice for a value that names no row, and reports choices and the clearing", () => {
    const onChanged = vi.fn();
    renderWithProviders(
      <MasterDropdown label="Pick" isRequired value={5} rows={rows} onChanged={onChanged} />,
      {
        language: "en",
      },
    );
    const box = screen.getByRole("combobox") as HTMLSelectElement;
    expect(box.selectedOptions[0]?.textContent).toBe("— Select —");
    fireEvent.change(box, { target: { value: "3" } });
    expect(onChanged).toHaveBeenLastCalledWith(3);
    // The empty option value stands for no choice and must come back as null, not as 0 or "".
    fireEvent.change(box, { target: { value: "" } });
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it("without rows it reads the default text and cannot be opened", () => {
    renderWithProviders(
      <MasterDropdown label="Pick" isRequired={false} value={null} rows={[]} onChanged={() => {}} />,
      {
        language: "en",
      },
    );
    // An empty row list disables the box and replaces the usual "— Select —" with an explanation.
    const box = screen.getByRole("combobox") as HTMLSelectElement;
    expect(box.disabled).toBe(true);
    expect(box.textContent).toBe("No options available yet");
  });
});

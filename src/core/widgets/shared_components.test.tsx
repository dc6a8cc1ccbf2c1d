// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppBanner } from "./app_banner";
import { AppPrimaryButton } from "./app_primary_button";
import { AppTextField } from "./app_text_field";
import type { BannerKind } from "./banner_kind";
import { FormProgressHeader } from "./form_progress_header";
import { SectionCard } from "./section_card";

// Unmounts what each test rendered, so a role or text lookup in the next test cannot match
// leftovers.
afterEach(cleanup);

describe("AppBanner", () => {
  it.each<[BannerKind, string, string]>([
    ["error", "rgb(252, 230, 237)", "alert"],
    ["success", "rgb(220, 243, 241)", "status"],
    ["warning", "rgb(255, 242, 217)", "alert"],
    ["info", "rgb(205, 230, 255)", "status"],
  ])("%s has its own background and is announced as %s", (kind, background, role) => {
    render(<AppBanner kind={kind} message="Saved" title="Note" />);
    // The lookup throws when no element has the role, so this line is also the check on how the
    // banner is announced.
    const banner = screen.getByRole(role);
    expect(banner.style.background).toBe(background);
    // Title and message are joined without a space because textContent runs neighbouring elements
    // together; the title comes first.
    expect(banner.textContent).toBe("NoteSaved");
  });

  it("shows no title when none is given", () => {
    render(<AppBanner kind="info" message="Only this" />);
    expect(screen.getByRole("status").textContent).toBe("Only this");
  });
});

describe("FormProgressHeader", () => {
  // The rows cover the limits as well as the plain case of 3 of 5, which is 60 %. A current of 0
  // counts as step 1 and fills 20 %, 9 of 5 is held at 5 and fills 100 %, and a total of 0 fills
  // nothing instead of dividing by zero.
  it.each([
    [0, 5, "1 / 5", 20],
    [3, 5, "3 / 5", 60],
    [9, 5, "5 / 5", 100],
    [2, 0, "1 / 0", 0],
  ])("current %i of %i shows %j and fills %i %%", (current, total, step, filled) => {
    render(<FormProgressHeader title="Household" current={current} total={total} />);
    const bar = screen.getByRole("progressbar", { name: "Household" });
    expect(bar.getAttribute("aria-valuetext")).toBe(step);
    // Attributes are read back as text, hence the conversion of the expected number.
    expect(bar.getAttribute("aria-valuenow")).toBe(String(filled));
    expect(screen.getByText(step)).toBeTruthy();
  });
});

describe("AppPrimaryButton", () => {
  it("ignores presses while loading and shows the ring instead of the label", async () => {
    const onPressed = vi.fn();
    render(<AppPrimaryButton label="Send" onPressed={onPressed} loading />);
    // The button must keep its accessible name while loading, even though its visible label is
    // gone, as the last check of this test shows.
    const button = screen.getByRole("button", { name: "Send" });
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.querySelector("[role=progressbar]")).not.toBeNull();
    expect(button.textContent).toBe("");
  });

  it("is disabled without an action", () => {
    render(<AppPrimaryButton label="Send" />);
    // The cast is needed because the lookup returns a plain HTMLElement, which has no disabled
    // property.
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("SectionCard", () => {
  it("never shows its title without the header, and treats an empty subtitle as none", () => {
    render(
      <SectionCard showHeader={false} title="Hidden title" subtitle="">
        body
      </SectionCard>,
    );
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByText("Hidden title")).toBeNull();
    // The search starts one level above the element that holds the body text, so a subtitle
    // paragraph next to that text would be counted.
    expect(screen.getByText("body").parentElement?.querySelectorAll("p")).toHaveLength(0);
  });
});

describe("AppTextField", () => {
  it("prefers the caller's text over the initial value", () => {
    // Both values are given on purpose: 4 has to win over 99.
    render(<AppTextField label="Age" value="4" initialValue="99" />);
    expect((screen.getByLabelText("Age") as HTMLInputElement).value).toBe("4");
  });

  it("checks itself only once the user has changed it", async () => {
    render(
      <AppTextField
        label="Age"
        initialValue=""
        validator={(text) => (/^\d*$/.test(text) ? null : "Digits only")}
      />,
    );
    expect(screen.queryByText("Digits only")).toBeNull();
    // The 4 passes the validator and the x then breaks the digits-only pattern, so the message
    // appears while the user is still typing.
    await userEvent.type(screen.getByLabelText("Age"), "4x");
    expect(screen.getByText("Digits only")).toBeTruthy();
    expect(screen.getByLabelText("Age").getAttribute("aria-invalid")).toBe("true");
    // Removing the x leaves 4, which is valid again, and the message goes without the field losing
    // focus.
    await userEvent.type(screen.getByLabelText("Age"), "{Backspace}");
    expect(screen.queryByText("Digits only")).toBeNull();
  });

  it("runs the input formatters before the caller hears of a change", async () => {
    const onChanged = vi.fn();
    render(
      <AppTextField
        label="Count"
        onChanged={onChanged}
        inputFormatters={[(next) => next.replace(/\D/g, "")]}
      />,
    );
    // The formatter strips the letter as it is typed, so the text goes from 1 to 1 again and then
    // to 12.
    await userEvent.type(screen.getByLabelText("Count"), "1a2");
    expect(onChanged).toHaveBeenLastCalledWith("12");
    // The field itself must show the formatted text too, although the caller passes no value back.
    expect((screen.getByLabelText("Count") as HTMLInputElement).value).toBe("12");
  });
});

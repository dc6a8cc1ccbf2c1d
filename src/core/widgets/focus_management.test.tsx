// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { reducedMotionPerTest } from "../../testing/platform_motion";
import { AppPageRoute } from "./app_page_route";
import { DialogStack } from "./dialog_host";
import { ModalSheetHost, showModalBottomSheet } from "./modal_bottom_sheet";
import { AppNavigator, type NavigatorState, useNavigator } from "./navigator";

reducedMotionPerTest();

/**
 * Home stores its navigator here on each render, so that Page can pop itself without calling the
 * hook.
 */
let navigator: NavigatorState | undefined;

function Home() {
  navigator = useNavigator();
  return (
    <>
      <button type="button">Behind</button>
      <button
        type="button"
        onClick={() => void navigator?.push(new AppPageRoute(() => <Page />, { reduceMotion: true }))}
      >
        Open page
      </button>
    </>
  );
}

function Page() {
  return (
    <>
      <h1>Page title</h1>
      <button type="button" onClick={() => navigator?.pop()}>
        Close page
      </button>
    </>
  );
}

describe("focus", () => {
  it("keeps Tab and Shift+Tab inside an open sheet", async () => {
    const sheets = new DialogStack();
    render(
      <>
        <button type="button">Page behind</button>
        <ModalSheetHost stack={sheets} />
      </>,
    );
    // Showing the sheet inside act flushes the resulting React updates, so the sheet is in the DOM
    // before the first expectation. The returned promise is dropped because this test never closes
    // the sheet.
    act(() => {
      void showModalBottomSheet(
        () => (
          <ul>
            <li>
              <button type="button">Burmese</button>
            </li>
            <li>
              <button type="button">English</button>
            </li>
          </ul>
        ),
        sheets,
      );
    });
    // No key has been pressed yet: opening the sheet alone must put the focus on its first button.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Burmese" }));
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "English" }));
    // English is the sheet's last button, so this Tab has to wrap to Burmese instead of reaching
    // "Page behind".
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Burmese" }));
    // The same wrap backwards: Shift+Tab on the first button goes to the last.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "English" }));
  });

  it("names a sheet by its heading", () => {
    const sheets = new DialogStack();
    render(<ModalSheetHost stack={sheets} />);
    act(() => {
      void showModalBottomSheet(
        () => (
          <div>
            <h2>Language</h2>
            <button type="button">English</button>
          </div>
        ),
        sheets,
      );
    });
    // Nothing passed to showModalBottomSheet names the sheet, so the name can come only from the
    // h2 in its content.
    expect(screen.getByRole("dialog", { name: "Language" })).toBeTruthy();
  });

  it("moves to a pushed page's title and back to the opener when the page is popped", async () => {
    render(
      <AppNavigator>
        <Home />
      </AppNavigator>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Open page" }));
    // A heading is not focusable by default, so this holds only if it was given a tabindex and
    // focused from code.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Page title" }));
    await user.click(screen.getByRole("button", { name: "Close page" }));
    // The click left the focus on "Close page", which goes away with its page, so the opener has
    // it again only if the pop hands it back.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open page" }));
  });
});

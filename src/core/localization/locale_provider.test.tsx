// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleController } from "./locale_controller";
import { LocaleProvider } from "./locale_provider";
import { useAppLocalizations } from "./use_app_localizations";

// Unmounts the tree after each case, so text left in the document by one can't satisfy or confuse
// the queries of the next.
afterEach(cleanup);

function Greeting() {
  const l10n = useAppLocalizations();
  return (
    <p>
      {l10n.pick("Hello", "မင်္ဂလာပါ")} · {l10n.roleName("enumerator")}
    </p>
  );
}

describe("LocaleProvider", () => {
  it("starts in Burmese and re-renders every reader on a switch", async () => {
    const controller = new LocaleController();
    render(
      <LocaleProvider controller={controller}>
        <Greeting />
      </LocaleProvider>,
    );
    expect(screen.getByText("မင်္ဂလာပါ · စာရင်းကောက်ယူသူ")).toBeTruthy();
    expect(document.documentElement.lang).toBe("my");
    // Waiting inside act lets the re-render and the effect that sets the document language finish
    // before the two checks below.
    await act(() => controller.setLanguageCode("en"));
    expect(screen.getByText("Hello · Enumerator")).toBeTruthy();
    expect(document.documentElement.lang).toBe("en");
  });

  it("is required above every reader", () => {
    const quiet = console.error;
    // React reports an error thrown while rendering to the console; this one is expected, so the
    // output is muted for the call.
    console.error = () => {};
    try {
      expect(() => render(<Greeting />)).toThrow("No LocaleProvider above this component.");
    } finally {
      // Restored in finally, so a failed expectation doesn't leave later cases without console
      // errors.
      console.error = quiet;
    }
  });
});

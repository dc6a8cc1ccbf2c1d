// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render_with_providers";
import { AppPageRoute } from "./app_page_route";
import { type NavigatorState, useNavigator } from "./navigator";
import { RenderErrorBoundary } from "./render_error_boundary";

// Restoring the mocks puts the real console.error back after each test, since both tests silence
// it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws on every render, which gives the boundary a failure to catch.
 */
function Broken(): never {
  throw new Error("render failure");
}

/**
 * Home stores its navigator here while it renders, so a test can push and pop pages from outside
 * the component tree.
 */
let navigator: NavigatorState | undefined;

function Home() {
  navigator = useNavigator();
  return <p>Home</p>;
}

describe("RenderErrorBoundary", () => {
  it.each([
    ["my", "တစ်ခုခု မှားယွင်းနေပါသည်", "ပြန်ဖွင့်ရန်"],
    ["en", "Something went wrong", "Restart"],
  ] as const)("shows a failed render in %s and restarts", async (language, title, restart) => {
    // React reports the caught failure on the console; that is expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Passing a spy replaces the default restart, which would reload the window.
    const onRestart = vi.fn();
    renderWithProviders(
      <RenderErrorBoundary onRestart={onRestart}>
        <Broken />
      </RenderErrorBoundary>,
      { language },
    );
    expect(screen.getByRole("alert").textContent).toContain(title);
    await userEvent.click(screen.getByRole("button", { name: restart }));
    expect(onRestart).toHaveBeenCalledOnce();
  });

  it("keeps a page's failure in that page, the home page untouched", () => {
    // The caught failure is logged here too, so the console is silenced for this test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderWithProviders(<Home />, { language: "en" });
    // The push comes from outside a React event, so act applies the resulting render before the
    // next line looks for the alert.
    act(() => {
      void navigator?.push(new AppPageRoute(Broken));
    });
    expect(screen.getByRole("alert").textContent).toContain("This screen could not be shown.");
    act(() => {
      navigator?.pop();
    });
    // Once the broken page is popped, Home is still there to be found.
    expect(screen.getByText("Home")).toBeDefined();
  });
});

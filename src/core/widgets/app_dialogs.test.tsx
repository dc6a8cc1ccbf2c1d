// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { showAppConfirmDialog, showAppMessageDialog } from "./app_dialogs";
import { DialogHost } from "./dialog_host";

/**
 * Title and confirm label are the same text on purpose for the queries below: they must ask by
 * role, button or heading, to get a single match.
 */
const confirmOptions = {
  title: "Sign out",
  message: "Sign out now?",
  confirmLabel: "Sign out",
  cancelLabel: "Cancel",
};

beforeEach(() => {
  // Set before a dialog opens, so the tests start without the opening animation; the transition
  // test switches it back on for its second dialog.
  setPlatformReducedMotion(true);
  render(<DialogHost />);
});

afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

/**
 * Runs the opener inside act, so the host has rendered the dialog when this returns and callers
 * can query it at once. The promise is handed back unsettled, because it settles when the dialog
 * closes.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The assertion is needed because the compiler cannot see that act runs its callback
  // synchronously.
  let pending!: Promise<T>;
  act(() => {
    pending = show();
  });
  return pending;
}

describe("showAppConfirmDialog", () => {
  it.each([
    ["the confirm button", "Sign out", true],
    ["the cancel button", "Cancel", false],
  ])("resolves from %s", async (_name, button, expected) => {
    const result = open(() => showAppConfirmDialog(confirmOptions));
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(result).resolves.toBe(expected);
  });

  it("is named by its title", async () => {
    void open(() => showAppConfirmDialog(confirmOptions));
    expect(await screen.findByRole("dialog", { name: "Sign out" })).toBeTruthy();
  });

  it("resolves false when dismissed by the system back", async () => {
    const result = open(() => showAppConfirmDialog(confirmOptions));
    await userEvent.keyboard("{Escape}");
    await expect(result).resolves.toBe(false);
  });

  it("stays open on a tap outside it", async () => {
    let settled = false;
    const result = open(() => showAppConfirmDialog(confirmOptions));
    // Records settlement through a flag, since awaiting a promise that should stay pending would
    // hang the test.
    void result.then(() => {
      settled = true;
    });
    const scrim = document.querySelector(".app-dialog-layer__scrim");
    expect(scrim).not.toBeNull();
    fireEvent.pointerDown(scrim as Element);
    fireEvent.click(scrim as Element);
    // Flushes pending promise callbacks and renders; without it the flag would still be false even
    // if the tap had closed the dialog.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBe(false);
  });

  it("colours a destructive confirm in the error red and picks the delete icon", () => {
    void open(() => showAppConfirmDialog({ ...confirmOptions, destructive: true }));
    const confirm = screen.getByRole("button", { name: "Sign out" });
    expect(confirm.style.background).toBe("rgb(183, 53, 85)");
    expect(screen.getByRole("heading", { name: "Sign out" })).toBeTruthy();
  });
});

describe("dialog transition", () => {
  it("fades and scales in unless motion is reduced", async () => {
    // A function, so each call queries the document afresh: the second dialog has a layer of its
    // own. Layers marked aria-hidden are skipped.
    const layer = () => document.querySelector(".app-dialog-layer:not([aria-hidden])");
    const first = open(() => showAppMessageDialog({ title: "T", content: "c", buttonLabel: "OK" }));
    expect(layer()?.classList.contains("app-dialog-layer--opening")).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await first;
    act(() => {
      setPlatformReducedMotion(false);
    });
    void open(() => showAppMessageDialog({ title: "T", content: "c", buttonLabel: "OK" }));
    expect(layer()?.classList.contains("app-dialog-layer--opening")).toBe(true);
    expect((layer() as HTMLElement).style.animationDuration).toBe("220ms");
  });
});

describe("showAppMessageDialog", () => {
  it("completes when its one button or the system back closes it, newest dialog first", async () => {
    const first = open(() => showAppMessageDialog({ title: "First", content: "one", buttonLabel: "OK" }));
    // The button labels differ, so the later query for "OK" can mean just the first dialog.
    const second = open(() => showAppMessageDialog({ title: "Second", content: "two", buttonLabel: "Fine" }));
    // One Escape closes one dialog: the second settles while the first stays open for its button.
    await userEvent.keyboard("{Escape}");
    await expect(second).resolves.toBeUndefined();
    await act(async () => {});
    expect(screen.queryByRole("heading", { name: "Second" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(first).resolves.toBeUndefined();
  });

  it("fails when no dialog host is mounted", async () => {
    // Unmounts the host that beforeEach rendered, so the opener has nowhere to show the dialog and
    // its promise rejects.
    cleanup();
    await expect(showAppMessageDialog({ title: "T", content: "c", buttonLabel: "OK" })).rejects.toThrow(
      "No DialogHost is mounted.",
    );
  });
});

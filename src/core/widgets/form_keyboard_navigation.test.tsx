// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTextField } from "./app_text_field";
import { FormKeyboardInput, FormKeyboardNavigation } from "./form_keyboard_navigation";

// Labels such as "A" recur between the tests, so each tree is unmounted before the next one
// renders; otherwise getByLabelText would find several matches.
afterEach(cleanup);

/** Places its field at a fixed height on the screen (happy-dom has no layout). */
function Placed({ label, top, enabled = true }: { label: string; top: number; enabled?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Without a dependency list this runs after every render, so a changed `top` is picked up. As a
  // layout effect it also runs before the frame in which the navigation measures its inputs.
  useLayoutEffect(() => {
    const input = box.current?.querySelector("input");
    if (input) {
      // An own property on this one element hides the prototype's method. Each field is 40 high,
      // so fields placed 100 apart never share a row: the second one's centre, 120, lies below the
      // first one's bottom, 40.
      input.getBoundingClientRect = () =>
        ({
          top,
          bottom: top + 40,
          left: 0,
          right: 200,
          height: 40,
          width: 200,
          x: 0,
          y: top,
          toJSON() {},
        }) as DOMRect;
    }
  });
  return (
    <div ref={box}>
      <FormKeyboardInput
        builder={(focusNode, action, onSubmit) => (
          <AppTextField
            label={label}
            focusNode={focusNode}
            textInputAction={action}
            onEditingComplete={onSubmit}
            enabled={enabled}
          />
        )}
      />
    </div>
  );
}

/**
 * The enter key hint reflects the action that FormKeyboardInput handed to its builder, which makes
 * the published order visible from outside.
 */
const hint = (label: string) => screen.getByLabelText(label).getAttribute("enterkeyhint");

describe("FormKeyboardNavigation", () => {
  it("orders the inputs as they read on screen, not as they were built", async () => {
    // The centres are 20, 170 and 320, each outside the row above it, so the sort gives three
    // rows: Top, Middle, Bottom.
    render(
      <FormKeyboardNavigation>
        <Placed label="Bottom" top={300} />
        <Placed label="Top" top={0} />
        <Placed label="Middle" top={150} />
      </FormKeyboardNavigation>,
    );
    await waitFor(() => expect(hint("Bottom")).toBe("done"));
    expect(hint("Top")).toBe("next");
    expect(hint("Middle")).toBe("next");

    await userEvent.click(screen.getByLabelText("Top"));
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByLabelText("Middle"));
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(screen.getByLabelText("Bottom"));
    // No input follows Bottom in the order, so completing it releases the focus to the body.
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(document.body);
  });

  it("leaves out an input that cannot take focus", async () => {
    const { rerender } = render(
      <FormKeyboardNavigation>
        <Placed label="A" top={0} />
        <Placed label="B" top={100} enabled={false} />
        <Placed label="C" top={200} />
      </FormKeyboardNavigation>,
    );
    // Until the first sort is published the order is empty and A offers "done", so "next" shows
    // that the sort has run.
    await waitFor(() => expect(hint("A")).toBe("next"));
    await userEvent.click(screen.getByLabelText("A"));
    await userEvent.keyboard("{Enter}");
    // B is disabled and not a candidate, so the order is A, C and Enter skips over it.
    expect(document.activeElement).toBe(screen.getByLabelText("C"));

    // No input is added or removed here; the navigation asks for a new sort after each of its own
    // renders, and that is how the changed `enabled` values reach the order.
    rerender(
      <FormKeyboardNavigation>
        <Placed label="A" top={0} />
        <Placed label="B" top={100} />
        <Placed label="C" top={200} enabled={false} />
      </FormKeyboardNavigation>,
    );
    // With the old order A, C, B would offer "next", as it was not the last entry. It becomes
    // "done" once the order is A, B.
    await waitFor(() => expect(hint("B")).toBe("done"));
  });

  it("makes the previous input the last one when the last is removed", async () => {
    const { rerender } = render(
      <FormKeyboardNavigation>
        <Placed label="A" top={0} />
        <Placed label="B" top={100} />
      </FormKeyboardNavigation>,
    );
    await waitFor(() => expect(hint("A")).toBe("next"));
    // Unmounting B removes its handle from the set and asks for another sort, which leaves A as
    // both first and last.
    rerender(
      <FormKeyboardNavigation>
        <Placed label="A" top={0} />
      </FormKeyboardNavigation>,
    );
    await waitFor(() => expect(hint("A")).toBe("done"));
  });

  it("lets an input outside any navigation offer done and close the keyboard", async () => {
    render(<Placed label="Alone" top={0} />);
    // Without a provider the action is fixed at "done" in the first render, so there is no frame
    // to wait for.
    expect(hint("Alone")).toBe("done");
    await userEvent.click(screen.getByLabelText("Alone"));
    await userEvent.keyboard("{Enter}");
    expect(document.activeElement).toBe(document.body);
  });

  it("sorts once per frame however many rebuilds ask for it", async () => {
    let frames = 0;
    const original = window.requestAnimationFrame;
    // This must be in place before the render, because the layout effects ask for their frame
    // while mounting.
    window.requestAnimationFrame = (cb) => {
      frames++;
      return original(cb);
    };
    try {
      render(
        <FormKeyboardNavigation>
          <Placed label="A" top={0} />
          <Placed label="B" top={100} />
          <Placed label="C" top={200} />
        </FormKeyboardNavigation>,
      );
      // Mounting asks for four sorts, one from each input and one from the navigation itself, and
      // the pending flag lets only the first schedule a frame.
      expect(frames).toBe(1);
      await act(async () => {});
    } finally {
      // Restored even when the expectation fails, so the counting wrapper does not stay on the
      // window.
      window.requestAnimationFrame = original;
    }
  });
});

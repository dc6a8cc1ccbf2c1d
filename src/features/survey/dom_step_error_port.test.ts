// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { domStepErrorPort } from "./dom_step_error_port";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Replaces the whole body, so elements from an earlier call are disconnected. `registered` is the
 * answer the step's registered checks give, and `runs` records the step number of each call to
 * them.
 */
function page(html: string, registered = true) {
  document.body.innerHTML = html;
  const runs: number[] = [];
  const port = domStepErrorPort({
    isShown: () => true,
    reducedMotion: () => false,
    runInputChecks: (step) => {
      runs.push(step);
      return registered;
    },
  });
  return { port, runs };
}

/**
 * Step 0 holds a marked input of its own, which a search within step 1 must not pick up. In step 1
 * only the small-animal input is marked.
 */
const step1 = `
  <div data-testid="survey-step-0"><input aria-invalid="true" /></div>
  <div data-testid="survey-step-1" style="overflow-y: auto">
    <div data-field-frame="has_raised_animals"><button>Yes</button></div>
    <div data-field-frame="large_animal_rows" data-table-kind="0"><input id="large" /></div>
    <div data-field-frame="small_animal_rows" data-table-kind="1"><input id="small" aria-invalid="true" /></div>
    <div data-field-frame="remarks"><textarea id="remarks"></textarea></div>
  </div>`;

describe("the census form's page behind the step checks", () => {
  it("passes a step only when its registered checks pass and none of its inputs shows an error", () => {
    expect(page(step1).port.validateStepInputs(1)).toBe(false);
    const clean = page(step1.replace('id="small" aria-invalid="true"', 'id="small"'));
    expect(clean.port.validateStepInputs(1)).toBe(true);
    expect(clean.runs).toEqual([1]);
    // No input is marked here, so the false result can come only from the registered checks.
    const failing = page(step1.replace('id="small" aria-invalid="true"', 'id="small"'), false);
    expect(failing.port.validateStepInputs(1)).toBe(false);
  });

  it("finds the first input with an error on the step, with the card it sits in", () => {
    const { port } = page(step1);
    const input = port.firstInputWithError(1);
    // The kind is read from the closest ancestor with `data-table-kind`, here "1", which becomes
    // the number 1.
    expect(input?.tableKind).toBe(1);
    expect(input?.isMounted()).toBe(true);
    // The handle keeps its element after removal; `isMounted` reads the live connection, so the
    // same handle now answers false.
    document.body.innerHTML = "";
    expect(input?.isMounted()).toBe(false);
    // The markup has no step 2, so the list of marked inputs is empty and the port returns null.
    expect(page(step1).port.firstInputWithError(2)).toBeNull();
  });

  it("scrolls a mounted field's frame and focuses its input; a field not shown is reported", () => {
    const { port } = page(step1);
    expect(port.scrollFieldIntoView("remarks", 0.08, 0)).toBe(true);
    port.focusField("remarks");
    expect(document.activeElement?.id).toBe("remarks");
    port.dropFocus();
    expect(document.activeElement).toBe(document.body);
    // No frame carries this name, so the port returns false without scrolling.
    expect(port.scrollFieldIntoView("interviewer_name", 0.08, 0)).toBe(false);
  });

  it("counts a marked input in view only when the message beneath it is in view too", () => {
    const { port } = page(`
      <div data-testid="survey-step-1" style="overflow-y: auto">
        <input aria-invalid="true" aria-describedby="note" /><p id="note">Species is required</p>
      </div>`);
    // happy-dom does no layout, so each element gets a fixed rectangle; a null id stands for the
    // input.
    const at = (id: string | null, top: number, height: number) => {
      const element = id === null ? document.querySelector("input") : document.getElementById(id);
      if (element === null) throw new Error("no element");
      element.getBoundingClientRect = () => new DOMRect(0, top, 300, height);
    };
    const container = document.querySelector<HTMLElement>('[data-testid="survey-step-1"]');
    if (container === null) throw new Error("no step");
    // The container fills the window's height, so both limits agree: 0 at the top and
    // `innerHeight` at the bottom.
    container.getBoundingClientRect = () => new DOMRect(0, 0, 393, window.innerHeight);
    const input = port.firstInputWithError(1);
    if (input === null) throw new Error("no marked input");
    const bottom = window.innerHeight;
    // Input 100 to 148 and note 150 to 170 join into one span, 100 to 170, which lies inside the
    // view.
    at(null, 100, 48);
    at("note", 150, 20);
    expect(port.isInputInView(input)).toBe(true);
    // The note now ends 10 pixels below the window, so the span fails although the input itself
    // still fits.
    at("note", bottom - 10, 20);
    expect(port.isInputInView(input)).toBe(false);
    // The span runs from -20 to 50: the note is in view, but the input's top is cut off.
    at(null, -20, 48);
    at("note", 30, 20);
    expect(port.isInputInView(input)).toBe(false);
  });
});

import type { ErrorInput, StepErrorPort } from "./step_error_port";

/** The frame of each rendered field carries its name; an animal table's frame also its card kind. */
export const fieldFrameAttribute = "data-field-frame";
export const tableKindAttribute = "data-table-kind";

function stepElement(step: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="survey-step-${step}"]`);
}

function errorInputs(step: number): HTMLElement[] {
  return [...(stepElement(step)?.querySelectorAll<HTMLElement>('[aria-invalid="true"]') ?? [])];
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return null;
}

/** Scrolls so that `alignment` 0 puts the element's top at the top edge, 1 its bottom at the bottom edge. */
function scrollToAlignment(element: HTMLElement, alignment: number, durationMs: number): void {
  const container = scrollParent(element);
  if (container === null) return;
  const box = container.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  const offset = rect.top - box.top - alignment * (box.height - rect.height);
  container.scrollTo({ top: container.scrollTop + offset, behavior: durationMs === 0 ? "auto" : "smooth" });
}

/** The input with the message that it names beneath it, as one span of the page. */
function markedSpan(element: HTMLElement): { top: number; bottom: number } {
  const rect = element.getBoundingClientRect();
  const messageId = element.getAttribute("aria-describedby");
  const message = messageId === null ? null : document.getElementById(messageId);
  const below = message?.getBoundingClientRect() ?? rect;
  return { top: Math.min(rect.top, below.top), bottom: Math.max(rect.bottom, below.bottom) };
}

function whollyInView(element: HTMLElement): boolean {
  const container = scrollParent(element);
  const area = container?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  const span = markedSpan(element);
  return span.top >= Math.max(area.top, 0) && span.bottom <= Math.min(area.bottom, window.innerHeight);
}

function kindOf(element: HTMLElement): ErrorInput["tableKind"] {
  const kind = element.closest(`[${tableKindAttribute}]`)?.getAttribute(tableKindAttribute);
  return kind === "1" ? 1 : kind === "2" ? 2 : kind === "0" ? 0 : null;
}

class DomErrorInput implements ErrorInput {
  readonly element: HTMLElement;
  readonly tableKind: ErrorInput["tableKind"];

  constructor(element: HTMLElement) {
    this.element = element;
    this.tableKind = kindOf(element);
  }

  isMounted(): boolean {
    return this.element.isConnected;
  }
}

/**
 * The census form's page as the step checks see it. The validated count inputs of a step run their
 * checks through the step's registry; every other input checks itself at each change. A failing
 * input is marked with aria-invalid.
 */
export function domStepErrorPort(options: {
  isShown: () => boolean;
  reducedMotion: () => boolean;
  /** Runs the checks registered for a step; true when all pass. */
  runInputChecks: (step: number) => boolean;
}): StepErrorPort {
  const frameOf = (name: string) =>
    document.querySelector<HTMLElement>(`[${fieldFrameAttribute}="${CSS.escape(name)}"]`);
  return {
    validateStepInputs: (step) => {
      const registered = options.runInputChecks(step);
      return registered && errorInputs(step).length === 0;
    },
    firstInputWithError: (step) => {
      const first = errorInputs(step)[0];
      return first === undefined ? null : new DomErrorInput(first);
    },
    nextFrame: () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    isShown: options.isShown,
    reducedMotion: options.reducedMotion,
    scrollFieldIntoView: (name, alignment, durationMs) => {
      const frame = frameOf(name);
      if (frame === null) return false;
      scrollToAlignment(frame, alignment, durationMs);
      return true;
    },
    scrollInputIntoView: (input, alignment, durationMs) => {
      if (input instanceof DomErrorInput && input.isMounted())
        scrollToAlignment(input.element, alignment, durationMs);
    },
    isInputInView: (input) =>
      input instanceof DomErrorInput && input.isMounted() && whollyInView(input.element),
    focusField: (name) => {
      frameOf(name)?.querySelector<HTMLElement>("input, select, textarea")?.focus({ preventScroll: true });
    },
    dropFocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

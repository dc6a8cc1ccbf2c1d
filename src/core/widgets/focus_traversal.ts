const inputSelector = "input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea, select";

function focusable(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    !(el as HTMLInputElement).disabled &&
    !(el as HTMLInputElement).readOnly &&
    el.closest("[inert], [hidden], [aria-hidden='true']") === null
  );
}

/** The keyboard's "next": the following text input of the document, else the focus is released. */
export function focusNextInput(from: HTMLElement): void {
  const inputs = [...from.ownerDocument.querySelectorAll(inputSelector)].filter(focusable);
  const next = inputs[inputs.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

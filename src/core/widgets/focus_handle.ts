import { ChangeNotifier } from "../observable/change_notifier";

/** A focusable element's handle: focus it, release it, ask whether it has or can take focus. */
export class FocusHandle extends ChangeNotifier {
  #element: HTMLElement | null = null;
  #hasFocus = false;

  #onFocusIn = () => this.#setFocus(true);
  #onFocusOut = () => this.#setFocus(false);

  /** Pass as the `ref` of the element. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element === this.#element) return;
    this.#element?.removeEventListener("focus", this.#onFocusIn);
    this.#element?.removeEventListener("blur", this.#onFocusOut);
    this.#element = element;
    element?.addEventListener("focus", this.#onFocusIn);
    element?.addEventListener("blur", this.#onFocusOut);
    this.#setFocus(element !== null && element.ownerDocument.activeElement === element);
  };

  get element(): HTMLElement | null {
    return this.#element;
  }

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Attached to a shown element that is enabled and not inside an inert or hidden part. */
  get canRequestFocus(): boolean {
    const el = this.#element;
    if (el === null || !el.isConnected) return false;
    if ((el as HTMLInputElement).disabled) return false;
    return el.closest("[inert], [hidden], [aria-hidden='true']") === null;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.#element?.focus();
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  unfocus(): void {
    if (this.#element !== null && this.#element.ownerDocument.activeElement === this.#element)
      this.#element.blur();
  }

  #setFocus(value: boolean): void {
    if (value === this.#hasFocus) return;
    this.#hasFocus = value;
    this.notifyListeners();
  }
}

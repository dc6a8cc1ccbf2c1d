import { type ReactNode, useEffect } from "react";
import { css } from "../../app/css";
import { isMotionReduced, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { ChangeNotifier } from "../observable/change_notifier";
import { BackDispatcher } from "./back_dispatcher";
import { useInitialFocus } from "./use_initial_focus";
import { useListenable } from "./use_listenable";
import { useNamedByHeading } from "./use_named_by_heading";
import "./dialogs.css";

/** Closes the dialog it was handed to, with a result. */
export type DialogClose<T> = (result: T) => void;

interface DialogEntry {
  readonly id: number;
  readonly build: (close: DialogClose<unknown>) => ReactNode;
  readonly dismissValue: unknown;
  readonly resolve: (value: unknown) => void;
  readonly returnFocus: Element | null;
  readonly barrierDismissible: boolean;
  closing: boolean;
}

/** The open dialogs of the app, newest last. Shown by the one mounted DialogHost. */
export class DialogStack extends ChangeNotifier {
  #entries: DialogEntry[] = [];
  #nextId = 1;
  #hosts = 0;

  get entries(): readonly DialogEntry[] {
    return this.#entries;
  }

  /** How many dialogs are open (not counting those already closing). */
  get depth(): number {
    return this.#entries.filter((e) => !e.closing).length;
  }

  /** Whether a dialog is open (one that is not already closing). */
  get isOpen(): boolean {
    return this.#entries.some((e) => !e.closing);
  }

  attachHost(): () => void {
    this.#hosts++;
    return () => {
      if (--this.#hosts > 0) return;
      // With no host left nothing can show them: they end as if dismissed.
      const open = this.#entries;
      this.#entries = [];
      for (const entry of open) if (!entry.closing) entry.resolve(entry.dismissValue);
      this.notifyListeners();
    };
  }

  /**
   * Opens a dialog; resolves with the value it is closed with, or `dismissValue` after a system back
   * (and after a tap on the scrim when `barrierDismissible`).
   */
  open<T>(
    build: (close: DialogClose<T>) => ReactNode,
    dismissValue: T,
    { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
  ): Promise<T> {
    if (this.#hosts === 0) return Promise.reject(new Error("No DialogHost is mounted."));
    return new Promise<T>((resolve) => {
      const entry: DialogEntry = {
        id: this.#nextId++,
        build: build as (close: DialogClose<unknown>) => ReactNode,
        dismissValue,
        resolve: resolve as (value: unknown) => void,
        returnFocus: typeof document === "undefined" ? null : document.activeElement,
        barrierDismissible,
        closing: false,
      };
      this.#entries = [...this.#entries, entry];
      this.notifyListeners();
    });
  }

  close(id: number, result: unknown): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (entry === undefined || entry.closing) return;
    entry.closing = true;
    this.#entries = [...this.#entries];
    // Focus goes back before the caller continues, so the caller may move it on.
    if (entry.returnFocus instanceof HTMLElement && entry.returnFocus.isConnected) entry.returnFocus.focus();
    entry.resolve(result);
    this.notifyListeners();
    const duration = isMotionReduced() ? 0 : tokens.duration.dialog;
    setTimeout(() => {
      this.#entries = this.#entries.filter((e) => e !== entry);
      this.notifyListeners();
    }, duration);
  }

  /** The system back closes the newest open dialog with its dismissal value. */
  dismissTop(): boolean {
    const top = [...this.#entries].reverse().find((e) => !e.closing);
    if (top === undefined) return false;
    this.close(top.id, top.dismissValue);
    return true;
  }
}

/** The process-wide stack that the app's dialog functions open into. */
export const appDialogs = new DialogStack();

/**
 * Makes the caller the shown host of stack, re-rendered at its every change, with the system back
 * closing its newest entry; answers the entries and the newest one still open.
 */
export function useDialogStackHost(stack: DialogStack) {
  useListenable(stack);
  useEffect(() => stack.attachHost(), [stack]);
  useEffect(() => BackDispatcher.register(() => stack.dismissTop(), stack), [stack]);
  const entries = stack.entries;
  return { entries, topOpen: entries.findLast((e) => !e.closing) };
}

/** Shows the app's dialogs; mount exactly one, at the root, inside the locale provider. */
export function DialogHost({ stack = appDialogs }: { stack?: DialogStack }) {
  const { entries, topOpen } = useDialogStackHost(stack);
  return (
    <>
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} stack={stack} active={entry === topOpen} />
      ))}
    </>
  );
}

const curve = css.curve(tokens.curve.easeOutCubic);

function DialogLayer({ entry, stack, active }: { entry: DialogEntry; stack: DialogStack; active: boolean }) {
  const reduced = useReducedMotion();
  // Tab stays inside the dialog.
  const ref = useInitialFocus<HTMLDivElement>(active && !entry.closing);
  useNamedByHeading(ref);

  const duration = reduced ? 0 : tokens.duration.dialog;
  const animation = reduced
    ? ""
    : entry.closing
      ? " app-dialog-layer--closing"
      : " app-dialog-layer--opening";
  return (
    <div
      className={`app-dialog-layer${animation}`}
      inert={!active}
      aria-hidden={entry.closing ? true : undefined}
      style={{ animationDuration: `${duration}ms`, animationTimingFunction: curve }}
    >
      {/* Unless the dialog asks for it, the scrim does not close it; only its buttons or the system back do. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the system back is the keyboard's way out */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is the barrier, not a control */}
      <div
        className="app-dialog-layer__scrim"
        onClick={entry.barrierDismissible ? () => stack.close(entry.id, entry.dismissValue) : undefined}
      />
      <div
        ref={ref}
        className="app-dialog-layer__dialog"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{ animationDuration: `${duration}ms`, animationTimingFunction: curve }}
      >
        {entry.build((result) => stack.close(entry.id, result))}
      </div>
    </div>
  );
}

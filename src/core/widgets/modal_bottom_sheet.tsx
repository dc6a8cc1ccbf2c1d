import type { ReactNode } from "react";
import { css } from "../../app/css";
import { useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { type DialogClose, DialogStack, useDialogStackHost } from "./dialog_host";
import { useInitialFocus } from "./use_initial_focus";
import { useNamedByHeading } from "./use_named_by_heading";
import "./sheets.css";

/** The open bottom sheets of the app, newest last. Shown by the one mounted ModalSheetHost. */
const appSheets = new DialogStack();

/**
 * Opens a modal bottom sheet: it rises from the bottom edge; a tap on the scrim or the system
 * back closes it with nothing (undefined).
 */
export function showModalBottomSheet<T>(
  builder: (close: DialogClose<T | undefined>) => ReactNode,
  stack: DialogStack = appSheets,
): Promise<T | undefined> {
  return stack.open<T | undefined>(builder, undefined);
}

/** Shows the app's bottom sheets; mount exactly one, at the root, inside the locale provider. */
export function ModalSheetHost({ stack = appSheets }: { stack?: DialogStack }) {
  const { entries, topOpen } = useDialogStackHost(stack);
  return (
    <>
      {entries.map((entry) => (
        <SheetLayer
          key={entry.id}
          closing={entry.closing}
          active={entry === topOpen}
          onDismiss={() => stack.close(entry.id, entry.dismissValue)}
        >
          {entry.build((result) => stack.close(entry.id, result))}
        </SheetLayer>
      ))}
    </>
  );
}

const curve = css.curve(tokens.curve.easeOutCubic);

function SheetLayer({
  children,
  closing,
  active,
  onDismiss,
}: {
  children: ReactNode;
  closing: boolean;
  active: boolean;
  onDismiss: () => void;
}) {
  const reduced = useReducedMotion();
  const ref = useInitialFocus<HTMLDivElement>(active && !closing);
  useNamedByHeading(ref);
  const motion = reduced ? "" : closing ? " modal-sheet-layer--closing" : " modal-sheet-layer--opening";
  const timing = {
    animationDuration: `${reduced ? 0 : tokens.duration.dialog}ms`,
    animationTimingFunction: curve,
  };
  return (
    <div
      className={`modal-sheet-layer${motion}`}
      inert={!active}
      aria-hidden={closing ? true : undefined}
      style={timing}
    >
      {/* A modal sheet, unlike the app's dialogs, closes on a tap outside it. */}
      <div className="modal-sheet-layer__scrim" onClick={onDismiss} aria-hidden="true" />
      <div
        ref={ref}
        className="modal-sheet-layer__sheet"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={timing}
      >
        {children}
      </div>
    </div>
  );
}

import { useEffect } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { ChangeNotifier } from "../observable/change_notifier";
import { useListenable } from "./use_listenable";
import "./sheets.css";

/** A plain message, or one on the error red. */
export type SnackBarTone = "plain" | "error";

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
}

/** How long one message stays. */
const snackBarDurationMs = 4000;

/** The app's snack-bar messages, shown one after the other above whatever screen is showing. */
export class SnackBarQueue extends ChangeNotifier {
  #entries: SnackBarEntry[] = [];
  #nextId = 1;

  get current(): SnackBarEntry | undefined {
    return this.#entries[0];
  }

  show(message: string, tone: SnackBarTone = "plain"): void {
    this.#entries = [...this.#entries, { id: this.#nextId++, message, tone }];
    this.notifyListeners();
  }

  hide(id: number): void {
    const before = this.#entries.length;
    this.#entries = this.#entries.filter((e) => e.id !== id);
    if (this.#entries.length !== before) this.notifyListeners();
  }
}

/** The process-wide queue; like the app's dialogs it outlives the screen that showed a message. */
export const appSnackBars = new SnackBarQueue();

export function showSnackBar(
  message: string,
  queue: SnackBarQueue = appSnackBars,
  tone: SnackBarTone = "plain",
): void {
  queue.show(message, tone);
}

/** Shows the current message; mount exactly one, at the root. */
export function SnackBarHost({ queue = appSnackBars }: { queue?: SnackBarQueue }) {
  useListenable(queue);
  const current = queue.current;
  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => queue.hide(current.id), snackBarDurationMs);
    return () => clearTimeout(timer);
  }, [current, queue]);
  return (
    <div className="app-snack-bar-host" role="status" aria-live="polite">
      {current === undefined ? null : (
        <div
          key={current.id}
          className="app-snack-bar"
          style={{
            ...AppTextStyles.bodyMedium,
            color: Color.css(tokens.color.white),
            background: Color.css(current.tone === "error" ? tokens.color.error : tokens.color.ink),
            boxShadow: `0 8px 24px ${Color.css(tokens.color.shadowTint)}`,
          }}
        >
          {current.message}
        </div>
      )}
    </div>
  );
}

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { FieldLabel } from "../../../core/widgets/field_label";
import { FormKeyboardInput } from "../../../core/widgets/form_keyboard_navigation";
import { animalTexts } from "../../../l10n/animal_texts";
import { useTextScaler } from "../text_scaler_context";
import { countsInOneRow } from "./animal_layout_rules";
import {
  countText,
  outsideText,
  plainCountText,
  quantityProblem,
  readCount,
  validatedCountText,
} from "./count_text";
import { InputChecks } from "./input_checks";
import { InvalidMessage } from "./invalid_message";
import { useElementWidth } from "./use_element_width";
import "../../../core/widgets/fields.css";
import "./animals.css";

const ChecksScope = createContext<InputChecks | null>(null);

/** Gives the validated count inputs inside it one set of checks, joined to the scope around it. */
export function InputChecksScope({ checks, children }: { checks: InputChecks; children?: ReactNode }) {
  return <ChecksScope.Provider value={checks}>{children}</ChecksScope.Provider>;
}

/** A set of checks for a scope, nested in the scope around the caller. */
export function useNestedChecks(): InputChecks {
  const parent = useContext(ChecksScope);
  const [checks] = useState(() => new InputChecks(parent));
  return checks;
}

export interface CountFieldProps {
  /** A census count: Myanmar digits become ASCII as typed, the text is checked and follows outside changes. */
  validated: boolean;
  /** Display only: nothing can be typed and the input shows `value` as it is at each render. */
  readOnly?: boolean;
  label: string;
  value: number | null;
  onChanged?: (value: number | null) => void;
  /** A count typed here would not reach the census: it is refused with a message. */
  unsendable?: boolean;
  testId?: string;
}

/** One count input: its label above a centred number field. */
export function CountField({
  validated,
  readOnly = false,
  label,
  value,
  onChanged,
  unsendable = false,
  testId,
}: CountFieldProps) {
  const t = useAppLocalizations().texts(animalTexts);
  const id = useId();
  const [text, setText] = useState(() => countText(value));
  const [checking, setChecking] = useState(false);
  const textRef = useRef(text);
  textRef.current = text;
  const valueRef = useRef(value);
  valueRef.current = value;
  const checks = useContext(ChecksScope);

  const messageFor = (current: string): string | null => {
    if (!validated) return null;
    const problem = quantityProblem(current);
    if (problem === "notWhole") return t.invalidWhole;
    if (problem === "negative") return t.negative;
    const count = readCount(current);
    return unsendable && count !== null && count > 0 ? t.unsentCount : null;
  };
  const messageRef = useRef(messageFor);
  messageRef.current = messageFor;

  // Registered before the scopes around it run their layout effects: a card that runs its checks
  // as it opens an entry reaches the inputs that the opening mounts.
  useLayoutEffect(() => {
    if (!validated || checks === null) return;
    return checks.add(() => {
      setChecking(true);
      return messageRef.current(textRef.current) === null;
    });
  }, [validated, checks]);

  // A value changed from outside (a removed row, a restored draft) replaces the text after the next
  // frame, unless the text already reads as it.
  useEffect(() => {
    if (!validated) return;
    const replacement = outsideText(textRef.current, value);
    if (replacement === null) return;
    const frame = requestAnimationFrame(() => {
      if (valueRef.current === value) setText(replacement);
    });
    return () => cancelAnimationFrame(frame);
  }, [validated, value]);

  // Read-only, the input keeps no text of its own: it shows the value it is given, now.
  const shownText = readOnly ? countText(value) : text;
  const message = checking ? messageFor(shownText) : null;
  const errorId = `${id}-error`;
  return (
    <div className="count-field" data-testid={testId}>
      <FieldLabel text={label} isRequired={false} htmlFor={id} />
      <FormKeyboardInput
        builder={(focus, action, submit) => (
          <div
            className={message ? "app-text-field__box app-text-field__box--error" : "app-text-field__box"}
            style={{ marginTop: tokens.input.labelGap }}
          >
            <input
              id={id}
              ref={(element) => focus.ref(element)}
              className="app-text-field__input count-field__input"
              style={{ ...AppTextStyles.input, textAlign: "center" }}
              type="text"
              inputMode="numeric"
              placeholder="0"
              enterKeyHint={action}
              readOnly={readOnly}
              value={shownText}
              aria-invalid={message ? true : undefined}
              aria-describedby={message ? errorId : undefined}
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                event.preventDefault();
                submit();
              }}
              onChange={(event) => {
                const next = validated
                  ? validatedCountText(event.target.value)
                  : plainCountText(event.target.value);
                setText(next);
                if (validated) setChecking(true);
                onChanged?.(readCount(next));
              }}
            />
          </div>
        )}
      />
      {message ? <InvalidMessage id={errorId} message={message} className="count-field__error" /> : null}
    </div>
  );
}

/** Count inputs side by side in equal cells when there is room, else one under the other. */
export function ResponsiveCounts({ children, gap = 10 }: { children: ReactNode[]; gap?: number }) {
  const scaler = useTextScaler();
  const { ref, width } = useElementWidth<HTMLDivElement>(320);
  const row = countsInOneRow(width, scaler.scale(16));
  return (
    <div
      ref={ref}
      className={row ? "responsive-counts responsive-counts--row" : "responsive-counts"}
      style={
        row
          ? { gridTemplateColumns: `repeat(${children.length}, minmax(0, 1fr))`, columnGap: gap }
          : { rowGap: gap }
      }
    >
      {children}
    </div>
  );
}

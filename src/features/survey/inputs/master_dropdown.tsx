/*
 * Draws a labelled select over reference rows and reports a choice to the parent as a numeric id
 * or null. The parent owns the value; on each render it is checked against the current rows, and
 * the result sets both the selected option and the element's key. With no rows, a disabled box
 * with a single text takes its place, and no change is reported from it.
 */
import { useId } from "react";
import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { FieldLabel } from "../../../core/widgets/field_label";
import type { FocusHandle } from "../../../core/widgets/focus_handle";
import { surveyTexts } from "../../../l10n/survey_texts";
import "../survey.css";

export interface MasterDropdownProps {
  label: string;
  isRequired: boolean;
  value: number | null;
  rows: readonly ReferenceRow[];
  onChanged: (id: number | null) => void;
  emptyText?: string | null;
  enabled?: boolean;
  focusNode?: FocusHandle;
  /** The answer's name, so that a page can find the box. */
  name?: string;
}

/** The labelled choice over reference rows; "— Select —" stands for no choice. */
export function MasterDropdown({
  label,
  isRequired,
  value,
  rows,
  onChanged,
  emptyText,
  enabled = true,
  focusNode,
  name,
}: MasterDropdownProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  const id = useId();
  // An id that no row carries shows as no choice. The parent isn't told, so its value stays as it
  // was.
  const shown = value !== null && rows.some((row) => row.id === value) ? value : null;
  // Label "Species", value 3 and 12 rows give "Species-3-12". As the React key, a changed text
  // replaces the select element instead of updating it, for instance after a new choice.
  const key = `${label}-${shown ?? "null"}-${rows.length}`;
  if (rows.length === 0) {
    return (
      <div className="master-dropdown" data-field={name}>
        <FieldLabel text={label} isRequired={isRequired} htmlFor={id} />
        <select id={id} className="master-dropdown__box" disabled name={name} data-testid={key}>
          <option>{emptyText ?? t.noOptions}</option>
        </select>
      </div>
    );
  }
  return (
    <div className="master-dropdown" data-field={name}>
      <FieldLabel text={label} isRequired={isRequired} htmlFor={id} />
      <select
        key={key}
        id={id}
        ref={(el) => focusNode?.ref(el)}
        className="master-dropdown__box"
        name={name}
        data-testid={key}
        disabled={!enabled}
        aria-required={isRequired || undefined}
        value={shown === null ? "" : String(shown)}
        onChange={
          enabled
            ? (event) => {
                const text = event.target.value;
                // Option values are text: "7" becomes 7, while the empty value becomes null rather
                // than the 0 that `Number("")` would give.
                onChanged(text === "" ? null : Number(text));
              }
            : undefined
        }
      >
        <option value="">{t.selectEntry}</option>
        {rows.map((row, i) => (
          <option key={row.id ?? `row-${i}`} value={row.id === null ? "" : String(row.id)}>
            {row.nameFor(l10n.isMyanmar)}
          </option>
        ))}
      </select>
    </div>
  );
}

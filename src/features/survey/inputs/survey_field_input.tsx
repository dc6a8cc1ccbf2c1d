/*
 * Turns a form field definition into the matching input and passes each edit to the owner through
 * onChanged. SurveyFieldInput picks the branch: person ages first, then by field type. Number
 * inputs wrap TextInput, adding a filter for what may be typed, a reader that turns text into the
 * reported value, and a validator for the message. Yes/no and date fields have their own
 * components, and selects go to MasterDropdown. The answer itself stays with the owner; only the
 * date field keeps state here, to hold off a second dialog.
 */
import { useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppTextField, type InputFormatter, type KeyboardType } from "../../../core/widgets/app_text_field";
import { showDatePickerDialog } from "../../../core/widgets/date_picker_dialog";
import { FieldLabel } from "../../../core/widgets/field_label";
import { FormKeyboardInput } from "../../../core/widgets/form_keyboard_navigation";
import { GroupHeader } from "../../../core/widgets/group_header";
import { surveyTexts } from "../../../l10n/survey_texts";
import { isPersonAgeField, validatePersonAge } from "../age_validation";
import { answerText, asInt } from "../answer_binding_logic";
import type { FormFieldDef } from "../form_field_def";
import { MasterDropdown } from "./master_dropdown";
import {
  filterAgeText,
  filterDecimalText,
  filterWholeText,
  type NumberReading,
  readDecimalNumber,
  readingValue,
  readWholeNumber,
} from "./number_text";
import "../survey.css";

/** Holds a text shared with the owner, so copies made elsewhere reach the input. */
interface TextController {
  /**
   * Mutable on purpose: TextInput writes each edit here, and the owner may write it too.
   */
  text: string;
}

export interface SurveyFieldInputProps {
  field: FormFieldDef;
  /** When given, text and number inputs show this text; otherwise they start from the value. */
  controller?: TextController | null;
  label: string;
  /**
   * The raw stored answer of whatever type; each branch narrows it for itself, for example through
   * asInt or answerText.
   */
  value: unknown;
  options: readonly ReferenceRow[];
  onChanged: (value: unknown) => void;
}

/** The input that suits a field's kind. */
export function SurveyFieldInput(props: SurveyFieldInputProps) {
  const { field, label, value, options, onChanged } = props;
  // Must come before the switch: an age may be declared as short_text, which would otherwise fall
  // to the plain text input and report a string instead of a number.
  if (isPersonAgeField(field)) return <NumberInput {...props} mode="age" />;
  switch (field.fieldType) {
    case "heading":
      return (
        <div style={{ marginTop: 4 }}>
          <GroupHeader title={label} />
        </div>
      );
    case "paragraph": {
      // The Burmese title decides in either language: when it is empty the label is ignored and
      // the placeholder stands in, or an empty text if there is none.
      const text = field.titleBurmese !== "" ? label : (field.placeholderBurmese ?? "");
      return <p style={{ ...AppTextStyles.supporting, margin: "0 0 16px" }}>{text}</p>;
    }
    case "boolean": {
      // These two names only change the wording to present/absent; the reported values remain true
      // and false.
      const ownership = field.name === "has_raised_animals" || field.name === "has_poultry";
      // Only real booleans count as an answer. A stored "true" or 1 leaves both segments
      // unselected instead of being coerced.
      const answer = value === true ? true : value === false ? false : null;
      return (
        <div style={{ marginBottom: 8 }}>
          <BoolField
            name={field.name}
            isOwnership={ownership}
            label={label}
            value={answer}
            onChanged={onChanged}
          />
        </div>
      );
    }
    case "single_select":
    case "radio":
      return (
        <div style={{ marginBottom: 4 }}>
          <MasterDropdown
            label={label}
            isRequired={field.isRequired}
            value={asInt(value)}
            rows={options}
            onChanged={onChanged}
            name={field.name}
          />
        </div>
      );
    case "integer":
    case "number_counter":
      return <NumberInput {...props} mode="whole" />;
    case "decimal":
      return <NumberInput {...props} mode="decimal" />;
    case "date":
    case "datetime": {
      // Both kinds share the day picker, so a datetime field also reports a plain yyyy-mm-dd text.
      // An empty answer becomes null here because DateField shows its hint only for null.
      const text = answerText(value);
      return (
        <div style={{ marginBottom: 16 }}>
          <DateField
            name={field.name}
            label={label}
            value={text === "" ? null : text}
            isRequired={field.isRequired}
            onChanged={(picked) => onChanged(picked ?? "")}
          />
        </div>
      );
    }
    case "telephone":
      return <TextInput {...props} keyboard="phone" />;
    case "email":
      return <TextInput {...props} keyboard="email" />;
    // Takes short_text and any type not named above, so an unknown type can still be answered as
    // text.
    default:
      return <TextInput {...props} keyboard="text" />;
  }
}

interface TextInputProps extends SurveyFieldInputProps {
  keyboard: KeyboardType;
  formatter?: InputFormatter;
  suffix?: string | null;
  /** Replaces the plain report of the whole text. */
  onText?: (text: string) => void;
  /**
   * Gives the message to show, or null when the text is acceptable.
   */
  validator?: (text: string) => string | null;
}

function TextInput({
  field,
  controller,
  label,
  value,
  onChanged,
  keyboard,
  formatter,
  suffix,
  onText,
  validator,
}: TextInputProps) {
  return (
    <div data-testid={`field-${field.name}`} style={{ marginBottom: 4 }}>
      <FormKeyboardInput
        builder={(focus, action, submit) => (
          <AppTextField
            label={label}
            isRequired={field.isRequired}
            keyboardType={keyboard}
            textInputAction={action}
            onEditingComplete={submit}
            focusNode={focus}
            {...(controller ? { value: controller.text } : { initialValue: answerText(value) })}
            {...(formatter ? { inputFormatters: [formatter] } : {})}
            suffixText={suffix ?? null}
            onChanged={(text) => {
              // The shared text is updated before the report, so an owner that reads the
              // controller inside onChanged finds the new text.
              if (controller) controller.text = text;
              if (onText) onText(text);
              else onChanged(text);
            }}
            {...(validator ? { validator } : {})}
          />
        )}
      />
    </div>
  );
}

type NumberMode = "age" | "whole" | "decimal";

/**
 * Filters act on the text in the box, before any reading: a decimal pasted as "1,5" becomes "15"
 * and is then reported as 15.
 */
const formatters: Record<NumberMode, InputFormatter> = {
  age: filterAgeText,
  whole: (next) => filterWholeText(next),
  decimal: (next) => filterDecimalText(next),
};

/**
 * Keeps the typed text and the reported value apart. The box may hold "12.50" while 12.5 is
 * reported, and a text that cannot be read, such as "1.2.3", stays visible with an error while
 * null is reported.
 */
function NumberInput(props: SurveyFieldInputProps & { mode: NumberMode }) {
  const { field, label, onChanged, mode } = props;
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyTexts);
  // Ages go through the whole-number reader too; only decimals have a reader of their own.
  const read = (text: string): NumberReading =>
    mode === "decimal" ? readDecimalNumber(text) : readWholeNumber(text);
  const unreadable = mode === "decimal" ? t.invalidNumber : t.invalidWholeNumber;
  const validator = (text: string): string | null => {
    if (mode === "age") {
      // Ages are checked against the field's own bounds, and the label is put in front, as in
      // "Answer: Enter an age from 15 to 99 in whole years." The other modes complain only about
      // text that cannot be read.
      const message = validatePersonAge(field, text, l10n.isMyanmar);
      return message === null ? null : `${label}: ${message}`;
    }
    return read(text).kind === "unreadable" ? unreadable : null;
  };
  return (
    <TextInput
      {...props}
      keyboard={mode === "decimal" ? "decimal" : "number"}
      formatter={formatters[mode]}
      suffix={field.unit}
      validator={validator}
      onText={(text) => onChanged(readingValue(read(text)))}
    />
  );
}

interface BoolFieldProps {
  name: string;
  isOwnership: boolean;
  label: string;
  /** Absent while unanswered: neither segment is selected then. */
  value: boolean | null;
  /**
   * Never called with null: a tap can switch the answer but not take it back.
   */
  onChanged: (value: boolean) => void;
}

function BoolField({ name, isOwnership, label, value, onChanged }: BoolFieldProps) {
  const t = useAppLocalizations().texts(surveyTexts);
  // Ties the radio group to its visible label through aria-labelledby, so field names must be
  // unique on the page.
  const labelId = `bool-${name}`;
  const segments: [boolean, string][] = [
    [true, isOwnership ? t.present : t.yes],
    [false, isOwnership ? t.absent : t.no],
  ];
  return (
    <div className="bool-field" data-testid={`field-${name}`} style={{ marginBottom: 14 }}>
      <div id={labelId} style={AppTextStyles.fieldLabel}>
        {label}
      </div>
      <div className="bool-field__segments" role="radiogroup" aria-labelledby={labelId}>
        {segments.map(([option, text]) => {
          // Strict equality keeps null from matching false, so an unanswered question does not
          // look like "No".
          const selected = value === option;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a segmented button, announced as one choice of its group
            <button
              key={String(option)}
              type="button"
              role="radio"
              aria-checked={selected}
              className={
                selected ? "bool-field__segment bool-field__segment--selected" : "bool-field__segment"
              }
              data-testid={`field-${name}-${option}`}
              onClick={() => {
                // A tap on the selected segment is dropped, so the owner hears only of real
                // changes.
                if (!selected) onChanged(option);
              }}
            >
              <AppIcon name={option ? "check" : "close"} size={18} />
              <span>{text}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

interface DateFieldProps {
  name: string;
  label: string;
  value: string | null;
  isRequired: boolean;
  onChanged: (picked: string | null) => void;
}

/**
 * Months count from 0: this is 1 January 2020, the earliest day the picker offers.
 */
const firstDate = new Date(2020, 0, 1);
/**
 * Anchored at both ends, so a text with a time part such as "2025-03-03T10:00" does not match and
 * the picker opens on today.
 */
const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The stored yyyy-mm-dd text as a local day; none when it reads as no real date. */
function readIsoDate(text: string | null): Date | null {
  const match = text === null ? null : isoDate.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose month no
  // longer matches, so null is returned. Years below 100 fail as well, since Date maps 0050 to
  // 1950.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * Built from the local parts, because toISOString() would give the UTC day: local midnight on 5
 * March in Myanmar is still 4 March there. Padding turns month 3 into "03", which readIsoDate
 * needs to read the text back.
 */
function isoDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function DateField({ name, label, value, isRequired, onChanged }: DateFieldProps) {
  const t = useAppLocalizations().texts(surveyTexts);
  const [opening, setOpening] = useState(false);
  const open = async () => {
    // Further clicks do nothing while a dialog is open.
    if (opening) return;
    setOpening(true);
    const now = new Date();
    // Drops the time of day, giving local midnight like the days from readIsoDate. It is worked
    // out at each opening, so a form left open overnight offers the new day.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    try {
      const picked = await showDatePickerDialog({
        initial: readIsoDate(value) ?? today,
        first: firstDate,
        last: today,
        helpText: t.selectDate,
      });
      // Null means no day was picked; the earlier answer then stays as it is.
      if (picked !== null) onChanged(isoDateText(picked));
    } finally {
      // Also runs when the dialog fails; otherwise the button would ignore every later click.
      setOpening(false);
    }
  };
  return (
    <div className="date-field" data-testid={`field-${name}`}>
      <FieldLabel text={label} isRequired={isRequired} />
      <button type="button" className="date-field__box" style={{ marginTop: 5 }} onClick={() => void open()}>
        <span className={value === null ? "date-field__hint" : undefined} style={AppTextStyles.input}>
          {value ?? t.selectDate}
        </span>
        <AppIcon name="calendar_today" size={22} />
      </button>
    </div>
  );
}

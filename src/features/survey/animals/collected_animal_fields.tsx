/*
 * Shows collected rows without letting the user change them. Each row goes through
 * collectedRowView, which splits it into plain fields and groups of counts; the fields are drawn
 * first, then each group in its own responsive block. Wording comes from the caller through
 * labelFor and displayValue, so raw keys need no knowledge here.
 */
import { AppTextStyles } from "../../../app/app_text_styles";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { animalTexts } from "../../../l10n/animal_texts";
import { collectedRowView } from "./collected_rows";
import { CountField, ResponsiveCounts } from "./count_field";
import "./animals.css";

export interface CollectedAnimalFieldsProps {
  title: string;
  /**
   * An empty list still shows the title, followed by the "not provided" text.
   */
  rows: readonly Readonly<Record<string, unknown>>[];
  /**
   * Names both fields and counts, whereas displayValue formats only the fields; counts reach
   * CountField as they are.
   */
  labelFor: (key: string) => string;
  displayValue: (key: string, value: unknown) => string;
}

/** A read-out of collected animal rows: their answers, then their counts in groups. */
export function CollectedAnimalFields({ title, rows, labelFor, displayValue }: CollectedAnimalFieldsProps) {
  const t = useAppLocalizations().texts(animalTexts);
  return (
    <div data-testid="collected-animal-fields">
      <h3 style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{title}</h3>
      {rows.length === 0 ? (
        <p style={{ ...AppTextStyles.supporting, margin: "8px 0 0" }}>{t.notProvided}</p>
      ) : null}
      {rows.map((row, index) => {
        // Each group takes its first entry's key as its React key, so groups within one row must
        // start with different keys.
        const view = collectedRowView(row);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: collected rows are shown as given and never reordered
          <div key={index} className="collected-row">
            {view.fields.map(({ key, value }) => (
              <AppTextField key={key} label={labelFor(key)} value={displayValue(key, value)} readOnly />
            ))}
            {view.countGroups.map((group) => (
              <ResponsiveCounts key={group[0]?.key}>
                {group.map(({ key, value }) => (
                  <CountField key={key} validated readOnly label={labelFor(key)} value={value} />
                ))}
              </ResponsiveCounts>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/*
 * Draws one card for a breeding row: the category name as heading, then a male and a female count
 * input. The card keeps no counts itself; both values are read from the row, and a typed value
 * goes out through onCountChanged tagged with its sex, for the owner to store. Without that
 * callback, typed values are dropped silently.
 */
import { AppTextStyles } from "../../../app/app_text_styles";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { animalTexts } from "../../../l10n/animal_texts";
import type { BreedingRow } from "../breeding_row";
import { ReferenceSets } from "../reference_sets";
import { CountField, ResponsiveCounts } from "./count_field";
import "./animals.css";

export interface BreedingCardProps {
  row: BreedingRow;
  /**
   * Locks both inputs together; the heading looks the same either way.
   */
  readOnly: boolean;
  references: ReferenceSets;
  /** The owner stores the count typed into the row's male or female input. */
  onCountChanged?: (count: "male" | "female", value: number | null) => void;
}

/** The male and female breeding counts of one breeding category; ASCII digits only. */
export function BreedingCard({ row, readOnly, references, onCountChanged }: BreedingCardProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  // An id with no match in the reference list leaves the heading as a dash, while both inputs
  // still show and report their counts.
  const category = ReferenceSets.byId(references.breedingCategories, row.categoryId);
  // Makes the keys and test ids distinct per category: id 7 gives breed-7-male and breed-7-female.
  const id = String(row.categoryId);
  return (
    <div className="breeding-card" data-testid={`breeding-card-${id}`}>
      <h3 style={{ ...AppTextStyles.titleSmall, margin: "0 0 8px" }}>
        {category?.nameFor(l10n.isMyanmar) ?? "—"}
      </h3>
      <ResponsiveCounts gap={12}>
        {[
          <CountField
            key={`breed-${id}-male`}
            testId={`breed-${id}-male`}
            validated={false}
            readOnly={readOnly}
            label={t.male}
            value={row.male}
            onChanged={(value) => onCountChanged?.("male", value)}
          />,
          <CountField
            key={`breed-${id}-female`}
            testId={`breed-${id}-female`}
            validated={false}
            readOnly={readOnly}
            label={t.female}
            value={row.female}
            onChanged={(value) => onCountChanged?.("female", value)}
          />,
        ]}
      </ResponsiveCounts>
    </div>
  );
}

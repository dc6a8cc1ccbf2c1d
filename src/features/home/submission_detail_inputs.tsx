import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon } from "../../core/widgets/app_icon";
import { FieldLabel } from "../../core/widgets/field_label";
import { GlassSurface } from "../../core/widgets/glass_surface";
import { answerLabels } from "./submission_answer_tables";
import type { BreedingCardView } from "./submission_pages_logic";

// Read-only stand-ins shaped like the census form's inputs; they take no pointer input and no focus.

/** A chosen answer, drawn as the form's drop-down with its one row selected. */
export function DetailChoice({ label, text, testId }: { label: string; text: string; testId: string }) {
  return (
    <div className="detail-input" data-testid={testId} inert>
      <FieldLabel text={label} isRequired={false} />
      <div className="detail-choice__box" style={AppTextStyles.input}>
        <span className="detail-choice__text">{text}</span>
        <AppIcon name="expand_more" size={22} color={tokens.color.muted} />
      </div>
    </div>
  );
}

/** A yes-or-no answer, drawn as the form's switch row. */
export function DetailFlag({ label, value, testId }: { label: string; value: boolean; testId: string }) {
  return (
    <div className="detail-input detail-flag" data-testid={testId} data-value={value ? "yes" : "no"} inert>
      <span style={{ ...AppTextStyles.fieldLabel, flex: 1, minWidth: 0 }}>{label}</span>
      <span className={value ? "detail-flag__switch detail-flag__switch--on" : "detail-flag__switch"} />
    </div>
  );
}

/** The heading of one person's answers. */
export function DetailPersonBanner({ title }: { title: string }) {
  return (
    <div className="detail-person-banner">
      <GlassSurface borderRadius={18} blur={0} sheen depth="content">
        <div className="detail-person-banner__body">
          <span className="detail-person-banner__tile">
            <AppIcon name="person_outline" size={24} />
          </span>
          <span style={{ fontWeight: 800, fontSize: 19 }}>{title}</span>
        </div>
      </GlassSurface>
    </div>
  );
}

/** A breeding row as a card: the animal and its male and female counts, read-only. */
export function DetailBreedingCard({ card }: { card: BreedingCardView }) {
  const l10n = useAppLocalizations();
  const pick = (key: string) => {
    const pair = answerLabels[key];
    return pair === undefined ? key : l10n.pick(pair[0], pair[1]);
  };
  const count = (value: number | null) => (value === null ? "—" : String(value));
  return (
    <div className="detail-breeding-card" data-category={card.categoryId}>
      <p style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{card.categoryName}</p>
      <dl className="detail-pairs">
        <div>
          <dt style={AppTextStyles.bodySmall}>{pick("male")}</dt>
          <dd style={AppTextStyles.labelMedium}>{count(card.male)}</dd>
        </div>
        <div>
          <dt style={AppTextStyles.bodySmall}>{pick("female")}</dt>
          <dd style={AppTextStyles.labelMedium}>{count(card.female)}</dd>
        </div>
      </dl>
    </div>
  );
}

/** The collected rows of an animal table, each as its labelled values. */
export function DetailAnimalRows({
  title,
  rows,
}: {
  title: string;
  rows: readonly (readonly [string, string])[][];
}) {
  return (
    <div className="detail-animal-rows">
      <p style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{title}</p>
      {rows.map((row, i) => (
        // Rows have no identity of their own; their order is fixed for the record shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <dl key={i} className="detail-pairs detail-pairs--grid">
          {row.map(([label, text]) => (
            <div key={label}>
              <dt style={AppTextStyles.bodySmall}>{label}</dt>
              <dd style={AppTextStyles.labelMedium}>{text}</dd>
            </div>
          ))}
        </dl>
      ))}
    </div>
  );
}

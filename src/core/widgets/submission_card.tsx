/*
 * Turns a submission summary into a pressable card. SubmissionCard first settles every text,
 * including the fallback for missing values, and then hands finished strings to RecordDetail and
 * the tag to StatusTag, which derives icon, colour and label from it. Small Spoken pieces put
 * punctuation between the parts, so that the card's whole text reads as one list of captions and
 * values. Nothing here keeps state; a press goes straight to the caller's onTap.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { submissionCardTexts } from "../../l10n/history_texts";
import type { SubmissionSummary, SubmissionTag } from "../api/submission_summary";
import type { AppLocalizations } from "../localization/app_localizations";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { AppIcon, type IconName } from "./app_icon";
import { glassCardDecoration } from "./glass_card_decoration";
import { PressableScale } from "./pressable_scale";
import { pendingUploadMessage } from "./upload_status_message";
import "./submission_card.css";

const c = tokens.submissionCard;

export interface SubmissionCardProps {
  summary: SubmissionSummary;
  onTap: () => void;
}

/** The village tract and the ward, each once, or nothing. */
function placeText(summary: SubmissionSummary): string | null {
  // A set keeps insertion order and drops repeats: tract A with ward B gives "A / B", while A with
  // A gives just "A".
  const names = new Set<string>();
  for (const name of [summary.villageTract, summary.wardVillage]) if (name !== null) names.add(name);
  // Returns null rather than an empty string, because the card's ?? fallback reacts only to a
  // missing value.
  return names.size === 0 ? null : [...names].join(" / ");
}

/** One census record of a list: head of household, interview date, place and upload state. */
export function SubmissionCard({ summary, onTap }: SubmissionCardProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(submissionCardTexts);
  // The head's name, the date and the place share one fallback text, so a row is never left out
  // for lack of data.
  const head = summary.householdHeadName ?? t.notProvided;
  const date = summary.interviewDate ?? t.notProvided;
  const place = placeText(summary) ?? t.notProvided;
  // Only a queued record has a message. When it is null, both the paragraph and the spoken comma
  // after the tag are left out, so the reading does not end on a separator.
  const message = summary.isQueued ? pendingUploadMessage(l10n, summary) : null;
  // Named by what it shows, read as "caption: value, caption: value, …", tag and message last.
  return (
    <PressableScale onTap={onTap} className="submission-card-press">
      <div
        className="submission-card"
        style={{
          ...glassCardDecoration({ borderRadius: c.radius, shadow: false }),
          padding: c.padding,
          gap: c.gap,
        }}
      >
        <div className="submission-card__head">
          <div className="submission-card__head-text">
            <span style={{ ...AppTextStyles.caption, fontSize: 13 }}>
              {t.headName}
              <Spoken text=": " />
            </span>
            <span className="submission-card__head-name" style={AppTextStyles.titleMedium}>
              {head}
              <Spoken text=", " />
            </span>
          </div>
          <AppIcon name="chevron_right" size={22} color={tokens.color.muted} />
        </div>
        <RecordDetail icon="calendar_today" label={t.interviewDate} value={date} />
        <RecordDetail icon="location_on" label={t.place} value={place} />
        <div>
          <StatusTag tag={summary.tag} />
          {message !== null ? <Spoken text=", " /> : null}
        </div>
        {message !== null ? (
          <p
            className="submission-card__message"
            data-testid="submission-card-message"
            style={{ ...AppTextStyles.bodySmall, color: Color.css(c.warning), margin: 0 }}
          >
            {message}
          </p>
        ) : null}
      </div>
    </PressableScale>
  );
}

/**
 * Separator text set apart by its own class, so the stylesheet can treat it differently from the
 * visible captions and values.
 */
function Spoken({ text }: { text: string }) {
  return <span className="spoken-only">{text}</span>;
}

/**
 * One icon row with a caption and its value. It ends with a spoken comma because in the card
 * another row or the tag follows it.
 */
function RecordDetail({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <div className="submission-card__detail" style={{ gap: c.detailGap }}>
      <AppIcon name={icon} size={c.detailIcon} color={tokens.color.muted} />
      <div className="submission-card__detail-text">
        <span style={{ ...AppTextStyles.caption, fontSize: 13 }}>
          {label}
          <Spoken text=": " />
        </span>
        <span style={AppTextStyles.bodyMedium}>
          {value}
          <Spoken text=", " />
        </span>
      </div>
    </div>
  );
}

/**
 * The Record type demands an icon for each tag, so adding a tag to SubmissionTag fails to compile
 * until it has one here.
 */
const tagIcons: Record<SubmissionTag, IconName> = {
  pending: "schedule",
  synced: "cloud_done",
  live: "podcasts",
};

/** The tag's label in the active language. */
function tagLabel(l10n: AppLocalizations, tag: SubmissionTag): string {
  const t = l10n.texts(submissionCardTexts);
  // Pending is handled by the default branch. Unlike the icon table, this switch still compiles
  // when a tag is added, and the new tag would read as pending until it gets its own case.
  switch (tag) {
    case "live":
      return t.tagLive;
    case "synced":
      return t.tagSynced;
    default:
      return t.tagPending;
  }
}

/** The small coloured pill that names a record's upload state. */
function StatusTag({ tag }: { tag: SubmissionTag }) {
  const l10n = useAppLocalizations();
  // One colour per tag serves the whole pill: at full strength for icon and label, and thinned by
  // the shared fillOpacity for the background.
  const color = c.tag[tag];
  return (
    <span
      className="status-tag"
      data-testid="status-tag"
      data-tag={tag}
      style={{ background: Color.css(Color.withOpacity(color, c.tag.fillOpacity)), color: Color.css(color) }}
    >
      <AppIcon name={tagIcons[tag]} size={16} color={color} />
      <span style={{ ...AppTextStyles.labelMedium, color: Color.css(color), fontWeight: 700 }}>
        {tagLabel(l10n, tag)}
      </span>
    </span>
  );
}

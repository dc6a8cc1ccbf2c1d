import { submissionCardTexts } from "../../l10n/history_texts";
import { valueText } from "../api/json_text";
import type { SubmissionSummary } from "../api/submission_summary";
import type { AppLocalizations } from "../localization/app_localizations";

/**
 * Why a queued census still waits and what to do about it; the first rule that applies wins.
 * An error text of the queue is shown as it is, in either language.
 */
export function pendingUploadMessage(
  localizations: AppLocalizations,
  summary: SubmissionSummary | null,
): string {
  const t = localizations.texts(submissionCardTexts);
  const data = summary?.data ?? {};
  const error = valueText(data.upload_error).trim();
  const unreachable = data.upload_error_status === 0;
  const set = (key: string) => data[key] === true;

  if (set("confirmation_required")) return error === "" ? t.confirmationInterrupted : error;
  if (set("server_update_required")) return t.editingUnsupported;
  if (
    data.upload_error_field === "api_contract" ||
    error.includes("API requires an integer") ||
    error.includes("animal reference codes")
  ) {
    return t.animalCodesMismatch;
  }
  if (set("pending_delete") && (error === "" || unreachable)) return t.deletionSaved;
  if (set("pending_edit") && (error === "" || unreachable)) return t.changesSaved;
  if (unreachable) return t.savedOnDevice;
  return error === "" ? t.savedOnDevice : error;
}

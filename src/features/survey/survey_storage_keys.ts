import { userKeySegment } from "../../core/storage/user_key_segment";

/** The census form's per-account storage keys on one server; "anon" while nobody is signed in. */
export class SurveyStorageKeys {
  /** The stored draft JSON. */
  readonly draft: string;
  /** The remembered interviewer, {"name", "phone"}. */
  readonly interviewer: string;
  /** The last village tract and ward chosen. */
  readonly lastGeography: string;
  /** Drafts of edits of uploaded records begin with this. */
  readonly editDraftPrefix: string;

  constructor(baseUrl: string, userId: string | null) {
    const scope = `${baseUrl}:${userId === null ? "anon" : userKeySegment(userId)}`;
    this.draft = `survey_draft:${scope}`;
    this.interviewer = `survey_interviewer:${scope}`;
    this.lastGeography = `survey_last_geography:${scope}`;
    this.editDraftPrefix = `${this.draft}:edit:`;
  }
}

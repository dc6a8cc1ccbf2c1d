import type { FormLayout } from "./form_layout";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDraft } from "./survey_draft";

/** What the payload is built from: the form (through its layout), the draft and the reference lists. */
export interface PayloadSource {
  readonly layout: FormLayout;
  readonly draft: SurveyDraft;
  readonly references: ReferenceSets;
}

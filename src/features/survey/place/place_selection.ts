import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import type { ReferenceSets } from "../reference_sets";
import type { SurveyDraft } from "../survey_draft";
import { PlacePath } from "./place_tree_logic";

/** The chosen village-tract row, found level by level down the place tree; none when a level is not found. */
export function selectedTract(draft: SurveyDraft, references: ReferenceSets): ReferenceRow | null {
  return new PlacePath(references.regions, draft).tract;
}

/**
 * The chosen ward or village: the tract's ward with the draft's ward id, else the first one whose
 * code or name equals the stored "ward_name" text.
 */
export function selectedVillage(draft: SurveyDraft, references: ReferenceSets): ReferenceRow | null {
  return new PlacePath(references.regions, draft).selectedVillage(draft);
}

import type { ReferenceRow } from "../../core/api/reference/reference_row";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDraft } from "./survey_draft";

function rowWithId(rows: readonly ReferenceRow[], id: number | null | undefined): ReferenceRow | null {
  if (id === undefined || id === null) return null;
  return rows.find((row) => row.id === id) ?? null;
}

/** The chosen village-tract row, found level by level down the place tree; none when a level is not found. */
export function selectedTract(draft: SurveyDraft, references: ReferenceSets): ReferenceRow | null {
  const region = rowWithId(references.regions, draft.regionId);
  const district = region && rowWithId(region.children("districts"), draft.districtId);
  const township = district && rowWithId(district.children("townships"), draft.townshipId);
  return township && rowWithId(township.children("village_tracts"), draft.tractId);
}

/**
 * The chosen ward or village: the tract's ward with the draft's ward id, else the first one whose
 * code or name equals the stored "ward_name" text.
 */
export function selectedVillage(draft: SurveyDraft, references: ReferenceSets): ReferenceRow | null {
  return villageAmong(selectedTract(draft, references)?.children("wards") ?? [], draft);
}

/** The draft's ward or village among the wards of its village tract: by id, else by the stored code or name. */
export function villageAmong(wards: readonly ReferenceRow[], draft: SurveyDraft): ReferenceRow | null {
  const byId = rowWithId(wards, draft.wardId);
  if (byId !== null) return byId;
  const stored = draft.extras.get("ward_name");
  const typed = typeof stored === "string" ? stored.trim() : "";
  if (typed === "") return null;
  return (
    wards.find((ward) => ward.code === typed || ward.burmeseName === typed || ward.englishName === typed) ??
    null
  );
}

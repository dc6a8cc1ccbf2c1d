import { isJsonMap, type JsonMap } from "../storage/json";
import { trimmedText, valueText } from "./json_text";
import { parseDateTime } from "./local_date_time";

/** The status class of a record; `live` is never produced, the screens still name it. */
export type SubmissionTag = "pending" | "synced" | "live";

/** Ward-or-village names by code, under "id:" + tract id or "code:" + tract code. */
export type VillageNamesByTract = ReadonlyMap<string, ReadonlyMap<string, string>>;

const timeOfDay = /[T ]\d{2}:\d{2}/;
const wardKeys = [
  "village_name",
  "VillageName",
  "ward_village",
  "ward_name",
  "wardName",
  "WardName",
] as const;
const tractCodeKeys = ["village_tract_code", "qvID", "QVID", "qv_id"] as const;

/**
 * One census record as the system lists it: queued, just confirmed, or a row of the server's
 * history. It keeps the map it was built from and derives every shown value with fixed fallbacks.
 */
export class SubmissionSummary {
  /** Replaced whole by `installVillageNames`, so a reader never sees a half-built lookup. */
  static #villageNamesByTract: VillageNamesByTract = new Map();

  static get villageNamesByTract(): VillageNamesByTract {
    return SubmissionSummary.#villageNamesByTract;
  }

  readonly data: JsonMap;

  constructor(data: JsonMap) {
    this.data = { ...data };
  }

  get id(): string {
    return valueText(this.data.id);
  }

  get interviewDate(): string | null {
    return trimmedText(this.data.interview_date);
  }

  get collectedAt(): Date | null {
    for (const key of ["captured_at", "created_at", "interview_date"]) {
      const parsed = parseDateTime(valueText(this.data[key]));
      if (parsed !== null) return parsed;
    }
    return null;
  }

  /** Only a text with a time of day counts: a bare date says nothing about when it was recorded. */
  get recordedAt(): Date | null {
    const text = this.recordedAtText;
    return text === null ? null : parseDateTime(text);
  }

  /** The stored text that `recordedAt` is read from, with all its digits. */
  get recordedAtText(): string | null {
    for (const key of ["captured_at", "created_at"]) {
      const text = valueText(this.data[key]);
      if (!timeOfDay.test(text)) continue;
      if (parseDateTime(text) !== null) return text;
    }
    return null;
  }

  get isQueued(): boolean {
    return this.data._local === true;
  }

  get isUploadConfirmed(): boolean {
    if (this.data._local === true) return false;
    if (this.data._upload_confirmed === true) return true;
    return SubmissionSummary.tagFor(this.collectionStatus) !== "pending";
  }

  get tag(): SubmissionTag {
    if (this.isQueued) return "pending";
    return this.isUploadConfirmed ? "synced" : "pending";
  }

  static tagFor(status: string): SubmissionTag {
    return status.toLowerCase().replace(/\s/g, "_") === "pending" ? "pending" : "synced";
  }

  get collectionStatus(): string {
    return valueText(this.data.collection_status);
  }

  get stateRegion(): string | null {
    return trimmedText(this.data.state_region);
  }

  get township(): string | null {
    return trimmedText(this.data.township);
  }

  get villageTract(): string | null {
    return (
      trimmedText(this.data.village_tract) ??
      trimmedText(this.data.village_tract_name) ??
      trimmedText(this.data.qvName)
    );
  }

  get wardVillage(): string | null {
    const data = this.data;
    const tractKeys = new Set<string>();
    const tractId = trimmedText(data.village_tract_id);
    if (tractId !== null && tractId !== "null") tractKeys.add(`id:${tractId}`);
    for (const key of tractCodeKeys) {
      const code = trimmedText(data[key]);
      if (code !== null && code !== "null") tractKeys.add(`code:${code}`);
    }

    let candidate: string | null = null;
    for (const key of wardKeys) {
      candidate = trimmedText(data[key]);
      if (candidate !== null) break;
    }
    if (candidate === null && isJsonMap(data.additional_data)) {
      candidate = trimmedText(data.additional_data.ward_name);
    }
    if (candidate === null && isJsonMap(data._draft) && isJsonMap(data._draft.extras)) {
      candidate = trimmedText(data._draft.extras.ward_name);
    }
    if (candidate === null) return null;

    for (const key of tractKeys) {
      const name = SubmissionSummary.#villageNamesByTract.get(key)?.get(candidate);
      if (name !== undefined && name !== "") return name;
    }
    return candidate;
  }

  get respondentName(): string | null {
    return trimmedText(this.data.respondent_name_burmese);
  }

  get householdHeadName(): string | null {
    const direct = trimmedText(this.data.household_head_name_burmese);
    if (direct !== null) return direct;
    const head = this.data.household_head;
    if (isJsonMap(head)) return trimmedText(head.name);
    const draft = this.data._draft;
    if (isJsonMap(draft) && isJsonMap(draft.head)) return trimmedText(draft.head.name);
    return null;
  }

  get householdNo(): string {
    return trimmedText(this.data.household_no) ?? "—";
  }

  merged(extra: JsonMap): SubmissionSummary {
    return new SubmissionSummary({ ...this.data, ...extra });
  }

  /** The record's own map, not a copy. */
  toJson(): JsonMap {
    return this.data;
  }

  /** Rebuilds the ward names from the snapshot's "regions"; a code seen under two tracts is dropped. */
  static installVillageNames(regions: unknown): void {
    const lookup = new Map<string, ReadonlyMap<string, string>>();
    const seenCodes = new Set<string>();
    const visit = (node: unknown): void => {
      if (!isJsonMap(node)) return;
      const tracts = node.village_tracts;
      if (Array.isArray(tracts)) {
        for (const tract of tracts) {
          if (isJsonMap(tract)) addTract(tract);
        }
      }
      for (const key of ["districts", "townships"]) {
        const children = node[key];
        if (Array.isArray(children)) for (const child of children) visit(child);
      }
    };
    const addTract = (tract: JsonMap): void => {
      const names = new Map<string, string>();
      const wards = tract.wards;
      if (Array.isArray(wards)) {
        for (const ward of wards) {
          if (!isJsonMap(ward)) continue;
          const code = trimmedText(ward.code) ?? "";
          const name = trimmedText(ward.burmese_name ?? ward.english_name) ?? "";
          if (code !== "" && name !== "") names.set(code, name);
        }
      }
      const id = trimmedText(tract.id) ?? "";
      const code = trimmedText(tract.code) ?? "";
      if (names.size > 0 && id !== "" && id !== "null") lookup.set(`id:${id}`, names);
      if (code === "") return;
      const key = `code:${code}`;
      if (seenCodes.has(key)) {
        lookup.delete(key);
        return;
      }
      seenCodes.add(key);
      if (names.size > 0) lookup.set(key, names);
    };
    if (Array.isArray(regions)) for (const region of regions) visit(region);
    SubmissionSummary.#villageNamesByTract = lookup;
  }
}

/** One record per map element of a list, in order; other elements are skipped. */
export function submissionSummaries(list: unknown): SubmissionSummary[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((item) => new SubmissionSummary(item));
}

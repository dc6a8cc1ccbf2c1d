import { ReferenceRow } from "../core/api/reference/reference_row";
import { SessionUser, type SessionUserFields } from "../core/api/session_user";
import { SubmissionSummary } from "../core/api/submission_summary";
import type { SubmitOutcome } from "../core/api/submit_outcome";
import { ChangeNotifier } from "../core/observable/change_notifier";
import type { JsonMap } from "../core/storage/json";
import type { SurveyScreenRepository } from "../features/survey/survey_screen";
import type { DraftStore, SurveyApi } from "../features/survey/survey_screen_logic";
import { type Deferred, deferred } from "./deferred";

const row = (data: JsonMap) => new ReferenceRow(data);

/**
 * The last argument is spread over the rest, so it can add nested lists or replace a name.
 */
export const place = (id: number, code: string, name: string, children: JsonMap = {}): JsonMap => ({
  id,
  code,
  english_name: name,
  burmese_name: `${name} (my)`,
  ...children,
});

/** A small published form: the place fields, the household, the two persons and the interviewer. */
export function surveyForm(extraFields: JsonMap[] = []): JsonMap {
  // The English title is the field's own name, so a label on screen leads straight back to the
  // field. Values in extra win over the defaults.
  const field = (name: string, kind: string, section: number, order: number, extra: JsonMap = {}) => ({
    name,
    field_type: kind,
    associated_section_id: section,
    display_order: order,
    title_english: name,
    ...extra,
  });
  return {
    form_version_id: 7,
    sections: [
      { id: 1, display_order: 1, title_english: "Interview and household" },
      { id: 2, display_order: 2, title_english: "Large and small livestock" },
      { id: 3, display_order: 3, title_english: "Poultry" },
      { id: 4, display_order: 4, title_english: "Breeding" },
    ],
    fields: [
      field("state_region_id", "geographic", 1, 1),
      field("district_id", "geographic", 1, 2),
      field("township_id", "geographic", 1, 3),
      field("village_tract_id", "geographic", 1, 4),
      field("ward_name", "geographic", 1, 5),
      field("household_no", "short_text", 1, 6),
      field("respondent_name_burmese", "short_text", 1, 7),
      field("respondent_gender_id", "single_select", 1, 8),
      field("household_head_name_burmese", "short_text", 1, 9),
      field("household_head_gender_id", "single_select", 1, 10),
      field("has_raised_animals", "boolean", 2, 1),
      field("animal_rows", "repeating_group", 2, 2, { data_binding: "animal_rows" }),
      field("has_poultry", "boolean", 3, 1),
      field("breeding", "repeating_group", 4, 1, { data_binding: "breeding_rows" }),
      field("interviewer_name", "short_text", 4, 2),
      field("interviewer_phone", "telephone", 4, 3),
      ...extraFields,
    ],
  };
}

/** Region 1 › district 11 › townships 111 and 112; township 111 › tracts 1111, 1112; tract 1111 › wards. */
function placeTree(): {
  regions: JsonMap[];
  children: Map<string, JsonMap[]>;
} {
  // The keys have the "key:parentId" form that loadGeographyChildren builds. A parent without an
  // entry has no children: region 2 is listed below, but "districts:2" is absent and loads as an
  // empty list.
  const children = new Map<string, JsonMap[]>([
    ["districts:1", [place(11, "D11", "District 11")]],
    ["townships:11", [place(111, "T111", "Township 111"), place(112, "T112", "Township 112")]],
    ["village_tracts:111", [place(1111, "VT1111", "Tract 1111"), place(1112, "VT1112", "Tract 1112")]],
    ["village_tracts:112", [place(1121, "VT1121", "Tract 1121")]],
    ["wards:1111", [place(90, "W90", "Ward 90"), place(91, "W91", "Ward 91")]],
    ["wards:1112", [place(92, "W92", "Ward 92")]],
    ["wards:1121", [place(93, "W93", "Ward 93")]],
  ]);
  return { regions: [place(1, "S1", "Region 1"), place(2, "S2", "Region 2")], children };
}

/**
 * Given fields replace the defaults one by one: enumerator({ id: "8" }) keeps the name, email and
 * role.
 */
export function enumerator(fields: Partial<SessionUserFields> = {}): SessionUser {
  return new SessionUser({
    id: "7",
    name: "Aung",
    email: "a@x",
    role: "enumerator",
    isSuperuser: false,
    ...fields,
  });
}

/** The census client as the form sees it, over fixed lists; a test may hold any call back. */
export class FakeSurveyApi implements SurveyApi {
  readonly baseUrl = "https://census.test";
  currentUser: SessionUser | null = enumerator();
  /**
   * Built anew for each client, as the place tree is, so a test that edits it does not affect
   * another client.
   */
  form: JsonMap = surveyForm();
  genderRows: JsonMap[] = [
    { id: 1, code: "g01", english_name: "Male", burmese_name: "ကျား" },
    { id: 2, code: "g02", english_name: "Female", burmese_name: "မ", person_eligible: true },
  ];
  ageGroupRows: JsonMap[] = [{ id: 7, code: "ageID07", english_name: "Young" }];
  breedingRows: JsonMap[] = [
    { id: 21, code: "b1", english_name: "Bull" },
    { id: 22, code: "b2", english_name: "Boar" },
  ];
  tree = placeTree();
  /** Calls held back by name ("ensure", "form", "geography", or "wards:1111" and the like). */
  readonly holds = new Map<string, Deferred<void>>();
  /** Child lists that fail, by "key:parentId". */
  readonly failures = new Map<string, Error>();
  /**
   * Names of the gated calls in the order they were made, logged before any wait, so a call that
   * is still held is already listed. Calls without a gate, such as genders, leave no entry.
   */
  readonly calls: string[] = [];

  /**
   * Stops the next call of that name until the returned deferred settles; rejecting it makes the
   * call fail. A second hold set before that call replaces the first.
   */
  hold(name: string): Deferred<void> {
    const gate = deferred();
    this.holds.set(name, gate);
    return gate;
  }

  async #gate(name: string): Promise<void> {
    this.calls.push(name);
    const gate = this.holds.get(name);
    if (gate !== undefined) {
      // Removed before the wait, so a hold stops one call: a second call of the same name passes
      // at once, even while the first still waits.
      this.holds.delete(name);
      await gate.promise;
    }
  }

  async ensureSurveyData(): Promise<void> {
    await this.#gate("ensure");
  }

  async genders(): Promise<ReferenceRow[]> {
    return this.genderRows.map(row);
  }

  async animalTypes(): Promise<ReferenceRow[]> {
    return [row({ id: 1, code: "atID01" }), row({ id: 3, code: "atID03" })];
  }

  async animalCategories(): Promise<ReferenceRow[]> {
    return [];
  }

  async species(): Promise<ReferenceRow[]> {
    return [];
  }

  async ageGroups(): Promise<ReferenceRow[]> {
    return this.ageGroupRows.map(row);
  }

  async breedingCategories(): Promise<ReferenceRow[]> {
    return this.breedingRows.map(row);
  }

  async geography(): Promise<ReferenceRow[]> {
    await this.#gate("geography");
    return this.tree.regions.map(row);
  }

  async currentForm(): Promise<JsonMap> {
    await this.#gate("form");
    // A copy, so that changes the caller makes do not reach the fixture. It is taken after the
    // gate and includes edits a test made to the form while the call was held.
    return structuredClone(this.form);
  }

  async loadGeographyChildren(parentId: number, key: string): Promise<ReferenceRow[]> {
    const name = `${key}:${parentId}`;
    await this.#gate(name);
    // Looked up after the gate, so a test can hold "wards:1111", set its failure during the wait
    // and then let it go. Unlike a hold, a failure stays until the test removes it, so a retry
    // fails too.
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
    return (this.tree.children.get(name) ?? []).map(row);
  }
}

/** A document store in memory; writes can be held back or made to fail one by one. */
export class MemoryDraftStore implements DraftStore {
  /**
   * Documents are kept as JSON text, so readJson returns a fresh object and later changes to a
   * written value do not reach the stored one.
   */
  readonly documents = new Map<string, string>();
  /**
   * Confirmed writes that succeeded. The value is the caller's own object, not a copy, so it shows
   * changes made after the write.
   */
  readonly writes: { key: string; value: unknown }[] = [];
  /**
   * Order of confirmed writes and removals together. A plain writeJson appears neither here nor in
   * writes.
   */
  readonly log: string[] = [];
  /** Held writes, in request order. */
  readonly pending: Deferred<void>[] = [];
  /**
   * Read when a write begins: turning it off lets new writes through, but those already in pending
   * wait until their own deferred settles.
   */
  holdWrites = false;
  /**
   * Asked for each confirmed write and cleared once it returns true. A key it declines is stored
   * as usual and the check stays armed for the next write.
   */
  failNext: ((key: string) => boolean) | null = null;

  async readString(key: string): Promise<string | null> {
    return this.documents.get(key) ?? null;
  }

  async readJson(key: string): Promise<JsonMap | null> {
    const text = this.documents.get(key);
    return text === undefined ? null : (JSON.parse(text) as JsonMap);
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    this.documents.set(key, JSON.stringify(value));
  }

  /**
   * The wait comes first, then the failure check, then the store. A held write can thus still be
   * made to fail, and it stores the value as it stands on release, not as it was on request.
   */
  async writeJsonConfirmed(key: string, value: unknown): Promise<void> {
    if (this.holdWrites) {
      const gate = deferred();
      this.pending.push(gate);
      await gate.promise;
    }
    if (this.failNext?.(key)) {
      this.failNext = null;
      throw new Error("Draft storage is unavailable.");
    }
    this.writes.push({ key, value });
    this.log.push(`write ${key}`);
    this.documents.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.documents.delete(key);
  }
}

/** A queue that takes every census and uploads none, as the census form's repository sees it. */
class HeldQueue extends ChangeNotifier {
  readonly items: SubmissionSummary[] = [];

  async checkConnection(): Promise<void> {}

  async submit(payload: JsonMap): Promise<SubmitOutcome> {
    // The payload is spread first, so its own id or _local cannot replace the local ones. Ids
    // count from the current length: the first census is local-1, the second local-2.
    const summary = new SubmissionSummary({ ...payload, id: `local-${this.items.length + 1}`, _local: true });
    // Newest first, so after two censuses the list reads local-2, local-1. The item goes in before
    // listeners are told, so they already find it.
    this.items.unshift(summary);
    this.notifyListeners();
    return { queued: true, summary };
  }
}

/** The census form's repository over the fakes. */
export function formRepository(api: FakeSurveyApi, store: MemoryDraftStore): SurveyScreenRepository {
  const queue = new HeldQueue();
  return {
    api,
    store,
    // Getters, so a reader gets the queue's present state; a plain version property would stay at
    // the value it had when this object was made.
    get items() {
      return queue.items;
    },
    get version() {
      return queue.version;
    },
    // Wrapped in arrow functions so that the queue remains the receiver when the form calls these
    // methods detached from their object.
    subscribe: (listener) => queue.subscribe(listener),
    checkConnection: () => queue.checkConnection(),
    submit: (payload) => queue.submit(payload),
  };
}

/*
 * Exercises SurveyScreenLogic without a page: a fake API, an in-memory draft store and a
 * hand-driven clock stand in for the server, the browser's storage and real time. Each test makes
 * its own set through setup, loads the form, changes answers and then checks the logic's state or
 * the stored JSON. Held requests and writes let a test choose the order in which overlapping work
 * finishes, and settle lets pending asynchronous work run before the checks. The groups cover
 * loading, saving, the place lists, redraw behaviour and the conversion of answers.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { TimeoutFailure } from "../../core/platform/http_transport";
import { enumerator, FakeSurveyApi, MemoryDraftStore, place, surveyForm } from "../../testing/survey_fakes";
import { settle, TestClock } from "../../testing/test_clock";
import { loadFailureText, SurveyScreenLogic } from "./survey_screen_logic";

/**
 * These keys are spelled out in full because they must equal the ones the logic builds. A seeded
 * document under any other key would go unread, and a check for a missing draft would pass for the
 * wrong reason.
 */
const draftKey = "survey_draft:https://census.test:7";
const interviewerKey = "survey_interviewer:https://census.test:7";
const lastGeoKey = "survey_last_geography:https://census.test:7";

// 2026-01-15 10:00 in Yangon.
const clockStart = Date.UTC(2026, 0, 15, 3, 30, 0);

/**
 * Builds the fakes, lets the test change them, and only then creates the logic, so configure can
 * seed documents and failures before anything reads them. It does not call load; tests do that
 * themselves, often with a request held first.
 */
function setup(configure: (api: FakeSurveyApi, store: MemoryDraftStore) => void = () => {}) {
  const api = new FakeSurveyApi();
  const store = new MemoryDraftStore();
  configure(api, store);
  const clock = new TestClock(clockStart);
  let routeCurrent = true;
  // Collects the notice texts that the page would show in a dialog.
  const notices: string[] = [];
  const logic = new SurveyScreenLogic(
    { api, store },
    { clock, isRouteCurrent: () => routeCurrent, showNotice: (m) => notices.push(m) },
  );
  return {
    api,
    store,
    clock,
    logic,
    notices,
    // Plays the user leaving the page: the logic learns of it the next time it asks
    // isRouteCurrent.
    leave: () => {
      routeCurrent = false;
    },
  };
}

/** The form with one more field; served as it is, since a structured copy of deep data would overflow first. */
function deepForm(api: FakeSurveyApi, extra: Record<string, unknown>): void {
  const form = surveyForm([
    { name: "remarks", field_type: "single_select", associated_section_id: 1, ...extra },
  ]);
  // Shadows the fake's own method on this one instance; a test can undo it by putting the
  // prototype's method back.
  api.currentForm = async () => form;
}

/**
 * Parses what is really in the store, so a check on it proves the write arrived and not just that
 * the draft in memory changed. Null means no draft document exists.
 */
function storedDraft(store: MemoryDraftStore): Record<string, unknown> | null {
  const text = store.documents.get(draftKey);
  return text === undefined ? null : JSON.parse(text);
}

describe("loading the form", () => {
  it("opens a new census with the account's places, today's date and the remembered interviewer", async () => {
    const { logic, store } = setup((api, store) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11", townshipID: "T111" });
      store.documents.set(interviewerKey, JSON.stringify({ name: "Ko Aung", phone: "09123456789" }));
    });
    await logic.load();
    // The load may resolve before its writes and follow-up lists are finished, so the stored draft
    // is read after settling.
    await settle();
    expect(logic.loading).toBe(false);
    expect(logic.loadError).toBeNull();
    expect(logic.definition?.sections.length).toBeGreaterThan(0);
    expect(logic.references?.formVersionId).toBe(7);
    const draft = logic.draft;
    // The account holds codes such as S1, D11 and T111, while the draft holds the ids of the
    // matching places: 1, 11 and 111.
    expect([draft.regionId, draft.districtId, draft.townshipId]).toEqual([1, 11, 111]);
    // Two tracts and no remembered one: none is chosen.
    expect(draft.tractId).toBeNull();
    expect(draft.interviewDate).toBe("2026-01-15");
    expect(draft.interviewer.name).toBe("Ko Aung");
    // A new draft gets one breeding row for each category of the lists, before anything is
    // counted.
    expect(draft.breeding.map((row) => row.categoryId)).toEqual([21, 22]);
    expect(storedDraft(store)?.township_id).toBe(111);
    expect(logic.placePath?.tracts.map((row) => row.id)).toEqual([1111, 1112]);
  });

  // The seeded draft mixes valid and outdated values, so that one load shows which are kept, which
  // are emptied and which are filled in.
  it("restores the stored draft: row keys, stale age groups, new breeding categories, its own interviewer", async () => {
    const { logic } = setup((_api, store) => {
      store.documents.set(
        draftKey,
        JSON.stringify({
          capture_id: "c-1",
          household_no: "12",
          interview_date: "2025-12-01",
          respondent: { name: "Ma Mya", age_group_id: 99 },
          respondent_is_head: true,
          large_rows: [
            { key: 4, is_poultry: false, age_group_id: 99, male: 2 },
            { key: 9, is_poultry: false, age_group_id: 7 },
          ],
          breeding: [{ category_id: 21, male: 1 }],
          interviewer: { name: "" },
        }),
      );
      // A remembered interviewer is present on purpose: the draft's own blank name has to win over
      // it.
      store.documents.set(interviewerKey, JSON.stringify({ name: "Ko Aung", phone: "09123456789" }));
    });
    await logic.load();
    const draft = logic.draft;
    expect(draft.captureId).toBe("c-1");
    expect(logic.saveStatus).not.toBe("idle");
    // The next key is one above the highest stored key, 9, not the number of rows plus one, which
    // would be 3. New rows therefore cannot collide with restored ones.
    expect(logic.nextRowKey).toBe(10);
    // Age group 99 is not in the lists and becomes null, but the count of 2 typed beside it stays.
    // Group 7 is known and is kept.
    expect(draft.largeRows.map((row) => [row.ageGroupId, row.male])).toEqual([
      [null, 2],
      [7, null],
    ]);
    expect(draft.respondent.ageGroupId).toBeNull();
    // The draft says the respondent is the head, so the head's name is filled from the respondent
    // although the stored draft has no head.
    expect(draft.head.name).toBe("Ma Mya");
    // The stored row for category 21 keeps its count, and category 22, absent from the draft, is
    // added empty.
    expect(draft.breeding.map((row) => [row.categoryId, row.male])).toEqual([
      [21, 1],
      [22, null],
    ]);
    expect(draft.interviewer.name).toBe("");
    // The stored date stays; today's date is for drafts that have none.
    expect(draft.interviewDate).toBe("2025-12-01");
  });

  it("fails after 30 seconds when the lists do not come, and loads on retry", async () => {
    const { api, logic, clock } = setup();
    // Keeps the form request unanswered until resolve is called, so time can run out on it.
    const held = api.hold("form");
    const loading = logic.load();
    await settle();
    // Stops one millisecond short of the limit to pin it exactly: still loading at 29,999 and
    // failed at 30,000.
    await clock.advance(29_999);
    expect(logic.loading).toBe(true);
    await clock.advance(1);
    // The load resolves even when it fails; the error is found in loadError, not in a rejection.
    await loading;
    expect(logic.loadError).toBeInstanceOf(TimeoutFailure);
    expect(logic.loading).toBe(false);
    held.resolve();
    await logic.load();
    expect(logic.loadError).toBeNull();
    expect(logic.definition).not.toBeNull();
  });

  // The 30-second limit does not cover this request: after four times that long, the load is still
  // waiting and then succeeds.
  it("gives the snapshot check as long as it needs", async () => {
    const { api, logic, clock } = setup();
    const held = api.hold("ensure");
    const loading = logic.load();
    await clock.advance(120_000);
    expect(logic.loading).toBe(true);
    held.resolve();
    await loading;
    expect(logic.loadError).toBeNull();
  });

  // In each row, null for the form or the genders keeps the fake's default, and null for the
  // message means that only the failure itself is checked, not its text.
  it.each([
    ["an empty form", { sections: [], fields: [] }, null, "The published form has no sections yet."],
    ["a section id that is text", { sections: [{ id: "1" }], fields: [] }, null, null],
    ["a gender row whose id is text", null, [{ id: "x", code: "g01" }], null],
  ])("refuses %s with the load failure", async (_name, form, genders, message) => {
    const { logic } = setup((api) => {
      if (form !== null) api.form = form;
      if (genders !== null) api.genderRows = genders;
    });
    await logic.load();
    expect(logic.loadError).not.toBeNull();
    expect(logic.loading).toBe(false);
    if (message !== null) {
      expect(logic.loadError).toBeInstanceOf(ApiException);
      expect((logic.loadError as ApiException).detail).toBe(message);
    }
  });

  // An id stored as the text "1" is refused, not converted to a number, and the whole load fails
  // with a TypeError.
  it("fails every load while the stored draft cannot be read", async () => {
    const { logic } = setup((_api, store) =>
      store.documents.set(draftKey, JSON.stringify({ region_id: "1" })),
    );
    await logic.load();
    expect(logic.loadError).toBeInstanceOf(TypeError);
  });

  // 5,000 levels: deeper than any walk of the form's data could go by recursion.
  const deepObject = (open: string, close: string) =>
    JSON.parse(`${open.repeat(5000)}1${close.repeat(5000)}`);
  // Each row gives a way to plant the deep value and the text the failure must contain. The draft
  // is planted as raw JSON text, so the test itself has no deep object to serialize.
  it.each<[string, (api: FakeSurveyApi, store: MemoryDraftStore) => void, RegExp]>([
    [
      "a rule",
      (api) => deepForm(api, { visible_when: { remarks: deepObject("[", "]") } }),
      /"visible_when" is nested/,
    ],
    [
      "a field's options",
      (api) => deepForm(api, { options: [{ id: 1, more: deepObject('{"a":', "}") }] }),
      /"options" is nested/,
    ],
    [
      "the stored draft",
      (_api, store) =>
        store.documents.set(draftKey, `{"extras":{"x":${"[".repeat(5000)}1${"]".repeat(5000)}}}`),
      /JSON nested more than 64 levels deep/,
    ],
  ])(
    "fails the load with a clear text when %s is nested 5,000 deep, and loads once it is mended",
    async (_, deep, text) => {
      const { api, logic, store } = setup(deep);
      await logic.load();
      expect(logic.loading).toBe(false);
      // The text is taken through loadFailureText, the same function the error view uses, so this
      // checks what the user reads.
      expect(loadFailureText(logic.loadError)).toMatch(text);
      // Undoes both kinds of setup, whichever case is running, and then retries on the same logic:
      // an earlier failure must not block a later load.
      api.currentForm = FakeSurveyApi.prototype.currentForm;
      store.documents.delete(draftKey);
      await logic.load();
      expect(logic.loadError).toBeNull();
    },
  );

  it("opens offline when a remembered level has no stored list: that level gets its own retry", async () => {
    const { logic } = setup((api) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11", townshipID: "T111" });
      // Fails a single list, the tracts of township 111, while the form and the lists above it
      // still come.
      api.failures.set("village_tracts:111", new ApiException(0, "No connection."));
    });
    await logic.load();
    expect(logic.loadError).toBeNull();
    expect(logic.loading).toBe(false);
    expect(logic.draft.townshipId).toBe(111);
    await settle();
    // The failure lands in the tract level's own error; the load as a whole has already succeeded
    // and the township stays chosen.
    expect(logic.tractsError).toBeInstanceOf(ApiException);
  });

  it("closed at once, it still leaves a draft with the account's places and today's date", async () => {
    const { api, logic, leave, store } = setup((api) => {
      api.currentUser = enumerator({ stateID: "S1" });
    });
    // Holding the form lets the test leave the page in the middle of the load, before a draft
    // exists.
    const held = api.hold("form");
    const loading = logic.load();
    await settle();
    leave();
    held.resolve();
    await loading;
    await settle();
    // Nothing is shown any more; the page is not rebuilt and no list reload starts.
    expect(logic.loading).toBe(true);
    expect(storedDraft(store)).toMatchObject({ region_id: 1, interview_date: "2026-01-15" });
    // No ward list is asked for, as there is no page left to show it.
    expect(api.calls.filter((call) => call.startsWith("wards"))).toEqual([]);
  });
});

describe("saving the draft", () => {
  it("writes every request in order; only the latest sets the status", async () => {
    const { logic, store } = setup();
    await logic.load();
    await settle();
    store.holdWrites = true;
    // Drops the writes made by the load, so the list below holds just those of this test.
    store.writes.length = 0;
    // Three changes in a row ask for three writes, and the held store lets them finish one at a
    // time.
    for (const no of ["1", "2", "3"]) logic.setValue("household_no", no);
    expect(logic.saveStatus).toBe("saving");
    await settle();
    let write = 0;
    // The counter makes the second write fail and lets the first and third through.
    store.failNext = () => ++write === 2;
    store.pending.shift()?.resolve();
    await settle();
    expect(logic.saveStatus).toBe("saving");
    store.pending.shift()?.resolve();
    await settle();
    // The second write has failed, but a newer one is outstanding, so the status stays at saving
    // and no failure is shown.
    expect(logic.saveStatus).toBe("saving");
    store.pending.shift()?.resolve();
    await settle();
    expect(logic.saveStatus).toBe("saved");
    // The failed write of "2" is missing and the others keep their order, so the store ends with
    // the newest answer.
    expect(store.writes.map((w) => (w.value as { household_no: string }).household_no)).toEqual(["1", "3"]);
    expect(storedDraft(store)?.household_no).toBe("3");
  });

  it("the save line shows saving only for a write that takes long, and never flickers for a quick one", async () => {
    const { logic, store, clock } = setup();
    await logic.load();
    await settle();
    logic.setValue("household_no", "1");
    await settle();
    expect(logic.displayedSaveStatus).toBe("saved");
    store.holdWrites = true;
    logic.setValue("household_no", "2");
    await settle();
    // At 149 milliseconds the line still shows the earlier "saved"; one more brings it to
    // "saving". Any write that ends before 150 passes unseen.
    await clock.advance(149);
    expect(logic.displayedSaveStatus).toBe("saved");
    await clock.advance(1);
    expect(logic.displayedSaveStatus).toBe("saving");
    store.pending.shift()?.resolve();
    await settle();
    expect(logic.displayedSaveStatus).toBe("saved");
  });

  it("shows a failed last write and keeps the answers; the retry writes them", async () => {
    const { logic, store } = setup();
    await logic.load();
    await settle();
    store.failNext = () => true;
    // The failed write does not roll the answer back, which is why persist can later write it with
    // no arguments.
    logic.setValue("household_no", "42");
    await settle();
    expect(logic.saveStatus).toBe("failed");
    expect(logic.draft.householdNo).toBe("42");
    await logic.persist();
    expect(logic.saveStatus).toBe("saved");
    expect(storedDraft(store)?.household_no).toBe("42");
  });

  // The name is stored trimmed, but the phone stays as typed, Burmese digits included. A phone
  // with a space in it is not remembered, and then no interviewer document is written at all.
  it.each([
    ["09123456789", true],
    ["၀၉၁၂၃၄၅၆၇၈၉", true],
    ["09 123456789", false],
  ])("remembers the interviewer with phone %s: %s", async (phone, remembered) => {
    const { logic, store } = setup();
    await logic.load();
    logic.setValue("interviewer_name", " Ko Aung ");
    logic.setValue("interviewer_phone", phone);
    await logic.persist();
    const memory = store.documents.get(interviewerKey);
    expect(memory === undefined ? null : JSON.parse(memory)).toEqual(
      remembered ? { name: "Ko Aung", phone } : null,
    );
  });

  it("discarding while the form loads leaves no draft behind", async () => {
    const { api, logic, store } = setup((api) => {
      api.currentUser = enumerator({ stateID: "S1" });
    });
    // With only S1 on the account, the load goes on to district 11 by itself and waits here for
    // its townships.
    const held = api.hold("townships:11");
    const loading = logic.load();
    await settle();
    // The load is inside the account's places, with writes still to come.
    await logic.clearDraft();
    held.resolve();
    await loading;
    await settle();
    expect(store.documents.has(draftKey)).toBe(false);
    // The log must hold no write at all. Checking only that the document is missing would not
    // catch a draft written and then removed.
    expect(store.log.filter((entry) => entry.startsWith("write")).length).toBe(0);
  });

  it("a discard that fails keeps the form saving", async () => {
    const { logic, store } = setup();
    await logic.load();
    await settle();
    // Replaces the fake's removal with one that rejects, as a browser without usable storage
    // would.
    store.remove = async () => {
      throw new Error("Local storage is unavailable.");
    };
    await expect(logic.clearDraft()).rejects.toThrow();
    // clearDraft must not leave saving switched off after a failure: the page stays open and later
    // answers have to reach the store.
    logic.setValue("household_no", "77");
    await settle();
    expect(storedDraft(store)?.household_no).toBe("77");
  });

  // Removing too early would let the running write put the draft back afterwards. The second
  // change, "6", is still queued when the discard starts and is dropped.
  it("discard waits for pending writes before it removes the draft", async () => {
    const { logic, store } = setup();
    await logic.load();
    await settle();
    store.holdWrites = true;
    logic.setValue("household_no", "5");
    logic.setValue("household_no", "6");
    // The first write has reached the store and is still running when the census is submitted.
    await settle();
    expect(store.pending).toHaveLength(1);
    const clearing = logic.clearDraft();
    await settle();
    // The removal must not have happened while the first write is still held.
    expect(store.log.at(-1)).not.toBe(`remove ${draftKey}`);
    store.pending.shift()?.resolve();
    await clearing;
    await settle();
    expect(store.log.slice(-2)).toEqual([`write ${draftKey}`, `remove ${draftKey}`]);
    expect(store.documents.has(draftKey)).toBe(false);
    // Just one write was released. Had the queued "6" been sent, it would be held in pending now,
    // and this check would fail.
    expect(store.pending).toHaveLength(0);
  });
});

describe("the place cascade", () => {
  it("chooses the only place of a level and the remembered tract and ward", async () => {
    const { logic } = setup((api, store) => {
      // Cuts the tree to one region so that the automatic choice has something to act on at the
      // top level.
      api.tree.regions = [place(1, "S1", "Region 1")];
      store.documents.set(
        lastGeoKey,
        JSON.stringify({ village_tract_id: 1112, ward_id: 5, ward_code: "W92" }),
      );
    });
    await logic.load();
    await settle();
    // One region and one district offered; township has two: the chain stops there.
    expect([logic.draft.regionId, logic.draft.districtId, logic.draft.townshipId]).toEqual([1, 11, null]);
    // Choosing the township by hand leaves the tract empty, although 1112 is remembered and
    // belongs to the offered tracts.
    logic.setValue("township_id", 111);
    await settle();
    expect(logic.draft.tractId).toBeNull();
  });

  // Ward id 5 is not in the list, but code W92 still matches the ward whose id is 92. The draft
  // takes the current id, and the code goes into its ward_name extra.
  it("offers the remembered ward by its code when its id is gone", async () => {
    const { logic } = setup((api, store) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11", townshipID: "T111" });
      store.documents.set(
        lastGeoKey,
        JSON.stringify({ village_tract_id: 1112, ward_id: 5, ward_code: "W92" }),
      );
    });
    await logic.load();
    expect(logic.draft.tractId).toBe(1112);
    expect(logic.draft.wardId).toBe(92);
    expect(logic.draft.extras.get("ward_name")).toBe("W92");
  });

  // The first case has no id: the draft keeps null, and selectedVillage finds ward 91 by its name.
  // The second has the id with a blank name, and the id is enough.
  it.each([
    ["held only by name", { ward_id: null, extras: { ward_name: "Ward 91 (my)" } }, null, 91],
    ["an id with a blank code", { ward_id: 91, extras: { ward_name: " " } }, 91, 91],
  ])("keeps a reopened draft's ward %s", async (_name, ward, wardId, shown) => {
    const { logic } = setup((api, store) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11", townshipID: "T111" });
      // The remembered ward is 90, unlike the draft's 91, so a memory that wrongly overrode the
      // draft would show up.
      store.documents.set(
        lastGeoKey,
        JSON.stringify({ village_tract_id: 1111, ward_id: 90, ward_code: "W90" }),
      );
      store.documents.set(
        draftKey,
        JSON.stringify({
          capture_id: "c",
          region_id: 1,
          district_id: 11,
          township_id: 111,
          tract_id: 1111,
          ...ward,
        }),
      );
    });
    await logic.load();
    await settle();
    expect(logic.draft.wardId).toBe(wardId);
    expect(logic.selectedVillage()?.id).toBe(shown);
  });

  it("only the latest of two township changes settles the tract list", async () => {
    const { api, logic } = setup((api) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11" });
    });
    await logic.load();
    await settle();
    // Both lists are held so that they can be answered in the opposite order to the one in which
    // they were asked for.
    const first = api.hold("village_tracts:111");
    const second = api.hold("village_tracts:112");
    api.failures.set("village_tracts:112", new ApiException(0, "offline"));
    logic.setValue("township_id", 111);
    await settle();
    logic.setValue("township_id", 112);
    await settle();
    expect(logic.tractsLoading).toBe(true);
    // The newer request ends first, with an error, and that settles the loading state while the
    // older one is still open.
    second.resolve();
    await settle();
    expect(logic.tractsLoading).toBe(false);
    expect(logic.tractsError).toBeInstanceOf(ApiException);
    // The older answer succeeds late. It must not clear the error that belongs to township 112,
    // but its rows are still kept under 111, so they are not lost.
    first.resolve();
    await settle();
    expect(logic.tractsError).toBeInstanceOf(ApiException);
    expect(logic.tractsLoading).toBe(false);
    // The first reload's rows still went under the first township.
    const townships = logic.placePath?.townships ?? [];
    expect(
      townships
        .find((t) => t.id === 111)
        ?.children("village_tracts")
        .map((r) => r.id),
    ).toEqual([1111, 1112]);
  });

  it("a place change clears the levels below; a ward takes its code along", async () => {
    const { logic } = setup((api) => {
      api.currentUser = enumerator({ stateID: "S1", districtID: "D11", townshipID: "T111" });
    });
    await logic.load();
    await settle();
    logic.setValue("village_tract_id", 1111);
    await settle();
    logic.setValue("ward_id", 91);
    expect(logic.draft.extras.get("ward_name")).toBe("W91");
    // District 11 is the value already set, and setting it again still clears the township, tract
    // and ward. The ward name becomes an empty text, not a missing entry.
    logic.setValue("district_id", 11);
    expect([logic.draft.townshipId, logic.draft.tractId, logic.draft.wardId]).toEqual([null, null, null]);
    expect(logic.draft.extras.get("ward_name")).toBe("");
  });

  it("tells of a failed list after a change in a notice", async () => {
    const { api, logic, notices } = setup();
    await logic.load();
    await settle();
    api.failures.set("districts:2", new ApiException(0, "The census server could not be reached."));
    logic.setValue("state_region_id", 2);
    await settle();
    expect(notices).toEqual(["The census server could not be reached."]);
    // The chosen region stays even though its list of districts failed to come.
    expect(logic.draft.regionId).toBe(2);
  });
});

describe("what the views redraw", () => {
  // Views compare snapshots by identity, so the same object means no redraw. The test separates
  // three signals: listeners are told of each answer, animalRevision moves with row counts, and
  // the view is replaced for place and step changes.
  it("keeps the frame's snapshot through typed answers and row counts, and replaces it when the screen changes", async () => {
    const { logic } = setup();
    await logic.load();
    await settle();
    const view = logic.view;
    expect(Object.isFrozen(view)).toBe(true);
    const rows = logic.animalRevision;
    let told = 0;
    logic.subscribe(() => told++);
    logic.setValue("household_no", "12");
    logic.setValue("respondent_name_burmese", "Ma Mya");
    // One call for each of the two answers, which is how fields hear of typing while the view
    // stays the same object.
    expect(told).toBe(2);
    expect(logic.view).toBe(view);
    expect(logic.animalRevision).toBe(rows);
    logic.setBreedingCount(21, "male", 3);
    expect(logic.draft.breeding[0]?.male).toBe(3);
    expect(logic.view).toBe(view);
    expect(logic.animalRevision).toBeGreaterThan(rows);
    logic.setValue("state_region_id", 1);
    const placed = logic.view;
    expect(placed).not.toBe(view);
    logic.goToStep(2);
    expect(logic.view).not.toBe(placed);
    expect(logic.view.step).toBe(2);
  });

  it("takes a removed row out of its own table only, and never hands its key out again", async () => {
    const { logic, store } = setup();
    await logic.load();
    await settle();
    // The second argument picks the small table: the calls fill large, small and a poultry table
    // in turn, taking keys 1, 2 and 3.
    logic.addRow(false, false);
    logic.addRow(false, true);
    logic.addRow(true, false);
    const [small] = logic.draft.smallRows;
    if (small === undefined) throw new Error("no small row");
    logic.removeRow(small);
    logic.addRow(false, true);
    await settle();
    const stored = storedDraft(store) as { small_rows: { key: number }[]; large_rows: unknown[] };
    // The removed small row had key 2, yet the new one gets 4. A reused key could tie the new row
    // to the old one's inputs.
    expect(stored.small_rows.map((row) => row.key)).toEqual([4]);
    expect(stored.large_rows).toHaveLength(1);
  });
});

describe("answers", () => {
  // Yes-or-no answers accept real booleans, so the text "true" becomes false. Number answers parse
  // "2", cut 2.9 down to 2 and turn unreadable text into null. Names outside the known fields keep
  // their value as it is.
  it.each([
    ["has_poultry", "true", false],
    ["has_poultry", true, true],
    ["respondent_gender_id", "2", 2],
    ["respondent_gender_id", 2.9, 2],
    ["respondent_gender_id", "two", null],
    ["custom_answer", "x", "x"],
  ])("stores %s = %j as %j", async (name, value, stored) => {
    const { logic } = setup();
    await logic.load();
    logic.setValue(name, value);
    expect(logic.valueFor(name)).toBe(stored);
  });

  it("shows a field only while every answer of its rule is equal", async () => {
    const { logic } = setup();
    await logic.load();
    const rule = (when: Record<string, unknown>) => ({
      dataBinding: null,
      visibleWhen: new Map(Object.entries(when)),
    });
    logic.setValue("respondent_gender_id", 2);
    expect(logic.fieldVisible(rule({ respondent_gender_id: 2 }))).toBe(true);
    // Values are compared without conversion, so the number 2 does not satisfy a rule that asks
    // for the text "2".
    expect(logic.fieldVisible(rule({ respondent_gender_id: "2" }))).toBe(false);
    logic.setValue("has_poultry", false);
    expect(logic.fieldVisible(rule({ has_poultry: true }))).toBe(false);
    logic.setValue("has_raised_animals", false);
    // Breeding rows carry no rule here, but their binding alone hides them once the household says
    // it has raised no animals.
    expect(logic.fieldVisible({ dataBinding: "breeding_rows", visibleWhen: null })).toBe(false);
  });

  it("the same person: copies by code, asks before replacing a differing answer, cancel keeps both", async () => {
    const { logic } = setup((api) => {
      // The ids skip 2, so the place of a gender in the list cannot pass for its id.
      api.genderRows = [
        { id: 1, code: "g01", english_name: "Male" },
        { id: 3, code: "g03", english_name: "Other" },
      ];
    });
    await logic.load();
    logic.setValue("respondent_name_burmese", "Ma Mya");
    logic.setValue("respondent_gender_id", 3);
    logic.setValue("household_head_name_burmese", "U Ba");
    let asked = 0;
    // Refusing the question must change nothing: the same-person answer stays unset and the head
    // keeps "U Ba".
    await logic.selectSamePerson(true, async () => {
      asked++;
      return false;
    });
    expect(asked).toBe(1);
    expect(logic.draft.respondentIsHead).toBeNull();
    expect(logic.draft.head.name).toBe("U Ba");
    await logic.selectSamePerson(true, async () => true);
    expect(logic.draft.respondentIsHead).toBe(true);
    expect(logic.draft.head.name).toBe("Ma Mya");
    expect(logic.draft.head.genderId).toBe(3);
    expect(logic.isLinkedHeadField("household_head_name_burmese")).toBe(true);
    // Taken before the respondent's name changes, to show that a controller already in use by a
    // field follows the linked value.
    const controller = logic.controllerFor("household_head_name_burmese");
    logic.setValue("respondent_name_burmese", "Ma Hla");
    expect(controller.text).toBe("Ma Hla");
    // Unlinking keeps the last copied name, "Ma Hla"; the earlier "U Ba" does not come back. From
    // here the head's field is on its own again.
    await logic.selectSamePerson(false, async () => true);
    expect(logic.draft.head.name).toBe("Ma Hla");
    expect(logic.isLinkedHeadField("household_head_name_burmese")).toBe(false);
  });
});

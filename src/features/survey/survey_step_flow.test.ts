/*
 * Drives the form's submit from the review step through to its result, over an in-memory draft
 * store and either the fixture's queue or a hand-made one. Each form collects the dialogs and
 * failures it was asked to show, so a test calls submit() and then reads the logic, the store and
 * those arrays. With the fixture's queue, the reachable flag decides whether a census goes out or
 * stays pending. settle() lets work that nobody awaits, such as an upload, finish before it is
 * counted.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import type { SubmitOutcome } from "../../core/api/submit_outcome";
import type { JsonMap } from "../../core/storage/json";
import { StateError, stateErrorMessages } from "../../core/storage/state_error";
import { deferred } from "../../testing/deferred";
import { queueFixture } from "../../testing/queue_fixture";
import { FakeSurveyApi, MemoryDraftStore } from "../../testing/survey_fakes";
import { householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { settle } from "../../testing/test_clock";
import type { StepErrorPort } from "./step_error_port";
import { SurveyDraft } from "./survey_draft";
import { SurveyScreenLogic } from "./survey_screen_logic";
import { type SubmitFailure, type SubmitQueue, SurveyStepFlow } from "./survey_step_flow";
import { resultRecord } from "./survey_success_view";

/** A page where every input passes and every frame is drawn at once. */
const quietPort: StepErrorPort = {
  validateStepInputs: () => true,
  firstInputWithError: () => null,
  // Already resolved, so an error reveal awaited inside submit() can finish without a browser
  // drawing frames.
  nextFrame: () => Promise.resolve(),
  isShown: () => true,
  reducedMotion: () => true,
  scrollFieldIntoView: () => true,
  scrollInputIntoView: () => {},
  isInputInView: () => true,
  focusField: () => {},
  dropFocus: () => {},
};

/**
 * Saves and reads like its parent, but a removal is logged and then rejected. The parent's remove
 * is not called, so the document stays in the map.
 */
class StubbornDraftStore extends MemoryDraftStore {
  override async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    throw new StateError(stateErrorMessages.localStorageUnavailable);
  }
}

/**
 * The census form on its review step over a draft, with the queue given; the stored draft is the
 * same draft, as the form's saves leave it.
 */
function formOnReview(
  queue: SubmitQueue,
  options: { draft?: JsonMap; store?: MemoryDraftStore; deviceId?: () => Promise<string> } = {},
) {
  const f = surveyFixture(options.draft === undefined ? {} : { draft: options.draft });
  const store = options.store ?? new MemoryDraftStore();
  const logic = SurveyScreenLogic.opened(
    { api: new FakeSurveyApi(), store },
    { definition: f.definition, references: f.references, draft: f.draft, step: f.layout.reviewStep },
  );
  // Written under the logic's own key, so the logic has to exist first. draftStored() therefore
  // starts out true, and a later false shows that the submit removed the draft.
  store.documents.set(logic.draftKey, JSON.stringify(f.draft.toJson()));
  const dialogs: (readonly string[])[] = [];
  const failures: SubmitFailure[] = [];
  const flow = new SurveyStepFlow({
    logic,
    queue,
    port: quietPort,
    deviceId: options.deviceId ?? (() => Promise.resolve("0b1c2d3e-0000-4000-8000-000000000001")),
    // Keeps the check messages in English, which the dialog test compares word for word.
    burmese: () => false,
    // Returns at once, as if the user closed the dialog immediately; submit() waits for this
    // before it clears submitting.
    showErrors: async (messages) => {
      dialogs.push(messages);
    },
    showFailure: (failure) => failures.push(failure),
  });
  // draftStored is a function because it must look at the store when asked, not when the form is
  // built.
  return { logic, store, flow, dialogs, failures, draftStored: () => store.documents.has(logic.draftKey) };
}

async function repository() {
  const q = queueFixture();
  await q.repository.init("7");
  return q;
}

describe("submitting the census", () => {
  it("queues a complete census with the device identity, removes the draft, and shows it pending until sent", async () => {
    const q = await repository();
    // Set before the submit so that the census stays in the queue and its pending state can be
    // seen.
    q.api.reachable = false;
    const form = formOnReview(q.repository);
    await form.flow.submit();
    const { logic } = form;
    expect(logic.isSuccess).toBe(true);
    expect(logic.submitting).toBe(false);
    expect(logic.submitQueued).toBe(true);
    expect(logic.submitNotes).toEqual([]);
    expect(form.draftStored()).toBe(false);
    const queued = q.repository.items[0];
    expect(queued?.isQueued).toBe(true);
    expect(queued?.data.device_uuid).toBe("0b1c2d3e-0000-4000-8000-000000000001");
    expect(resultRecord(q.repository.items, logic.submittedRecord, true)).toMatchObject({ pending: true });

    q.api.reachable = true;
    // The flag only changes how the fake behaves; this call makes the repository act on it, and
    // settle() gives the upload time to finish.
    await q.repository.checkConnection();
    await settle();
    // The same submitted record is looked up in the queue's current items, so the result changes
    // from pending to sent without another submit.
    const shown = resultRecord(q.repository.items, logic.submittedRecord, true);
    expect(shown.pending).toBe(false);
    expect(shown.record?.id).toBe("S-1");
    expect(q.api.uploads).toHaveLength(1);
  });

  it("finds a census the history already holds: not queued again, and shown sent", async () => {
    const q = await repository();
    await formOnReview(q.repository).flow.submit();
    await settle();
    expect(q.api.uploads).toHaveLength(1);

    // The same capture submitted again, say from a draft that came back.
    const again = formOnReview(q.repository);
    // Both forms start from the same fixture draft and so carry the same capture id, by which the
    // queue recognises the census.
    await again.flow.submit();
    expect(again.logic.isSuccess).toBe(true);
    expect(again.logic.submitQueued).toBe(false);
    expect(resultRecord(q.repository.items, again.logic.submittedRecord, false)).toMatchObject({
      pending: false,
      record: { id: "S-1" },
    });
    await settle();
    expect(q.api.uploads).toHaveLength(1);
    expect(q.repository.pendingCount).toBe(0);
  });

  // clearDraft() has its own catch, after queue.submit() has returned, so its error becomes a note
  // and never reaches showFailure.
  it("a draft that cannot be removed after queueing is no failed submit: the census is queued, the page says so", async () => {
    const q = await repository();
    q.api.reachable = false;
    const store = new StubbornDraftStore();
    const form = formOnReview(q.repository, { store });
    await form.flow.submit();
    expect(form.failures).toEqual([]);
    expect(form.logic.isSuccess).toBe(true);
    expect(form.logic.submitQueued).toBe(true);
    expect(form.logic.submitNotes).toEqual(["draftNotRemoved"]);
    expect(form.draftStored()).toBe(true);

    // The draft opens again; submitting it finds the queued census instead of a second copy.
    const restored = SurveyDraft.fromJsonText(store.documents.get(form.logic.draftKey) ?? "").toJson();
    // The draft goes through its stored text and back, which shows that the capture id survives
    // storage; with a new id, pendingCount below would be 2.
    const again = formOnReview(q.repository, { draft: restored as unknown as JsonMap });
    await again.flow.submit();
    expect(again.logic.submitQueued).toBe(true);
    expect(again.logic.submittedRecord?.id).toBe(form.logic.submittedRecord?.id);
    expect(q.repository.pendingCount).toBe(1);
  });

  it("a device identity that cannot be stored does not hold the census back: queued without it, and said", async () => {
    const q = await repository();
    q.api.reachable = false;
    const form = formOnReview(q.repository, {
      // Only the device id call is guarded by the inner catch, so the assignment is skipped and
      // the payload goes to the queue without the key.
      deviceId: () => Promise.reject(new StateError(stateErrorMessages.couldNotPersistDeviceIdentity)),
    });
    await form.flow.submit();
    expect(form.failures).toEqual([]);
    expect(form.logic.submitNotes).toEqual(["deviceIdMissing"]);
    expect(q.repository.items[0]?.data).not.toHaveProperty("device_uuid");
    expect(form.draftStored()).toBe(false);
  });

  // Each row gives the case name, the error the queue rejects with and the failure expected. An
  // ApiException passes its detail on; any other error is reported by kind alone, so "boom" is not
  // shown.
  it.each<[string, unknown, SubmitFailure]>([
    [
      "the queue cannot store it",
      new ApiException(507, "Could not save this census on the device. Free some storage and try again."),
      {
        kind: "queue",
        detail: "Could not save this census on the device. Free some storage and try again.",
      },
    ],
    ["anything else fails", new TypeError("boom"), { kind: "other" }],
  ])(
    "when %s, the submit fails and the form stays on the review with its draft",
    async (_case, error, failure) => {
      // The rejection makes submit() return before it reaches clearDraft(), which is why the draft
      // is still stored.
      const queue: SubmitQueue = { submit: () => Promise.reject(error) };
      const form = formOnReview(queue);
      await form.flow.submit();
      expect(form.failures).toEqual([failure]);
      expect(form.logic.isReview).toBe(true);
      expect(form.logic.submitting).toBe(false);
      expect(form.draftStored()).toBe(true);
    },
  );

  it("an incomplete census is not queued: the dialog lists every message of the census", async () => {
    // A call to this queue would show up as a failure of kind "other", which the empty failures
    // list at the end rules out.
    const queue: SubmitQueue = { submit: () => Promise.reject(new Error("must not be called")) };
    const form = formOnReview(queue, {
      draft: householdDraftJson({ household_no: "", interviewer: { name: "", phone: "" } }),
    });
    await form.flow.submit();
    // One inner array means one dialog: the three blank fields are reported together, not one
    // after another.
    expect(form.dialogs).toEqual([
      ["Household number is required", "Interviewer name is required", "Phone number is required"],
    ]);
    expect(form.logic.isReview).toBe(true);
    expect(form.logic.submitting).toBe(false);
    expect(form.failures).toEqual([]);
  });

  // When the first invalid section is an animal part, submit() reveals that step instead of
  // opening the dialog, so dialogs stays empty.
  it("a census whose first problem is in an animal table opens that step with its errors marked", async () => {
    const queue: SubmitQueue = { submit: () => Promise.reject(new Error("must not be called")) };
    const form = formOnReview(queue, {
      draft: householdDraftJson({
        has_raised_animals: true,
        has_poultry: true,
        small_rows: [
          {
            key: 1,
            is_poultry: false,
            category_id: null,
            species_id: null,
            age_group_id: null,
            male: 2,
            castrated: null,
            female: null,
          },
        ],
      }),
    });
    await form.flow.submit();
    expect(form.dialogs).toEqual([]);
    expect(form.logic.step).toBe(1);
    expect(form.logic.animalPage).toBe(1);
    expect(form.logic.showSmallTable).toBe(true);
    // Only the opened step is marked; the other three show no errors yet.
    expect([0, 1, 2, 3].filter((step) => form.logic.isRevealed(step))).toEqual([1]);
    expect(form.logic.revealGeneration).toBe(1);
    expect(form.logic.submitting).toBe(false);
  });

  it("does nothing on a second press while the first submit runs", async () => {
    const gate = deferred<SubmitOutcome>();
    let calls = 0;
    const queue: SubmitQueue = {
      submit: () => {
        calls++;
        return gate.promise;
      },
    };
    const form = formOnReview(queue);
    const first = form.flow.submit();
    // The device id is awaited before the queue is called, so the first submit needs this time to
    // arrive at the gate.
    await settle();
    expect(form.logic.submitting).toBe(true);
    // Returns at the submitting check. Without that check it would wait on the closed gate and the
    // test would hang here.
    await form.flow.submit();
    expect(calls).toBe(1);
    const q = await repository();
    // The gate needs a real outcome, so a separate repository makes one from a minimal payload;
    // the flow reads just its summary and queued flag.
    gate.resolve(await q.repository.submit({ _capture_id: "x" }, false));
    await first;
    expect(form.logic.isSuccess).toBe(true);
  });
});

/*
 * Follows a census from the tap on submit until it is part of the stored history. It is stored in
 * the queue first, marked as possibly filed right before the server commits it, and on success
 * replaced in one batch by a confirmation document. Confirmations are later folded into the
 * history and the receipts, during a long pass, at a refresh or at the next start. The tests
 * interrupt that path with failing uploads, failing writes and restarts, and compare the queue in
 * memory with what the store holds. The retry delays and the record UUIDs are covered at the end.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../core/api/api_exception";
import { formatLocalDateTime } from "../../../core/api/local_date_time";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import { Receipts } from "../../../core/api/upload/receipts";
import type { JsonMap } from "../../../core/storage/json";
import { deferred } from "../../../testing/deferred";
import { type QueueFixture, queueFixture, queuePayload } from "../../../testing/queue_fixture";
import { settle } from "../../../testing/test_clock";
import { PendingSubmission } from "./pending_submission";
import { isRetryable } from "./queue_retry";
import {
  confirmationsPerFold,
  progressSaveFailed,
  queueSaveFailed,
  severalMatches,
} from "./submission_repository";
import { newSubmissionUuid } from "./submission_uuid";

let f: QueueFixture;

// Each test starts from an empty, initialised repository. Tests about data left by an earlier run
// write or queue it first and then restart.
beforeEach(async () => {
  f = queueFixture();
  await f.repository.init("7");
});

const offline = () => new ApiException(0, "Cannot reach the server.", "network_request");

describe("submit", () => {
  it("stores the census before anything is sent, then uploads it and moves it into the history", async () => {
    // The closed gate keeps the upload from finishing, so the store can be read while the census
    // is still on its way.
    const gate = deferred();
    f.api.upload = async (census, options) => {
      await gate.promise;
      await options.beforeCommit?.();
      return f.api.filed(census);
    };
    const outcome = await f.repository.submit(queuePayload(1));
    expect(outcome.queued).toBe(true);
    expect(outcome.summary.isQueued).toBe(true);
    // Read from the store, not from memory: this is what would survive if the app ended now. The
    // capture time is the device's local time at the submit.
    const stored = await f.stored();
    expect(stored.entries).toHaveLength(1);
    expect(stored.entries[0]?.payload).toMatchObject({
      household_no: "HH-1",
      _captured_at: formatLocalDateTime(new Date(f.clock.now())),
    });

    gate.resolve();
    await settle();
    expect(f.repository.queue).toEqual([]);
    const [row] = f.repository.history;
    // The row joins the id given by the server with the device's own keys. `_capture_key` is the
    // capture id with "new:" in front, and `_local_id` ties the row to the entry that was queued.
    expect(row?.data).toMatchObject({
      id: "S-1",
      _local: false,
      _upload_confirmed: true,
      _local_id: outcome.summary.id,
      _capture_id: "1768447800000000-c1",
      _capture_key: "new:1768447800000000-c1",
    });
    expect((await f.stored()).index).toEqual([]);
    expect((await f.storedHistory()).history).toEqual(["S-1"]);
  });

  it("gives two taps on the same capture one entry and the same outcome", async () => {
    const [a, b] = await Promise.all([
      f.repository.submit(queuePayload(1)),
      f.repository.submit(queuePayload(1)),
    ]);
    // Identity, not equality: the second tap joins the submit already running. Looking in the
    // stored queue would not be enough, since neither call has finished storing when the other
    // starts.
    expect(a).toBe(b);
    await settle();
    expect(f.api.uploads).toHaveLength(1);
    expect(f.repository.history).toHaveLength(1);
  });

  it("answers from the queue or the history without storing anything new", async () => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    const first = await f.repository.submit(queuePayload(1));
    await settle();
    // The match goes by the capture, not by the contents. The changed household number is ignored
    // and the entry already queued is the answer.
    const again = await f.repository.submit(queuePayload(1, { household_no: "changed" }));
    expect(again).toEqual({ queued: true, summary: expect.any(SubmissionSummary) });
    expect(again.summary.id).toBe(first.summary.id);
    expect(f.repository.queue).toHaveLength(1);

    // Two ways to recognise an uploaded capture: S-9 has just the key, "new:k2" for the capture id
    // "k2", and S-8 just the capture id. Both have to be found.
    f.api.serverRows = [new SubmissionSummary({ id: "S-9", _capture_key: "new:k2" })];
    f.api.serverRows.push(new SubmissionSummary({ id: "S-8", _capture_id: "1768447800000000-c3" }));
    await f.repository.refresh();
    for (const payload of [queuePayload(2, { _capture_id: "k2" }), queuePayload(3)]) {
      const known = await f.repository.submit(payload);
      expect(known.queued).toBe(false);
    }
    expect((await f.repository.submit(queuePayload(2, { _capture_id: "k2" }))).summary.id).toBe("S-9");
    expect(f.repository.queue).toHaveLength(1);
  });

  it("never matches an edit against the history", async () => {
    // The row has the same capture id as the edit below. Matched against the history, the edit
    // would be answered as already uploaded and its changes would be lost.
    f.api.serverRows = [new SubmissionSummary({ id: "S-9", _capture_id: "1768447800000000-c1" })];
    await f.repository.refresh();
    const outcome = await f.repository.submit(queuePayload(1, { _update_id: "S-9" }));
    expect(outcome.queued).toBe(true);
  });

  it("fails with 507 when the device cannot store the census, and keeps the queue as it was", async () => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    await f.repository.submit(queuePayload(1));
    await settle();
    const before = await f.stored();
    // From here no write succeeds, so nothing may be reported as queued. Both taps share the
    // failing submit and both have to hear of it.
    f.preferences.failing.writes = true;
    const tapped = [f.repository.submit(queuePayload(2)), f.repository.submit(queuePayload(2))];
    for (const failure of await Promise.allSettled(tapped)) {
      expect(failure).toMatchObject({
        status: "rejected",
        reason: { statusCode: 507, detail: queueSaveFailed },
      });
      expect((failure as PromiseRejectedResult).reason).toBeInstanceOf(ApiException);
    }
    expect(f.repository.queue.map((entry) => entry.payload.household_no)).toEqual(["HH-1"]);
    // Neither memory nor the store may keep a trace of the rejected census, or the two would
    // disagree at the next start.
    expect(await f.stored()).toEqual(before);

    f.preferences.failing.writes = false;
    // The failed submit must not be remembered as the one in progress, or the same capture could
    // not be submitted again.
    expect((await f.repository.submit(queuePayload(2))).queued).toBe(true);
    expect(f.repository.queue).toHaveLength(2);
  });

  it("gives every census its own local id, also within one microsecond", async () => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    for (const n of [1, 2, 3]) await f.repository.submit(queuePayload(n));
    const ids = f.repository.queue.map((entry) => entry.localId);
    expect(new Set(ids).size).toBe(3);
    // The queue has its newest entry first, so the last id belongs to the first census and is the
    // plain clock value. The clock has not moved, so the two later ones had to take different
    // numbers.
    expect(ids.at(-1)).toBe(`local-${f.clock.nowMicros()}`);
    expect((await f.stored()).entries).toHaveLength(3);
  });

  it.each<[string, boolean]>([
    ["queued by an earlier run", true],
    ["queued by this one", false],
  ])("never gives a new census the local id of one %s, with the clock set back", async (_, restart) => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    const queuedAt = f.clock.now();
    await f.repository.submit(queuePayload(1));
    // The queue now holds ids from the time T and from T plus one minute. With the clock back at
    // T, an id made from the time alone would repeat that of HH-1. Entries are stored under their
    // local id, so the new census would overwrite the old one.
    f.clock.setWallClock(queuedAt + 60_000);
    await f.repository.submit(queuePayload(2));
    // A new run has no memory of the ids given out before and has to learn them from the stored
    // queue.
    if (restart) await f.restart().init("7");
    f.clock.setWallClock(queuedAt);
    for (const n of [3, 4]) await f.repository.submit(queuePayload(n));

    const localIds = (entries: readonly { localId: string }[]) => entries.map((entry) => entry.localId);
    expect(new Set(localIds(f.repository.queue)).size).toBe(4);
    const stored = await f.stored();
    expect(stored.entries.map((entry) => (entry.payload as JsonMap).household_no)).toEqual([
      "HH-4",
      "HH-3",
      "HH-2",
      "HH-1",
    ]);
    // The stored index keeps the same order as the queue in memory, newest first.
    expect(stored.index).toEqual(localIds(f.repository.queue));
  });

  it("arms the retry instead of sending while the server is not reachable", async () => {
    f.api.reachable = false;
    // The check tells the repository beforehand that the server is away. Without it the status
    // would still be connected and the submit would try an upload.
    await f.repository.checkConnection();
    await f.repository.submit(queuePayload(1));
    await settle();
    expect(f.api.uploads).toEqual([]);
    expect(f.repository.retryArmed).toBe(true);
    expect(f.repository.retryDelaySeconds).toBe(30);
  });
});

describe("a pass over the queue", () => {
  // Leaves the entries queued with a network failure and the server marked as disconnected. The
  // old handler comes back after `settle`, when the attempts are over. `flushPending` sends in
  // spite of the disconnected status, which the tests below build on.
  async function queueOffline(...numbers: number[]): Promise<void> {
    const upload = f.api.upload;
    f.api.upload = async () => {
      throw offline();
    };
    for (const n of numbers) await f.repository.submit(queuePayload(n));
    await settle();
    f.api.upload = upload;
    f.api.uploads.length = 0;
  }

  it("shares the running flush with every caller", async () => {
    await queueOffline(1, 2);
    const gate = deferred();
    const upload = f.api.upload;
    f.api.upload = async (census, options) => {
      await gate.promise;
      return upload(census, options);
    };
    const all = f.repository.flushPending();
    // Asking for a single record does not narrow or restart a running flush: the caller gets the
    // same promise and its result counts both entries.
    const one = f.repository.flushPending({ recordId: f.repository.queue[0]?.localId ?? "" });
    expect(one).toBe(all);
    gate.resolve();
    expect(await one).toBe(2);
  });

  it("ends at the first entry the server cannot be reached for", async () => {
    await queueOffline(1, 2);
    f.api.upload = async () => {
      throw offline();
    };
    expect(await f.repository.flushPending()).toBe(0);
    // Two are queued but one is tried, because an unreachable server would fail the second as
    // well. The pass starts at the front of the queue, so the error sits on `queue[0]`.
    expect(f.api.uploads).toHaveLength(1);
    expect(f.repository.connectionStatus).toBe("disconnected");
    expect(f.repository.queue[0]).toMatchObject({
      uploadErrorStatus: 0,
      uploadErrorField: "network_request",
    });
  });

  it("keeps a failed entry with its error and sends it again at every later flush", async () => {
    await queueOffline(1);
    f.api.upload = async () => {
      throw new ApiException(422, "Select state, district, township and village tract.");
    };
    await f.repository.flushPending();
    // A 422 will not go away by waiting, so no timer is armed. The entry is still sent again when
    // something else starts a flush, here `syncNow`.
    expect(f.repository.retryArmed).toBe(false);
    // The mark stays false because this upload failed before it called `beforeCommit`, so nothing
    // can have been filed.
    expect((await f.stored()).entries[0]).toMatchObject({
      upload_error_status: 422,
      needs_confirmation: false,
    });
    await f.repository.syncNow();
    expect(f.api.uploads).toHaveLength(2);
  });

  it("marks the entry possibly filed, and stores that, right before the commit", async () => {
    await queueOffline(1);
    let storedAtCommit: unknown;
    f.api.upload = async (_census, options) => {
      await options.beforeCommit?.();
      // Read from the store at the moment of the commit. A mark held only in memory would be lost
      // if the app ended between the commit and the answer.
      storedAtCommit = (await f.stored()).entries[0]?.needs_confirmation;
      // Failing after `beforeCommit` leaves it open whether the census was filed, so the mark has
      // to stay on the entry.
      throw new ApiException(502, "The server did not confirm the saved survey.", "confirmation_required");
    };
    await f.repository.flushPending();
    expect(storedAtCommit).toBe(true);
    const [entry] = f.repository.queue;
    expect(entry?.needsConfirmation).toBe(true);

    // Sent again under the same record UUID, which travelled with the first attempt.
    const [first] = f.api.uploads;
    await f.repository.flushPending();
    const [, second] = f.api.uploads;
    expect(second?.census._record_uuid).toBe(first?.census._record_uuid);
    expect(first?.census).toMatchObject({
      _local_id: entry?.localId,
      _capture_key: "new:1768447800000000-c1",
    });
  });

  it("sends nothing when the mark cannot be stored", async () => {
    await queueOffline(1);
    let committed = false;
    f.api.upload = async (census, options) => {
      // Only the write of the mark fails. Writes work again before the pass records the error on
      // the entry.
      f.preferences.failing.writes = true;
      try {
        await options.beforeCommit?.();
      } finally {
        f.preferences.failing.writes = false;
      }
      // Not reached, because `beforeCommit` rejects first. An upload that went on without a stored
      // mark could be filed without the next run knowing.
      committed = true;
      return f.api.filed(census);
    };
    await f.repository.flushPending();
    expect(committed).toBe(false);
    // The entry stays unmarked, since nothing was committed, and carries the storage failure as
    // its own error for the next flush.
    expect(f.repository.queue[0]).toMatchObject({
      needsConfirmation: false,
      uploadError: progressSaveFailed,
      uploadErrorStatus: 507,
      uploadErrorField: null,
    });
  });

  it("marks a census the server cannot take as an edit", async () => {
    await queueOffline(1);
    f.api.upload = async () => {
      throw new ApiException(501, "This server does not support editing uploaded census records.");
    };
    await f.repository.flushPending();
    // The 501 ends up as a flag in the summary's data, where the display of the entry can find it.
    expect(f.repository.queue[0]?.summary.data.server_update_required).toBe(true);
  });

  it("removes the history row of a deleted record and adds none, also for the next start", async () => {
    f.api.serverRows = [new SubmissionSummary({ id: "31" })];
    await f.repository.refresh();
    // Without a stored receipt the test would prove less: a receipt left behind could bring the
    // deleted row back at the next start.
    await Receipts.store(f.api, new SubmissionSummary({ id: "31" }), "7");
    // The client forgets the receipt of a record deleted on the server.
    const deleteForm = f.api.deleteEnumeratorForm.bind(f.api);
    f.api.deleteEnumeratorForm = async (id) => {
      await deleteForm(id);
      await Receipts.remove(f.api, id);
    };
    // A deletion takes the same road as any census, through the queue. On success its row is
    // removed and, unlike an upload, no confirmed row takes its place.
    await f.repository.submit(
      queuePayload(1, { _update_id: 31, _enumerator_form: { formID: "31" }, _enumerator_delete: true }),
    );
    await settle();
    expect(f.api.edits).toEqual(["delete 31"]);
    expect(f.repository.history).toEqual([]);
    expect(f.repository.queue).toEqual([]);

    // The list in memory was already empty. The new start shows that neither the stored history
    // nor a receipt restores the record.
    await f.startAnew().init("7");
    expect(f.repository.history).toEqual([]);
    expect(await f.storedHistory()).toEqual({ history: [], receipts: [] });
    expect(await f.store.readJsonList(Receipts.key(f.api, "7"))).toEqual([]);
  });

  it("sends an edit of an uploaded census through the editing interface", async () => {
    const form = { formID: "31", personcv: {}, collecteddata: [{ a: 1 }, "x"] };
    // An entry with an update id and a form is saved through the edit calls and then cached. The
    // ordinary upload stays unused, as the last line checks.
    await f.repository.submit(
      queuePayload(1, { _update_id: 31, _enumerator_form: form, _enumerator_changes: { name: "N" } }),
    );
    await settle();
    expect(f.api.edits).toEqual(['save 31 {"name":"N"} 1', "cache 31"]);
    expect(f.repository.history[0]?.data).toMatchObject({ id: "31", _enumerator_form_id: "31" });
    expect(f.api.uploads).toEqual([]);
  });

  it("starts an ordinary dataset refresh after sending while offline", async () => {
    await queueOffline(1);
    // Queueing may already have asked for a dataset, so the list is emptied to count just the
    // request that follows the flush.
    f.api.synchronizations.length = 0;
    await f.repository.flushPending();
    await settle();
    expect(f.api.synchronizations).toEqual([false]);
  });
});

describe("what a pass stores", () => {
  /** Uploads that file their receipt as the real upload does; the stored index seen at each commit. */
  function filingUploads(): unknown[][] {
    // Returned while still empty and filled by the uploads, so callers read it after the flush.
    const seen: unknown[][] = [];
    f.api.upload = async (census, options) => {
      await options.beforeCommit?.();
      // Taken after `beforeCommit`, this is the queue a new start would find if the app ended
      // during the commit.
      seen.push((await f.stored()).index ?? []);
      const record = f.api.filed(census);
      // The receipt is stored before the upload resolves and under the user the pass was started
      // for. The repository therefore meets a receipt that already exists when it handles the
      // confirmation.
      await Receipts.store(f.api, record, options.guard?.userId);
      return record;
    };
    return seen;
  }

  // Unlike the helper of the same name above, this one leaves the failing upload in place, so a
  // test has to install its own before flushing. The ids come back in queue order, newest first,
  // which is also the order of sending.
  async function queueOffline(count: number): Promise<string[]> {
    f.api.upload = async () => {
      throw offline();
    };
    for (let n = 1; n <= count; n++) await f.repository.submit(queuePayload(n));
    await settle();
    f.api.uploads.length = 0;
    return f.repository.queue.map((entry) => entry.localId);
  }

  /** The kinds of documents in each batch the store took. */
  function recordBatches(): string[][] {
    const batches: string[][] = [];
    // Keys that are none of the three others count as "queue", which covers both the index and the
    // single entries.
    const kind = (key: string) =>
      key === Receipts.key(f.api, "7")
        ? "receipts"
        : key === f.keys.history
          ? "history"
          : key.startsWith(f.keys.confirmationPrefix)
            ? "confirmation"
            : "queue";
    // Bound to the store, since the wrapper calls it as a plain function. A single write is listed
    // as a batch of one.
    const writeString = f.store.writeString.bind(f.store);
    f.store.writeString = async (key, text) => {
      batches.push([kind(key)]);
      await writeString(key, text);
    };
    const writeTextBatch = f.store.writeTextBatch.bind(f.store);
    f.store.writeTextBatch = async (texts) => {
      // Several keys of one kind are listed once and in sorted order, so expectations do not
      // depend on how the batch was put together. The list grows before the write, so a failing
      // batch appears too.
      batches.push([...new Set([...texts.keys()].map(kind))].sort());
      await writeTextBatch(texts);
    };
    return batches;
  }

  it("stores each confirmation as it comes, in the batch that takes it out of the stored queue", async () => {
    const ids = await queueOffline(3);
    const seen = filingUploads();
    const batches = recordBatches();

    expect(await f.repository.flushPending()).toBe(3);
    // By the next commit, the census confirmed before has left the stored queue.
    expect(seen).toEqual([ids, ids.slice(1), ids.slice(2)]);
    // Neither the history nor the receipts, which grow with the history, are written on the way.
    expect(batches.filter((kinds) => kinds.includes("confirmation"))).toEqual([
      ["confirmation", "queue"],
      ["confirmation", "queue"],
      ["confirmation", "queue"],
    ]);
    expect(batches.flat()).not.toContain("history");
    expect(batches.flat()).not.toContain("receipts");
    expect((await f.stored()).index).toEqual([]);
    // No history document was written in this pass, so these rows can only come from the
    // confirmation documents. Readers have to take both into account until the next fold.
    expect(await f.storedHistory()).toEqual({
      history: ["S-3", "S-2", "S-1"],
      receipts: ["S-3", "S-2", "S-1"],
    });
    // The receipts have to be complete for their readers as well, although their own document was
    // not rewritten.
    expect(((await Receipts.read(f.api)) as { id: string }[]).map((row) => row.id)).toEqual([
      "S-3",
      "S-2",
      "S-1",
    ]);
  });

  it("takes the confirmations of a run that ended before folding them in at the next start", async () => {
    await queueOffline(3);
    filingUploads();
    await f.repository.flushPending();
    const repository = f.startAnew();
    const batches = recordBatches();
    await repository.init("7");
    // `startAnew` begins with an empty upload list, so an upload seen here would mean that the new
    // start sent a confirmed census again.
    expect(f.api.uploads).toEqual([]);
    expect(repository.queue).toEqual([]);
    expect(repository.history.map((row) => row.id)).toEqual(["S-3", "S-2", "S-1"]);
    // One batch folds them in and drops their documents.
    expect(batches).toEqual([["confirmation", "history", "queue", "receipts"]]);
    expect(await f.store.readDocuments([], [f.keys.confirmationPrefix])).toEqual(new Map());
    // Read from the history document itself, to show that the rows no longer depend on the
    // confirmations.
    expect((await f.store.readJson(f.keys.history))?.items).toMatchObject([
      { id: "S-3" },
      { id: "S-2" },
      { id: "S-1" },
    ]);
    expect((await f.store.readJsonList(Receipts.key(f.api, "7")))?.map((row) => (row as JsonMap).id)).toEqual(
      ["S-3", "S-2", "S-1"],
    );
    // One more start finds nothing left to fold and must neither double the rows nor lose them.
    await f.restart().init("7");
    expect(f.repository.history.map((row) => row.id)).toEqual(["S-3", "S-2", "S-1"]);
    expect(f.api.uploads).toEqual([]);
  });

  it("takes in at the next start the confirmation of an entry an older version stored under an odd local id", async () => {
    // The confirmation is stored under a key of its own, and the colon and slash must not keep a
    // new start from finding it or from giving back the same local id.
    const localId = "local:7/x";
    await f.store.writeJson(f.keys.index, [localId]);
    await f.store.writeJson(f.keys.entry(localId), {
      local_id: localId,
      payload: queuePayload(1),
      household_no: "HH-1",
      created_at: "2026-01-15T09:00:00.000",
      allow_duplicate: false,
      needs_confirmation: false,
    });
    // The start must not reach the server, or it could send the entry before `filingUploads` is in
    // place.
    f.api.history = async () => {
      throw offline();
    };
    await f.restart().init("7");
    filingUploads();
    expect(await f.repository.flushPending()).toBe(1);
    await f.startAnew().init("7");
    expect(f.repository.history.map((row) => [row.id, row.data._local_id])).toEqual([["S-1", localId]]);
    expect(f.repository.queue).toEqual([]);
    expect(f.api.uploads).toEqual([]);
  });

  // Each case ends a few confirmations after the fold: 2 in the first, 5 in the second. They show
  // that the pass goes on storing single confirmations and does not fold again at its end.
  it.each<[string, number, number, number]>([
    ["a long pass", 0, confirmationsPerFold + 2, confirmationsPerFold],
    // The history grows with the pass: 200 confirmations make 800 rows, one confirmation for four.
    ["a pass beside a long history", 600, 205, 200],
  ])("folds the confirmations into the history once enough are stored, in %s", async (_, rows, count, at) => {
    if (rows > 0) {
      f.api.history = async () =>
        Array.from({ length: rows }, (_, n) => new SubmissionSummary({ id: `H-${n}` }));
      // Stores the long history before the batches are recorded, so this write is not counted as a
      // fold.
      await f.repository.refresh();
    }
    const ids = await queueOffline(count);
    filingUploads();
    const confirmed: number[] = [];
    const batches = recordBatches();
    const writeTextBatch = f.store.writeTextBatch.bind(f.store);
    f.store.writeTextBatch = async (texts) => {
      // Counts the confirmations at the moment the history is written: with 205 queued and 5 left,
      // 200 are confirmed. This wrapper lies over the one from `recordBatches`, so both see the
      // batch.
      if (texts.has(f.keys.history)) confirmed.push(ids.length - f.repository.queue.length);
      await writeTextBatch(texts);
    };
    expect(await f.repository.flushPending()).toBe(ids.length);
    expect(confirmed).toEqual([at]);
    expect(batches.filter((kinds) => kinds.includes("history"))).toHaveLength(1);
    expect((await f.stored()).index).toEqual([]);
    expect((await f.storedHistory()).history).toHaveLength(rows + count);
    // The fold removed the documents it took in. What remains are the confirmations that came
    // after it, 205 - 200 = 5 in the second case.
    expect((await f.store.readDocuments([], [f.keys.confirmationPrefix])).size).toBe(count - at);
  });

  it("keeps a confirmed census in the stored queue while its confirmation cannot be stored", async () => {
    const ids = await queueOffline(2);
    filingUploads();
    const writeTextBatch = f.store.writeTextBatch.bind(f.store);
    // Only batches holding a confirmation fail. The mark before the commit can still be stored,
    // which is the state the test needs.
    f.store.writeTextBatch = async (texts) => {
      if ([...texts.keys()].some((key) => key.startsWith(f.keys.confirmationPrefix)))
        throw new Error("disk full");
      await writeTextBatch(texts);
    };
    // The failure ends the pass and reaches the caller, since it is not a server failure of one
    // entry. The second census is therefore never sent, and its mark stays false below.
    await expect(f.repository.flushPending()).rejects.toThrow("disk full");
    const stored = await f.stored();
    expect(stored.index).toEqual(ids);
    // Possibly filed, with the record UUID it was sent under: a new start sends it again under it.
    expect(stored.entries.map((entry) => entry.needs_confirmation)).toEqual([true, false]);
    const sentUnder = f.api.uploads.map((upload) => upload.census._record_uuid);
    f.store.writeTextBatch = writeTextBatch;
    f.api.uploads.length = 0;
    await f.restart().init("7");
    // The same record UUID goes out again, so the repeated upload names the same record instead of
    // a new one.
    expect(f.api.uploads.map((upload) => upload.census._record_uuid)[0]).toEqual(sentUnder[0]);
    expect((await f.stored()).index).toEqual([]);
  });

  it("never drops a census from the stored queue before its receipt is stored, also while a fold is written", async () => {
    await queueOffline(3);
    // Two gates bring about the overlap: `folding` opens when the batch with the history is about
    // to be written, and `fold` holds that batch until the test lets it go.
    const folding = deferred();
    const fold = deferred();
    // By local id, the record of each census the server confirmed.
    const confirmedIds = new Map<string, string>();
    f.api.upload = async (census, options) => {
      await options.beforeCommit?.();
      // The second confirmation arrives while the fold's batch is being written.
      if (confirmedIds.size === 1) await folding.promise;
      const record = f.api.filed(census);
      await Receipts.store(f.api, record, options.guard?.userId);
      // Noted only once the receipt is stored, so from here on the census counts as confirmed for
      // the check after each batch.
      confirmedIds.set(String(census._local_id), record.id);
      return record;
    };
    // What a new start would find after every batch: each census the server confirmed is still
    // queued, or its receipt is stored (in the receipts or in its confirmation document).
    const lapses: string[] = [];
    const writeTextBatch = f.store.writeTextBatch.bind(f.store);
    f.store.writeTextBatch = async (texts) => {
      // Batches with the history are held back and the others go straight through. A batch that
      // took a census out of the stored queue too early would thus be written before the fold and
      // be caught below.
      if (texts.has(f.keys.history)) {
        folding.resolve();
        await fold.promise;
      }
      await writeTextBatch(texts);
      const { index } = await f.stored();
      const { receipts } = await f.storedHistory();
      for (const [localId, id] of confirmedIds) {
        // Missing from both places, a census would be gone from the queue with nothing to show for
        // its upload.
        if (!index?.includes(localId) && !receipts.includes(id)) lapses.push(localId);
      }
    };
    // A refresh folds once the first census is confirmed.
    f.api.history = async () => f.repository.history.slice();
    const flushing = f.repository.flushPending();
    // The refresh must not start any earlier: without a confirmation there would be nothing to
    // fold.
    await vi.waitUntil(() => confirmedIds.size === 1);
    const refreshing = f.repository.refresh({ silent: true });
    await vi.waitUntil(() => confirmedIds.size === 2);
    // Gives everything that can run beside the held fold time to do so, including a batch that
    // should have waited.
    await settle();
    fold.resolve();
    await Promise.all([flushing, refreshing]);
    expect(confirmedIds.size).toBe(3);
    expect(lapses).toEqual([]);
    expect((await f.stored()).index).toEqual([]);
    await f.startAnew().init("7");
    // The server lists nothing now, so the three ids found below come from what the device stored,
    // not from the refreshed list.
    f.api.history = async () => [];
    await f.repository.refresh();
    expect(f.api.uploads).toEqual([]);
    expect(new Set((await f.storedHistory()).receipts)).toEqual(new Set(confirmedIds.values()));
  });
});

describe("entries that may be filed and have no record UUID", () => {
  async function possiblyFiled(allowDuplicate = false): Promise<PendingSubmission> {
    // Written straight into the store, in the form of an entry from an earlier run: marked as
    // possibly filed but without the record UUID that would make sending it again recognisable.
    await f.store.writeJson(f.keys.index, ["local-1"]);
    await f.store.writeJson(f.keys.entry("local-1"), {
      local_id: "local-1",
      payload: queuePayload(1),
      household_no: "HH-1",
      created_at: "2026-01-15T09:00:00.000",
      allow_duplicate: allowDuplicate,
      needs_confirmation: true,
    });
    const history = f.api.history;
    // The start has to fail to reach the server. Otherwise it could deal with the entry before the
    // test has chosen what the lookup finds.
    f.api.history = async () => {
      throw offline();
    };
    await f.restart().init("7");
    f.api.history = history;
    const [entry] = f.repository.queue;
    if (entry === undefined) throw new Error("not loaded");
    return entry;
  }

  it("confirms one match found on the server without sending it again", async () => {
    await possiblyFiled();
    // Exactly one match settles the question: the census was filed, so it is confirmed with the
    // found record and not uploaded.
    f.api.lookup = async (census) => [f.api.filed(census)];
    expect(await f.repository.flushPending()).toBe(1);
    expect(f.api.uploads).toEqual([]);
    // No upload ran that could have stored a receipt, so the pass has to store it for the found
    // record.
    expect(f.api.receipts.map((row) => row.id)).toEqual(["S-1"]);
    expect(f.repository.history[0]?.data).toMatchObject({
      id: "S-1",
      _local_id: "local-1",
      _capture_id: "1768447800000000-c1",
      _capture_key: "new:1768447800000000-c1",
    });
    expect(f.repository.queue).toEqual([]);
  });

  it("blocks several matches until an administrator decides, asking again at every flush", async () => {
    await possiblyFiled();
    // With two matches there is no telling which record belongs to the entry, so it is neither
    // confirmed nor sent.
    f.api.lookup = async (census) => [f.api.filed(census), f.api.filed(census)];
    await f.repository.flushPending();
    await f.repository.flushPending();
    expect(f.api.lookups).toHaveLength(2);
    expect(f.repository.queue[0]).toMatchObject({
      needsConfirmation: true,
      uploadError: severalMatches,
      uploadErrorStatus: 409,
      uploadErrorField: "confirmation_required",
    });
    // A 409 is not retried by the timer, because time alone does not decide between the records.
    // Each flush still asks again, hence two lookups for two flushes.
    expect(isRetryable(f.repository.queue[0] as PendingSubmission)).toBe(false);
    expect(f.repository.retryArmed).toBe(false);
  });

  it("gives an unfiled census a new record UUID and sends it", async () => {
    await possiblyFiled();
    // The lookup finds no match here, so sending is allowed. The new UUID has to be on the entry
    // before the upload, so that a later repeat can use it.
    expect(await f.repository.flushPending()).toBe(1);
    expect(f.api.uploads[0]?.census._record_uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("keeps the mark when the server cannot be asked, and ends the pass", async () => {
    await possiblyFiled();
    f.api.lookup = async () => {
      throw new ApiException(0, "Connection to the server failed.");
    };
    await f.repository.flushPending();
    // An unanswered lookup proves nothing about the filing, so the mark stays and nothing is sent.
    // The message puts the server's own text behind the reason for the check.
    expect(f.repository.queue[0]).toMatchObject({
      needsConfirmation: true,
      uploadError: "Could not check the server before retrying: Connection to the server failed.",
      uploadErrorField: "confirmation_required",
    });
    expect(f.repository.connectionStatus).toBe("disconnected");
  });

  it("holds one that allows duplicates for ever, only counting it", async () => {
    // Where duplicates are allowed, a matching record on the server need not be this census, so a
    // lookup could not settle it. The entry is neither looked up nor sent, but still counts in the
    // progress, 1 of 1.
    await possiblyFiled(true);
    await f.repository.flushPending();
    expect(f.api.lookups).toEqual([]);
    expect(f.api.uploads).toEqual([]);
    expect(f.repository.queue).toHaveLength(1);
    expect([f.repository.syncChecked, f.repository.syncTotal]).toEqual([1, 1]);
  });
});

describe("the queue retry", () => {
  it("waits 30, 60, 120, 240, 300, 300 seconds, and 30 again once the queue was empty", async () => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    // With the server known to be away, the submit arms the timer without an upload of its own,
    // and the first gap is measured from there.
    await f.repository.checkConnection();
    await f.repository.submit(queuePayload(1));
    const attempts: number[] = [];
    let elapsed = 0;
    // The six waits add up to 1050 seconds and the seventh attempt is due at 1350, so 1300 seconds
    // hold exactly six.
    for (let second = 0; second < 1300; second++) {
      const before = f.api.uploads.length;
      await f.clock.advance(1000);
      elapsed++;
      if (f.api.uploads.length > before) attempts.push(elapsed);
    }
    // The attempts fall at 30, 90, 210, 450, 750 and 1050 seconds. Each gap is the distance to the
    // attempt before, and the first is measured from 0.
    const gaps = attempts.map((at, i) => at - (attempts[i - 1] ?? 0));
    expect(gaps).toEqual([30, 60, 120, 240, 300, 300]);

    f.api.upload = async (census, options) => {
      await options.beforeCommit?.();
      return f.api.filed(census);
    };
    // 1300 seconds have passed, so these 300 include the attempt due at 1350. It succeeds and
    // empties the queue, which sets the delay back to 30.
    await f.clock.advance(300_000);
    expect(f.repository.queue).toEqual([]);
    expect(f.repository.retryDelaySeconds).toBe(30);

    f.api.upload = async () => {
      throw offline();
    };
    await f.repository.submit(queuePayload(2));
    await settle();
    // Taken after the submit's own failed attempt, so the next upload has to come from the timer:
    // none after 29 seconds, one after 30.
    const before = f.api.uploads.length;
    await f.clock.advance(29_000);
    expect(f.api.uploads.length).toBe(before);
    await f.clock.advance(1000);
    expect(f.api.uploads.length).toBe(before + 1);
  });

  // In these cases the status decides and not the field: "confirmation_required" is retried with
  // 502 but not with 409. A null status is an entry that has no failure yet.
  it.each<[number | null, string | null, boolean]>([
    [null, null, true],
    [0, "network_request", true],
    [408, null, true],
    [429, null, true],
    [502, "confirmation_required", true],
    [507, null, true],
    [409, "confirmation_required", false],
    [409, null, false],
    [422, "api_contract", false],
    [401, null, false],
  ])("status %s with field %s is retryable: %s", (status, field, retryable) => {
    const entry = new PendingSubmission({
      localId: "local-1",
      payload: {},
      householdNo: "—",
      createdAtMicros: 0,
      allowDuplicate: false,
      uploadErrorStatus: status,
      uploadErrorField: field,
    });
    expect(isRetryable(entry)).toBe(retryable);
  });
});

describe("record UUIDs", () => {
  // Bytes of all zeros and all ones show that the fixed bits are both set and cleared. For 0x00
  // the third and fourth groups must read 4000 and 8000, for 0xff 4fff and bfff.
  it.each([0x00, 0xff, 0x5a])("are version 4 in lower case from any random bytes (%i)", (byte) => {
    const uuid = newSubmissionUuid((bytes) => bytes.fill(byte));
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

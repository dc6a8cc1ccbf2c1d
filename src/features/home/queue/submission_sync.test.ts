/*
 * Drives the repository through starting, refreshing the history, checking the connection, syncing
 * by hand and the values it offers the screens. The tests share one fixture: they replace handlers
 * on `f.api` to make the server answer, fail or hang, and move its clock by hand. `submit`
 * resolves once the census is queued and the upload follows on its own, so `settle` has to run
 * before its result is looked at. `restart` puts a new repository over the same stored data, and
 * `f.repository` then means that new one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api_exception";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import { deferred } from "../../../testing/deferred";
import { type QueueFixture, queueFixture, queuePayload } from "../../../testing/queue_fixture";
import { settle } from "../../../testing/test_clock";
import type { ShellRepository } from "../shell_repository";
import { datasetRefreshFailed, SubmissionRepository } from "./submission_repository";

let f: QueueFixture;

beforeEach(() => {
  f = queueFixture();
});

/**
 * Status 0 stands for no answer at all. The refresh tests below show it handled like a 503: the
 * server counts as disconnected.
 */
const offline = () => new ApiException(0, "Cannot reach the server.", "network_request");

/** A queued census the server has not taken yet; the connection stays as it was. */
async function queueUnsent(n = 1): Promise<void> {
  // The handler is put back only after `settle`, because `submit` returns before the attempt it
  // starts has failed. Restored any earlier, the working handler could take the census and leave
  // nothing queued.
  const upload = f.api.upload;
  f.api.upload = async () => {
    throw new ApiException(503, "Busy.");
  };
  await f.repository.submit(queuePayload(n));
  await settle();
  f.api.upload = upload;
  // Failed attempts are recorded too. Emptying the list lets the caller count from zero.
  f.api.uploads.length = 0;
}

describe("start", () => {
  it("shows the loading state only for a first start with nothing stored", async () => {
    const seen: boolean[] = [];
    // The flag is sampled during the request, since it is false again by the time `init` returns.
    // `f.repository` is looked up at each call, so the second sample comes from the restarted
    // repository, which already has a stored row to show.
    f.api.history = async () => {
      seen.push(f.repository.loading);
      return [];
    };
    await f.repository.init("7");
    await f.repository.submit(queuePayload(1));
    await settle();
    await f.restart().init("7");
    expect(seen).toEqual([true, false]);
    expect(f.repository.loading).toBe(false);
  });

  it("arms the retry for a stored queue and tells listeners once loaded", async () => {
    await f.repository.init("7");
    // The probe and the history both have to fail. A start that reaches the server could send the
    // stored queue at once and leave nothing to retry.
    f.api.reachable = false;
    f.api.history = async () => {
      throw offline();
    };
    await queueUnsent();
    const repository = f.restart();
    await repository.init("7");
    expect(repository.retryArmed).toBe(true);
    expect(f.notifications).toBeGreaterThan(0);
  });
});

describe("refresh", () => {
  beforeEach(async () => {
    // Set before `init`, which loads them, so each test starts with two known rows.
    f.api.serverRows = [
      new SubmissionSummary({ id: "S-1", household_no: "1" }),
      new SubmissionSummary({ id: "S-2", household_no: "2" }),
    ];
    await f.repository.init("7");
  });

  // A 404 is still an answer, so the server stays connected and the rows do not count as cached.
  // With 503 or 0 the same rows are shown as cached data. In all three cases a failed refresh must
  // not empty the list.
  it.each([
    [503, "disconnected"],
    [0, "disconnected"],
    [404, "connected"],
  ])("keeps the history when the server answers %i, and marks the server %s", async (status, connection) => {
    f.api.history = async () => {
      throw new ApiException(status, "No.");
    };
    await f.repository.refresh();
    expect(f.repository.connectionStatus).toBe(connection);
    expect(f.repository.history.map((row) => row.id)).toEqual(["S-1", "S-2"]);
    expect(f.repository.showingCachedData).toBe(connection === "disconnected");
    expect(f.repository.loading).toBe(false);
  });

  it("drops rows the server no longer lists and keeps the keys only the device had", async () => {
    const [first] = f.repository.history;
    expect(first).toBeDefined();
    f.api.serverRows = [new SubmissionSummary({ id: "S-1", household_no: "1b" })];
    // The device's own keys of an upload it confirmed.
    await f.repository.submit(queuePayload(5));
    await settle();
    const confirmed = f.repository.history[0];
    // The same record as the server would list it, without the device's underscore keys. The merge
    // takes `household_no` from the server and has to carry those keys over from the old row.
    f.api.serverRows = [new SubmissionSummary({ id: confirmed?.id, household_no: "server" })];
    await f.repository.refresh();
    expect(f.repository.history).toHaveLength(1);
    expect(f.repository.history[0]?.data).toMatchObject({
      household_no: "server",
      _local_id: confirmed?.data._local_id,
      _capture_key: "new:1768447800000000-c5",
      _local: false,
      _upload_confirmed: true,
    });
    // The stored document follows the list in memory and names the user it belongs to.
    expect(await f.store.readJson(f.keys.history)).toMatchObject({
      user_id: "7",
      items: [{ household_no: "server" }],
    });
  });

  it("passes failures that are no server failure on, and clears its state", async () => {
    // A TypeError points to a programming error rather than a server state, so it must reach the
    // caller. `refreshing` still has to be cleared on that path.
    f.api.history = async () => {
      throw new TypeError("broken");
    };
    await expect(f.repository.refresh()).rejects.toBeInstanceOf(TypeError);
    expect(f.repository.refreshing).toBe(false);
  });
});

describe("connection checks", () => {
  beforeEach(async () => {
    await f.repository.init("7");
  });

  it("returns at once while a check runs", async () => {
    const gate = deferred<boolean>();
    f.api.probe = () => gate.promise;
    const first = f.repository.checkConnection();
    // This resolves while the gate is still closed. If the second call waited for the running
    // check, the test would hang here.
    await f.repository.checkConnection();
    expect(f.api.probes).toBe(1);
    gate.resolve(true);
    await first;
  });

  it("flushes and then refreshes silently once the server is back, and only flushes while connected", async () => {
    f.api.reachable = false;
    await f.repository.checkConnection();
    await queueUnsent();
    let refreshes = 0;
    f.api.history = async () => {
      refreshes++;
      // By the time the history is asked for, the queued census has already been sent, which fixes
      // the order: flush first, then refresh.
      expect(f.api.uploads).toHaveLength(1);
      return [];
    };
    f.api.reachable = true;
    await f.repository.checkConnection();
    expect([f.api.uploads.length, refreshes]).toEqual([1, 1]);
    expect(f.repository.loading).toBe(false);

    // The server now counts as connected, so the next check sends the new census without another
    // refresh. `queueUnsent` emptied the upload list, hence one upload again, while `refreshes`
    // stays at 1.
    await queueUnsent(2);
    await f.repository.checkConnection();
    expect([f.api.uploads.length, refreshes]).toEqual([1, 1]);
  });

  it("arms the retry when the server cannot be reached with a queue", async () => {
    // `init` left the repository connected and no check runs afterwards. It is the failed upload
    // itself that turns the status and arms the retry.
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    await f.repository.submit(queuePayload(1));
    await settle();
    expect(f.repository.retryArmed).toBe(true);
    expect(f.repository.connectionStatus).toBe("disconnected");
  });

  it("checks every 15 seconds only while monitoring, and the retry keeps going when stopped", async () => {
    f.repository.startConnectionMonitoring();
    // A second start must not add a second timer or probe: one probe at once, then three in 45
    // seconds, makes 4.
    f.repository.startConnectionMonitoring();
    await settle();
    expect(f.api.probes).toBe(1);
    await f.clock.advance(45_000);
    expect(f.api.probes).toBe(4);

    f.repository.stopConnectionMonitoring();
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    await f.repository.checkConnection();
    await f.repository.submit(queuePayload(1));
    await settle();
    const probes = f.api.probes;
    const uploads = f.api.uploads.length;
    // Sixty seconds is long enough for the first retry, due after 30. The retry uploads without
    // probing, so only the upload count moves.
    await f.clock.advance(60_000);
    expect(f.api.probes).toBe(probes);
    expect(f.api.uploads.length).toBeGreaterThan(uploads);
  });

  it("asks the offline data for an ordinary refresh after every good check", async () => {
    // Drops what `init` asked for, leaving just the request made by the check. The recorded
    // `false` marks it as not forced.
    f.api.synchronizations.length = 0;
    await f.repository.checkConnection();
    await settle();
    expect(f.api.synchronizations).toEqual([false]);
  });
});

describe("Sync now", () => {
  beforeEach(async () => {
    await f.repository.init("7");
  });

  it("reports what remains and whether the server was reached; two taps share one report", async () => {
    await queueUnsent(1);
    await queueUnsent(2);
    // A 422 is a refusal by a server that did answer, so both entries remain while `reachable` is
    // true.
    f.api.upload = async () => {
      throw new ApiException(422, "Cannot take it.");
    };
    const report = f.repository.syncNow();
    // Both calls must return the very same promise, not merely equal reports. The checks on this
    // line and the next run before anything is awaited, so the state has to be set synchronously.
    expect(f.repository.syncNow()).toBe(report);
    expect(f.repository.syncCheckingServer).toBe(true);
    expect(await report).toEqual({ remaining: 2, reachable: true });
    expect(f.repository.activeSync).toBeNull();
    expect(f.repository.syncCheckingServer).toBe(false);

    f.api.reachable = false;
    expect(await f.repository.syncNow()).toEqual({ remaining: 2, reachable: false });
  });

  it("waits for a running flush without probing", async () => {
    await queueUnsent(1);
    const gate = deferred();
    f.api.upload = async (census) => {
      await gate.promise;
      return f.api.filed(census);
    };
    // Not awaited, so the flush is held at the gate when `syncNow` is called. The sync then takes
    // the flush as its evidence that the server is reachable and never shows the checking state.
    const flush = f.repository.flushPending();
    const probes = f.api.probes;
    const report = f.repository.syncNow();
    expect(f.repository.syncCheckingServer).toBe(false);
    gate.resolve();
    expect(await report).toEqual({ remaining: 0, reachable: true });
    expect(await flush).toBe(1);
    expect(f.api.probes).toBe(probes);
  });

  it("fails with the failure of the probe and clears its state", async () => {
    f.api.probe = async () => {
      throw new TypeError("probe broke");
    };
    await expect(f.repository.syncNow()).rejects.toBeInstanceOf(TypeError);
    // If the rejected promise stayed in `activeSync`, later taps would get the same old failure
    // instead of a new attempt.
    expect(f.repository.activeSync).toBeNull();
  });

  it("after dispose reports unreachable at once and tells nobody", async () => {
    await queueUnsent(1);
    f.repository.dispose();
    const before = f.notifications;
    // The report still counts the queue held in memory, but neither this call nor the two after it
    // may notify listeners.
    expect(await f.repository.syncNow()).toEqual({ remaining: 1, reachable: false });
    await f.repository.refresh();
    await f.repository.checkConnection();
    expect(f.notifications).toBe(before);
    expect(f.repository.retryArmed).toBe(false);
  });
});

describe("read-outs", () => {
  beforeEach(async () => {
    // Record 7 has a number as its id and record 8 a text, which the edit cases below rely on.
    // Their dates fall on the clock's day and the day before.
    f.api.serverRows = [
      new SubmissionSummary({ id: 7, captured_at: "2026-01-15T08:00:00" }),
      new SubmissionSummary({ id: "8", captured_at: "2026-01-14T08:00:00" }),
    ];
    await f.repository.init("7");
  });

  it("counts the queue and the history for the home screen", async () => {
    await queueUnsent(1);
    // Two history rows and one queued census make 3. Today's 2 are row 7 and the queued census,
    // captured at the clock's present time.
    expect(f.repository.summary).toEqual({ total: 3, today: 2, pending: 1, live: 0 });
    expect(f.repository.pendingCount).toBe(1);
  });

  it.each([
    ["Asia/Yangon", 1],
    ["UTC", 0],
  ])("counts today by the local date in %s", async (zone, today) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 02:30 on the 15th in Yangon, still the 14th in UTC; the clock stands at 03:30 UTC on the 15th.
      f.api.serverRows = [new SubmissionSummary({ id: "9", captured_at: "2026-01-14T20:00:00Z" })];
      await f.repository.refresh();
      expect(f.repository.summary.today).toBe(today);
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ["the text 7", "7"],
    ["the number 7", 7],
  ])("shows a queued edit of %s in place of record 7", async (_, id) => {
    f.api.reachable = false;
    f.api.upload = async () => {
      throw offline();
    };
    await f.repository.submit(queuePayload(1, { _update_id: id }));
    await settle();
    // The queued edit stands in for row 7 whether `_update_id` is text or a number. A strict
    // comparison of the two types would show the record twice.
    expect(f.repository.items.map((row) => row.id)).toEqual([f.repository.queue[0]?.localId, "8"]);
  });

  it("fails a forced dataset refresh that gets no dataset, after reloading what is stored", async () => {
    f.api.synchronize = async () => false;
    // The snapshot has to be read even though the synchronization brought nothing, so the stored
    // data is in place when the failure arrives.
    f.api.snapshot = { regions: [] };
    const failure = await f.repository.prepareOfflineData().catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 0, detail: datasetRefreshFailed });
    expect(f.repository.offlineData).toEqual({ regions: [] });
    expect(f.repository.refreshingReferences).toBe(false);
  });

  it("changes its version at every notification and keeps it between them", async () => {
    const version = f.repository.version;
    expect(f.repository.version).toBe(version);
    let told = 0;
    const unsubscribe = f.repository.subscribe(() => told++);
    await f.repository.checkConnection();
    expect(told).toBeGreaterThan(0);
    // The version rises by exactly one per notification: after three calls to the listener it
    // would be the old version plus 3. It moves on without subscribers too, as the last check
    // shows.
    expect(f.repository.version).toBe(version + told);
    unsubscribe();
    await f.repository.checkConnection();
    expect(f.repository.version).toBeGreaterThan(version + told);
  });

  it("offers the shell what it needs", () => {
    // The assignment is the real test here, made by the type checker: it fails to compile if the
    // repository stops fitting the interface.
    const shell: ShellRepository = f.repository;
    expect(shell.connectionStatus).toBe("connected");
    // Before `init` or any check nothing is known about the server, hence a third status.
    expect(new SubmissionRepository({ api: f.api, store: f.store }).connectionStatus).toBe("checking");
  });
});

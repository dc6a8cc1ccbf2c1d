import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FaultSettings } from "../server/faults/fault_injector";
import { SeededRandom } from "../server/seed/seeded_random";
import { localTimestamp } from "../src/core/api/local_timestamp";
import { Receipts } from "../src/core/api/upload/receipts";
import type { JsonMap } from "../src/core/storage/json";
import { QueueKeys } from "../src/features/home/queue/queue_keys";
import { QueueStorage } from "../src/features/home/queue/queue_storage";
import { severalMatches } from "../src/features/home/queue/submission_repository";
import { CensusPayloads } from "../src/testing/census_payloads";
import { queuedCensuses } from "../src/testing/queued_censuses";
import { CensusServerFixture, demoAccounts } from "./census_device";
import { type DeviceProcess, QueueDevice } from "./queue_device";

// The promise to the enumerator, against the census server over real HTTPS and SQLite: whatever
// the network, the server and the app do, every census is filed once, and none twice.

const censuses = 200;
/**
 * Stored by an older version without record UUIDs, possibly filed; half of them were, and the last
 * one twice, as that version could do.
 */
const legacyCensuses = 10;
const doubled = legacyCensuses - 1;
const account = demoAccounts.enumerator;

/** Short limits so that a slow answer runs past them in a fraction of a second. */
const limits = { headersTimeoutMs: 600, bodyIdleTimeoutMs: 600, requestTimeoutMs: 1_500 };
const slowMs = 1_000;

const chaos: FaultSettings = {
  seed: 20_260_115,
  rules: [
    { endpoint: "commit", fault: "drop-after-store", probability: 0.15 },
    { endpoint: "commit", fault: "drop-before-answer", probability: 0.08 },
    { endpoint: "commit", fault: "http-503", probability: 0.04 },
    { endpoint: "commit", fault: "http-429", probability: 0.05 },
    { endpoint: "commit", fault: "slow", delayMs: slowMs, everyNth: 50 },
    { endpoint: "household", fault: "drop-before-answer", probability: 0.03 },
    { endpoint: "household", fault: "slow", delayMs: slowMs, everyNth: 97 },
    { endpoint: "animals", fault: "http-500", probability: 0.03 },
    { endpoint: "poultry", fault: "http-502", everyNth: 31 },
    { endpoint: "interviewer", fault: "http-429", probability: 0.03 },
    { endpoint: "formAnswers", fault: "http-503", probability: 0.03 },
    { endpoint: "myForms", fault: "http-502", probability: 0.1 },
    { endpoint: "myForms", fault: "drop-before-answer", probability: 0.05 },
  ],
};

const fixture = new CensusServerFixture();

beforeAll(async () => {
  await fixture.start();
});

afterAll(async () => {
  fixture.server.settings.faults = { seed: 1, rules: [] };
  await fixture.stop();
});

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The result, or null when it takes longer than ms: a queue that hangs fails the test. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The filed censuses of the account by household number. */
function filedByHousehold(): Map<string, number> {
  const rows = fixture.server.db
    .prepare(
      `SELECT json_extract(personcv, '$.houseHoldNo') AS household, COUNT(*) AS n FROM censuses
       WHERE account_id = (SELECT id FROM accounts WHERE username = ?) GROUP BY household`,
    )
    .all(account[0]) as { household: string; n: number }[];
  return new Map(rows.map((row) => [row.household, row.n]));
}

describe("the submission queue under faults and restarts", () => {
  it("files every census exactly once", { timeout: 120_000 }, async () => {
    // Two sources: the kills are drawn as commits leave, at moments the main loop does not fix.
    const random = new SeededRandom(7);
    const killRandom = new SeededRandom(8);
    const counted = { commits: 0, households: 0, kills: 0 };
    let killing = true;
    let nextKill = 20;
    const device = new QueueDevice({
      baseUrl: fixture.server.origin,
      network: fixture.transport,
      afterSend: (request, process) => {
        const path = new URL(request.url).pathname;
        if (request.method === "POST" && path === "/enumerator/part1") counted.households++;
        if (!path.startsWith("/enumerator/submit/")) return;
        counted.commits++;
        // The app dies right after the commit left: the server may file it, the device never hears.
        if (killing && counted.commits >= nextKill) {
          nextKill = counted.commits + 15 + killRandom.below(20);
          counted.kills++;
          process().kill.kill();
        }
      },
    });

    try {
      let process = device.start();
      await process.api.login(account[0], account[1], true);
      await process.api.synchronizeOfflineData();
      const payloads = new CensusPayloads((await process.api.offlineSurveyData()) as JsonMap);
      const userId = process.api.currentUserId;

      const legacy: JsonMap[] = [];
      for (let i = 0; i < legacyCensuses; i++) {
        const census = payloads.census(censuses + i);
        if (i % 2 === 0) await process.api.submitSurvey(census);
        if (i === doubled) {
          await process.api.submitSurvey({ ...census, _record_uuid: randomUUID() });
          await process.api.submitSurvey({ ...census, _record_uuid: randomUUID() });
        }
        legacy.push({
          local_id: `local-${1_768_400_000_000_000 + i}`,
          payload: { ...census, _captured_at: localTimestamp(1_768_400_000_000_000 + i) },
          household_no: census.household_no,
          created_at: localTimestamp(1_768_400_000_000_000 + i),
          allow_duplicate: false,
          needs_confirmation: true,
        });
      }
      await process.store.writeJson(new QueueKeys(fixture.server.origin, userId).legacy, legacy);
      // The older version kept no receipts: only the look-up on the server can tell which were filed.
      await process.store.remove(Receipts.key(process.api));

      fixture.server.faults.reset();
      fixture.server.settings.faults = chaos;
      // The short limits from the first start under faults on: a loaded machine that answers the
      // setup above slowly is not what the test is about.
      device.limits = limits;

      /** A new process from what the device stored; a kill during its start means another one. */
      const restart = async (): Promise<DeviceProcess> => {
        for (;;) {
          const started = device.start();
          await Promise.race([device.resume(started), started.kill.dead]);
          if (!started.kill.killed) return started;
        }
      };
      process = await restart();

      const started = Date.now();
      let next = 0;
      while (next < censuses) {
        if (process.kill.killed) process = await restart();
        for (let burst = 1 + random.below(4); burst > 0 && next < censuses; burst--) {
          const outcome = await Promise.race([
            process.repository.submit(payloads.census(next)),
            process.kill.dead.then(() => null),
          ]);
          // A tap that got no answer leaves the census with the enumerator, who taps again.
          if (outcome === null) break;
          expect(outcome.queued || outcome.summary.isUploadConfirmed).toBe(true);
          next++;
        }
        await process.clock.advance((1 + random.below(15)) * 1000);
        await realSleep(2 + random.below(15));
        if (random.chance(0.03)) {
          counted.kills++;
          process = await restart();
        }
      }
      // Faults and deaths go on until the queue is empty, within a bound.
      for (let tick = 0; tick < 600 && (process.kill.killed || process.repository.queue.length > 0); tick++) {
        if (process.kill.killed) process = await restart();
        await process.clock.advance(15_000);
        await realSleep(10);
      }
      const chaosMs = Date.now() - started;
      const chaosCommits = counted.commits;
      const leftAfterChaos = process.repository.queue.length;

      // Faults off: the process that went through them syncs what is left, within a bound.
      killing = false;
      fixture.server.settings.faults = { seed: 1, rules: [] };
      if (process.kill.killed) process = await restart();
      let report = await within(process.repository.syncNow(), 30_000);
      for (let round = 0; round < 10 && report !== null && report.remaining > 0; round++) {
        await process.clock.advance(30_000);
        report = await within(process.repository.syncNow(), 30_000);
      }
      const leftAfterSync = process.repository.queue.length;

      // What the device stored is what a new start shows.
      process = await restart();
      await process.repository.refresh();

      const filed = filedByHousehold();
      const expected = Array.from(
        { length: censuses + legacyCensuses },
        (_, i) => payloads.census(i).household_no,
      );
      const twice = String(payloads.census(censuses + doubled).household_no);
      // The look-up finds the older version's two copies: the census waits for an administrator.
      const duplicates = [...filed.values()].reduce((sum, n) => sum + n - 1, 0) - 1;
      const losses = expected.filter((household) => !filed.has(String(household))).length;
      const injected = fixture.server.faults.counts();
      console.log(
        [
          `censuses: ${censuses} submitted + ${legacyCensuses} from the older queue`,
          `faults injected: ${fixture.server.faults.total()} ${JSON.stringify(injected)}`,
          `restarts: ${device.starts - 1} (${counted.kills} kills, ${counted.commits} commits sent)`,
          `retries: ${counted.households - (censuses + legacyCensuses)} censuses sent again`,
          `duplicates: ${duplicates}, losses: ${losses}`,
          `chaos: ${chaosMs} ms, ${chaosCommits} commits, ${leftAfterChaos} left for the sync without faults`,
        ].join("\n"),
      );

      expect(report).toEqual({ remaining: 1, reachable: true });
      expect(leftAfterSync).toBe(1);
      expect(losses).toBe(0);
      expect(duplicates).toBe(0);
      expect(filed.get(twice)).toBe(2);
      expect([...filed.keys()].sort()).toEqual(expected.map(String).sort());
      expect(
        process.repository.queue.map((entry) => [
          entry.householdNo,
          entry.uploadErrorStatus,
          entry.uploadError,
        ]),
      ).toEqual([[twice, 409, severalMatches]]);
      expect(await process.store.readJsonList(process.repository.keys.index)).toHaveLength(1);
      const shown = process.repository.items.map((row) => row.householdNo).sort();
      // The history shows both server copies of the doubled census, and the queue the waiting one.
      expect(shown).toEqual([...expected.map(String), twice, twice].sort());
      expect(fixture.server.faults.total()).toBeGreaterThan(60);
      expect(injected.commit?.slow).toBeGreaterThan(0);
      expect(counted.kills).toBeGreaterThan(2);
    } finally {
      device.dispose();
    }
  });
});

describe("a pass cut short by the app's death", () => {
  const cutAccount = demoAccounts.enumerator2;
  const queued = 30;

  // Each case files its own households, so that neither sees the other's.
  it.each<[string, number, (random: SeededRandom, commits: number) => number]>([
    [
      "once, after the 20th of 30 commits",
      5_000,
      (_, commits) => (commits < 20 ? 20 : Number.POSITIVE_INFINITY),
    ],
    ["every 6 to 9 commits", 6_000, (random, commits) => commits + 6 + random.below(4)],
  ])(
    "commits no census the server confirmed again after the restart: killed %s",
    { timeout: 60_000 },
    async (_, from, schedule) => {
      const random = new SeededRandom(11);
      const commits: string[] = [];
      let nextKill = schedule(random, 0);
      let kills = 0;
      const device = new QueueDevice({
        baseUrl: fixture.server.origin,
        network: fixture.transport,
        afterSend: (request, process) => {
          if (!new URL(request.url).pathname.startsWith("/enumerator/submit/")) return;
          commits.push(new URL(request.url).searchParams.get("record_uuid") ?? "");
          if (commits.length < nextKill) return;
          nextKill = schedule(random, commits.length);
          kills++;
          // The app dies right after the commit left: the server files it, the device never hears.
          process().kill.kill();
        },
      });
      try {
        const first = device.start();
        await first.api.login(cutAccount[0], cutAccount[1], true);
        await first.api.synchronizeOfflineData();
        const payloads = new CensusPayloads((await first.api.offlineSurveyData()) as JsonMap);
        const keys = new QueueKeys(fixture.server.origin, first.api.currentUserId);
        // A queue of censuses taken offline: the next start sends them in one pass.
        const entries = queuedCensuses(payloads, from, queued);
        await new QueueStorage(first.store, keys).writeQueue(entries);

        let process = device.start();
        for (let start = 0; start < 20; start++) {
          await Promise.race([device.resume(process), process.kill.dead]);
          await Promise.race([process.repository.activeFlush ?? Promise.resolve(0), process.kill.dead]);
          if (!process.kill.killed && process.repository.queue.length === 0) break;
          process = device.start();
        }

        expect(process.repository.queue).toEqual([]);
        // Each census is committed once, and again only when the app died with its commit out.
        const uuids = new Set(commits);
        expect(uuids.size).toBe(queued);
        expect(commits.length).toBe(queued + kills);
        expect(kills).toBeGreaterThan(0);
        const households = entries.map((entry) => entry.householdNo);
        const filed = fixture.server.db
          .prepare(
            `SELECT json_extract(personcv, '$.houseHoldNo') AS household FROM censuses
           WHERE account_id = (SELECT id FROM accounts WHERE username = ?)`,
          )
          .all(cutAccount[0]) as { household: string }[];
        const ours = filed
          .map((row) => String(row.household))
          .filter((household) => households.includes(household));
        expect(ours.sort()).toEqual([...households].sort());
        expect(process.repository.history.map((row) => row.householdNo).sort()).toEqual(
          expect.arrayContaining([...households].sort()),
        );
      } finally {
        device.dispose();
      }
    },
  );
});

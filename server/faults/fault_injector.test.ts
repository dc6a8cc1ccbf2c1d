/*
 * Tests the fault injector and the check of its settings without a server: a request is just a
 * call of `around` with a small handler. `outcome` reduces each one to its status or "dropped", so
 * that a series of requests becomes a list that can be compared. Rules with fixed seeds make these
 * lists repeatable.
 */
import { describe, expect, it } from "vitest";
import { Reply } from "../http/reply";
import { DropConnection, FaultInjector, type FaultSettings, faultSettingsProblem } from "./fault_injector";

const ok = async () => Reply.json({ status: "success" });

async function outcome(
  injector: FaultInjector,
  endpoint: "commit" | "household",
  handle = ok,
): Promise<string> {
  try {
    return String((await injector.around(endpoint, handle)).status);
  } catch (error) {
    // Only the injected drop is an expected error; anything else must fail the test.
    if (error instanceof DropConnection) return "dropped";
    throw error;
  }
}

describe("FaultInjector", () => {
  it("fires on every nth matching request and counts what it injected", async () => {
    const settings: { faults: FaultSettings } = {
      faults: { seed: 1, rules: [{ endpoint: "commit", fault: "http-503", everyNth: 3 }] },
    };
    const injector = new FaultInjector(settings);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) seen.push(await outcome(injector, "commit"));
    seen.push(await outcome(injector, "household"));
    // Commits 3 and 6 fire, as both divide by 3. The household request matches no rule, so it
    // passes and is not counted.
    expect(seen).toEqual(["200", "200", "503", "200", "200", "503", "200"]);
    expect(injector.counts()).toEqual({ commit: { "http-503": 2 } });
    expect(injector.total()).toBe(2);
  });

  it("draws probabilities from the seed, the same sequence for the same seed", async () => {
    const run = async (seed: number) => {
      // A new injector for each run, so its request counter starts from zero and only the seed can
      // make a difference.
      const injector = new FaultInjector({
        faults: { seed, rules: [{ endpoint: "*", fault: "drop-before-answer", probability: 0.3 }] },
      });
      const seen: string[] = [];
      for (let i = 0; i < 200; i++) seen.push(await outcome(injector, "commit"));
      return { seen, dropped: injector.counts().commit?.["drop-before-answer"] ?? 0 };
    };
    const [a, b, c] = [await run(5), await run(5), await run(6)];
    expect(a.seen).toEqual(b.seen);
    expect(a.seen).not.toEqual(c.seen);
    // 200 requests at 0.3 give about 60 drops; the bounds are wide, and with a fixed seed the
    // number is the same on every run.
    expect(a.dropped).toBeGreaterThan(30);
    expect(a.dropped).toBeLessThan(90);
    expect(a.seen.filter((s) => s === "dropped")).toHaveLength(a.dropped);
  });

  it("gives each rule's nth request the same draw, however other endpoints' requests fall between", async () => {
    const run = async (householdsBetween: (i: number) => number) => {
      const injector = new FaultInjector({
        faults: {
          seed: 20_260_115,
          rules: [
            { endpoint: "commit", fault: "http-503", probability: 0.2 },
            { endpoint: "household", fault: "drop-before-answer", probability: 0.5 },
          ],
        },
      });
      const commits: string[] = [];
      for (let i = 0; i < 100; i++) {
        // Puts a varying number of household requests before each commit; only the commits'
        // outcomes are returned.
        for (let n = householdsBetween(i); n > 0; n--) await outcome(injector, "household");
        commits.push(await outcome(injector, "commit"));
      }
      return commits;
    };
    const steady = await run(() => 1);
    // The gaps now run 0, 3, 2, 1 and repeat, against a steady 1. A counter shared between the
    // rules would shift the commits' draws and break the equality.
    expect(await run((i) => (i * 7) % 4)).toEqual(steady);
    // About 20 of 100 are expected at 0.2.
    expect(steady.filter((s) => s === "503").length).toBeGreaterThan(8);
    expect(steady.filter((s) => s === "503").length).toBeLessThan(35);
  });

  it("handles the request before dropping a stored commit, and starts again on a new setting", async () => {
    const settings: { faults: FaultSettings } = {
      faults: { seed: 1, rules: [{ endpoint: "commit", fault: "drop-after-store", everyNth: 2 }] },
    };
    const injector = new FaultInjector(settings);
    let handled = 0;
    const count = async () => {
      handled++;
      return Reply.json({});
    };
    expect([await outcome(injector, "commit", count), await outcome(injector, "commit", count)]).toEqual([
      "200",
      "dropped",
    ]);
    // The second request was dropped but still reached the handler, unlike with
    // drop-before-answer.
    expect(handled).toBe(2);
    // Assigns a new object, because the injector notices a change by comparing references and
    // would not restart its counters for an edit in place.
    settings.faults = { seed: 1, rules: [{ endpoint: "commit", fault: "http-429", everyNth: 2 }] };
    expect([await outcome(injector, "commit"), await outcome(injector, "commit")]).toEqual(["200", "429"]);
    // The counts cover both settings: a new setting restarts the rules but not the totals, which
    // only `reset` clears.
    expect(injector.counts().commit).toEqual({ "drop-after-store": 1, "http-429": 1 });
    injector.reset();
    expect(injector.total()).toBe(0);
  });

  it.each([
    [{ seed: 1, rules: [] }, null],
    [{ seed: 1, rules: [{ endpoint: "commit", fault: "slow", delayMs: 5 }] }, null],
    [{ seed: -1, rules: [] }, "seed must be a 32-bit whole number"],
    [{ seed: 1, rules: [{ endpoint: "nowhere", fault: "http-500" }] }, "rule 1: endpoint must be"],
    [{ seed: 1, rules: [{ endpoint: "commit", fault: "http-404" }] }, "rule 1: fault must be"],
    [{ seed: 1, rules: [{ endpoint: "commit", fault: "slow" }] }, "rule 1: slow needs delayMs"],
    [
      { seed: 1, rules: [{ endpoint: "*", fault: "http-500", probability: 2 }] },
      "rule 1: probability must be",
    ],
    [{ seed: 1, rules: [{ endpoint: "*", fault: "http-500", everyNth: 2, probability: 0.5 }] }, "not both"],
  ])("checks the setting %j", (value, problem) => {
    const found = faultSettingsProblem(value);
    // Null stands for a good setting. Otherwise a part of the message is enough, so the lists of
    // allowed names need no copy here.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

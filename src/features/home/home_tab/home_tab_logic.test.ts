import { describe, expect, it } from "vitest";
import { SessionUser } from "../../../core/api/session_user";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import type { JsonMap } from "../../../core/storage/json";
import { deferred } from "../../../testing/deferred";
import { homeDraftKey, recentRecords, StoredDraftProbe } from "./home_tab_logic";

/**
 * Without a time the captured_at key is left out altogether, not set to undefined.
 */
const row = (id: string, capturedAt?: string) =>
  new SubmissionSummary(capturedAt === undefined ? { id } : { id, captured_at: capturedAt });

describe("recent records", () => {
  it.each<[string, SubmissionSummary[], string[]]>([
    [
      "the three latest by collection time",
      [
        row("a", "2026-12-01T08:00:00"),
        row("b", "2026-12-03T08:00:00"),
        row("c"),
        row("d", "2026-12-02T08:00:00"),
        row("e", "2026-11-30T08:00:00"),
      ],
      ["b", "d", "a"],
    ],
    [
      "undated rows only when fewer dated ones exist",
      [row("x"), row("a", "2026-12-01T08:00:00"), row("y")],
      ["a", "x", "y"],
    ],
    ["nothing", [], []],
  ])("%s", (_, items, ids) => {
    // In the second case x and y both sort as 0, so the stable sort keeps them in input order
    // behind a.
    expect(recentRecords(items).map((r) => r.id)).toEqual(ids);
  });
});

describe("the stored draft", () => {
  const user = new SessionUser({ id: "42", name: "A", email: "", role: "enumerator", isSuperuser: false });

  it("is looked up under the signed-in account's key, and not at all without one", () => {
    expect(homeDraftKey({ baseUrl: "https://census.example.org", currentUser: user })).toBe(
      "survey_draft:https://census.example.org:42",
    );
    expect(homeDraftKey({ baseUrl: "https://census.example.org", currentUser: null })).toBeNull();
  });

  it("keeps the last answer until a read completes, drops an outdated read and counts a failed one as none", async () => {
    const reads: string[] = [];
    const first = deferred<JsonMap | null>();
    const second = deferred<JsonMap | null>();
    // The first call waits on first and the second on second, whatever order they are resolved in.
    const pending = [first, second];
    const store = {
      readJson: (key: string) => {
        reads.push(key);
        return (pending.shift() as typeof first).promise;
      },
    };
    const probe = new StoredDraftProbe();
    // Each read runs up to its await at once, so older takes generation 1 and newer generation 2
    // before either has an answer.
    const older = probe.read(store, "k");
    const newer = probe.read(store, "k");
    second.resolve({ step: 1 });
    await newer;
    expect(probe.hasDraft).toBe(true);
    // A null answer would turn the flag off, but generation 1 no longer matches 2, so the result
    // is dropped.
    first.resolve(null);
    await older;
    expect(probe.hasDraft).toBe(true);
    // The rejection is caught inside read, so this await does not throw and the flag falls to
    // false.
    await probe.read({ readJson: () => Promise.reject(new Error("disk")) }, "k");
    expect(probe.hasDraft).toBe(false);
    // A null key never reaches the store, so the log still holds just the two earlier reads.
    await probe.read(store, null);
    expect(reads).toEqual(["k", "k"]);
  });
});

import { describe, expect, it, vi } from "vitest";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import type { JsonMap } from "../../../core/storage/json";
import { historyRow } from "../history/history_fixture";
import {
  datasetReadiness,
  prepareDataset,
  queueProgress,
  queueState,
  recordGroups,
  refreshConnection,
  type SyncCenterRepository,
  syncAndReport,
} from "./sync_center_logic";

const queued = (id: string, fields: JsonMap = {}) => new SubmissionSummary({ id, _local: true, ...fields });

describe("record groups", () => {
  it("sorts the queue by upload state and keeps the latest five uploads", () => {
    const items = [
      queued("up", { upload_error_status: 500 }),
      queued("offline", { upload_error_status: 0 }),
      queued("conflict", { upload_error_status: 409, confirmation_required: true }),
      queued("flag", { confirmation_required: true }),
      queued("text-flag", { confirmation_required: "true" }),
      queued("server-error", { upload_error_status: 500 }),
      ...["a", "b", "c", "d", "e", "f"].map((id) => historyRow({ id })),
      historyRow({ id: "unconfirmed", collection_status: "pending" }),
    ];
    const groups = recordGroups(items, (id) => id === "up");
    const ids = (rows: readonly SubmissionSummary[]) => rows.map((row) => row.id);
    expect(ids(groups.uploading)).toEqual(["up"]);
    expect(ids(groups.attention)).toEqual(["conflict", "flag", "server-error"]);
    expect(ids(groups.waiting)).toEqual(["offline", "text-flag"]);
    expect(ids(groups.success)).toEqual(["a", "b", "c", "d", "e"]);
  });
});

describe("dataset readiness", () => {
  it.each<[string, JsonMap | null, boolean, string | null]>([
    ["no snapshot", null, false, null],
    [
      "a snapshot not marked ready",
      { ready: "true", updated_at: "2026-12-26T08:00:00Z" },
      false,
      "2026-12-26T08:00:00.000Z",
    ],
    [
      "a ready snapshot",
      { ready: true, updated_at: "2026-12-26T08:00:00Z" },
      true,
      "2026-12-26T08:00:00.000Z",
    ],
    ["no download time", { ready: true }, true, null],
    ["an unreadable time", { ready: true, updated_at: "yesterday" }, true, null],
  ])("%s", (_, snapshot, ready, updated) => {
    const readiness = datasetReadiness(snapshot);
    expect(readiness.ready).toBe(ready);
    expect(readiness.updated?.toISOString() ?? null).toBe(updated);
  });
});

function repositoryWith(fields: Partial<SyncCenterRepository>): SyncCenterRepository {
  return {
    pendingCount: 2,
    activeSync: null,
    activeFlush: null,
    syncCheckingServer: false,
    syncChecked: 0,
    syncTotal: 0,
    ...fields,
  } as SyncCenterRepository;
}

describe("queue state", () => {
  const running = Promise.resolve();
  it.each<[string, Partial<SyncCenterRepository>, string, number | null | undefined]>([
    ["idle", {}, "idle", undefined],
    [
      "probing the server",
      { activeSync: running, syncCheckingServer: true, syncTotal: 3 },
      "checkingServer",
      null,
    ],
    ["a pass without entries yet", { activeFlush: running }, "uploading", null],
    ["a pass half done", { activeFlush: running, syncChecked: 1, syncTotal: 2 }, "uploading", 0.5],
  ])("%s", (_, fields, kind, progress) => {
    const state = queueState(repositoryWith(fields));
    expect(state.kind).toBe(kind);
    expect(queueProgress(state)).toBe(progress);
  });
});

describe("actions", () => {
  it.each<[string, () => Promise<{ remaining: number; reachable: boolean }>, string]>([
    ["everything sent", async () => ({ remaining: 0, reachable: true }), "allSent"],
    ["some left online", async () => ({ remaining: 2, reachable: true }), "someLeft"],
    ["some left offline", async () => ({ remaining: 2, reachable: false }), "waitingForConnection"],
    ["a failed sync", async () => Promise.reject(new Error("disk")), "syncFailed"],
  ])("Sync now reports %s", async (_, syncNow, message) => {
    expect(await syncAndReport(repositoryWith({ syncNow }))).toBe(message);
  });

  it("reports a failed dataset download as a failure, whatever its cause", async () => {
    const failing = repositoryWith({ prepareOfflineData: () => Promise.reject(new TypeError("x")) });
    expect(await prepareDataset(failing)).toBe(false);
    expect(await prepareDataset(repositoryWith({ prepareOfflineData: async () => {} }))).toBe(true);
  });

  it("absorbs a failed connection probe started without waiting", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      refreshConnection(repositoryWith({ checkConnection: () => Promise.reject(new Error("probe")) }));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

/*
 * Drives the controller through its public methods and getters, with a fake platform and a
 * snapshot function chosen by each test. Records go in as cached JSON, load turns them into a
 * dataset, and export and share run the service on the fakes. The cases turn on state after
 * failure, calls that overlap, and a load that finishes after dispose. The last table checks the
 * rounding of progressPercent alone.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { excelBackupPlatformFake } from "../../testing/excel_backup_platform_fake";
import type { BackupDataset } from "./backup_dataset";
import type { CensusBackupFile } from "./census_backup_file";
import { ExcelBackupController, progressPercent } from "./excel_backup_controller";
import { excelBackupTexts as t } from "./excel_backup_texts";
import type { BackupSnapshot } from "./local_census_backup_repository";

const base = "https://census.example.org";

/**
 * A snapshot with one cache entry whose value is JSON text. An item without collecteddata counts
 * as summary-only, while one with an empty list does not.
 */
function history(items: unknown[]): BackupSnapshot {
  return new Map([[`zorvat_history_cache_v1:${base}:42`, JSON.stringify({ items })]]);
}

/**
 * The controller holds the same platform object that is returned here, so a test can replace its
 * members after setup. An empty history still gives a dataset, which is enough to export.
 */
function setUp(snapshot: () => Promise<BackupSnapshot> = async () => history([])) {
  const fake = excelBackupPlatformFake();
  const controller = new ExcelBackupController({ snapshot }, fake.platform);
  return { ...fake, controller };
}

describe("ExcelBackupController", () => {
  it("counts the households and the summary-only ones", async () => {
    const records = [
      ...Array.from({ length: 7 }, (_, i) => ({ id: `d${i}`, collecteddata: [] })),
      ...Array.from({ length: 3 }, (_, i) => ({ id: `s${i}` })),
    ];
    const { controller } = setUp(async () => history(records));
    expect(controller.loading).toBe(true);
    await controller.load();
    expect([controller.householdCount, controller.summaryOnlyCount, controller.canExport]).toEqual([
      10,
      3,
      true,
    ]);
  });

  it("keeps an earlier dataset when a reload fails, and says so", async () => {
    // Read at each snapshot call, so the first load succeeds and the second one fails.
    let fail = false;
    const { controller } = setUp(async () => {
      if (fail) throw new Error("store gone");
      return history([{ id: "1" }]);
    });
    await controller.load();
    fail = true;
    await controller.load();
    expect(controller.error).toBe(t.loadFailed);
    expect(controller.householdCount).toBe(1);
    expect(controller.canExport).toBe(true);
  });

  it("exports once for two quick taps, reporting progress up to 100", async () => {
    const { controller, files } = setUp(async () =>
      history(Array.from({ length: 4 }, (_, i) => ({ id: `r${i}`, collecteddata: [] }))),
    );
    await controller.load();
    const seen: number[] = [];
    // Notes a percentage only while exporting and only when it changes; 100 therefore has to be
    // reported before the exporting flag drops.
    controller.subscribe(() => {
      if (controller.exporting && seen.at(-1) !== progressPercent(controller.progress)) {
        seen.push(progressPercent(controller.progress));
      }
    });
    // The first call sets the exporting flag before it first waits, so the second call finds it
    // set and returns at once.
    await Promise.all([controller.export(), controller.export()]);
    expect(seen).toEqual([0, 22, 45, 67, 90, 98, 100]);
    expect(controller.file?.name.endsWith(".xlsx")).toBe(true);
    expect(files.paths.filter((p) => p.endsWith(".xlsx"))).toHaveLength(1);
  });

  it.each<[string, BackupDataset | null, string]>([
    ["a format error", { households: [{ formID: "x", WardName: "\u0000" }], details: [] }, t.invalidData],
    ["a worker that ends without its result", null, t.saveFailed],
  ])("shows %s with its own text", async (_, dataset, text) => {
    const { controller, platform } = setUp();
    await controller.load();
    if (dataset !== null) {
      platform.mapInBackground = async () => dataset;
      // The dataset is replaced only by another load, which now takes the faulty one from the
      // replaced merge.
      await controller.load();
    } else {
      // Has to happen before the first export, because the service is made then and takes the
      // worker the platform holds at that moment.
      platform.worker = {
        start(listener) {
          queueMicrotask(() => listener.exit());
          return { post() {}, terminate() {} };
        },
      };
    }
    await controller.export();
    expect([controller.error, controller.file, controller.exporting]).toEqual([text, undefined, false]);
  });

  it("keeps the file after a failed share, so that sharing can be tried again", async () => {
    const { controller, shareSheet } = setUp();
    await controller.load();
    await controller.export();
    const file = controller.file as CensusBackupFile;
    // Set once and not cleared here: the test counts on the fake failing a single call and still
    // listing it, hence two paths below.
    shareSheet.failure = new Error("no sheet");
    await controller.share({ left: 0, top: 0, width: 10, height: 10 });
    expect([controller.error, controller.file, controller.sharing]).toEqual([t.shareFailed, file, false]);
    await controller.share({ left: 0, top: 0, width: 10, height: 10 });
    expect(controller.error).toBeUndefined();
    expect(shareSheet.shared.map((s) => s.file.path)).toEqual([file.path, file.path]);
  });

  it("hides the result on a reload, and drops results that arrive after the page closed", async () => {
    const gate = deferred<BackupSnapshot>();
    let calls = 0;
    // The first load is answered at once; the second waits until the gate is resolved.
    const { controller } = setUp(async () => (++calls === 1 ? history([]) : gate.promise));
    await controller.load();
    await controller.export();
    expect(controller.file).toBeDefined();
    const reload = controller.load();
    // Read before the reload is awaited: load clears the file and raises the flag before its first
    // wait.
    expect([controller.file, controller.loading]).toEqual([undefined, true]);
    controller.dispose();
    gate.resolve(history([{ id: "late" }]));
    await reload;
    expect(controller.householdCount).toBe(0);
  });

  it.each<[number, number]>([
    [0, 0],
    [0.005, 1],
    [0.445, 45],
    [0.98, 98],
  ])("shows progress %d as %d%%", (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

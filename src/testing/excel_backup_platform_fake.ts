/*
 * Assembles a backup platform for tests from memory files, an in-process worker and recording
 * fakes of the documents channel and share sheet. The factory returns the fakes beside the
 * platform, so a test sets their answers or failures first, runs the backup and then reads what
 * was recorded. The worker exchanges messages through microtasks on the same thread, which keeps
 * delivery asynchronous. Assets are the exception to the in-memory rule: they come from the
 * project's folder on disk.
 */
import { join } from "node:path";
import type { AssetBundle } from "../core/platform/assets";
import { fsAssetBundle } from "../core/platform/node/asset_bundle_fs";
import { ChannelMethodMissing } from "../core/platform/updates_channel";
import type { BackupWorkerPort } from "../features/backup/backup_worker_port";
import { backupWorkerSide } from "../features/backup/backup_worker_side";
import type { DocumentsChannel } from "../features/backup/documents_channel";
import type { ExcelBackupPlatform } from "../features/backup/excel_backup_platform";
import { mapSnapshot } from "../features/backup/local_census_backup_mapper";
import type { SharedFile, ShareOrigin, ShareSheet } from "../features/backup/share_sheet";
import { MemoryFileSystem } from "./memory_file_system";

/** The project's shipped assets, read from public/. */
export function projectAssets(): AssetBundle {
  // Resolved from this module's own folder, two levels up, so the working directory of the test
  // run does not matter.
  return fsAssetBundle(join(import.meta.dirname, "..", "..", "public"));
}

/** The backup worker run on the test's own thread, with the same messages as a real one. */
export function inProcessBackupWorkerPort(): BackupWorkerPort {
  return {
    start(listener) {
      // Each start has its own flag and worker side, so terminating one worker leaves others
      // running.
      let alive = true;
      const handle = backupWorkerSide((message) =>
        queueMicrotask(() => {
          // Checked on delivery rather than on sending, so a message already queued when terminate
          // is called is dropped.
          if (alive) listener.message(message);
        }),
      );
      return {
        post: (message) =>
          queueMicrotask(() => {
            // Deferred so that post returns before the worker side handles the message, as it
            // would with a separate thread.
            if (alive) handle(message);
          }),
        terminate: () => {
          alive = false;
        },
      };
    },
  };
}

/** What the documents channel fake answers: a location, "", a failure, or no implementation. */
export type DocumentsAnswer = { location: string } | "empty" | "failure" | "missing";

export class FakeDocumentsChannel implements DocumentsChannel {
  answer: DocumentsAnswer = { location: "Documents/Kolvin" };
  readonly calls: Array<[string, string]> = [];

  async saveToDocuments(sourcePath: string, displayName: string): Promise<string | null> {
    // Recorded before the answer is chosen, so failed calls are listed too.
    this.calls.push([sourcePath, displayName]);
    const answer = this.answer;
    if (answer === "empty") return "";
    if (answer === "failure") throw new Error("The copy failed.");
    if (answer === "missing") throw new ChannelMethodMissing("saveToDocuments");
    return answer.location;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ file: SharedFile; origin: ShareOrigin }> = [];
  /** When set, the next share fails with it. */
  failure: Error | null = null;

  async share(file: SharedFile, origin: ShareOrigin): Promise<void> {
    this.shared.push({ file, origin });
    const failure = this.failure;
    // Cleared before throwing, so one set failure hits one share and a retry succeeds. The attempt
    // is recorded either way.
    this.failure = null;
    if (failure !== null) throw failure;
  }
}

/** The backup platform over memory files, an in-process worker and fakes of the channels. */
export function excelBackupPlatformFake() {
  const files = new MemoryFileSystem();
  const documents = new FakeDocumentsChannel();
  const shareSheet = new FakeShareSheet();
  const platform: ExcelBackupPlatform = {
    files,
    assets: projectAssets(),
    documentsDirectory: async () => "documents",
    documents,
    worker: inProcessBackupWorkerPort(),
    shareSheet,
    // Maps on the calling thread; the async wrapper turns a thrown error into a rejected promise.
    mapInBackground: async (snapshot) => mapSnapshot(snapshot),
  };
  return { platform, files, documents, shareSheet };
}

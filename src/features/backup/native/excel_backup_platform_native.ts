/*
 * Assembles the backup platform for the Android app from Capacitor plugins, the shared file system
 * and the web build's workers. Both the documents channel and the share sheet first turn a stored
 * path into a URI, then hand it to native code and translate selected plugin errors for the
 * caller.
 */
import { CapacitorException, ExceptionCode, registerPlugin } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { AssetBundle } from "../../../core/platform/assets";
import { capacitorFileSystem, capacitorFileUri } from "../../../core/platform/native/files_capacitor";
import { ChannelMethodMissing } from "../../../core/platform/updates_channel";
import type { DocumentsChannel } from "../documents_channel";
import type { ExcelBackupPlatform } from "../excel_backup_platform";
import type { ShareSheet } from "../share_sheet";
import { webBackupWorkerPort } from "../web/backup_worker_port_web";
import { mapInWorker } from "../web/map_in_worker";

/** The app's own native plugin behind the channel "com.quenix.kolvin/documents". */
interface KolvinDocumentsPlugin {
  saveToDocuments(options: { sourcePath: string; displayName: string }): Promise<{ value?: string | null }>;
}

const plugin = registerPlugin<KolvinDocumentsPlugin>("KolvinDocuments");

const capacitorDocumentsChannel: DocumentsChannel = {
  async saveToDocuments(sourcePath, displayName) {
    try {
      const uri = await capacitorFileUri(sourcePath);
      const sourceFile = uri.startsWith("file://") ? decodeURIComponent(new URL(uri).pathname) : uri;
      // Awaited inside the `try` so that a rejected plugin call reaches the `catch`; a missing
      // value becomes null.
      return (await plugin.saveToDocuments({ sourcePath: sourceFile, displayName })).value ?? null;
    } catch (error) {
      // An unimplemented plugin method becomes the same error type the browser's channel throws,
      // so callers can handle both alike.
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
        throw new ChannelMethodMissing("saveToDocuments", error.message);
      }
      throw error;
    }
  },
};

const capacitorShareSheet: ShareSheet = {
  async share(file) {
    // Resolved outside the `try`, so a failure here always reaches the caller, even if its message
    // mentions "cancel".
    const uri = await capacitorFileUri(file.path);
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      // Closing the sheet without choosing is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  },
};

/** The backup's platform inside the Android app. */
export function nativeExcelBackupPlatform(assets: AssetBundle): ExcelBackupPlatform {
  return {
    files: capacitorFileSystem,
    assets,
    documentsDirectory: async () => "documents",
    documents: capacitorDocumentsChannel,
    worker: webBackupWorkerPort,
    shareSheet: capacitorShareSheet,
    mapInBackground: mapInWorker,
  };
}

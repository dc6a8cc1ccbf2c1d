import type { AssetBundle } from "../../../core/platform/assets";
import { ChannelMethodMissing } from "../../../core/platform/updates_channel";
import { OpfsFileSystem } from "../../../core/platform/web/files_opfs";
import type { DocumentsChannel } from "../documents_channel";
import type { ExcelBackupPlatform } from "../excel_backup_platform";
import { webBackupWorkerPort } from "./backup_worker_port_web";
import { mapInWorker } from "./map_in_worker";
import { webShareSheet } from "./share_sheet_web";

/** A browser has no shared Documents folder to copy into. */
const webDocumentsChannel: DocumentsChannel = {
  async saveToDocuments() {
    throw new ChannelMethodMissing("saveToDocuments");
  },
};

/** The backup's platform in the browser: files in OPFS, module workers, share or download. */
export function webExcelBackupPlatform(assets: AssetBundle): ExcelBackupPlatform {
  const files = new OpfsFileSystem();
  return {
    files,
    assets,
    documentsDirectory: async () => "documents",
    documents: webDocumentsChannel,
    worker: webBackupWorkerPort,
    shareSheet: webShareSheet(files),
    mapInBackground: mapInWorker,
  };
}

/*
 * Runs one export from start to finish and answers with the finished path, an invalid-data message
 * or false. The dataset is cut lazily into parts, and each part's workbook bytes flow through a
 * sink into append requests on the channel, directly or by way of a ZIP entry. The requests must
 * run in the order open, append, close, rename, so the target name appears once the content is
 * complete. The variable open is shared with the catch block, which uses it to close a file left
 * open.
 */
import { BackupFormatError } from "./backup_errors";
import type { BackupJobResult, BackupJobStart, FileRequest } from "./backup_worker_protocol";
import { CensusExcelExporter } from "./census_excel_exporter";
import { type ZipSink, ZipStream } from "./zip_stream";

/** What the job needs of its side of the worker boundary. */
export interface BackupJobChannel {
  progress(value: number): void;
  /** Resolves once the main side has done the file work; rejects with its failure. */
  file(request: FileRequest): Promise<void>;
}

const manifestScope = "Current account local snapshot only; not the full server database";

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/**
 * The backup worker's body: streams the parts to the backup's ".partial" file, packed into a ZIP
 * when there are several, and names the file last. No workbook is ever held whole.
 */
export async function runBackupJob(job: BackupJobStart, channel: BackupJobChannel): Promise<BackupJobResult> {
  let open: string | null = null;
  try {
    const { dataset, template } = job;
    const households = Array.isArray(dataset.households) ? dataset.households.length : 0;
    const details = Array.isArray(dataset.details) ? dataset.details.length : 0;
    const parts = CensusExcelExporter.partitions(dataset, job.maxDetailRows, job.maxSummaryRows);
    let current = parts.next();
    // Reads one part ahead, because the target's extension and the ZIP must be settled before the
    // first byte goes out.
    let following = current.done ? current : parts.next();
    const multiPart = !following.done;
    const target = multiPart ? job.path.replace(/\.xlsx$/, ".zip") : job.path;
    const partial = `${target}.partial`;
    const workDirectory = directoryOf(target);

    await channel.file({ op: "open", path: partial });
    // Set after the open has succeeded, so a failed open is not followed by a close.
    open = partial;
    const toFile: ZipSink = (bytes) => channel.file({ op: "append", path: partial, bytes });
    const zip = multiPart ? new ZipStream(toFile) : null;

    let sent = -1;
    let before = 0;
    const manifestParts: unknown[] = [];
    for (let k = 1; !current.done; k++) {
      const part = current.value;
      const progress = (done: number) => {
        // Workbooks take up the first 90 percent. With 3 households, 1 done gives floor(90 / 3) =
        // 30, sent as 0.3; a repeated percentage is not sent again.
        const p = households === 0 ? 90 : Math.floor(((before + done) * 90) / households);
        if (p !== sent) {
          sent = p;
          channel.progress(p / 100);
        }
      };
      const name = `records_${String(k).padStart(5, "0")}.xlsx`;
      let summaryRows: number;
      if (zip === null) summaryRows = await new CensusExcelExporter().write(template, part, toFile, progress);
      else {
        // Each workbook goes into the ZIP as it is written, stored: it is compressed already.
        const entry = zip.openStored(name);
        summaryRows = await new CensusExcelExporter().write(
          template,
          part,
          (bytes) => entry.write(bytes),
          progress,
        );
        await entry.close();
      }
      manifestParts.push({
        file: name,
        households: part.households.length,
        animal_details: part.details.length,
        summary_rows: summaryRows,
      });
      before += part.households.length;
      current = following;
      following = current.done ? current : parts.next();
    }

    if (zip !== null) {
      const manifest = JSON.stringify({
        scope: manifestScope,
        households,
        animal_details: details,
        parts: manifestParts,
      });
      const manifestBytes = new TextEncoder().encode(manifest);
      const manifestPath = `${workDirectory}/manifest.json`;
      // The request gets a copy, so whatever happens to its buffer leaves manifestBytes whole for
      // the ZIP entry below.
      await channel.file({ op: "write", path: manifestPath, bytes: manifestBytes.slice() });
      await zip.addBytes("manifest.json", manifestBytes);
      await zip.end();
      await channel.file({ op: "delete", path: manifestPath });
    }
    await channel.file({ op: "close", path: partial });
    // Cleared before the rename, so a failed rename does not close the file a second time.
    open = null;
    await channel.file({ op: "rename", from: partial, to: target });
    return target;
  } catch (error) {
    // A failing close is swallowed here, so the first error still decides the answer.
    if (open !== null) await channel.file({ op: "close", path: open }).catch(() => undefined);
    if (error instanceof BackupFormatError) {
      return { invalid: true, message: error.message };
    }
    return false;
  }
}

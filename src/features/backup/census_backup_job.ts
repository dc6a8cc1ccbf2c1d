import { BackupFormatError } from "./backup_errors";
import type { BackupJobResult, BackupJobStart, FileRequest } from "./backup_worker_protocol";
import { CensusExcelExporter } from "./census_excel_exporter";
import { ZipStream } from "./zip_stream";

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

/** The backup worker's body: writes the parts, packs them when there are several, names the file last. */
export async function runBackupJob(job: BackupJobStart, channel: BackupJobChannel): Promise<BackupJobResult> {
  let zipOpen = false;
  let target = job.path;
  try {
    const { dataset, template } = job;
    const households = Array.isArray(dataset.households) ? dataset.households.length : 0;
    const details = Array.isArray(dataset.details) ? dataset.details.length : 0;
    const parts = CensusExcelExporter.partitions(dataset, job.maxDetailRows, job.maxSummaryRows);
    let current = parts.next();
    let following = current.done ? current : parts.next();
    const multiPart = !following.done;
    if (multiPart) target = target.replace(/\.xlsx$/, ".zip");
    const partial = `${target}.partial`;
    const workDirectory = directoryOf(target);

    const pending: Uint8Array[] = [];
    const zip = multiPart ? new ZipStream((chunk) => pending.push(chunk)) : null;
    const flushZip = async () => {
      for (const chunk of pending.splice(0))
        await channel.file({ op: "append", path: partial, bytes: chunk });
    };
    if (zip !== null) {
      await channel.file({ op: "open", path: partial });
      zipOpen = true;
    }

    let sent = -1;
    let before = 0;
    const manifestParts: unknown[] = [];
    for (let k = 1; !current.done; k++) {
      const part = current.value;
      const partHouseholds = part.households.length;
      const bytes = await new CensusExcelExporter().generate(template, part, (done) => {
        const p = households === 0 ? 90 : Math.floor(((before + done) * 90) / households);
        if (p !== sent) {
          sent = p;
          channel.progress(p / 100);
        }
      });
      const name = `records_${String(k).padStart(5, "0")}.xlsx`;
      const file = multiPart ? `${workDirectory}/${name}` : partial;
      // The bytes may be handed over to the main side; a multi-part backup still needs them.
      await channel.file({ op: "write", path: file, bytes: multiPart ? bytes.slice() : bytes });
      const index = CensusExcelExporter.indexDetails(part);
      const summaryRows = part.households.reduce(
        (sum, h) => sum + CensusExcelExporter.summaryRows(index.get(String(h.formID)) ?? []),
        5,
      );
      manifestParts.push({
        file: name,
        households: partHouseholds,
        animal_details: part.details.length,
        summary_rows: summaryRows,
      });
      before += partHouseholds;
      if (zip !== null) {
        // A workbook is compressed already; it is stored as it is.
        await zip.addBytes(name, bytes, true);
        await flushZip();
        await channel.file({ op: "delete", path: file });
      }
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
      await channel.file({ op: "write", path: manifestPath, bytes: manifestBytes.slice() });
      await zip.addBytes("manifest.json", manifestBytes);
      zip.end();
      await flushZip();
      await channel.file({ op: "close", path: partial });
      zipOpen = false;
      await channel.file({ op: "delete", path: manifestPath });
    }
    await channel.file({ op: "rename", from: partial, to: target });
    return target;
  } catch (error) {
    if (zipOpen) await channel.file({ op: "close", path: `${target}.partial` }).catch(() => undefined);
    if (error instanceof BackupFormatError) {
      return { invalid: true, message: error.message };
    }
    return false;
  }
}

import type { BackupDataset } from "./backup_dataset";

/** What the main side sends to start the job. */
export interface BackupJobStart {
  template: Uint8Array;
  dataset: BackupDataset;
  /** The planned single-workbook path; a multi-part backup ends in ".zip" instead. */
  path: string;
  maxSummaryRows: number;
  maxDetailRows: number;
}

/**
 * File work the worker asks of the main side, which owns the platform's file storage (on the
 * device only the main side reaches it).
 */
export type FileRequest =
  | { op: "write"; path: string; bytes: Uint8Array }
  | { op: "open"; path: string }
  | { op: "append"; path: string; bytes: Uint8Array }
  | { op: "close"; path: string }
  | { op: "delete"; path: string }
  | { op: "rename"; from: string; to: string };

/** The job's last word: the file's path, a data format failure, or false for any other failure. */
export type BackupJobResult = string | { invalid: true; message: string } | false;

/** Messages from the worker: progress values, file requests, then exactly one result. */
export type WorkerToMain =
  | { kind: "progress"; value: number }
  | { kind: "file"; id: number; request: FileRequest }
  | { kind: "result"; result: BackupJobResult };

/** Messages to the worker: the start, then one answer per file request. */
export type MainToWorker =
  { kind: "start"; job: BackupJobStart } | { kind: "file-done"; id: number; error?: string };

/**
 * The request ready to be posted with its buffer handed over: a view of part of a buffer is copied
 * first, since posting it would copy the whole buffer behind it.
 */
export function forTransfer(request: FileRequest): { request: FileRequest; transfer: ArrayBuffer[] } {
  if (!("bytes" in request)) return { request, transfer: [] };
  let bytes = request.bytes;
  if (
    !(bytes.buffer instanceof ArrayBuffer) ||
    bytes.byteOffset !== 0 ||
    bytes.byteLength !== bytes.buffer.byteLength
  ) {
    bytes = bytes.slice();
  }
  return { request: { ...request, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
}

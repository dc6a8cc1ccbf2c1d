import CRC32 from "crc-32";
import { Zip, ZipDeflate, type ZipInputFile, ZipPassThrough } from "fflate";

const encoder = new TextEncoder();
/** Bytes per piece handed to the compressor. */
const chunkBytes = 1 << 20;
/** Bytes written between turns of the event loop, in which the platform's deflate takes more. */
const yieldBytes = 1 << 17;
/** Pieces handed to the platform's deflate before the writer waits for the oldest. */
const inFlight = 4;

/**
 * A turn of the event loop, not only of the microtasks: the platform's deflate hands back each
 * piece of output as a task, and takes the next part of its input only then.
 */
const nextTask: () => Promise<void> =
  typeof setImmediate === "function"
    ? () => new Promise((resolve) => setImmediate(resolve))
    : (() => {
        const waiting: Array<() => void> = [];
        const channel = new MessageChannel();
        channel.port1.onmessage = () => waiting.shift()?.();
        return () =>
          new Promise<void>((resolve) => {
            waiting.push(resolve);
            channel.port2.postMessage(null);
          });
      })();

/** A ZIP entry that takes its data piece by piece and says when it may take more. */
interface StreamedEntry {
  push(chunk: Uint8Array, final: boolean): void;
  /** Resolves when the entry can take the next piece. */
  drained(): Promise<void>;
  /** Resolves once the entry's last compressed byte has gone to the archive. */
  finished(): Promise<void>;
}

function nativeDeflateAvailable(): boolean {
  try {
    new CompressionStream("deflate-raw");
    return true;
  } catch {
    return false;
  }
}

const native = typeof CompressionStream === "function" && nativeDeflateAvailable();

/**
 * A deflated entry compressed by the platform's own deflate (CompressionStream, in browsers and
 * Node alike), many times faster than deflate in script; the archive and its checksums stay fflate's.
 */
class NativeZipDeflate extends ZipPassThrough implements StreamedEntry {
  readonly #writer: WritableStreamDefaultWriter<BufferSource>;
  readonly #pumped: Promise<void>;
  readonly #writes: Promise<void>[] = [];
  #failure: unknown = null;
  #crc = 0;

  constructor(filename: string) {
    super(filename);
    this.compression = 8;
    const stream = new CompressionStream("deflate-raw");
    this.#writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    this.#pumped = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        this.ondata(null, value as Uint8Array<ArrayBuffer>, false);
      }
      this.ondata(null, new Uint8Array(0), true);
    })();
    this.#pumped.catch((error: unknown) => {
      this.#failure = error;
    });
  }

  // The checksum by a table-sliced CRC, a few times faster than fflate's byte-at-a-time one: over
  // a large sheet it costs more than the deflate on the platform's threads.
  override push(chunk: Uint8Array, final = false): void {
    this.#crc = CRC32.buf(chunk, this.#crc);
    this.size += chunk.length;
    if (final) this.crc = this.#crc;
    this.process(chunk as Uint8Array<ArrayBuffer>, final);
  }

  protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    const track = (write: Promise<void>) =>
      this.#writes.push(
        write.catch((error: unknown) => {
          this.#failure ??= error;
        }),
      );
    if (chunk.length > 0) track(this.#writer.write(chunk));
    if (final) track(this.#writer.close());
  }

  // A few pieces stay queued, so that the deflate on the platform's threads never waits for us.
  async drained(): Promise<void> {
    while (this.#writes.length > inFlight) await this.#writes.shift();
    if (this.#failure !== null) throw this.#failure;
  }

  async finished(): Promise<void> {
    await this.#pumped;
  }
}

/** fflate's own deflate, where the platform has none. */
class ScriptZipDeflate extends ZipDeflate implements StreamedEntry {
  async drained(): Promise<void> {}
  async finished(): Promise<void> {}
}

function deflatedEntry(name: string): StreamedEntry & ZipInputFile {
  return native ? new NativeZipDeflate(name) : new ScriptZipDeflate(name);
}

/** Takes the archive's bytes in order; the next batch comes only once the promise has resolved. */
export type ZipSink = (bytes: Uint8Array) => Promise<void>;

/** Bytes gathered before they go to the sink: few, large writes (each may cross a worker boundary). */
const batchBytes = 1 << 20;
/** Bytes waiting for the sink above which the writer waits for it. */
const highWater = 4 << 20;

/**
 * A ZIP archive built entry by entry, one entry at a time. Its bytes go to the sink as they come,
 * so the archive is never held whole; without a sink they are collected for `bytes()`.
 */
export class ZipStream {
  readonly #chunks: Uint8Array[] = [];
  readonly #zip: Zip;
  readonly #sink: ZipSink | undefined;
  #length = 0;
  #ended = false;
  #writing: Promise<void> | null = null;
  #failure: unknown = null;

  constructor(sink?: ZipSink) {
    this.#sink = sink;
    this.#zip = new Zip((error, chunk) => {
      if (error) {
        this.#failure ??= error;
        return;
      }
      this.#chunks.push(chunk);
      this.#length += chunk.length;
      if (this.#length >= batchBytes) this.#startWriting();
    });
  }

  /** Adds a whole entry, deflated, or stored as it is with a pass-through entry. */
  async addBytes(name: string, bytes: Uint8Array, stored = false): Promise<void> {
    if (stored) {
      const entry = new ZipPassThrough(name);
      this.#zip.add(entry);
      entry.push(bytes, true);
    } else {
      const entry = deflatedEntry(name);
      this.#zip.add(entry);
      entry.push(bytes, true);
      await entry.finished();
    }
    await this.drained();
  }

  /** An entry stored as it comes, piece by piece (a workbook is compressed already). */
  openStored(name: string): StoredEntry {
    const entry = new ZipPassThrough(name);
    this.#zip.add(entry);
    return {
      write: async (bytes) => {
        entry.push(bytes, false);
        await this.drained();
      },
      close: async () => {
        entry.push(new Uint8Array(0), true);
        await this.drained();
      },
    };
  }

  /** An entry written as UTF-8 text, piece by piece, so that a large sheet is never held whole. */
  openText(name: string): TextEntry {
    const entry = deflatedEntry(name);
    this.#zip.add(entry);
    return new TextEntry(entry, this);
  }

  /** Resolves once few enough bytes wait for the sink; raises the archive's or the sink's failure. */
  drained(): Promise<void> {
    this.#check();
    if (this.#length < highWater || this.#writing === null) return Promise.resolve();
    return this.#writing.then(() => this.drained());
  }

  /** Writes the central directory and hands the sink the last bytes. */
  async end(): Promise<void> {
    this.#zip.end();
    this.#ended = true;
    this.#check();
    if (this.#sink === undefined) return;
    while (this.#length > 0 || this.#writing !== null) {
      this.#startWriting();
      await this.#writing;
      this.#check();
    }
  }

  /** The whole archive; only without a sink. */
  bytes(): Uint8Array {
    return this.#take();
  }

  #startWriting(): void {
    const sink = this.#sink;
    if (sink === undefined || this.#writing !== null) return;
    this.#writing = (async () => {
      try {
        while (this.#failure === null && (this.#length >= batchBytes || (this.#ended && this.#length > 0)))
          await sink(this.#take());
      } catch (error) {
        this.#failure ??= error;
      } finally {
        this.#writing = null;
      }
    })();
  }

  /** Everything gathered so far, as one piece. */
  #take(): Uint8Array {
    const chunks = this.#chunks.splice(0);
    const length = this.#length;
    this.#length = 0;
    if (chunks.length === 1) return chunks[0]!;
    const out = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  #check(): void {
    if (this.#failure !== null) throw this.#failure;
  }
}

/** An entry that takes its bytes piece by piece. */
export interface StoredEntry {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * UTF-8 text of one entry, encoded straight into large byte chunks: the writer's own markup goes in
 * as ASCII or ready-made bytes, values through the encoder, and a full chunk goes to the compressor.
 */
export class TextEntry {
  #chunk = new Uint8Array(chunkBytes);
  #at = 0;
  #yieldedAt = 0;
  #handedOn = false;

  constructor(
    readonly entry: StreamedEntry,
    readonly zip: ZipStream,
  ) {}

  /** Takes the text; waits only when a full chunk has gone to the compressor. */
  write(text: string): Promise<void> | undefined {
    if (text.length * 3 <= chunkBytes) this.text(text);
    else {
      this.#handOn();
      this.entry.push(encoder.encode(text), false);
      this.#handedOn = true;
    }
    return this.ready();
  }

  /** Markup of the writer's own, known to be ASCII. */
  ascii(text: string): void {
    const n = text.length;
    if (this.#at + n > this.#chunk.length) this.#handOn();
    const chunk = this.#chunk;
    let at = this.#at;
    for (let i = 0; i < n; i++) chunk[at++] = text.charCodeAt(i);
    this.#at = at;
  }

  /** Bytes made ready beforehand (at most a chunk). */
  bytes(bytes: Uint8Array): void {
    const n = bytes.length;
    if (this.#at + n > this.#chunk.length) this.#handOn();
    const chunk = this.#chunk;
    let at = this.#at;
    if (n > 64) {
      chunk.set(bytes, at);
      at += n;
    } else for (let i = 0; i < n; i++) chunk[at++] = bytes[i]!;
    this.#at = at;
  }

  /** Makes room for `n` bytes (at most a chunk) and answers the chunk to put them in, from `position`. */
  room(n: number): Uint8Array {
    if (this.#at + n > this.#chunk.length) this.#handOn();
    return this.#chunk;
  }

  get position(): number {
    return this.#at;
  }

  /** Counts `n` bytes put into the chunk from `position` as written. */
  advance(n: number): void {
    this.#at += n;
  }

  /** Any text of at most a third of a chunk, as UTF-8. */
  text(text: string): void {
    if (this.#at + text.length * 3 > this.#chunk.length) this.#handOn();
    this.#at += encoder.encodeInto(text, this.#chunk.subarray(this.#at)).written;
  }

  /**
   * After a row or so: waits when a chunk went to the compressor since the last call, and lets the
   * event loop turn after every few pages of text.
   */
  ready(): Promise<void> | undefined {
    if (this.#handedOn) {
      this.#handedOn = false;
      return this.entry.drained().then(() => this.zip.drained());
    }
    if (this.#at - this.#yieldedAt < yieldBytes) return undefined;
    this.#yieldedAt = this.#at;
    return nextTask();
  }

  async close(): Promise<void> {
    this.entry.push(this.#chunk.subarray(0, this.#at), true);
    this.#chunk = new Uint8Array(0);
    this.#at = 0;
    await this.entry.finished();
    await this.zip.drained();
  }

  #handOn(): void {
    if (this.#at > 0) {
      this.entry.push(this.#chunk.subarray(0, this.#at), false);
      this.#handedOn = true;
    }
    this.#chunk = new Uint8Array(chunkBytes);
    this.#at = 0;
    this.#yieldedAt = 0;
  }
}

import { Zip, ZipDeflate, type ZipInputFile, ZipPassThrough } from "fflate";

const encoder = new TextEncoder();
const chunkChars = 1 << 18;
/** Pieces handed to the platform's deflate before the writer waits for the oldest. */
const inFlight = 4;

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

/** A ZIP archive built entry by entry; its compressed bytes are collected or handed on as they come. */
export class ZipStream {
  readonly #chunks: Uint8Array[] = [];
  readonly #zip: Zip;
  #length = 0;
  #failure: Error | null = null;

  constructor(onChunk?: (chunk: Uint8Array) => void) {
    this.#zip = new Zip((error, chunk) => {
      if (error) {
        this.#failure = error;
        return;
      }
      if (onChunk !== undefined) onChunk(chunk);
      else {
        this.#chunks.push(chunk);
        this.#length += chunk.length;
      }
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
    this.#check();
  }

  /** An entry written as UTF-8 text, piece by piece, so that a large sheet is never held whole. */
  openText(name: string): TextEntry {
    const entry = deflatedEntry(name);
    this.#zip.add(entry);
    return new TextEntry(entry, () => this.#check());
  }

  end(): void {
    this.#zip.end();
    this.#check();
  }

  /** The whole archive; only when collecting. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }

  #check(): void {
    if (this.#failure !== null) throw this.#failure;
  }
}

export class TextEntry {
  #pending: string[] = [];
  #chars = 0;

  constructor(
    readonly entry: StreamedEntry,
    readonly check: () => void,
  ) {}

  /** Takes the text; waits only when a full piece has gone to the compressor. */
  write(text: string): Promise<void> | undefined {
    this.#pending.push(text);
    this.#chars += text.length;
    if (this.#chars < chunkChars) return undefined;
    return this.#flush(false);
  }

  async close(): Promise<void> {
    await this.#flush(true);
    await this.entry.finished();
    this.check();
  }

  async #flush(final: boolean): Promise<void> {
    const text = this.#pending.join("");
    this.#pending = [];
    this.#chars = 0;
    this.entry.push(encoder.encode(text), final);
    this.check();
    await this.entry.drained();
  }
}

import { Zip, ZipDeflate, type ZipPassThrough } from "fflate";

const encoder = new TextEncoder();
const chunkChars = 1 << 16;

/** A ZIP archive built entry by entry; its compressed bytes are collected as they come. */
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

  addBytes(name: string, bytes: Uint8Array, entry: ZipDeflate | ZipPassThrough = new ZipDeflate(name)): void {
    this.#zip.add(entry);
    entry.push(bytes, true);
    this.#check();
  }

  /** An entry written as UTF-8 text, piece by piece, so that a large sheet is never held whole. */
  openText(name: string): TextEntry {
    const entry = new ZipDeflate(name);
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
    readonly entry: ZipDeflate,
    readonly check: () => void,
  ) {}

  write(text: string): void {
    this.#pending.push(text);
    this.#chars += text.length;
    if (this.#chars >= chunkChars) this.#flush(false);
  }

  close(): void {
    this.#flush(true);
  }

  #flush(final: boolean): void {
    const text = this.#pending.join("");
    this.#pending = [];
    this.#chars = 0;
    this.entry.push(encoder.encode(text), final);
    this.check();
  }
}

/** One HTTP exchange as the census client sees it, whatever carries it. */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as given; values already joined. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** false: a 3xx answer is returned as it is. */
  followRedirects: boolean;
  /** Limit when following; 5 unless said otherwise. */
  maxRedirects?: number;
  signal?: AbortSignal;
}

/** Response headers; every "set-cookie" line is kept apart. */
export class HttpHeaders {
  readonly #entries: Array<[string, string]>;

  constructor(entries: Iterable<[string, string]> = []) {
    this.#entries = [...entries].map(([name, value]) => [name.toLowerCase(), value]);
  }

  get(name: string): string | null {
    const wanted = name.toLowerCase();
    const values = this.#entries.filter(([n]) => n === wanted).map(([, v]) => v);
    return values.length === 0 ? null : values.join(", ");
  }

  getAll(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.#entries.filter(([n]) => n === wanted).map(([, v]) => v);
  }

  entries(): Array<[string, string]> {
    return this.#entries.map(([n, v]) => [n, v]);
  }
}

export interface HttpResponse {
  status: number;
  headers: HttpHeaders;
  /** Streams the body; cancelling it aborts the exchange. */
  body: ReadableStream<Uint8Array>;
  /** The URL that answered, after any redirects followed. */
  url: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): Promise<void>;
}

/** A limit of ours or of the transport ran out. */
export class TimeoutFailure extends Error {
  override readonly name = "TimeoutFailure";
}

/** The HTTP client itself refused or aborted the exchange; its message is shown to the user. */
export class HttpClientFailure extends Error {
  override readonly name = "HttpClientFailure";
}

/** Socket, TLS and name-resolution failures: the server was not reached. */
export class TransportFailure extends Error {
  override readonly name = "TransportFailure";
}

/** An answer's body ran past the size set for its kind; the rest was not read. */
export class BodyTooLarge extends Error {
  override readonly name = "BodyTooLarge";

  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes} bytes.`);
  }
}

/** The whole body; past maxBytes the exchange is cancelled and the read fails with BodyTooLarge. */
export async function readAll(
  body: ReadableStream<Uint8Array>,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, size);
}

/** The chunks in one array of their total size. */
export function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

export function bytesBody(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** How a transport is made: the census server's certificate and the connection limits. */
export interface TransportOptions {
  /** PEM certificates trusted besides the platform's roots. */
  trustedCertificatesPem?: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  connectionsPerHost: number;
}

export type HttpTransportFactory = (options: TransportOptions) => HttpTransport;

import { CapacitorHttp, type HttpResponse as NativeResponse } from "@capacitor/core";
import {
  bytesBody,
  HttpClientFailure,
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportFactory,
  TimeoutFailure,
  TransportFailure,
  type TransportOptions,
} from "../http_transport";

/**
 * The Android app's transport. The census certificate is trusted through the app's network
 * security configuration, so the PEM of the options is not needed here. Native HTTP neither
 * streams nor aborts: the body arrives whole, and an abort only stops the wait for it.
 */
export const capacitorTransportFactory = ((options: TransportOptions): HttpTransport =>
  new CapacitorTransport(options)) satisfies HttpTransportFactory;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

class CapacitorTransport implements HttpTransport {
  readonly #options: TransportOptions;

  constructor(options: TransportOptions) {
    this.#options = options;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw new HttpClientFailure("Request aborted");
    const exchange = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { data: decoder.decode(request.body) }),
      disableRedirects: !request.followRedirects,
      connectTimeout: this.#options.connectTimeoutMs,
      responseType: "arraybuffer",
    });
    let answer: NativeResponse;
    try {
      answer = await (signal ? abortable(exchange, signal) : exchange);
    } catch (error) {
      throw failureOf(error);
    }
    return {
      status: answer.status,
      headers: new HttpHeaders(headerEntries(answer.headers)),
      body: bytesBody(bodyBytes(answer.data)),
      url: answer.url || request.url,
    };
  }

  async close(): Promise<void> {}
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new HttpClientFailure("Request aborted"));
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** Native HTTP joins repeated headers with ", "; set-cookie is split back at each "name=". */
function headerEntries(headers: Record<string, string>): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "set-cookie") {
      for (const cookie of value.split(/,\s*(?=[^;,=\s]+=)/)) entries.push([name, cookie]);
    } else {
      entries.push([name, value]);
    }
  }
  return entries;
}

/** Binary answers come as base64; JSON answers are handed over already parsed. */
function bodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array();
  if (typeof data === "string") {
    try {
      const binary = atob(data);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return encoder.encode(data);
    }
  }
  return encoder.encode(JSON.stringify(data));
}

function failureOf(error: unknown): Error {
  if (error instanceof HttpClientFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/timed? ?out/i.test(message)) return new TimeoutFailure(message, { cause: error });
  return new TransportFailure(message, { cause: error });
}

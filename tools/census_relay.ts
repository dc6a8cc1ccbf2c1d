import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import {
  HttpClientFailure,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportFactory,
  TimeoutFailure,
} from "../src/core/platform/http_transport";
import { undiciTransportFactory } from "../src/core/platform/node/http_transport_undici";
import { defaultMaxRedirects, redirectStep } from "../src/core/platform/redirect_step";
import {
  fromBase64,
  headerJson,
  type RelayAnswer,
  type RelayFailure,
  type RelayFailureKind,
  type RelayRequest,
  relayAnswerHeader,
  relayFailureHeader,
} from "../src/core/platform/web/relay_protocol";

export interface CensusRelayOptions {
  /** The one origin the relay forwards to, e.g. https://localhost:8443. */
  censusOrigin: string;
  censusCertPem: string;
  transportFactory?: HttpTransportFactory;
}

export interface CensusRelay {
  /** A Node request handler; also usable as connect middleware. */
  handle(request: IncomingMessage, response: ServerResponse): void;
  close(): Promise<void>;
}

/** Base64 makes bodies a third larger; census posts stay far below this. */
const maxRequestBytes = 32 * 1024 * 1024;
/** Set by the relay's transport itself, never taken from the page. */
const hopByHopHeaders = new Set([
  "host",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "expect",
  "proxy-authorization",
  "proxy-connection",
]);

class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createCensusRelay(options: CensusRelayOptions): CensusRelay {
  const censusOrigin = new URL(options.censusOrigin).origin;
  const transport: HttpTransport = (options.transportFactory ?? undiciTransportFactory)({
    trustedCertificatesPem: options.censusCertPem,
    connectTimeoutMs: 15_000,
    idleTimeoutMs: 60_000,
    connectionsPerHost: 4,
  });

  async function relay(request: IncomingMessage, response: ServerResponse): Promise<void> {
    checkCaller(request);
    const described = parseRelayRequest(await readBody(request));
    const target = new URL(described.url);
    if (target.origin !== censusOrigin) {
      throw new RelayRefusal(403, `The relay only forwards to ${censusOrigin}, not to ${target.origin}.`);
    }
    const abort = new AbortController();
    // The page went away or cancelled its fetch: give up upstream too.
    response.on("close", () => {
      if (!response.writableFinished) abort.abort();
    });
    const answer = await exchange(transport, censusOrigin, described, abort.signal);
    const head: RelayAnswer = { status: answer.status, headers: answer.headers.entries(), url: answer.url };
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
      [relayAnswerHeader]: headerJson(head),
    });
    response.flushHeaders();
    await pipeBody(answer.body, response);
  }

  return {
    handle(request, response) {
      relay(request, response).catch((error: unknown) => {
        if (response.headersSent) {
          // Cut the connection so the page sees a failed body rather than a short one.
          response.destroy();
          return;
        }
        const status = error instanceof RelayRefusal ? error.status : 502;
        const failure: RelayFailure = { kind: kindOf(error), message: messageOf(error) };
        response.writeHead(status, {
          "content-type": "application/json",
          "cache-control": "no-store",
          [relayFailureHeader]: failure.kind,
        });
        response.end(JSON.stringify(failure));
      });
    },
    close: () => transport.close(),
  };
}

/**
 * Only pages of this app on this machine may use the relay: a loopback peer, a loopback Host
 * (no DNS rebinding) and, when the browser names one, our own Origin (no other site's page).
 */
function checkCaller(request: IncomingMessage): void {
  if (!isLoopback(request.socket.remoteAddress ?? "")) {
    throw new RelayRefusal(403, "The relay accepts loopback clients only.");
  }
  if (request.method !== "POST") throw new RelayRefusal(405, "The relay takes POST only.");
  const host = request.headers.host ?? "";
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    throw new RelayRefusal(403, "The relay accepts loopback hosts only.");
  }
  if (!isLoopbackName(hostname)) throw new RelayRefusal(403, "The relay accepts loopback hosts only.");
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    throw new RelayRefusal(403, "The relay serves this app's own pages only.");
  }
  if (!(request.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
    throw new RelayRefusal(415, "The relay takes a JSON request description.");
  }
}

function isLoopback(address: string): boolean {
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1";
}

function isLoopbackName(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || isLoopback(hostname);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).byteLength;
    if (size > maxRequestBytes) throw new RelayRefusal(413, "The request description is too large.");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function parseRelayRequest(text: string): RelayRequest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RelayRefusal(400, "The request description is not JSON.");
  }
  const v = value as Partial<RelayRequest> | null;
  const headersOk =
    typeof v?.headers === "object" &&
    v.headers !== null &&
    Object.values(v.headers).every((h) => typeof h === "string");
  const redirectsOk =
    v?.maxRedirects === undefined ||
    (Number.isInteger(v.maxRedirects) && v.maxRedirects >= 0 && v.maxRedirects <= 20);
  if (
    typeof v?.method !== "string" ||
    !/^[A-Za-z]+$/.test(v.method) ||
    typeof v.url !== "string" ||
    !URL.canParse(v.url) ||
    !headersOk ||
    !(v.body === null || typeof v.body === "string") ||
    typeof v.followRedirects !== "boolean" ||
    !redirectsOk
  ) {
    throw new RelayRefusal(400, "The request description is malformed.");
  }
  return v as RelayRequest;
}

/** Redirects are followed here, not in the transport, so that every hop stays on the census origin. */
async function exchange(
  transport: HttpTransport,
  censusOrigin: string,
  described: RelayRequest,
  signal: AbortSignal,
): Promise<HttpResponse> {
  const headers = Object.fromEntries(
    Object.entries(described.headers).filter(([name]) => !hopByHopHeaders.has(name.toLowerCase())),
  );
  let current: HttpRequest = {
    method: described.method,
    url: described.url,
    headers,
    followRedirects: false,
    signal,
    ...(described.body === null ? {} : { body: decodeBody(described.body) }),
  };
  const limit = described.maxRedirects ?? defaultMaxRedirects;
  for (let hops = 0; ; hops++) {
    const answer = await transport.send(current);
    const next = described.followRedirects
      ? redirectStep(current, answer.status, answer.headers.get("location"))
      : null;
    if (next === null) return answer;
    await answer.body.cancel();
    if (hops >= limit) throw new HttpClientFailure("Redirect limit exceeded");
    if (new URL(next.url).origin !== censusOrigin) {
      throw new RelayRefusal(403, `The relay does not follow a redirect away from ${censusOrigin}.`);
    }
    current = next;
  }
}

function decodeBody(base64: string): Uint8Array {
  try {
    return fromBase64(base64);
  } catch {
    throw new RelayRefusal(400, "The request body is not base64.");
  }
}

/** Until the response takes more or is gone; the listener that did not fire is taken off again. */
function writable(response: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const go = () => {
      response.off("drain", go);
      response.off("close", go);
      resolve();
    };
    response.once("drain", go);
    response.once("close", go);
  });
}

export async function pipeBody(body: ReadableStream<Uint8Array>, response: ServerResponse): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!response.write(value)) await writable(response);
      if (response.destroyed) {
        await reader.cancel();
        return;
      }
    }
  } catch (error) {
    response.destroy();
    throw error;
  }
  response.end();
}

function kindOf(error: unknown): RelayFailureKind {
  if (error instanceof TimeoutFailure) return "timeout";
  if (error instanceof HttpClientFailure || error instanceof RelayRefusal) return "client";
  return "transport";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

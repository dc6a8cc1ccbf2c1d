/*
 * Sends HTTP requests through an undici Agent that pools connections per origin. The factory
 * builds the agent, sharing TLS contexts between transports that add the same certificate. send
 * follows redirects itself, one hop at a time, and returns the last answer with its body as a
 * stream still to be read. Errors from the request and from the body go through failureOf, so
 * callers meet the same failure types in both phases.
 */
import { createSecureContext, rootCertificates, type SecureContext } from "node:tls";
import { Agent, type Dispatcher, errors } from "undici";
import {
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
import { defaultMaxRedirects, redirectStep } from "../redirect_step";

type UndiciBody = Dispatcher.ResponseData["body"];

/**
 * A server's keep-alive hint may lengthen the idle time, but only up to keepAliveMaxTimeout: the
 * larger of the idle timeout and 600,000 ms, so 60,000 gives 600,000.
 */
export const undiciTransportFactory = ((options: TransportOptions): HttpTransport => {
  const agent = new Agent({
    connections: options.connectionsPerHost,
    keepAliveTimeout: options.idleTimeoutMs,
    keepAliveMaxTimeout: Math.max(options.idleTimeoutMs, 600_000),
    connect: {
      timeout: options.connectTimeoutMs,
      ...(options.trustedCertificatesPem
        ? { secureContext: trustingContext(options.trustedCertificatesPem) }
        : {}),
    },
  });
  return new UndiciTransport(agent);
}) satisfies HttpTransportFactory;

/** Contexts by the certificate they add; tests make many transports for a few servers. */
const contexts = new Map<string, SecureContext>();
const keptContexts = 8;

/**
 * The platform's roots and the given certificate, parsed once: given as `ca`, every new
 * connection would parse all the roots again, tens of milliseconds each time.
 */
function trustingContext(certificatePem: string): SecureContext {
  let context = contexts.get(certificatePem);
  if (context === undefined) {
    // A ca list replaces the default roots, so they are listed again beside the added certificate.
    context = createSecureContext({ ca: [...rootCertificates, certificatePem] });
    // A Map keeps insertion order, so the first key is the one added longest ago; with eight
    // contexts held, a ninth certificate drops it. Lookups do not change that order.
    if (contexts.size >= keptContexts) contexts.delete(contexts.keys().next().value as string);
    contexts.set(certificatePem, context);
  }
  return context;
}

class UndiciTransport implements HttpTransport {
  readonly #agent: Agent;

  constructor(agent: Agent) {
    this.#agent = agent;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    const limit = request.maxRedirects ?? defaultMaxRedirects;
    let current = request;
    for (let hops = 0; ; hops++) {
      // Checked on every hop, so an abort between two hops stops the next request.
      if (signal?.aborted) throw new HttpClientFailure("Request aborted");
      const url = parseUrl(current.url);
      let answer: Dispatcher.ResponseData;
      try {
        answer = await this.#agent.request({
          origin: url.origin,
          path: `${url.pathname}${url.search}`,
          method: current.method.toUpperCase() as Dispatcher.HttpMethod,
          headers: current.headers,
          body: current.body ?? null,
          signal: signal ?? null,
        });
      } catch (error) {
        throw failureOf(error, signal);
      }
      // A null step, whether redirects are off or redirectStep finds nothing to follow, makes this
      // answer the final one.
      const next = request.followRedirects
        ? redirectStep(current, answer.statusCode, headerText(answer.headers.location))
        : null;
      if (next === null) {
        return {
          status: answer.statusCode,
          headers: new HttpHeaders(headerEntries(answer.headers)),
          body: webStream(answer.body, signal),
          url: url.href,
        };
      }
      // Reading the short redirect body out keeps the connection reusable; undici hands it on a
      // turn of the event loop later, and the next hop sent sooner would open a connection of its own.
      await answer.body.dump().catch(() => undefined);
      await new Promise((resolve) => setImmediate(resolve));
      // hops counts the redirects already followed: with a limit of 2, two are followed and the
      // third throws. The body has been read out by then, so the connection is not left holding
      // it.
      if (hops >= limit) throw new HttpClientFailure("Redirect limit exceeded");
      current = next;
    }
  }

  async close(): Promise<void> {
    // destroy ends running requests instead of waiting for them, as the agent's close would.
    await this.#agent.destroy();
  }
}

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new HttpClientFailure(`Invalid URL: ${text}`);
  }
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  // Of a repeated header only the first value counts; an empty list gives null.
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

function headerEntries(headers: Dispatcher.ResponseData["headers"]): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // Repeated headers keep one entry per value, so two set-cookie values become two pairs and are
    // not joined.
    for (const one of Array.isArray(value) ? value : [value]) entries.push([name, one]);
  }
  return entries;
}

/** Pull-driven, so a slow reader holds the socket back instead of filling memory. */
function webStream(body: UndiciBody, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
  const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  // The high water mark of 0 means pull runs only when a reader asks; the default of 1 would fetch
  // a chunk ahead.
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await chunks.next();
          if (done) controller.close();
          else controller.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        } catch (error) {
          // send has already returned by now, so a failure in mid-body can reach the caller only
          // through the stream.
          controller.error(failureOf(error, signal));
        }
      },
      cancel() {
        // undici reports its own destroy as an "error"; nobody reads a cancelled body.
        body.on("error", () => undefined);
        body.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}

function failureOf(error: unknown, signal: AbortSignal | undefined): Error {
  // Failures already in the transport's own types pass through, so they are not wrapped twice.
  if (
    error instanceof TimeoutFailure ||
    error instanceof HttpClientFailure ||
    error instanceof TransportFailure
  ) {
    return error;
  }
  // Comes before the timeout checks: once the signal is aborted, whatever error surfaces is
  // reported as the abort.
  if (signal?.aborted || error instanceof errors.RequestAbortedError) {
    return new HttpClientFailure("Request aborted", { cause: error });
  }
  const message = error instanceof Error ? error.message : String(error);
  if (
    error instanceof errors.ConnectTimeoutError ||
    error instanceof errors.HeadersTimeoutError ||
    error instanceof errors.BodyTimeoutError
  ) {
    return new TimeoutFailure(message, { cause: error });
  }
  // undici refused the request as given, so this counts as a client failure and not as one of the
  // connection.
  if (error instanceof errors.InvalidArgumentError || error instanceof errors.NotSupportedError) {
    return new HttpClientFailure(message, { cause: error });
  }
  // What remains, such as a refused or reset connection, keeps its message and carries the
  // original error as cause.
  return new TransportFailure(message, { cause: error });
}

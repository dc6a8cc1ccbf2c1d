import { type Clock, systemClock, type TimerHandle } from "../../platform/clock";
import {
  BodyTooLarge,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  joinChunks,
  TimeoutFailure,
} from "../../platform/http_transport";
import { NetworkMetrics, type RequestOutcome } from "./network_metrics";

export interface NetworkClientOptions {
  metrics?: NetworkMetrics;
  clock?: Clock;
  headersTimeoutMs?: number;
  bodyIdleTimeoutMs?: number;
  requestTimeoutMs?: number;
}

const headersTimedOut = "Response headers timed out.";
const bodyTimedOut = "Response body timed out.";
const requestTimedOut = "Request timed out.";

/** An answer read whole by NetworkClient.sendWhole. */
export interface WholeResponse {
  status: number;
  headers: HttpHeaders;
  url: string;
  body: Uint8Array;
}

/** The census client's transport: every exchange gets the three time limits and an abort signal. */
export class NetworkClient implements HttpTransport {
  readonly inner: HttpTransport;
  readonly metrics: NetworkMetrics;
  readonly clock: Clock;
  readonly headersTimeoutMs: number;
  readonly bodyIdleTimeoutMs: number;
  readonly requestTimeoutMs: number;

  constructor(inner: HttpTransport, options: NetworkClientOptions = {}) {
    this.inner = inner;
    this.metrics = options.metrics ?? new NetworkMetrics();
    this.clock = options.clock ?? systemClock;
    this.headersTimeoutMs = options.headersTimeoutMs ?? 30_000;
    this.bodyIdleTimeoutMs = options.bodyIdleTimeoutMs ?? 30_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 90_000;
  }

  /**
   * Resolves with the headers; the body streams through our limits. Failures of the transport
   * pass through unchanged; our own limits fail with a TimeoutFailure.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Exchange(this, request).streamed();
  }

  /**
   * As send followed by readAll of the body, under the same limits, without a stream of our own
   * in between. Past maxBytes the exchange is cancelled and fails with BodyTooLarge.
   */
  sendWhole(request: HttpRequest, maxBytes = Number.POSITIVE_INFINITY): Promise<WholeResponse> {
    return new Exchange(this, request).whole(maxBytes);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

type Phase = "headers" | "body" | "done";

/** The state of one request, alive until its outcome is recorded and its body has ended. */
class Exchange {
  readonly #owner: NetworkClient;
  readonly #request: HttpRequest;
  readonly #abort = new AbortController();
  readonly #startedAt: number;
  #phase: Phase = "headers";
  #recorded = false;
  #statusCode: number | null = null;
  #totalTimer: TimerHandle | undefined;
  #headersTimer: TimerHandle | undefined;
  #idleTimer: TimerHandle | undefined;
  #rejectHeaders: ((error: unknown) => void) | undefined;
  /** Whoever reads the body: our stream's controller, or the whole read's rejection. */
  #stream: ReadableStreamDefaultController<Uint8Array> | undefined;
  #rejectBody: ((error: unknown) => void) | undefined;
  #reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  #unlinkCaller: (() => void) | undefined;

  constructor(owner: NetworkClient, request: HttpRequest) {
    this.#owner = owner;
    this.#request = request;
    this.#startedAt = owner.clock.monotonic();
  }

  streamed(): Promise<HttpResponse> {
    return this.#begin((response) => ({
      status: response.status,
      headers: response.headers,
      url: response.url,
      body: this.#passOn(),
    }));
  }

  whole(maxBytes: number): Promise<WholeResponse> {
    return this.#begin(
      (response) =>
        new Promise<WholeResponse>((resolve, reject) => {
          this.#rejectBody = reject;
          this.#collect(maxBytes).then((body) => {
            if (body !== undefined) {
              resolve({ status: response.status, headers: response.headers, url: response.url, body });
            }
          }, reject);
        }),
    );
  }

  /**
   * Sends the request; once its headers are in, the body is ours to read and onHeaders makes the
   * result at once, so that nothing can end the exchange before its reader is in place.
   */
  #begin<T>(onHeaders: (response: HttpResponse) => T | PromiseLike<T>): Promise<T> {
    const callerSignal = this.#request.signal;
    if (callerSignal?.aborted === true) {
      this.#phase = "done";
      this.#record("failed");
      return Promise.reject(callerSignal.reason);
    }
    const signal = this.#abort.signal;
    const clock = this.#owner.clock;
    return new Promise<T>((resolve, reject) => {
      this.#rejectHeaders = reject;
      // The caller's abort becomes ours, with its reason; ours never reaches the caller's signal.
      // A listener costs far less per exchange than a signal combined by AbortSignal.any.
      if (callerSignal !== undefined) {
        const forward = () => this.#stop(callerSignal.reason);
        callerSignal.addEventListener("abort", forward, { once: true });
        this.#unlinkCaller = () => callerSignal.removeEventListener("abort", forward);
      }
      this.#totalTimer = clock.setTimeout(() => this.#expire(requestTimedOut), this.#owner.requestTimeoutMs);
      this.#headersTimer = clock.setTimeout(
        () => this.#expire(headersTimedOut),
        this.#owner.headersTimeoutMs,
      );

      let sent: Promise<HttpResponse>;
      try {
        sent = this.#owner.inner.send({ ...this.#request, maxRedirects: 5, signal });
      } catch (error) {
        sent = Promise.reject(error);
      }
      sent.then(
        (response) => {
          if (this.#phase !== "headers") {
            // Too late: we already gave up on it.
            response.body.cancel().catch(() => {});
            return;
          }
          this.#clear(this.#headersTimer);
          this.#phase = "body";
          this.#statusCode = response.status;
          this.#reader = response.body.getReader();
          resolve(onHeaders(response));
        },
        (error: unknown) => this.#failBeforeHeaders(error),
      );
    });
  }

  #expire(message: string): void {
    if (this.#phase === "done") return;
    this.#stop(new TimeoutFailure(message));
  }

  // Every failure of ours aborts the transport's signal first, so the transport and this
  // exchange always stop together, whichever of them notices first.
  #stop(reason: unknown): void {
    if (this.#abort.signal.aborted) return;
    this.#abort.abort(reason);
    if (this.#phase === "headers") this.#failBeforeHeaders(reason);
    else if (this.#phase === "body") this.#failBody(reason);
  }

  #failBeforeHeaders(error: unknown): void {
    if (this.#phase !== "headers") return;
    this.#phase = "done";
    this.#record("failed");
    this.#abort.abort(error);
    this.#rejectHeaders?.(error);
  }

  /**
   * The next chunk of the body, or undefined once the exchange has failed (its reader has been
   * told). The silence limit runs only while we wait for the server, never while the reader is busy.
   */
  async #next(): Promise<ReadableStreamReadResult<Uint8Array> | undefined> {
    const reader = this.#reader;
    if (this.#phase !== "body" || reader === undefined) return undefined;
    this.#armIdle();
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      this.#failBody(error);
      return undefined;
    }
    if (this.#phase !== "body") return undefined;
    this.#clear(this.#idleTimer);
    if (chunk.done) {
      // The signal stays as it is: the transport is done with it.
      this.#phase = "done";
      this.#record("complete");
    }
    return chunk;
  }

  // Pull-driven: the body is read as fast as the listener reads.
  #passOn(): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.#stream = controller;
        },
        pull: async (controller) => {
          const chunk = await this.#next();
          if (chunk === undefined) return;
          if (chunk.done) controller.close();
          else controller.enqueue(chunk.value);
        },
        cancel: (reason) => this.#cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }

  /** The whole body; undefined once the exchange has failed, which rejected the read already. */
  async #collect(maxBytes: number): Promise<Uint8Array | undefined> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const chunk = await this.#next();
      if (chunk === undefined) return undefined;
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > maxBytes) {
        this.#cancel(undefined);
        throw new BodyTooLarge(maxBytes);
      }
      chunks.push(chunk.value);
    }
    // A copy of its own size: a chunk may be a view of a far larger buffer of the transport.
    return joinChunks(chunks, size);
  }

  #cancel(reason: unknown): void {
    if (this.#phase !== "body") return;
    this.#phase = "done";
    this.#record("cancelled");
    this.#abort.abort(reason);
    this.#reader?.cancel(reason).catch(() => {});
  }

  #failBody(error: unknown): void {
    if (this.#phase !== "body") return;
    this.#phase = "done";
    this.#record("failed");
    this.#stream?.error(error);
    this.#rejectBody?.(error);
    this.#reader?.cancel(error).catch(() => {});
    this.#abort.abort(error);
  }

  #armIdle(): void {
    this.#clear(this.#idleTimer);
    this.#idleTimer = this.#owner.clock.setTimeout(
      () => this.#expire(bodyTimedOut),
      this.#owner.bodyIdleTimeoutMs,
    );
  }

  #clear(timer: TimerHandle | undefined): void {
    if (timer !== undefined) this.#owner.clock.clearTimeout(timer);
  }

  #record(outcome: RequestOutcome): void {
    if (this.#recorded) return;
    this.#recorded = true;
    this.#unlinkCaller?.();
    this.#clear(this.#totalTimer);
    this.#clear(this.#headersTimer);
    this.#clear(this.#idleTimer);
    this.#owner.metrics.record({
      method: this.#request.method,
      endpoint: NetworkMetrics.endpoint(this.#request.url),
      elapsedMs: this.#owner.clock.monotonic() - this.#startedAt,
      statusCode: this.#statusCode,
      outcome,
    });
  }
}

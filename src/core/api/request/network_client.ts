import { type Clock, systemClock, type TimerHandle } from "../../platform/clock";
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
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

export const headersTimedOut = "Response headers timed out.";
export const bodyTimedOut = "Response body timed out.";
export const requestTimedOut = "Request timed out.";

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
    return new Exchange(this, request).run();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

type Phase = "headers" | "body" | "done";

// The reason given to the transport's signal once a body has ended: made once, as an abort
// without a reason would build a new DOMException, with its stack, for every exchange.
const exchangeComplete = new Error("The exchange is complete.");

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
  #stream: ReadableStreamDefaultController<Uint8Array> | undefined;
  #reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  #unlinkCaller: (() => void) | undefined;

  constructor(owner: NetworkClient, request: HttpRequest) {
    this.#owner = owner;
    this.#request = request;
    this.#startedAt = owner.clock.monotonic();
  }

  run(): Promise<HttpResponse> {
    const callerSignal = this.#request.signal;
    if (callerSignal?.aborted === true) {
      this.#phase = "done";
      this.#record("failed");
      return Promise.reject(callerSignal.reason);
    }
    const signal = this.#abort.signal;
    const clock = this.#owner.clock;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.#rejectHeaders = reject;
      // Every failure of ours goes through the abort signal, so the transport and this
      // exchange always stop together, whichever of them notices first.
      signal.addEventListener("abort", () => this.#onAbort(signal.reason), { once: true });
      // The caller's abort becomes ours, with its reason; ours never reaches the caller's signal.
      // A listener costs far less per exchange than a signal combined by AbortSignal.any.
      if (callerSignal !== undefined) {
        const forward = () => this.#abort.abort(callerSignal.reason);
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
          resolve({
            status: response.status,
            headers: response.headers,
            url: response.url,
            body: this.#passOn(response.body),
          });
        },
        (error: unknown) => this.#failBeforeHeaders(error),
      );
    });
  }

  #expire(message: string): void {
    if (this.#phase === "done") return;
    this.#abort.abort(new TimeoutFailure(message));
  }

  #onAbort(reason: unknown): void {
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

  // Pull-driven: the body is read as fast as the listener reads, and the silence limit runs
  // only while we wait for the server, never while the listener is busy.
  #passOn(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    this.#reader = reader;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.#stream = controller;
        },
        pull: async (controller) => {
          if (this.#phase !== "body") return;
          this.#armIdle();
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            this.#failBody(error);
            return;
          }
          if (this.#phase !== "body") return;
          this.#clear(this.#idleTimer);
          if (chunk.done) {
            this.#phase = "done";
            this.#record("complete");
            controller.close();
            this.#abort.abort(exchangeComplete);
            return;
          }
          controller.enqueue(chunk.value);
        },
        cancel: (reason) => {
          if (this.#phase !== "body") return;
          this.#phase = "done";
          this.#record("cancelled");
          this.#abort.abort(reason);
          reader.cancel(reason).catch(() => {});
        },
      },
      { highWaterMark: 0 },
    );
  }

  #failBody(error: unknown): void {
    if (this.#phase !== "body") return;
    this.#phase = "done";
    this.#record("failed");
    this.#stream?.error(error);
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

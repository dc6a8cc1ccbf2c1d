/*
 * Plays scripted HTTP answers to code that expects a real transport, and records what was asked. A
 * request is recorded first, then takes the oldest queued answer or, with the queue empty, asks
 * the handler. The answer then passes through two stages: a promise for the headers, and a stream
 * that sends the body chunk by chunk. All delays run on the injected clock, so a test that drives
 * that clock decides when headers, chunks and failures arrive. The abort signal is watched in both
 * stages.
 */
import { type Clock, systemClock, type TimerHandle } from "../core/platform/clock";
import {
  HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../core/platform/http_transport";

export interface ScriptedChunk {
  /** Wait after the previous chunk (or after the headers). */
  delayMs?: number;
  /**
   * A string goes out as its UTF-8 bytes. Give bytes instead to split a multi-byte character
   * between two chunks.
   */
  data: string | Uint8Array;
}

export interface ScriptedResponse {
  status?: number;
  /** A list keeps repeated names apart (several set-cookie lines). */
  headers?: Record<string, string | readonly string[]>;
  body?: string | Uint8Array;
  /** Sent after body, one after another on the clock. */
  chunks?: readonly ScriptedChunk[];
  headersDelayMs?: number;
  /** After the last chunk: close (the default), stay open for ever, or fail. */
  end?: "close" | "hang" | { error: unknown; delayMs?: number };
  /** The URL that answered; the request's by default. */
  url?: string;
}

/**
 * A fail answer rejects before there are headers; to break off in the middle of a body, use a
 * response whose end carries an error.
 */
export type ScriptedAnswer = ScriptedResponse | { fail: unknown; delayMs?: number } | { hang: true };

export interface RecordedRequest extends HttpRequest {
  /**
   * The request body decoded as text, or an empty string when the request had none.
   */
  bodyText: string;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedTransportOptions {
  clock?: Clock;
  /** Answers when the queue is empty. */
  handler?: ScriptedHandler;
}

/**
 * An HttpTransport that answers from a script. Like fetch, an aborted request fails with the
 * signal's reason, before the headers or in the middle of the body.
 */
export class ScriptedTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  closed = false;
  readonly #clock: Clock;
  readonly #queue: ScriptedAnswer[] = [];
  readonly #handler: ScriptedHandler | undefined;

  constructor(options: ScriptedTransportOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#handler = options.handler;
  }

  enqueue(...answers: ScriptedAnswer[]): this {
    this.#queue.push(...answers);
    return this;
  }

  /** Answers queued and not yet used. */
  get pending(): number {
    return this.#queue.length;
  }

  /** Requests as "METHOD path?query", for short assertions. */
  get lines(): string[] {
    return this.requests.map((r) => {
      const url = new URL(r.url);
      return `${r.method} ${url.pathname}${url.search}`;
    });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The headers are copied, so a caller that changes its own object afterwards does not alter
    // the record.
    const recorded: RecordedRequest = {
      ...request,
      headers: { ...request.headers },
      bodyText: request.body === undefined ? "" : new TextDecoder().decode(request.body),
    };
    this.requests.push(recorded);
    // The handler runs only when the queue is empty. An answer is taken before the signal is
    // looked at, so a request that was already aborted is still recorded and still uses one up.
    const answer = this.#queue.shift() ?? (await this.#handler?.(recorded));
    if (answer === undefined) throw new Error(`No scripted answer for ${request.method} ${request.url}`);
    return this.#play(answer, request);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  #play(answer: ScriptedAnswer, request: HttpRequest): Promise<HttpResponse> {
    const signal = request.signal;
    return new Promise<HttpResponse>((resolve, reject) => {
      // A signal that is already aborted fires no further abort event, so the listener below would
      // leave the promise waiting.
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      let timer: TimerHandle | undefined;
      const onAbort = () => {
        if (timer !== undefined) this.#clock.clearTimeout(timer);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      const settleAfter = (ms: number | undefined, action: () => void) => {
        // The listener goes before the action runs: once the headers are out, an abort concerns
        // the body stream, which adds a listener of its own.
        const run = () => {
          signal?.removeEventListener("abort", onAbort);
          action();
        };
        // Without a positive delay the action runs at once, so such an answer needs no advance of
        // the clock.
        if (ms === undefined || ms <= 0) run();
        else timer = this.#clock.setTimeout(run, ms);
      };

      // The abort listener stays in place, so an abort still rejects; without a signal the promise
      // stays pending for good.
      if ("hang" in answer) return;
      if ("fail" in answer) {
        settleAfter(answer.delayMs, () => reject(answer.fail));
        return;
      }
      settleAfter(answer.headersDelayMs, () => resolve(this.#response(answer, request)));
    });
  }

  #response(answer: ScriptedResponse, request: HttpRequest): HttpResponse {
    const entries: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      // Two set-cookie values in a list become two entries of the same name instead of one joined
      // line.
      if (typeof value === "string") entries.push([name, value]);
      else for (const one of value) entries.push([name, one]);
    }
    return {
      status: answer.status ?? 200,
      headers: new HttpHeaders(entries),
      url: answer.url ?? request.url,
      body: this.#body(answer, request.signal),
    };
  }

  #body(answer: ScriptedResponse, signal: AbortSignal | undefined): ReadableStream<Uint8Array> {
    const clock = this.#clock;
    const steps: ScriptedChunk[] = [];
    // The body is a first step without delay: body "ab" and one chunk with delayMs 50 give "ab" at
    // once and the chunk 50 ms later.
    if (answer.body !== undefined) steps.push({ data: answer.body });
    steps.push(...(answer.chunks ?? []));
    const end = answer.end ?? "close";
    let timer: TimerHandle | undefined;
    let open = true;
    // Runs on close, failure and cancel. Clearing open makes later steps and errors do nothing,
    // which matters because closing or enqueueing on a finished stream throws.
    const stop = () => {
      open = false;
      if (timer !== undefined) clock.clearTimeout(timer);
    };
    return new ReadableStream<Uint8Array>({
      start(controller) {
        const fail = (error: unknown) => {
          if (!open) return;
          stop();
          controller.error(error);
        };
        if (signal?.aborted) {
          fail(signal.reason);
          return;
        }
        signal?.addEventListener("abort", () => fail(signal.reason), { once: true });
        // Plays one step and calls itself for the next, so a chunk's delay starts when the
        // previous chunk has been sent. Past the last step the end setting decides; with "hang"
        // the stream stays open, and an abort can still fail it.
        const next = (index: number) => {
          if (!open) return;
          const step = steps[index];
          if (step === undefined) {
            if (end === "hang") return;
            if (end === "close") {
              stop();
              controller.close();
              return;
            }
            later(end.delayMs, () => fail(end.error));
            return;
          }
          later(step.delayMs, () => {
            if (!open) return;
            const bytes = typeof step.data === "string" ? new TextEncoder().encode(step.data) : step.data;
            // An empty chunk still takes its delay but gives the reader no empty read.
            if (bytes.byteLength > 0) controller.enqueue(bytes);
            next(index + 1);
          });
        };
        const later = (ms: number | undefined, action: () => void) => {
          if (ms === undefined || ms <= 0) action();
          else timer = clock.setTimeout(action, ms);
        };
        // Has to come after later is defined, because next calls it and a const cannot be read
        // before its line has run.
        next(0);
      },
      cancel() {
        stop();
      },
    });
  }
}

/** A JSON answer. */
export function jsonAnswer(
  value: unknown,
  status = 200,
  headers: Record<string, string | readonly string[]> = {},
): ScriptedResponse {
  // The given headers are spread last, so a content-type in the same lower-case spelling replaces
  // the JSON one.
  return { status, body: JSON.stringify(value), headers: { "content-type": "application/json", ...headers } };
}

/** A text answer with a content type of its own (HTML by default). */
export function textAnswer(
  text: string,
  status = 200,
  contentType = "text/html; charset=utf-8",
): ScriptedResponse {
  return { status, body: text, headers: { "content-type": contentType } };
}

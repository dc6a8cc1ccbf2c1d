import type { HarnelApiClient } from "../api/harnel_api_client";
import { ValueNotifier } from "../observable/value_notifier";

/** Each event type with its name on the wire; no transport reads them yet. */
const realtimeEventWireNames = {
  submissionUpdated: "submission.updated",
  submissionCreated: "submission.created",
  submissionStatusChanged: "submission.status_changed",
} as const;

type RealtimeEventType = keyof typeof realtimeEventWireNames;

export interface RealtimeEvent {
  type: RealtimeEventType;
  payload?: Record<string, unknown>;
}

export type RealtimeStatus = "disconnected";

type Listener = (event: RealtimeEvent) => void;

/** The shape the shell wires up; this system has no realtime transport, so nothing ever arrives. */
export class RealtimeService {
  readonly status = new ValueNotifier<RealtimeStatus>("disconnected");
  #listeners = new Set<Listener>();
  #doneListeners = new Set<() => void>();
  #closed = false;
  #generation = 0;
  #stopped = true;

  constructor(readonly client: HarnelApiClient | null) {}

  get generation(): number {
    return this.#generation;
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Subscribes to the event stream; `onDone` runs when the stream closes. */
  listen(onEvent: Listener, onDone?: () => void): () => void {
    if (this.#closed) {
      onDone?.();
      return () => {};
    }
    this.#listeners.add(onEvent);
    if (onDone !== undefined) this.#doneListeners.add(onDone);
    return () => {
      this.#listeners.delete(onEvent);
      if (onDone !== undefined) this.#doneListeners.delete(onDone);
    };
  }

  start(): void {}

  stop(): void {
    this.#stopped = true;
    this.#generation++;
    this.status.value = "disconnected";
  }

  dispose(): void {
    this.stop();
    this.#closed = true;
    this.#listeners.clear();
    const done = [...this.#doneListeners];
    this.#doneListeners.clear();
    for (const callback of done) callback();
  }
}

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import type { NetworkLimits } from "../src/core/api/request/api_client";
import { type Clock, systemClock, type TimerHandle } from "../src/core/platform/clock";
import type { HttpRequest, HttpResponse, HttpTransport } from "../src/core/platform/http_transport";
import { MemoryPreferences, memoryPreferencesLoader } from "../src/core/platform/node/preferences_memory";
import { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { DeviceId } from "../src/core/storage/device_id";
import type { JsonMap } from "../src/core/storage/json";
import { LocalStore, type LocalStoreOptions } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";
import { SessionStore } from "../src/core/storage/session_store";
import { SubmissionRepository } from "../src/features/home/queue/submission_repository";
import { testDeviceId } from "../src/testing/session_fixture";
import { TestClock } from "../src/testing/test_clock";

/** The end of one app process: from then on none of its work reaches the store or the network. */
class KillSwitch {
  killed = false;
  /** Settles when the process is killed. */
  readonly dead: Promise<void>;
  readonly #kill: () => void;

  constructor() {
    let kill!: () => void;
    this.dead = new Promise<void>((resolve) => {
      kill = resolve;
    });
    this.#kill = kill;
  }

  kill(): void {
    this.killed = true;
    this.#kill();
  }

  /** What every operation of a dead process waits for: nothing, for ever. */
  never<T>(): Promise<T> {
    return new Promise<T>(() => {});
  }
}

/** The real clock of one process: its timers never fire once the process is dead. */
class ProcessClock implements Clock {
  readonly #kill: KillSwitch;

  constructor(kill: KillSwitch) {
    this.#kill = kill;
  }

  now(): number {
    return systemClock.now();
  }

  nowMicros(): number {
    return systemClock.nowMicros();
  }

  monotonic(): number {
    return systemClock.monotonic();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return systemClock.setTimeout(() => {
      if (!this.#kill.killed) callback();
    }, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    systemClock.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return systemClock.setInterval(() => {
      if (!this.#kill.killed) callback();
    }, ms);
  }

  clearInterval(handle: TimerHandle): void {
    systemClock.clearInterval(handle);
  }
}

/**
 * The network as one process sees it. A request sent before the kill still reaches the server,
 * but its answer never comes back; nothing is sent afterwards.
 */
class ProcessTransport implements HttpTransport {
  requests = 0;
  readonly #inner: HttpTransport;
  readonly #kill: KillSwitch;
  readonly #afterSend: (request: HttpRequest) => void;

  constructor(inner: HttpTransport, kill: KillSwitch, afterSend: (request: HttpRequest) => void = () => {}) {
    this.#inner = inner;
    this.#kill = kill;
    this.#afterSend = afterSend;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const kill = this.#kill;
    if (kill.killed) return kill.never();
    this.requests++;
    const sent = this.#inner.send(request);
    this.#afterSend(request);
    let response: HttpResponse;
    try {
      response = await sent;
    } catch (error) {
      if (kill.killed) return kill.never();
      throw error;
    }
    if (kill.killed) {
      response.body.cancel().catch(() => {});
      return kill.never();
    }
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const chunk = await reader.read().catch((error: unknown) => {
          if (kill.killed) return kill.never<ReadableStreamReadResult<Uint8Array>>();
          throw error;
        });
        if (kill.killed) return kill.never();
        if (chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return { ...response, body };
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The local store of one process; its reads and writes stop at the kill, as the process does. */
class ProcessStore extends LocalStore {
  readonly #kill: KillSwitch;

  constructor(options: LocalStoreOptions, kill: KillSwitch) {
    super(options);
    this.#kill = kill;
  }

  async #alive<T>(work: () => Promise<T>): Promise<T> {
    if (this.#kill.killed) return this.#kill.never();
    const result = await work();
    if (this.#kill.killed) return this.#kill.never();
    return result;
  }

  override readString(key: string): Promise<string | null> {
    return this.#alive(() => super.readString(key));
  }

  override writeString(key: string, text: string): Promise<void> {
    return this.#alive(() => super.writeString(key, text));
  }

  override writeJsonConfirmed(key: string, value: unknown): Promise<void> {
    return this.#alive(() => super.writeJsonConfirmed(key, value));
  }

  override readJson(key: string): Promise<JsonMap | null> {
    return this.#alive(() => super.readJson(key));
  }

  override readJsonList(key: string): Promise<unknown[] | null> {
    return this.#alive(() => super.readJsonList(key));
  }

  override writeJsonBatch(entries: ReadonlyMap<string, unknown | undefined>): Promise<void> {
    return this.#alive(() => super.writeJsonBatch(entries));
  }

  override writeTextBatch(texts: ReadonlyMap<string, string | undefined>): Promise<void> {
    return this.#alive(() => super.writeTextBatch(texts));
  }

  override remove(key: string): Promise<void> {
    return this.#alive(() => super.remove(key));
  }

  override readDocuments(keys: readonly string[], prefixes: readonly string[]): Promise<Map<string, string>> {
    return this.#alive(() => super.readDocuments(keys, prefixes));
  }
}

/** One run of the app on the device: its own clock, client, store and repository. */
export interface DeviceProcess {
  readonly kill: KillSwitch;
  readonly clock: TestClock;
  readonly transport: ProcessTransport;
  readonly store: ProcessStore;
  readonly api: HarnelApiClient;
  readonly repository: SubmissionRepository;
}

export interface QueueDeviceOptions {
  baseUrl: string;
  network: HttpTransport;
  /** Called after each request went out; it may kill the process there. */
  afterSend?: (request: HttpRequest, process: () => DeviceProcess) => void;
}

/**
 * What survives a restart: the SQLite file, the preferences and the encrypted store. Each start
 * builds a new process on them; the queue runs on a test clock, the client on the real one.
 */
export class QueueDevice {
  readonly preferences = new MemoryPreferences({ device_id_v1: testDeviceId });
  readonly secure = new MemorySecureStore();
  readonly directory = mkdtempSync(join(tmpdir(), "kolvin-queue-"));
  readonly #options: QueueDeviceOptions;
  #clockMs = Date.UTC(2026, 0, 15, 3, 30);
  current: DeviceProcess | null = null;
  starts = 0;
  /** The network limits of the processes started from now on; the app's own when unset. */
  limits: NetworkLimits | undefined;

  constructor(options: QueueDeviceOptions) {
    this.#options = options;
  }

  /** A new process: the earlier one, if any, is killed first. */
  start(): DeviceProcess {
    this.current?.kill.kill();
    if (this.current !== null) this.#clockMs = this.current.clock.now();
    this.starts++;
    const kill = new KillSwitch();
    const clock = new TestClock(this.#clockMs);
    const preferencesLoader = memoryPreferencesLoader(this.preferences);
    const store = new ProcessStore(
      {
        preferencesLoader,
        database: new OfflineDatabase({ factory: betterSqliteFactory(this.directory) }),
      },
      kill,
    );
    SessionStore.resetForTests();
    SessionStore.configure({ secureStore: this.secure, preferencesLoader, store });
    DeviceId.configure(preferencesLoader);
    const afterSend = this.#options.afterSend;
    const process = (): DeviceProcess => started;
    const transport = new ProcessTransport(
      this.#options.network,
      kill,
      afterSend === undefined ? undefined : (request) => afterSend(request, process),
    );
    const api = new HarnelApiClient(transport, {
      baseUrl: this.#options.baseUrl,
      store,
      clock: new ProcessClock(kill),
      ...(this.limits === undefined ? {} : { limits: this.limits }),
    });
    const repository = new SubmissionRepository({ api, store, clock });
    const started: DeviceProcess = { kill, clock, transport, store, api, repository };
    this.current = started;
    return started;
  }

  /** Restores the remembered session and starts the queue as the shell does in the foreground. */
  async resume(process: DeviceProcess): Promise<void> {
    await process.api.restoreSession();
    const user = process.api.currentUser;
    if (user === null) throw new Error("The remembered session was not restored.");
    await process.repository.init(user.id);
    process.repository.startConnectionMonitoring();
  }

  dispose(): void {
    this.current?.kill.kill();
    rmSync(this.directory, { recursive: true, force: true });
  }
}

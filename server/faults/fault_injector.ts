import { Reply } from "../http/reply";

/** The endpoints of the upload, history and record interfaces that faults can be put on. */
const faultEndpoints = [
  "sendStateValue",
  "household",
  "animals",
  "poultry",
  "breeding",
  "interviewer",
  "formAnswers",
  "commit",
  "update",
  "myForms",
  "adminRecords",
  "formRecord",
  "formChange",
  "formDelete",
] as const;
export type FaultEndpoint = (typeof faultEndpoints)[number];

/**
 * drop-before-answer: the connection closes before the request is handled; drop-after-store: it
 * is handled (a commit is filed) and then the connection closes without an answer; http-…: that
 * status instead of handling; slow: the answer waits delayMs first (it combines with the others).
 */
const faultKinds = [
  "drop-before-answer",
  "drop-after-store",
  "http-500",
  "http-502",
  "http-503",
  "http-429",
  "slow",
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultRule {
  /** One endpoint, or "*" for all of them. */
  endpoint: FaultEndpoint | "*";
  fault: FaultKind;
  /** Fires on every nth matching request (1 = every one). */
  everyNth?: number;
  /** Fires with this probability, drawn from the seed, the rule and the count of its requests. */
  probability?: number;
  /** For "slow". */
  delayMs?: number;
}

/** Without everyNth and probability a rule fires on every matching request. */
export interface FaultSettings {
  seed: number;
  rules: FaultRule[];
}

export type FaultCounts = Partial<Record<FaultEndpoint, Partial<Record<FaultKind, number>>>>;

/** Raised by a fault that closes the connection without an answer; the server destroys the socket. */
export class DropConnection extends Error {
  constructor() {
    super("Connection dropped by an injected fault.");
    this.name = "DropConnection";
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The problem with a faults setting, or null when it is good. */
export function faultSettingsProblem(value: unknown): string | null {
  if (!isRecord(value)) return "must be an object with seed and rules";
  if (!Number.isInteger(value.seed) || (value.seed as number) < 0 || (value.seed as number) > 0xffff_ffff) {
    return "seed must be a 32-bit whole number";
  }
  if (!Array.isArray(value.rules)) return "rules must be a list";
  for (const [i, rule] of value.rules.entries()) {
    const where = `rule ${i + 1}`;
    if (!isRecord(rule)) return `${where} must be an object`;
    const endpoint = rule.endpoint as string;
    if (endpoint !== "*" && !(faultEndpoints as readonly string[]).includes(endpoint)) {
      return `${where}: endpoint must be "*" or one of ${faultEndpoints.join(", ")}`;
    }
    if (!(faultKinds as readonly string[]).includes(rule.fault as string)) {
      return `${where}: fault must be one of ${faultKinds.join(", ")}`;
    }
    if (rule.everyNth !== undefined && (!Number.isInteger(rule.everyNth) || (rule.everyNth as number) < 1)) {
      return `${where}: everyNth must be a whole number of at least 1`;
    }
    const p = rule.probability;
    if (p !== undefined && (typeof p !== "number" || !(p >= 0 && p <= 1))) {
      return `${where}: probability must be a number from 0 to 1`;
    }
    if (rule.everyNth !== undefined && p !== undefined)
      return `${where}: give everyNth or probability, not both`;
    const delay = rule.delayMs;
    if (
      delay !== undefined &&
      (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > 600_000)
    ) {
      return `${where}: delayMs must be a whole number from 0 to 600000`;
    }
    if (rule.fault === "slow" && delay === undefined) return `${where}: slow needs delayMs`;
  }
  return null;
}

/**
 * The draw for the nth request that a rule matched, from 0 to 1: a hash of the seed, the rule and
 * n alone, so that what one endpoint's requests meet never depends on how the requests of other
 * endpoints fell between them, and a failing run can be replayed from its seed.
 */
function draw(seed: number, rule: number, n: number): number {
  let z = (seed ^ Math.imul(rule + 1, 0x9e3779b9) ^ Math.imul(n, 0x85ebca6b)) >>> 0;
  for (let round = 0; round < 2; round++) {
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    z = (z ^ (z >>> 16)) >>> 0;
  }
  return z / 0x1_0000_0000;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Applies the live faults setting to the requests of the upload endpoints. Every change of the
 * setting (a new object) starts the rules' counters again, and with them the draws of the seed;
 * the counts of injected faults go on until `reset`.
 */
export class FaultInjector {
  readonly #settings: { faults: FaultSettings };
  #source: FaultSettings | undefined;
  #seen: number[] = [];
  #counts: FaultCounts = {};

  constructor(settings: { faults: FaultSettings }) {
    this.#settings = settings;
  }

  /** Faults injected so far, by endpoint and kind. */
  counts(): FaultCounts {
    return structuredClone(this.#counts);
  }

  /** All faults injected so far. */
  total(): number {
    let sum = 0;
    for (const kinds of Object.values(this.#counts))
      for (const n of Object.values(kinds ?? {})) sum += n ?? 0;
    return sum;
  }

  reset(): void {
    this.#counts = {};
  }

  /** Runs one request of an endpoint under the faults that fire for it. */
  async around(endpoint: FaultEndpoint, handle: () => Promise<Reply>): Promise<Reply> {
    const fired = this.#fire(endpoint);
    const slow = fired.find((rule) => rule.fault === "slow");
    if (slow !== undefined) {
      this.#count(endpoint, "slow");
      await sleep(slow.delayMs ?? 0);
    }
    const fault = fired.find((rule) => rule.fault !== "slow")?.fault;
    if (fault === undefined) return handle();
    this.#count(endpoint, fault);
    switch (fault) {
      case "drop-before-answer":
        throw new DropConnection();
      case "drop-after-store":
        await handle();
        throw new DropConnection();
      case "http-429":
        return Reply.json({ detail: "Too many requests. Injected fault." }, 429, { "retry-after": "1" });
      default: {
        const status = Number(fault.slice("http-".length));
        return Reply.json({ detail: `Injected fault ${status}.` }, status);
      }
    }
  }

  #fire(endpoint: FaultEndpoint): FaultRule[] {
    const settings = this.#settings.faults;
    if (settings !== this.#source) {
      this.#source = settings;
      this.#seen = settings.rules.map(() => 0);
    }
    const fired: FaultRule[] = [];
    settings.rules.forEach((rule, i) => {
      if (rule.endpoint !== "*" && rule.endpoint !== endpoint) return;
      const seen = (this.#seen[i] ?? 0) + 1;
      this.#seen[i] = seen;
      const fires =
        rule.everyNth !== undefined
          ? seen % rule.everyNth === 0
          : rule.probability !== undefined
            ? draw(settings.seed, i, seen) < rule.probability
            : true;
      if (fires) fired.push(rule);
    });
    return fired;
  }

  #count(endpoint: FaultEndpoint, kind: FaultKind): void {
    const kinds = this.#counts[endpoint] ?? {};
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    this.#counts[endpoint] = kinds;
  }
}

const injectors = new WeakMap<object, FaultInjector>();

/** The one injector of a server, made on first use from its live settings. */
export function faultInjectorOf(settings: { faults: FaultSettings }): FaultInjector {
  let injector = injectors.get(settings);
  if (injector === undefined) {
    injector = new FaultInjector(settings);
    injectors.set(settings, injector);
  }
  return injector;
}

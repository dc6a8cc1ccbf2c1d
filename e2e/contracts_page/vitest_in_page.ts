// What the platform contracts use of vitest, for running them inside the page: describe, it, the
// hooks and vitest's own expect. The page runs the collected tests one after another and reports.
import {
  ASYMMETRIC_MATCHERS_OBJECT,
  chai,
  GLOBAL_EXPECT,
  getState,
  JestAsymmetricMatchers,
  JestChaiExpect,
  JestExtend,
  setState,
} from "@vitest/expect";

// The shared test helpers yield to the event loop the Node way.
(globalThis as { setImmediate?: (run: () => void) => void }).setImmediate ??= (run) => {
  setTimeout(run, 0);
};

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

type Body = () => unknown | Promise<unknown>;
interface Suite {
  name: string;
  beforeEach: Body[];
  afterEach: Body[];
  parent: Suite | null;
}
interface Case {
  name: string;
  suite: Suite;
  body: Body;
}

const root: Suite = { name: "", beforeEach: [], afterEach: [], parent: null };
let current = root;
const cases: Case[] = [];

export function describe(name: string, body: () => void): void {
  const suite: Suite = { name, beforeEach: [], afterEach: [], parent: current };
  current = suite;
  try {
    body();
  } finally {
    current = suite.parent ?? root;
  }
}

export function it(name: string, body: Body): void {
  cases.push({ name, suite: current, body });
}

export function beforeEach(body: Body): void {
  current.beforeEach.push(body);
}

export function afterEach(body: Body): void {
  current.afterEach.push(body);
}

type Expect = ((value: unknown, message?: string) => unknown) & { extend(matchers: unknown): void };

const expectFn = ((value: unknown, message?: string) => {
  const { assertionCalls } = getState(expectFn as never) as { assertionCalls: number };
  setState({ assertionCalls: assertionCalls + 1 }, expectFn as never);
  return chai.expect(value, message);
}) as unknown as Expect;
Object.assign(expectFn, chai.expect);
Object.assign(expectFn, (globalThis as Record<symbol, unknown>)[ASYMMETRIC_MATCHERS_OBJECT]);
setState({ assertionCalls: 0, isExpectingAssertions: false, currentTestName: "" }, expectFn as never);
const chaiExpect = chai.expect as unknown as { extend(target: unknown, matchers: unknown): void };
expectFn.extend = (matchers) => chaiExpect.extend(expectFn, matchers);
Object.defineProperty(globalThis, GLOBAL_EXPECT, { value: expectFn, writable: true, configurable: true });

export const expect = expectFn;

export interface CaseResult {
  name: string;
  error: string | null;
}

function chain(suite: Suite): Suite[] {
  const suites: Suite[] = [];
  for (let s: Suite | null = suite; s !== null; s = s.parent) suites.unshift(s);
  return suites;
}

function withinTime(work: unknown): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error("The step did not end within 10 s.")), 10_000);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Runs every collected test with its hooks; a failure is reported, never thrown. */
export async function runCollected(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const test of cases) {
    const suites = chain(test.suite);
    const name = [...suites.map((s) => s.name).filter((n) => n !== ""), test.name].join(" › ");
    let error: string | null = null;
    try {
      // Hooks are timed too: a case that leaves a transaction open would hang the close after it.
      for (const suite of suites) for (const hook of suite.beforeEach) await withinTime(hook());
      try {
        await withinTime(test.body());
      } finally {
        for (const suite of [...suites].reverse())
          for (const hook of suite.afterEach) await withinTime(hook());
      }
    } catch (failure) {
      error = failure instanceof Error ? `${failure.message}\n${failure.stack ?? ""}` : String(failure);
    }
    results.push({ name, error });
  }
  return results;
}

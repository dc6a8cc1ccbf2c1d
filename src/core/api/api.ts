import type { HarnelApiClient } from "./harnel_api_client";

let client: HarnelApiClient | undefined;

/** The one census client of the process, set by start-up. */
export function api(): HarnelApiClient {
  if (client === undefined) throw new Error('The process-wide "api" has not been set.');
  return client;
}

/** Start-up sets it exactly once. */
export function setApi(next: HarnelApiClient): void {
  if (client !== undefined) throw new Error('The process-wide "api" is already set; it is set once.');
  client = next;
}

/** Forgets the client, so that a test can set its own; nothing in the app calls it. */
export function resetApiForTests(): void {
  client = undefined;
}

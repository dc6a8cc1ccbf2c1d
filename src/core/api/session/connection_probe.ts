import { TimeoutFailure } from "../../platform/http_transport";
import { SessionStore } from "../../storage/session_store";
import { ApiException } from "../api_exception";
import type { HarnelApiClient } from "../harnel_api_client";
import type { ApiResponse } from "../request/api_response";
import { authKey, sessionLifetimeMs } from "./session_protocol";

/** The probe's own limit, shorter than a request's. */
export const probeTimeoutMs = 20_000;

export function capabilitiesKey(client: HarnelApiClient): string {
  return `${client._storagePrefix}:editor-capabilities`;
}

/** One probe at a time: callers while one runs share its result. */
export async function joinConnectionProbe(
  client: HarnelApiClient,
  probe: () => Promise<boolean>,
): Promise<boolean> {
  const running = client.connectionProbe;
  if (running !== null) return running;
  const started = probe();
  client.connectionProbe = started;
  try {
    return await started;
  } finally {
    if (client.connectionProbe === started) client.connectionProbe = null;
  }
}

export async function checkHarnelConnection(client: HarnelApiClient): Promise<boolean> {
  const createdAt = client.sessionCreatedAt;
  if (
    client.cookie !== null &&
    createdAt !== null &&
    client.clock.now() - createdAt.getTime() > sessionLifetimeMs
  ) {
    client.cookie = null;
    client.currentUser = null;
    client.sessionCreatedAt = null;
    await SessionStore.write(authKey(client), null);
    client.sessionExpired.value = true;
    client.serverOffline = true;
    return false;
  }

  try {
    if (client.capabilities?.source === "server_html") {
      await probeOk(client, "/api/locations");
    } else {
      let description: ApiResponse | null = null;
      try {
        description = await probeOk(client, "/openapi.json");
      } catch (error) {
        if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
      }
      if (description === null) {
        await probeOk(client, "/api/locations");
        client.capabilities = { source: "server_html", paths: {} };
      } else {
        const document = client._decode(description);
        if (typeof document.openapi !== "string") {
          client.serverOffline = true;
          return false;
        }
        client.capabilities = document;
      }
    }
    client.serverOffline = false;
    await client.store.writeJson(capabilitiesKey(client), client.capabilities);
    return true;
  } catch {
    client.serverOffline = true;
    return false;
  }
}

async function probeOk(client: HarnelApiClient, path: string): Promise<ApiResponse> {
  const response = await client._probe(path);
  client._ensureOk(response);
  return response;
}

/**
 * One GET under its own limit, beside the request chain: no cookie capture, and its failures stay
 * as the transport gave them.
 */
export async function probe(client: HarnelApiClient, path: string): Promise<ApiResponse> {
  const abort = new AbortController();
  const timer = client.clock.setTimeout(
    () => abort.abort(new TimeoutFailure(`The connection probe got no answer within ${probeTimeoutMs} ms.`)),
    probeTimeoutMs,
  );
  try {
    return await client._exchange(
      { method: "GET", url: client._uri(path), headers: client._headers(), followRedirects: true },
      abort.signal,
    );
  } finally {
    client.clock.clearTimeout(timer);
    if (!abort.signal.aborted) abort.abort();
  }
}

/** Runs action after every earlier workflow has ended, failed ones too. */
export async function withSessionWorkflow<T>(client: HarnelApiClient, action: () => Promise<T>): Promise<T> {
  const predecessor = client.workflowChain;
  let done!: () => void;
  client.workflowChain = new Promise<void>((resolve) => {
    done = resolve;
  });
  try {
    await predecessor;
    return await action();
  } finally {
    done();
  }
}

import { TimeoutFailure } from "../../platform/http_transport";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import type { ApiResponse } from "../request/api_response";
import { authKey, sessionOutlived } from "./session_protocol";

/** What the probe uses of the census client. */
export type ProbeHost = Pick<
  CensusClient,
  | "capabilities"
  | "capabilityCopy"
  | "clock"
  | "cookie"
  | "requests"
  | "session"
  | "sessionExpired"
  | "sessionRecord"
>;

/** The probe's own limit, shorter than a request's. */
const probeTimeoutMs = 20_000;

export async function checkHarnelConnection(client: ProbeHost): Promise<boolean> {
  if (sessionOutlived(client)) {
    client.session.expire();
    await client.sessionRecord.secrets.write(authKey(client), null);
    client.sessionExpired.value = true;
    client.session.goOffline();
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
        client.session.learnCapabilities({ source: "server_html", paths: {} });
      } else {
        const document = client.capabilityCopy.describe(description);
        if (typeof document.openapi !== "string") {
          client.session.goOffline();
          return false;
        }
        client.session.learnCapabilities(document);
      }
    }
    client.session.goOnline();
    await client.capabilityCopy.save();
    return true;
  } catch {
    client.session.goOffline();
    return false;
  }
}

async function probeOk(client: ProbeHost, path: string): Promise<ApiResponse> {
  const response = await client.requests.probe(path);
  client.requests.ensureOk(response);
  return response;
}

/**
 * One GET under its own limit, beside the request chain: no cookie capture, and its failures stay
 * as the transport gave them.
 */
export async function probe(
  client: Pick<CensusClient, "clock" | "requests">,
  path: string,
): Promise<ApiResponse> {
  const abort = new AbortController();
  const timer = client.clock.setTimeout(
    () => abort.abort(new TimeoutFailure(`The connection probe got no answer within ${probeTimeoutMs} ms.`)),
    probeTimeoutMs,
  );
  try {
    return await client.requests.exchange(
      {
        method: "GET",
        url: client.requests.uri(path),
        headers: client.requests.headers(),
        followRedirects: true,
      },
      abort.signal,
    );
  } finally {
    // An exchange that ended, well or badly, has let go of the signal: nothing is left to abort.
    client.clock.clearTimeout(timer);
  }
}

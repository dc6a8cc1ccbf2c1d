/*
 * Runs the API client through the undici transport against a local HTTPS server that answers under
 * two host names. The server's handler logs the cookie header of each request by host and picks
 * its answer by URL, so the first test can compare what was sent with what the client kept. The
 * server starts once and is closed after both tests, while each test builds its own transport and
 * client. The second test bundles a different certificate, so its connection fails before the
 * handler runs.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HttpsTestServer,
  makeTestCertificate,
  readRequestBody,
  startHttpsTestServer,
} from "../../testing/https_test_server";
import type { AssetBundle } from "../platform/assets";
import type { HttpTransport } from "../platform/http_transport";
import { undiciTransportFactory } from "../platform/node/http_transport_undici";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { LocalStore } from "../storage/local_store";
import { ApiException } from "./api_exception";
import { HarnelApiClient } from "./harnel_api_client";
import { createKolvinHttpClient } from "./request/create_kolvin_http_client";

// Over a real TLS connection: the bundled certificate is trusted, the transport never follows a
// redirect by itself, and the cookie stays with the census server.
describe("HarnelApiClient over undici", () => {
  let census: HttpsTestServer;
  // The same server under another host name is another origin with a trusted certificate,
  // so only the cookie rule can keep the session from it.
  let foreignOrigin: string;
  // Filled by the server and never cleared, so the whole-list checks below depend on how many
  // requests have arrived by then.
  const cookiesSeen: Record<string, Array<string | undefined>> = { census: [], foreign: [] };

  const send = (
    response: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string | string[]> = {},
  ) => {
    response.writeHead(status, { "content-type": "application/json", ...headers });
    response.end(JSON.stringify(body));
  };

  beforeAll(async () => {
    // The handler reads foreignOrigin only when a request comes in, so it may be assigned after
    // the server has started and its port is known.
    census = await startHttpsTestServer(async (request, response) => {
      const foreign = request.headers.host?.startsWith("127.0.0.1") ?? false;
      cookiesSeen[foreign ? "foreign" : "census"]?.push(request.headers.cookie);
      const body = await readRequestBody(request);
      if (foreign) {
        // Offers a session cookie of the same name, so a client that stored cookies from any
        // origin would lose abc.def here.
        send(response, 200, { foreign: true }, { "set-cookie": "harnel_session=theirs" });
      } else if (request.url === "/api/login") {
        // Echoes the raw body so the test can see the form encoding, and sets two cookies, of
        // which the client must keep just the session pair without its attributes.
        send(
          response,
          200,
          { status: "success", body },
          { "set-cookie": ["csrf=1; Path=/", "harnel_session=abc.def; Path=/; HttpOnly"] },
        );
      } else if (request.url === "/away") {
        // The absolute location leads to the other origin, which makes the client decide about the
        // cookie in the middle of a call.
        response.writeHead(302, { location: `${foreignOrigin}/landing` });
        response.end();
      } else if (request.url === "/fetchDistricts/3") {
        send(response, 404, { detail: "No such state" });
      } else {
        send(response, 200, [{ id: 1 }]);
      }
    });
    // Only the host changes; scheme and port stay, so both origins reach the same handler.
    foreignOrigin = census.origin.replace("localhost", "127.0.0.1");
  });

  afterAll(async () => {
    await census.close();
  });

  // Gives the same PEM whichever asset is asked for, as bytes or as text.
  const assets = (pem: string): AssetBundle => ({
    load: async () => new TextEncoder().encode(pem),
    loadText: async () => pem,
  });

  async function client(transport: HttpTransport) {
    // New in-memory preferences for each client, so no session carries over between tests.
    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    return new HarnelApiClient(transport, { baseUrl: census.origin, store });
  }

  it("signs in, sends the cookie back, and keeps it from another origin", async () => {
    const transport = await createKolvinHttpClient({
      assets: assets(census.certPem),
      transportFactory: undiciTransportFactory,
    });
    try {
      const api = await client(transport);
      const login = await api.requests.request("/api/login", {
        form: { username: "enum 1", password: "p&w" },
      });
      // Form encoding turns the space into + and the & into %26; a raw & would split the password
      // into another field.
      expect(login.json()).toEqual({ status: "success", body: "username=enum+1&password=p%26w" });
      expect(api.cookie).toBe("harnel_session=abc.def");

      expect((await api.requests.request("/fetchStates")).json()).toEqual([{ id: 1 }]);
      expect((await api.requests.request("/away")).json()).toEqual({ foreign: true });
      // Three requests so far: the login had no cookie yet, and the next two carry the one it set.
      // This has to be checked before the call below adds a fourth.
      expect(cookiesSeen.census).toEqual([undefined, "harnel_session=abc.def", "harnel_session=abc.def"]);
      expect(cookiesSeen.foreign).toEqual([undefined]);
      expect(api.cookie).toBe("harnel_session=abc.def");

      // Catching turns the rejection into a value to inspect; a call that succeeded would give a
      // response, which does not match the expected fields.
      const failure = await api.requests.request("/fetchDistricts/3").catch((e: unknown) => e);
      expect(failure).toMatchObject({
        statusCode: 404,
        detail: "No such state (Request: /fetchDistricts/:id)",
      });
      // Four calls give five timings, because the followed redirect is an exchange of its own. The
      // 404 counts as complete too, since an answer did arrive.
      expect(api.metrics.timings.map((t) => t.outcome)).toEqual([
        "complete",
        "complete",
        "complete",
        "complete",
        "complete",
      ]);
    } finally {
      await transport.close();
    }
  });

  it("does not trust a server whose certificate is not bundled", async () => {
    // A second certificate that the census server does not present, so verification fails during
    // the handshake.
    const other = await makeTestCertificate();
    const transport = await createKolvinHttpClient({
      assets: assets(other.certPem),
      transportFactory: undiciTransportFactory,
    });
    try {
      const api = await client(transport);
      const failure = await api.requests.request("/api/locations").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      // A refused certificate is reported like an unreachable server: status 0, and the message
      // names the base URL and the request.
      expect(failure).toMatchObject({
        statusCode: 0,
        field: "network_request",
        detail: `Cannot reach the server at ${census.origin}. Is the backend running? Request: GET /api/locations.`,
      });
      expect(api.serverOffline).toBe(true);
    } finally {
      await transport.close();
    }
  });
});

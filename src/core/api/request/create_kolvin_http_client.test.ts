/*
 * Makes the HTTP client from a fake asset bundle and a mocked transport factory, so no real
 * connection or certificate parsing is involved. The certificate text is loaded first and handed
 * to the factory with fixed limits, and a failed load must end the call before the factory runs.
 */
import { describe, expect, it, vi } from "vitest";
import type { AssetBundle } from "../../platform/assets";
import type { HttpTransport, HttpTransportFactory } from "../../platform/http_transport";
import { createKolvinHttpClient } from "./create_kolvin_http_client";

const pem = "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n";

function assets(files: Record<string, string>): AssetBundle {
  return {
    load: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
      return new TextEncoder().encode(text);
    },
    // Reading the certificate goes through loadText. A path not in the record rejects with the
    // path in its message, which the failure test below looks for.
    loadText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
      return text;
    },
  };
}

describe("createKolvinHttpClient", () => {
  it("trusts the bundled certificate with the connection limits", async () => {
    const transport: HttpTransport = { send: vi.fn(), close: vi.fn() };
    const factory = vi.fn<HttpTransportFactory>(() => transport);
    const made = await createKolvinHttpClient({
      assets: assets({ "assets/certs/kolvin_cert.pem": pem }),
      transportFactory: factory,
    });
    // The very object from the factory comes back, without a wrapper around it.
    expect(made).toBe(transport);
    expect(factory).toHaveBeenCalledExactlyOnceWith({
      trustedCertificatesPem: pem,
      connectTimeoutMs: 15_000,
      idleTimeoutMs: 60_000,
      connectionsPerHost: 4,
    });
  });

  it("fails without the certificate and makes no client", async () => {
    const factory = vi.fn<HttpTransportFactory>();
    // Matching on the path shows that the bundle's own load error reaches the caller.
    await expect(createKolvinHttpClient({ assets: assets({}), transportFactory: factory })).rejects.toThrow(
      "assets/certs/kolvin_cert.pem",
    );
    expect(factory).not.toHaveBeenCalled();
  });
});

import type { AssetBundle } from "../../platform/assets";
import type { HttpTransport, HttpTransportFactory } from "../../platform/http_transport";

export const serverCertificateAsset = "assets/certs/kolvin_cert.pem";

/**
 * The HTTPS client of the census server: the platform's roots plus the server certificate
 * shipped with the app. A missing or unreadable certificate fails; start-up does not catch it.
 */
export async function createKolvinHttpClient(deps: {
  assets: AssetBundle;
  transportFactory: HttpTransportFactory;
}): Promise<HttpTransport> {
  const trustedCertificatesPem = await deps.assets.loadText(serverCertificateAsset);
  return deps.transportFactory({
    trustedCertificatesPem,
    connectTimeoutMs: 15_000,
    idleTimeoutMs: 60_000,
    connectionsPerHost: 4,
  });
}

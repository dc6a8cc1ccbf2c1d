// The floor under the home shell's start for a stored session: the same worker started as early,
// the same database opened with the same reads, and the session checked with one `me` request to
// the same server through the same gate logic, as early as the app sends it. No interface: once the
// gate reaches the signed-in user, an element marks the start as done.
import { censusBaseUrl } from "../../src/app/build_config";
import { HarnelApiClient } from "../../src/core/api/harnel_api_client";
import {
  createKolvinHttpClient,
  serverCertificateAsset,
} from "../../src/core/api/request/create_kolvin_http_client";
import { fetchAssetBundle, prefetchAsset } from "../../src/core/platform/web/asset_bundle_fetch";
import { relayTransportFactory } from "../../src/core/platform/web/http_transport_relay";
import { webPreferencesLoader } from "../../src/core/platform/web/preferences_web";
import { relayPath } from "../../src/core/platform/web/relay_protocol";
import { WebCryptoSecureStore } from "../../src/core/platform/web/secure_store_webcrypto";
import { startSqliteWorker } from "../../src/core/platform/web/sql_database_opfs";
import { AuthGateController } from "../../src/root/auth_gate_controller";
import { openLocalServices } from "../../src/root/local_services";

startSqliteWorker();
prefetchAsset(serverCertificateAsset);

const { store, storeOpened } = openLocalServices(webPreferencesLoader()(), new WebCryptoSecureStore());
const transport = await createKolvinHttpClient({
  assets: fetchAssetBundle(),
  transportFactory: relayTransportFactory(relayPath),
});
const client = new HarnelApiClient(transport, { baseUrl: censusBaseUrl, store });
const mayRestore = await client.mayRestoreSession().catch(() => true);

const gate = new AuthGateController({ api: client, startsSignedOut: !mayRestore });
gate.subscribe(() => {
  const { state } = gate;
  if (state.status !== "signedIn" && state.status !== "failed") return;
  const done = document.createElement("div");
  done.dataset.testid = state.status === "signedIn" ? "home-shell" : "floor-failed";
  done.textContent = state.status;
  document.getElementById("root")?.replaceChildren(done);
});
gate.start();
await storeOpened;

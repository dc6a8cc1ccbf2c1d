import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appVersion } from "./app/build_config";
import type { HttpTransportFactory } from "./core/platform/http_transport";
import { capacitorTransportFactory } from "./core/platform/native/http_transport_capacitor";
import { capacitorPreferencesLoader } from "./core/platform/native/preferences_capacitor";
import { relayTransportFactory } from "./core/platform/web/http_transport_relay";
import { relayPath } from "./core/platform/web/relay_protocol";
import { WebCryptoSecureStore } from "./core/platform/web/secure_store_webcrypto";
import { opfsSqlDatabaseFactory } from "./core/platform/web/sql_database_opfs";
import { DeviceId } from "./core/storage/device_id";
import { LocalStore } from "./core/storage/local_store";
import { OfflineDatabase } from "./core/storage/offline_database";
import { SessionStore } from "./core/storage/session_store";

declare global {
  interface Window {
    /** Only with ?e2e=1 in a browser: what the browser tests drive. Holds nothing secret. */
    __kolvinTest?: { store: LocalStore; transportFactory: HttpTransportFactory };
  }
}

/** The composition root: every platform service is chosen here, once. */
async function startServices() {
  const native = Capacitor.isNativePlatform();
  // A browser cannot trust our certificate or handle cookies and 303s itself; the app server relays.
  const transportFactory = native ? capacitorTransportFactory : relayTransportFactory(relayPath);
  const store = LocalStore.configure({
    preferencesLoader: capacitorPreferencesLoader,
    database: new OfflineDatabase({ factory: opfsSqlDatabaseFactory() }),
  });
  await store.initialize();
  DeviceId.configure(capacitorPreferencesLoader);
  SessionStore.configure({
    secureStore: new WebCryptoSecureStore(),
    preferencesLoader: capacitorPreferencesLoader,
  });
  if (!native && new URLSearchParams(window.location.search).get("e2e") === "1") {
    window.__kolvinTest = { store, transportFactory };
  }
  return { transportFactory, store };
}

function PlaceholderApp() {
  return (
    <main style={{ fontFamily: "Inter, NotoSansMyanmar, sans-serif", padding: 24 }}>
      <h1>Kolvin</h1>
      <p data-testid="app-version">{appVersion}</p>
    </main>
  );
}

function StartupErrorScreen({ message }: { message: string }) {
  return (
    <main role="alert" style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>Kolvin</h1>
      <p>The app could not start.</p>
      <pre style={{ whiteSpace: "pre-wrap" }}>{message}</pre>
    </main>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  try {
    await startServices();
    root.render(
      <StrictMode>
        <PlaceholderApp />
      </StrictMode>,
    );
  } catch (error) {
    // A blank window tells nobody anything; the failure's own text does.
    root.render(<StartupErrorScreen message={error instanceof Error ? error.message : String(error)} />);
    throw error;
  }
}

void main();

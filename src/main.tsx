import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { appVersion, censusBaseUrl } from "./app/build_config";
import { setApi } from "./core/api/api";
import { createKolvinHttpClient } from "./core/api/create_kolvin_http_client";
import { HarnelApiClient } from "./core/api/harnel_api_client";
import { LocaleController } from "./core/localization/locale_controller";
import type { HttpTransportFactory } from "./core/platform/http_transport";
import { capacitorHourFormat } from "./core/platform/native/hour_format_capacitor";
import { capacitorTransportFactory } from "./core/platform/native/http_transport_capacitor";
import { capacitorPreferencesLoader } from "./core/platform/native/preferences_capacitor";
import { capacitorUpdatesChannel } from "./core/platform/native/updates_channel_capacitor";
import type { UpdatesChannel } from "./core/platform/updates_channel";
import { WebAppLifecycle } from "./core/platform/web/app_lifecycle_web";
import { fetchAssetBundle } from "./core/platform/web/asset_bundle_fetch";
import { OpfsFileSystem } from "./core/platform/web/files_opfs";
import { intlHourFormat } from "./core/platform/web/hour_format_intl";
import { relayTransportFactory } from "./core/platform/web/http_transport_relay";
import { relayPath } from "./core/platform/web/relay_protocol";
import { WebCryptoSecureStore } from "./core/platform/web/secure_store_webcrypto";
import { nobleSha256Stream } from "./core/platform/web/sha256_stream_noble";
import { opfsSqlDatabaseFactory } from "./core/platform/web/sql_database_opfs";
import { WebUpdatesChannel } from "./core/platform/web/updates_channel_web";
import { DeviceId } from "./core/storage/device_id";
import { LocalStore } from "./core/storage/local_store";
import { OfflineDatabase } from "./core/storage/offline_database";
import { SessionStore } from "./core/storage/session_store";
import { appUpdates, configureAppUpdates } from "./core/updates/app_updates";
import type { AppServices } from "./features/shell/app_services";
import { createShellRepository } from "./features/shell/create_shell_repository";
import { type StartedServices, startApp } from "./root/start_app";

declare global {
  interface Window {
    /** Only with ?e2e=1 in a browser: what the browser tests drive. Holds nothing secret. */
    __kolvinTest?: { store: LocalStore; transportFactory: HttpTransportFactory; appVersion: string };
  }
}

/**
 * The composition root, in the start-up order: the HTTPS client with the shipped certificate, the
 * one census client as `api`, the local store opened, the locale controller in Burmese. Nothing
 * here talks to the server, restores a session or starts a timer; the gate does.
 */
async function startServices(): Promise<StartedServices> {
  const native = Capacitor.isNativePlatform();
  // A browser cannot trust our certificate or handle cookies and 303s itself; the app server relays.
  const transportFactory = native ? capacitorTransportFactory : relayTransportFactory(relayPath);
  const assets = fetchAssetBundle();
  const store = LocalStore.configure({
    preferencesLoader: capacitorPreferencesLoader,
    database: new OfflineDatabase({ factory: opfsSqlDatabaseFactory() }),
  });
  DeviceId.configure(capacitorPreferencesLoader);
  SessionStore.configure({
    secureStore: new WebCryptoSecureStore(),
    preferencesLoader: capacitorPreferencesLoader,
  });

  const transport = await createKolvinHttpClient({ assets, transportFactory });
  const client = new HarnelApiClient(transport, { baseUrl: censusBaseUrl, store: LocalStore.instance });
  setApi(client);
  await LocalStore.instance.initialize();
  const localeController = await LocaleController.load();

  const channel: UpdatesChannel = native ? capacitorUpdatesChannel : new WebUpdatesChannel(appVersion);
  configureAppUpdates({
    baseUrl: censusBaseUrl,
    // The update source makes its own client with the same factory.
    clientFactory: () => createKolvinHttpClient({ assets, transportFactory }),
    channel,
    files: new OpfsFileSystem(),
    sha256: nobleSha256Stream,
  });
  if (!native && new URLSearchParams(window.location.search).get("e2e") === "1") {
    window.__kolvinTest = { store, transportFactory, appVersion };
  }
  const services: AppServices = {
    api: client,
    secureStorage: SessionStore,
    lifecycle: new WebAppLifecycle(),
    updatesChannel: channel,
    updates: appUpdates(),
    createRepository: createShellRepository,
  };
  const alwaysUse24HourFormat = await (native ? capacitorHourFormat : intlHourFormat).alwaysUse24HourFormat();
  return { services, localeController, alwaysUse24HourFormat };
}

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
void startApp(createRoot(container), startServices);

import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { appVersion, censusBaseUrl } from "./app/build_config";
import { setApi } from "./core/api/api";
import { HarnelApiClient } from "./core/api/harnel_api_client";
import { createKolvinHttpClient } from "./core/api/request/create_kolvin_http_client";
import { LocaleController } from "./core/localization/locale_controller";
import type { HttpTransportFactory } from "./core/platform/http_transport";
import { capacitorHourFormat } from "./core/platform/native/hour_format_capacitor";
import { capacitorTransportFactory } from "./core/platform/native/http_transport_capacitor";
import { capacitorPreferencesLoader } from "./core/platform/native/preferences_capacitor";
import { CapacitorSecureStore } from "./core/platform/native/secure_store_capacitor";
import { capacitorUpdatesChannel } from "./core/platform/native/updates_channel_capacitor";
import type { UpdatesChannel } from "./core/platform/updates_channel";
import { WebAppLifecycle } from "./core/platform/web/app_lifecycle_web";
import { fetchAssetBundle } from "./core/platform/web/asset_bundle_fetch";
import { OpfsFileSystem } from "./core/platform/web/files_opfs";
import { relayTransportFactory } from "./core/platform/web/http_transport_relay";
import { webPreferencesLoader } from "./core/platform/web/preferences_web";
import { relayPath } from "./core/platform/web/relay_protocol";
import { WebCryptoSecureStore } from "./core/platform/web/secure_store_webcrypto";
import { nobleSha256Stream } from "./core/platform/web/sha256_stream_noble";
import { WebUpdatesChannel } from "./core/platform/web/updates_channel_web";
import { DeviceId } from "./core/storage/device_id";
import type { LocalStore } from "./core/storage/local_store";
import { SessionStore } from "./core/storage/session_store";
import { AppUpdateController } from "./core/updates/app_update_controller";
import { BackDispatcher } from "./core/widgets/back_dispatcher";
import { attachBrowserBack, browserHistory } from "./core/widgets/browser_back_history";
import { nativeExcelBackupPlatform } from "./features/backup/native/excel_backup_platform_native";
import { webExcelBackupPlatform } from "./features/backup/web/excel_backup_platform_web";
import type { AppServices } from "./features/shell/app_services";
import { openLocalServices } from "./root/local_services";
import { type StartedServices, startApp } from "./root/start_app";

declare global {
  interface Window {
    /** Only in the browser tests' builds, with ?e2e=1: what they drive. Holds nothing secret. */
    __kolvinTest?: {
      store: LocalStore;
      transportFactory: HttpTransportFactory;
      appVersion: string;
      /** Makes the app fail while rendering, at its root or in a new pushed page. */
      renderFault?: (where: "root" | "page") => void;
    };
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
  // Opened once, now, beside everything else; the device's plugin loads its code on first use.
  const { store, storeOpened } = openLocalServices(
    native ? capacitorPreferencesLoader() : webPreferencesLoader()(),
    // On the device the Android Keystore seals the session; the web store's key would sit in the
    // web view's own data folder beside what it seals. Its values move over once.
    native ? new CapacitorSecureStore({ legacy: new WebCryptoSecureStore() }) : new WebCryptoSecureStore(),
  );

  const transport = await createKolvinHttpClient({ assets, transportFactory });
  const client = new HarnelApiClient(transport, { baseUrl: censusBaseUrl, store });
  setApi(client);
  // In the browser the secure store's own storage answers at once, without the local database; the
  // device's keystore is left to the gate, which reads it once.
  const [localeController, mayRestore] = await Promise.all([
    LocaleController.load(),
    native ? true : client.mayRestoreSession().catch(() => true),
  ]);

  const channel: UpdatesChannel = native ? capacitorUpdatesChannel : new WebUpdatesChannel(appVersion);
  const updates = new AppUpdateController({
    baseUrl: censusBaseUrl,
    // The update source makes its own client with the same factory.
    clientFactory: () => createKolvinHttpClient({ assets, transportFactory }),
    channel,
    files: new OpfsFileSystem(),
    sha256: nobleSha256Stream,
  });
  // Replaced at build time: a build for users holds none of this, whatever the URL says.
  if (
    import.meta.env.VITE_KOLVIN_TEST_HOOK === "1" &&
    !native &&
    new URLSearchParams(window.location.search).get("e2e") === "1"
  ) {
    window.__kolvinTest = { store, transportFactory, appVersion };
  }
  const services: AppServices = {
    api: client,
    store,
    secureStorage: SessionStore,
    lifecycle: new WebAppLifecycle(),
    updatesChannel: channel,
    deviceId: () => DeviceId.get(),
    updates,
    excelBackup: native ? nativeExcelBackupPlatform(assets) : webExcelBackupPlatform(assets),
    startsSignedOut: !mayRestore,
  };
  // The browser has no setting of its own: the locale's clock is read when a time is first shown.
  if (!native) return { services, localeController, storeOpened };
  const alwaysUse24HourFormat = await capacitorHourFormat.alwaysUse24HourFormat();
  return { services, localeController, alwaysUse24HourFormat, storeOpened };
}

if (Capacitor.isNativePlatform()) {
  // The Android back button closes the newest page or dialog, as Back does in the browser.
  void import("./core/platform/native/system_back_capacitor").then(({ attachSystemBackCapacitor }) =>
    attachSystemBackCapacitor(() => BackDispatcher.dispatch()),
  );
} else {
  attachBrowserBack(browserHistory());
}

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
void startApp(createRoot(container), startServices);

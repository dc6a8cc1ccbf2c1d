import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppThemeRoot } from "../app/app_theme_root";
import { HarnelApiClient } from "../core/api/harnel_api_client";
import { SessionUser, type SessionUserFields } from "../core/api/session_user";
import { SubmissionSummary } from "../core/api/submission_summary";
import type { SubmitOutcome } from "../core/api/submit_outcome";
import { LocaleController } from "../core/localization/locale_controller";
import { LocaleProvider } from "../core/localization/locale_provider";
import { ChangeNotifier } from "../core/observable/change_notifier";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import type { RealtimeEvent } from "../core/realtime/realtime_service";
import type { JsonMap } from "../core/storage/json";
import { LocalStore } from "../core/storage/local_store";
import { AppUpdatesScope } from "../core/updates/app_updates_scope";
import { DialogHost } from "../core/widgets/dialog_host";
import { ModalSheetHost } from "../core/widgets/modal_bottom_sheet";
import { AppNavigator } from "../core/widgets/navigator";
import { appSnackBars, SnackBarHost } from "../core/widgets/snack_bar";
import type { ServerConnectionStatus } from "../features/home/queue/server_connection_status";
import type { SyncReport } from "../features/home/queue/sync_report";
import type { ShellRepository } from "../features/home/shell_repository";
import { type AppServices, AppServicesProvider } from "../features/shell/app_services";
import { FakeAppLifecycle } from "./app_lifecycle_fake";
import { deferred } from "./deferred";
import { excelBackupPlatformFake } from "./excel_backup_platform_fake";
import { ScriptedTransport } from "./scripted_transport";
import { testDeviceId } from "./session_fixture";
import { noNewerRelease, updateControllerFixture } from "./update_controller_fixture";

export const testServerUrl = "https://census.example.org";

export function testUser(fields: Partial<SessionUserFields> = {}): SessionUser {
  return new SessionUser({
    id: "42",
    name: "Aung Aung",
    email: "aung.aung@census.example",
    role: "enumerator",
    isSuperuser: false,
    stateID: "MMR01",
    districtID: "MMR0101",
    townshipID: "MMR010101",
    qvID: "QV0002",
    ...fields,
  });
}

/** A repository that records what the shell and the screens ask of it; init waits for the test. */
export class FakeShellRepository extends ChangeNotifier implements ShellRepository {
  readonly calls: string[] = [];
  readonly initDone = deferred<void>();
  connectionStatus: ServerConnectionStatus = "checking";
  loading = false;
  items: readonly SubmissionSummary[] = [];
  pendingCount = 0;
  showingCachedData = false;
  activeSync: Promise<unknown> | null = null;
  activeFlush: Promise<unknown> | null = null;
  offlineData: JsonMap | null = null;
  refreshingReferences = false;
  syncCheckingServer = false;
  syncChecked = 0;
  syncTotal = 0;
  uploadingIds: readonly string[] = [];
  /** What syncNow, prepareOfflineData and checkConnection answer; the test replaces them. */
  syncNowResult: () => Promise<SyncReport> = async () => ({ remaining: this.pendingCount, reachable: true });
  prepareResult: () => Promise<void> = async () => {};
  checkResult: () => Promise<void> = async () => {};
  /** What refresh fails with, when the test sets it. */
  refreshError: unknown = null;
  summary: Readonly<Record<string, number>> = { total: 0, today: 0, pending: 0, live: 0 };
  /** What refresh waits for; settled at once unless the test sets one. */
  refreshGate: Promise<void> = Promise.resolve();

  constructor(
    readonly api: HarnelApiClient,
    readonly store: LocalStore,
  ) {
    super();
  }

  init(userId: string): Promise<void> {
    this.calls.push(`init ${userId}`);
    return this.initDone.promise;
  }

  startConnectionMonitoring(): void {
    this.calls.push("start");
  }

  stopConnectionMonitoring(): void {
    this.calls.push("stop");
  }

  checkConnection(): Promise<void> {
    this.calls.push("check");
    return this.checkResult();
  }

  isUploading(localId: string): boolean {
    return this.uploadingIds.includes(localId);
  }

  prepareOfflineData(): Promise<void> {
    this.calls.push("prepare");
    return this.prepareResult();
  }

  syncNow(): Promise<SyncReport> {
    this.calls.push("sync");
    return this.syncNowResult();
  }

  async submit(payload: JsonMap, _allowDuplicate: boolean): Promise<SubmitOutcome> {
    this.calls.push("submit");
    return {
      queued: true,
      summary: new SubmissionSummary({ id: "local-1", ...payload, _local_id: "local-1" }),
    };
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this.calls.push(silent ? "refresh silent" : "refresh");
    if (!silent) this.set({ loading: true });
    try {
      await this.refreshGate;
      if (this.refreshError !== null) throw this.refreshError;
    } finally {
      if (!silent) this.set({ loading: false });
    }
  }

  handleEvent(_event: RealtimeEvent): void {
    this.calls.push("event");
  }

  override dispose(): void {
    this.calls.push("dispose");
    super.dispose();
  }

  /** Changes what the screens read and tells them. */
  set(
    fields: Partial<
      Pick<
        FakeShellRepository,
        | "connectionStatus"
        | "loading"
        | "items"
        | "pendingCount"
        | "showingCachedData"
        | "activeSync"
        | "activeFlush"
        | "offlineData"
        | "refreshingReferences"
        | "syncCheckingServer"
        | "syncChecked"
        | "syncTotal"
        | "uploadingIds"
        | "summary"
      >
    >,
  ): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The composition root's services over fakes: a real census client whose server calls the test
 * stubs, a fake lifecycle, an update controller over a scripted server that offers nothing, and
 * one fake repository per shell.
 */
export function appServicesFixture() {
  const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
  const api = new HarnelApiClient(new ScriptedTransport(), { baseUrl: testServerUrl, store });
  const restoreSession = vi.spyOn(api, "restoreSession").mockResolvedValue(undefined);
  const me = vi.spyOn(api, "me").mockResolvedValue(null);
  // A stored record by default: the gate waits for the whole check.
  const mayRestoreSession = vi.spyOn(api, "mayRestoreSession").mockResolvedValue(true);
  const logout = vi.spyOn(api, "logout").mockResolvedValue(undefined);
  const clearLocalSession = vi.spyOn(api, "clearLocalSession").mockImplementation(async () => {
    api.sessionExpired.value = true;
  });
  const assignedAreaNames = vi.spyOn(api, "assignedAreaNames").mockResolvedValue({});
  const updates = updateControllerFixture();
  updates.server.check = () => noNewerRelease;
  const lifecycle = new FakeAppLifecycle("resumed");
  const repositories: FakeShellRepository[] = [];
  const secureStorage = { secureStorageAvailable: true };
  const excelBackup = excelBackupPlatformFake();
  const services: AppServices = {
    api,
    store,
    secureStorage,
    lifecycle,
    updatesChannel: updates.channel,
    updates: updates.controller,
    deviceId: () => Promise.resolve(testDeviceId),
    createRepository: (client) => {
      const repository = new FakeShellRepository(client, store);
      repositories.push(repository);
      return repository;
    },
    excelBackup: excelBackup.platform,
  };
  return {
    services,
    api,
    store,
    lifecycle,
    updates,
    repositories,
    excelBackup,
    stubs: { restoreSession, mayRestoreSession, me, logout, clearLocalSession, assignedAreaNames },
  };
}

export type AppServicesFixture = ReturnType<typeof appServicesFixture>;

/** Renders a view inside the app root's providers and hosts, with the fixture's services. */
export function renderWithServices(
  ui: ReactNode,
  fixture: AppServicesFixture,
  {
    language = "my",
    localeController = new LocaleController(),
  }: { language?: "en" | "my"; localeController?: LocaleController } = {},
) {
  void localeController.setLanguageCode(language);
  const result = render(
    <AppServicesProvider services={fixture.services}>
      <LocaleProvider controller={localeController}>
        <AppThemeRoot>
          <AppUpdatesScope
            controller={fixture.updates.controller}
            lifecycle={fixture.lifecycle}
            clock={fixture.updates.clock}
          >
            <AppNavigator>{ui}</AppNavigator>
            <ModalSheetHost />
            <DialogHost />
            <SnackBarHost />
          </AppUpdatesScope>
        </AppThemeRoot>
      </LocaleProvider>
    </AppServicesProvider>,
  );
  return { ...result, localeController };
}

/** Every snack bar taken off: they share one queue, so a message one test left would show in the next. */
export function hideSnackBars(): void {
  for (let current = appSnackBars.current; current !== undefined; current = appSnackBars.current) {
    appSnackBars.hide(current.id);
  }
}

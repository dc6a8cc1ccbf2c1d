import { createContext, type ReactNode, useContext } from "react";
import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { AppLifecycle } from "../../core/platform/app_lifecycle";
import type { UpdatesChannel } from "../../core/platform/updates_channel";
import type { LocalStore } from "../../core/storage/local_store";
import type { AppUpdateController } from "../../core/updates/app_update_controller";
import type { SecureStorageStatus } from "../auth/sign_in_api";
import type { ExcelBackupPlatform } from "../backup/excel_backup_platform";
import type { ShellRepository } from "./shell_repository";

/** What the composition root hands to the gate, the shell and the settings. */
export interface AppServices {
  /** The process-wide census client. */
  readonly api: HarnelApiClient;
  /** The process-wide document store. */
  readonly store: LocalStore;
  readonly secureStorage: SecureStorageStatus;
  readonly lifecycle: AppLifecycle;
  /** The platform's side of updates; the settings read the installed version from it. */
  readonly updatesChannel: Pick<UpdatesChannel, "installedVersion">;
  /** The app-wide update controller. */
  readonly updates: AppUpdateController;
  /**
   * One repository for one signed-in user; the shell owns and disposes it. Without it the shell
   * makes the app's own, whose code then loads with the shell's and not at start.
   */
  readonly createRepository?: (api: HarnelApiClient, store: LocalStore) => ShellRepository;
  /** No session record was stored at start, so the gate need not show its loading view first. */
  readonly startsSignedOut?: boolean;
  /** Files, worker, share sheet and documents channel of the Excel backup. */
  readonly excelBackup?: ExcelBackupPlatform;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The services of the composition root; there must be a provider above. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("No AppServicesProvider above this component.");
  return services;
}

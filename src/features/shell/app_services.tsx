import type { ReactNode } from "react";
import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { AppLifecycle } from "../../core/platform/app_lifecycle";
import type { LocalStore } from "../../core/storage/local_store";
import { ServicesProvider, useServices } from "../../core/widgets/services_context";
import type { SecureStorageStatus } from "../auth/sign_in_api";
import type { ExcelBackupServices } from "../backup/excel_backup_platform";
import type { ShellRepository } from "../home/shell_repository";
import type { SettingsServices } from "../settings/settings_tab";
import type { SurveyServices } from "../survey/survey_services";

/** What the composition root hands to the gate, the shell and the settings. */
export interface AppServices extends SettingsServices, SurveyServices, ExcelBackupServices {
  /** The process-wide census client. */
  readonly api: HarnelApiClient;
  /** The process-wide document store. */
  readonly store: LocalStore;
  readonly secureStorage: SecureStorageStatus;
  readonly lifecycle: AppLifecycle;
  /**
   * One repository for one signed-in user; the shell owns and disposes it. Without it the shell
   * makes the app's own, whose code then loads with the shell's and not at start.
   */
  readonly createRepository?: (api: HarnelApiClient, store: LocalStore) => ShellRepository;
  /** No session record was stored at start, so the gate need not show its loading view first. */
  readonly startsSignedOut?: boolean;
}

export function AppServicesProvider({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesProvider services={services}>{children}</ServicesProvider>;
}

/** The services of the composition root; there must be a provider above. */
export function useAppServices(): AppServices {
  return useServices<AppServices>();
}

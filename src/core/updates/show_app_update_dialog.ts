import { appDialogs, type DialogStack } from "../widgets/dialog_host";
import { LazyModule } from "../widgets/lazy_module";
import type { AppUpdateController } from "./app_update_controller";
import type { BeforeInstall } from "./update_dialog";

/** The update dialog's code; nothing at start-up shows it, so the first screen never waits for it. */
const updateDialogModule = new LazyModule(() => import("./update_dialog"));

export function preloadUpdateDialog(): Promise<unknown> {
  return updateDialogModule.load();
}

/** Opens the update dialog, at once when its code is loaded; resolves when it is closed. */
export function showAppUpdateDialog(
  controller: AppUpdateController,
  onBeforeInstall?: BeforeInstall,
  stack: DialogStack = appDialogs,
): Promise<void> {
  const loaded = updateDialogModule.current;
  if (loaded !== undefined) return loaded.showAppUpdateDialog(controller, onBeforeInstall, stack);
  return updateDialogModule
    .load()
    .then((module) => module.showAppUpdateDialog(controller, onBeforeInstall, stack));
}

import { AppUpdateController, type AppUpdateControllerOptions } from "./app_update_controller";

let options: AppUpdateControllerOptions | undefined;
let instance: AppUpdateController | undefined;

/** Start-up hands over what the app-wide controller is made of; it is made on first use. */
export function configureAppUpdates(next: AppUpdateControllerOptions): void {
  if (instance !== undefined) throw new Error("The app update controller is already in use.");
  options = next;
}

/** The app-wide update controller, kept for the whole life of the app and never disposed. */
export function appUpdates(): AppUpdateController {
  if (instance === undefined) {
    if (options === undefined) throw new Error("App updates are not configured.");
    instance = new AppUpdateController(options);
  }
  return instance;
}

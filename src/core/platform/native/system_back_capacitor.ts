import { App } from "@capacitor/app";

/**
 * Hands the Android back button to `dispatch` (the app's back handlers, newest first); when none
 * takes it the app goes to the background, as the platform's own back does. Returns the detach.
 */
export async function attachSystemBackCapacitor(dispatch: () => boolean): Promise<() => void> {
  const handle = await App.addListener("backButton", () => {
    if (!dispatch()) void App.minimizeApp().catch(() => {});
  });
  return () => void handle.remove();
}

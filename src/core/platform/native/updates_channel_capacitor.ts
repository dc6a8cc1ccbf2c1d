/*
 * Adapts the app's native updates plugin to UpdatesChannel. Each method runs through call, which
 * turns the plugin's "unimplemented" error into ChannelMethodMissing, while absent values become
 * null.
 */
import { CapacitorException, ExceptionCode, registerPlugin } from "@capacitor/core";
import { ChannelMethodMissing, type UpdatesChannel } from "../updates_channel";

/** The app's own native plugin behind the channel "com.quenix.kolvin/updates". */
interface KolvinUpdatesPlugin {
  installedVersion(): Promise<{ value?: string | null }>;
  updateFilePath(): Promise<{ value?: string | null }>;
  installUpdate(options: { path: string }): Promise<{ value?: boolean | null }>;
  canInstallUpdates(): Promise<{ value?: boolean | null }>;
  openInstallPermission(): Promise<void>;
}

const plugin = registerPlugin<KolvinUpdatesPlugin>("KolvinUpdates");

async function call<T>(method: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // Only this code means that the platform lacks the method; other errors pass on unchanged, so
    // callers can tell a missing method from a failed one.
    if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
      throw new ChannelMethodMissing(method, error.message);
    }
    throw error;
  }
}

export const capacitorUpdatesChannel = {
  installedVersion: () =>
    call("installedVersion", async () => (await plugin.installedVersion()).value ?? null),
  updateFilePath: () => call("updateFilePath", async () => (await plugin.updateFilePath()).value ?? null),
  installUpdate: (path) =>
    call("installUpdate", async () => (await plugin.installUpdate({ path })).value ?? null),
  // The ?? replaces only null and undefined, so an answer of false stays false and remains
  // distinct from no answer.
  canInstallUpdates: () =>
    call("canInstallUpdates", async () => (await plugin.canInstallUpdates()).value ?? null),
  openInstallPermission: () => call("openInstallPermission", () => plugin.openInstallPermission()),
} satisfies UpdatesChannel;

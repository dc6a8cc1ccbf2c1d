import { ChannelMethodMissing, type UpdatesChannel } from "../updates_channel";

/** Where the browser build keeps a downloaded package, in the app's own storage. */
export const webUpdateFilePath = "kolvin-update.apk";

/**
 * The updates channel of the browser build. The browser can fetch and verify a package but has no
 * installer for it and no install permission to grant, and it says so.
 */
export class WebUpdatesChannel implements UpdatesChannel {
  readonly #version: string;

  /** version: the build's own version text. */
  constructor(version: string) {
    this.#version = version;
  }

  async installedVersion(): Promise<string | null> {
    return this.#version.trim() === "" ? null : this.#version;
  }

  async updateFilePath(): Promise<string | null> {
    return webUpdateFilePath;
  }

  async installUpdate(_path: string): Promise<boolean | null> {
    throw new ChannelMethodMissing("installUpdate", "A browser cannot install Android packages.");
  }

  async canInstallUpdates(): Promise<boolean | null> {
    throw new ChannelMethodMissing("canInstallUpdates");
  }

  async openInstallPermission(): Promise<void> {
    throw new ChannelMethodMissing("openInstallPermission");
  }
}

/**
 * The app's native side for in-app updates (the channel "com.quenix.kolvin/updates"). A null
 * answer is "no answer" from the platform.
 */
export interface UpdatesChannel {
  /** The installed app's version text. */
  installedVersion(): Promise<string | null>;
  /** A file path the app may create, overwrite and delete, for the downloaded package. */
  updateFilePath(): Promise<string | null>;
  /** true when the package at path was handed to the platform's installer. */
  installUpdate(path: string): Promise<boolean | null>;
  /** Whether this app may install packages now. */
  canInstallUpdates(): Promise<boolean | null>;
  /** Shows the platform page where the user allows this app to install packages. */
  openInstallPermission(): Promise<void>;
}

/** The platform has no implementation of the method called. */
export class ChannelMethodMissing extends Error {
  override readonly name = "ChannelMethodMissing";

  constructor(
    readonly method: string,
    message = `No implementation for ${method} on this platform.`,
  ) {
    super(message);
  }
}

/*
 * Plays the updates channel for tests from answers held in public fields. A call is first recorded
 * in calls, then its field goes through one helper that returns the value, throws the given
 * failure or reports the method as missing. The methods are async, so a throw reaches the caller
 * as a rejected promise.
 */
import { ChannelMethodMissing, type UpdatesChannel } from "../core/platform/updates_channel";

type Answer<T> = T | null | { fail: unknown } | "missing";

function answer<T>(method: string, value: Answer<T>): T | null {
  if (value === "missing") throw new ChannelMethodMissing(method);
  if (value !== null && typeof value === "object" && "fail" in value) throw value.fail;
  return value as T | null;
}

/** An updates channel for tests: each answer is set by the test; every call is recorded. */
export class FakeUpdatesChannel implements UpdatesChannel {
  version: Answer<string> = "1.0.0";
  filePath: Answer<string>;
  canInstall: Answer<boolean> = true;
  installAnswer: Answer<boolean> = true;
  permissionPage: { fail: unknown } | "missing" | null = null;
  /** Gates installedVersion while set. */
  versionGate: Promise<void> | undefined;
  readonly calls: string[] = [];

  constructor(filePath: string | null = null) {
    this.filePath = filePath;
  }

  async installedVersion(): Promise<string | null> {
    this.calls.push("installedVersion");
    // The call is already recorded while the gate holds it, so a test can see it in flight.
    // version is read afterwards, so a change made meanwhile counts.
    if (this.versionGate !== undefined) await this.versionGate;
    return answer("installedVersion", this.version);
  }

  async updateFilePath(): Promise<string | null> {
    this.calls.push("updateFilePath");
    return answer("updateFilePath", this.filePath);
  }

  async installUpdate(path: string): Promise<boolean | null> {
    this.calls.push(`installUpdate ${path}`);
    return answer("installUpdate", this.installAnswer);
  }

  async canInstallUpdates(): Promise<boolean | null> {
    this.calls.push("canInstallUpdates");
    return answer("canInstallUpdates", this.canInstall);
  }

  async openInstallPermission(): Promise<void> {
    this.calls.push("openInstallPermission");
    // Only the helper's possible throw matters here; its return value is dropped.
    answer("openInstallPermission", this.permissionPage);
  }
}

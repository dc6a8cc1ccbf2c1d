/*
 * Yields one stable identifier per installation, shared by all callers through a cached promise.
 * The first get reads the stored value, or makes a UUID and hands it out only once the store has
 * confirmed it. A failed load is dropped from the cache, so a later get tries again. configure
 * must run before the first get.
 */
import { v4 } from "uuid";
import type { PreferencesLoader } from "../platform/preferences";
import { StateError, stateErrorMessages } from "./state_error";

const key = "device_id_v1";
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export type RandomBytes = (length: number) => Uint8Array;

const secureRandom: RandomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length));

/** The installation's one random identifier, made at first use and kept in the preferences store. */
export class DeviceId {
  static #cached: Promise<string> | undefined;
  static #preferences: PreferencesLoader | undefined;
  static #random: RandomBytes = secureRandom;

  private constructor() {}

  /** Start-up hands in the platform's preferences; tests may also swap the random source. */
  static configure(preferences: PreferencesLoader, random: RandomBytes = secureRandom): void {
    DeviceId.#preferences = preferences;
    DeviceId.#random = random;
    DeviceId.#cached = undefined;
  }

  static get(): Promise<string> {
    if (DeviceId.#cached !== undefined) return DeviceId.#cached;
    const loading = DeviceId.#load().catch((error: unknown) => {
      // A configure call during the load may have let a newer promise into the cache; the
      // comparison keeps an old failure from discarding it.
      if (DeviceId.#cached === loading) DeviceId.#cached = undefined;
      throw error;
    });
    DeviceId.#cached = loading;
    return loading;
  }

  static async #load(): Promise<string> {
    const loader = DeviceId.#preferences;
    if (loader === undefined) throw new Error("DeviceId is not configured.");
    const preferences = await loader();
    const stored = await preferences.get(key);
    // A stored value of another type or shape counts as absent and is overwritten below.
    if (typeof stored === "string" && uuidPattern.test(stored)) return stored;
    const fresh = DeviceId.generate(DeviceId.#random);
    let confirmed = false;
    try {
      confirmed = await preferences.setString(key, fresh);
    } catch (cause) {
      throw new StateError(stateErrorMessages.couldNotPersistDeviceIdentity, { cause });
    }
    if (!confirmed) throw new StateError(stateErrorMessages.couldNotPersistDeviceIdentity);
    return fresh;
  }

  /** A version-4 UUID in lower case. */
  static generate(random: RandomBytes = secureRandom): string {
    // 16 bytes are the 128 bits of a UUID.
    return v4({ random: random(16) });
  }
}

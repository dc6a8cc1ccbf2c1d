/** The fixed texts of local storage, session-store and device-identity faults. */
export const stateErrorMessages = {
  couldNotOpenLocalData: "Could not open existing local data.",
  draftStorageUnavailable: "Draft storage is unavailable.",
  localStorageUnavailable: "Local storage is unavailable.",
  couldNotRemoveLegacySession: "Could not remove a legacy session.",
  couldNotPersistDeviceIdentity: "Could not persist the device identity.",
} as const;

export type StateErrorMessage = (typeof stateErrorMessages)[keyof typeof stateErrorMessages];

/** A local state fault; its message is one of the fixed texts above and is shown as it is. */
export class StateError extends Error {
  override readonly name = "StateError";

  constructor(message: StateErrorMessage | (string & {}), options?: { cause?: unknown }) {
    super(message, options);
  }
}

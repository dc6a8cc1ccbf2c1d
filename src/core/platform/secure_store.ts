/** The encrypted key-value store; holds only the remembered session record. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * False only when nothing is stored under key, answered without unsealing anything; a store
   * without it is asked through read.
   */
  mayHold?(key: string): Promise<boolean>;
}

import type { SecureStore } from "../secure_store";

/** Keeps the one non-extractable key; IndexedDB holds the CryptoKey object itself. */
export interface CryptoKeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores candidate unless a key is stored already; returns the key that is stored. */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live. */
export interface SealedValueStore {
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebCryptoSecureStoreOptions {
  vault?: CryptoKeyVault;
  values?: SealedValueStore;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

const format = "v1";
const ivBytes = 12;

/**
 * The encrypted store of the browser (the Android app seals with its Keystore instead): AES-GCM
 * with a fresh 96-bit IV per value and the entry's key as additional data, so a sealed value
 * moved to another key fails.
 * The key cannot be exported; it lives in IndexedDB and the sealed values in localStorage, in the
 * same origin's storage, so both are kept or cleared together. Every failure rejects.
 */
export class WebCryptoSecureStore implements SecureStore {
  readonly #vault: CryptoKeyVault;
  readonly #values: SealedValueStore;
  readonly #subtle: SubtleCrypto;
  readonly #randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  #key: Promise<CryptoKey> | undefined;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.#vault = options.vault ?? indexedDbKeyVault();
    this.#values = options.values ?? localStorageValues();
    this.#subtle = options.subtle ?? globalThis.crypto.subtle;
    this.#randomBytes =
      options.randomBytes ?? ((length) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.#values.get(key);
    if (sealed === null) return null;
    const [version, iv, data, ...rest] = sealed.split(".");
    if (version !== format || iv === undefined || data === undefined || rest.length > 0) {
      throw new Error("The stored value has an unknown format.");
    }
    const cryptoKey = await this.#vault.load();
    if (cryptoKey === null) throw new Error("The key of the stored value is gone.");
    const plain = await this.#subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(iv), additionalData: utf8(key) },
      cryptoKey,
      fromBase64(data),
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  }

  async mayHold(key: string): Promise<boolean> {
    return (await this.#values.get(key)) !== null;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.#randomBytes(ivBytes);
    const sealed = await this.#subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8(key) },
      await this.#keyForWriting(),
      utf8(value),
    );
    await this.#values.set(key, `${format}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async delete(key: string): Promise<void> {
    await this.#values.remove(key);
  }

  #keyForWriting(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrMakeKey().catch((error: unknown) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.#vault.load();
    if (stored !== null) return stored;
    const made = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.#vault.keep(made);
  }
}

const databaseName = "kolvin_secure_store";
const keysStore = "keys";
const keyName = "session_key_v1";

/** The key in IndexedDB; keeping runs in one transaction, so two windows end up with one key. */
function indexedDbKeyVault(factory: IDBFactory = globalThis.indexedDB): CryptoKeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(keysStore);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("The key store could not be opened."));
      request.onblocked = () => reject(new Error("The key store is blocked."));
    });
  const inTransaction = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, finish: (value: T) => void) => void,
  ): Promise<T> => {
    const database = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(keysStore, mode);
        let result: T;
        work(transaction.objectStore(keysStore), (value) => {
          result = value;
        });
        transaction.oncomplete = () => resolve(result);
        transaction.onerror = () => reject(transaction.error ?? new Error("The key store failed."));
        transaction.onabort = () => reject(transaction.error ?? new Error("The key store was aborted."));
      });
    } finally {
      database.close();
    }
  };
  return {
    load: () =>
      inTransaction<CryptoKey | null>("readonly", (store, finish) => {
        const request = store.get(keyName);
        request.onsuccess = () => finish(asKey(request.result));
      }),
    keep: (candidate) =>
      inTransaction<CryptoKey>("readwrite", (store, finish) => {
        const request = store.get(keyName);
        request.onsuccess = () => {
          const stored = asKey(request.result);
          if (stored !== null) {
            finish(stored);
            return;
          }
          store.put(candidate, keyName);
          finish(candidate);
        };
      }),
  };
}

const valuePrefix = "kolvin_secure_v1:";

/** Sealed values in localStorage under a prefix of their own. */
function localStorageValues(storage: Storage = globalThis.localStorage): SealedValueStore {
  return {
    get: async (name) => storage.getItem(valuePrefix + name),
    set: async (name, text) => storage.setItem(valuePrefix + name, text),
    remove: async (name) => storage.removeItem(valuePrefix + name),
  };
}

function asKey(value: unknown): CryptoKey | null {
  return value instanceof CryptoKey ? value : null;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

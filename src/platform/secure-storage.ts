import { committed } from "./indexed-db-preferences";
import { MemoryKeyValueStore, type KeyValueStore } from "./preferences";

/**
 * Storage for secrets (the bearer token). Values are never written in the clear: they are encrypted at rest,
 * or, where the platform cannot encrypt, kept for the page's lifetime only.
 */
export interface SecureStorage {
  /** false when values do not survive the page. */
  readonly persistent: boolean;
  /** null when nothing is stored; throws `SecureStorageError` when the stored value cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * "unavailable": the encryption key could not be reached, the stored value may still be good;
 * "undecryptable": the stored value is damaged or was sealed with a key that no longer exists.
 * The message never carries the value.
 */
export class SecureStorageError extends Error {
  override name = "SecureStorageError";

  constructor(
    readonly kind: "unavailable" | "undecryptable",
    message: string,
  ) {
    super(message);
  }
}

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_DATABASE = "secure-keys";
const KEY_ID = "preferences";

export interface EncryptedStorageOptions {
  subtle: SubtleCrypto;
  indexedDB: IDBFactory;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openKeyDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore("keys");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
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

/**
 * AES-GCM with a non-extractable key that lives in IndexedDB: script can use the key but never read it out,
 * and the stored text (base64 of IV and ciphertext, under the caller's key name) is useless without it. The
 * key name is bound in as additional data, so a sealed value cannot be moved to another key.
 */
export class EncryptedSecureStorage implements SecureStorage {
  readonly persistent = true;
  #cryptoKey: Promise<CryptoKey> | undefined;
  readonly #encoder = new TextEncoder();
  readonly #backing: KeyValueStore;
  readonly #options: EncryptedStorageOptions;

  constructor(backing: KeyValueStore, options: EncryptedStorageOptions) {
    this.#backing = backing;
    this.#options = options;
  }

  async get(key: string): Promise<string | null> {
    const stored = await this.#backing.get(key);
    if (stored === null) return null;
    let sealed: Uint8Array<ArrayBuffer>;
    try {
      sealed = fromBase64(stored);
    } catch {
      throw new SecureStorageError("undecryptable", "stored value is not base64");
    }
    if (sealed.length < IV_BYTES + TAG_BYTES) {
      throw new SecureStorageError("undecryptable", "stored value is too short");
    }
    const cryptoKey = await this.#key();
    try {
      const plain = await this.#options.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.subarray(0, IV_BYTES), additionalData: this.#encoder.encode(key) },
        cryptoKey,
        sealed.subarray(IV_BYTES),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      throw new SecureStorageError("undecryptable", "stored value does not decrypt");
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.#options.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.#encoder.encode(key) },
      cryptoKey,
      this.#encoder.encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    await this.#backing.set(key, toBase64(sealed));
  }

  remove(key: string): Promise<void> {
    return this.#backing.remove(key);
  }

  /** One key for the run, shared by concurrent callers; a failed attempt is retried on the next call. */
  #key(): Promise<CryptoKey> {
    this.#cryptoKey ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#cryptoKey = undefined;
      const reason = error instanceof Error ? error.name : "unknown error";
      throw new SecureStorageError("unavailable", `encryption key unavailable (${reason})`);
    });
    return this.#cryptoKey;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openKeyDatabase(this.#options.indexedDB, KEY_DATABASE);
    try {
      const existing: unknown = await request<unknown>(db.transaction("keys").objectStore("keys").get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      // Generated outside the transaction (which would commit while the crypto call runs), then stored
      // only if no other tab stored one meanwhile: transactions on one store run one at a time.
      const fresh = await this.#options.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Strict and committed before use: a token sealed with a key that a crash then loses is lost with it.
      const transaction = db.transaction("keys", "readwrite", { durability: "strict" });
      const store = transaction.objectStore("keys");
      const raced: unknown = await request(store.get(KEY_ID));
      if (raced instanceof CryptoKey) return raced;
      store.put(fresh, KEY_ID);
      await committed(transaction);
      return fresh;
    } finally {
      db.close();
    }
  }
}

/** Where nothing can be encrypted (an insecure origin), secrets live only as long as the page. */
export class PageLifetimeSecureStorage implements SecureStorage {
  readonly persistent = false;
  readonly #memory = new MemoryKeyValueStore();

  get(key: string): Promise<string | null> {
    return this.#memory.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.#memory.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#memory.remove(key);
  }
}

export interface SecureStorageEnvironment {
  subtle?: SubtleCrypto | undefined;
  indexedDB?: IDBFactory | undefined;
}

/** Web Crypto exists only in secure contexts; without it, or without IndexedDB, nothing is persisted. */
export function createSecureStorage(
  backing: KeyValueStore,
  env: SecureStorageEnvironment = { subtle: globalThis.crypto?.subtle, indexedDB: globalThis.indexedDB },
): SecureStorage {
  const { subtle, indexedDB } = env;
  if (!subtle || !indexedDB) return new PageLifetimeSecureStorage();
  return new EncryptedSecureStorage(backing, { subtle, indexedDB });
}

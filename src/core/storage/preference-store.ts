import { logError } from "@/core/log";
import { platformPreferences, type KeyValueStore } from "@/platform/preferences";
import { createSecureStorage, SecureStorageError, type SecureStorage } from "@/platform/secure-storage";
import {
  PreferenceEntry,
  PreferenceFormatError,
  type PreferenceKind,
  type PreferenceValueOf,
} from "./preference-entry";

/** Every preference key of the application; each holds one kind of value, callers supply the defaults. */
export const PreferenceKeys = {
  /** text; absent = guest */
  accessToken: "ACCESS_TOKEN_V1",
  /** bool; written when the agreement is accepted */
  agreed: "AGREED_V1",
  /** int: 0 system, 1 light, 2 dark; default 0 */
  appearance: "APPEARANCE_V1",
  /** real; default 3.0 */
  quickPlayingSpeed: "PLAYER_QUICK_PLAYING_SPEED",
  /** int: index of the background mode; default 0 */
  backgroundMode: "PLAYER_BACKGROUND_MODE",
  /** text; the selected backend address */
  baseUrl: "$$BASE_URL$$",
  /** the local video proxy's port, decimal text outside the entry format; default 0 */
  videoProxy: "__VIDEO_PROXY__",
} as const;

/** Keys whose stored text goes through secure storage instead of the plain key-value store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([PreferenceKeys.accessToken]);

/**
 * An entry that could not be read. Names the key and the fault, never the stored text: the log is printed in
 * released builds and the text may be the bearer token.
 */
export class UnreadablePreferenceError extends Error {
  override name = "UnreadablePreferenceError";

  constructor(key: string, reason: string) {
    super(`preference "${key}" is unreadable: ${reason}`);
  }
}

export interface PreferenceStoreOptions {
  preferences?: KeyValueStore;
  secureStorage?: SecureStorage;
  /** milliseconds since the epoch */
  now?: () => number;
}

/**
 * The application's small persistent settings, each wrapped in a `PreferenceEntry`. Every stored text is
 * loaded at open, so reads are synchronous; writes change the in-memory copy at once and then go through to
 * the platform, one at a time per key, so the last write of a key is also the last to land.
 */
export class ExpiringPreferenceStore {
  readonly #preferences: KeyValueStore;
  readonly #secureStorage: SecureStorage;
  readonly #now: () => number;
  #values: Map<string, string> | undefined;
  readonly #writes = new Map<string, Promise<void>>();

  constructor(options: PreferenceStoreOptions = {}) {
    this.#preferences = options.preferences ?? platformPreferences();
    this.#secureStorage = options.secureStorage ?? createSecureStorage(this.#preferences);
    this.#now = options.now ?? Date.now;
  }

  async open(): Promise<void> {
    const keys = (await this.#preferences.keys()).filter((key) => !SECRET_KEYS.has(key));
    const plain = await Promise.all(keys.map(async (key) => [key, await this.#preferences.get(key)] as const));
    const values = new Map<string, string>();
    for (const [key, value] of plain) if (value !== null) values.set(key, value);
    for (const key of SECRET_KEYS) {
      const value = await this.#readSecret(key);
      if (value !== null) values.set(key, value);
    }
    this.#values = values;
  }

  /** null when absent, expired or unreadable; the stored text is decoded again on every read. */
  get<K extends PreferenceKind>(key: string, kind: K): PreferenceValueOf[K] | null {
    const text = this.#loaded().get(key);
    if (text === undefined) return null;
    let entry: PreferenceEntry<K>;
    try {
      entry = PreferenceEntry.fromJson(text, kind);
    } catch (error) {
      const reason = error instanceof PreferenceFormatError ? error.message : "unexpected failure";
      this.#discard(key, new UnreadablePreferenceError(key, reason));
      return null;
    }
    if (!entry.isValid(this.#now())) {
      this.#discard(key);
      return null;
    }
    return entry.data;
  }

  getString(key: string): string | null {
    return this.get(key, "string");
  }

  getInt(key: string): number | null {
    return this.get(key, "int");
  }

  getDouble(key: string): number | null {
    return this.get(key, "double");
  }

  getBool(key: string): boolean | null {
    return this.get(key, "bool");
  }

  /**
   * Replaces the value; a get right after sees it, before the returned promise settles. A value that does
   * not fit the kind throws at once (a caller's mistake).
   */
  put<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValueOf[K]): Promise<void> {
    return this.#store(key, new PreferenceEntry(kind, value, this.#now()).toJson());
  }

  putString(key: string, value: string): Promise<void> {
    return this.put(key, "string", value);
  }

  putInt(key: string, value: number): Promise<void> {
    return this.put(key, "int", value);
  }

  putDouble(key: string, value: number): Promise<void> {
    return this.put(key, "double", value);
  }

  putBool(key: string, value: boolean): Promise<void> {
    return this.put(key, "bool", value);
  }

  remove(key: string): Promise<void> {
    this.#loaded().delete(key);
    return this.#enqueue(key, () =>
      SECRET_KEYS.has(key) ? this.#secureStorage.remove(key) : this.#preferences.remove(key),
    );
  }

  /** The local video proxy's port: a plain integer preference, 0 when absent or unreadable. */
  getVideoProxyPort(): number {
    const key = PreferenceKeys.videoProxy;
    const text = this.#loaded().get(key);
    if (text === undefined) return 0;
    if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      this.#discard(key, new UnreadablePreferenceError(key, "not a decimal integer"));
      return 0;
    }
    return Number(text);
  }

  putVideoProxyPort(port: number): Promise<void> {
    if (!Number.isSafeInteger(port)) throw new TypeError("the video proxy port must be an integer");
    return this.#store(PreferenceKeys.videoProxy, String(port));
  }

  #loaded(): Map<string, string> {
    if (!this.#values) throw new Error("ExpiringPreferenceStore used before open");
    return this.#values;
  }

  #store(key: string, text: string): Promise<void> {
    this.#loaded().set(key, text);
    return this.#enqueue(key, () =>
      SECRET_KEYS.has(key) ? this.#secureStorage.set(key, text) : this.#preferences.set(key, text),
    );
  }

  /**
   * Encrypting makes a secret's write take longer than a removal; without this queue a sign-out right after
   * a sign-in could land first and leave the token stored.
   */
  #enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const previous = this.#writes.get(key) ?? Promise.resolve();
    const run = previous.then(write);
    const settled = run.catch(() => undefined);
    this.#writes.set(key, settled);
    void settled.then(() => {
      if (this.#writes.get(key) === settled) this.#writes.delete(key);
    });
    return run;
  }

  /** Forgets an expired or unreadable entry; nobody waits for the platform's removal. */
  #discard(key: string, reason?: UnreadablePreferenceError): void {
    if (reason) logError(reason);
    this.remove(key).catch((error: unknown) => logError(error));
  }

  async #readSecret(key: string): Promise<string | null> {
    try {
      return await this.#secureStorage.get(key);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
      logError(new UnreadablePreferenceError(key, error.message));
      // A key store that cannot be reached may come back; a value that does not decrypt never will.
      if (error.kind === "undecryptable") {
        this.#enqueue(key, () => this.#secureStorage.remove(key)).catch((e: unknown) => logError(e));
      }
      return null;
    }
  }
}

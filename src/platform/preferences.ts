import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { IndexedDbKeyValueStore } from "./indexed-db-preferences";

/** The platform's persistent key-value store: string values, asynchronous operations. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  /** null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the platform's shared preferences once packaged (localStorage in a browser). */
export class CapacitorKeyValueStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Keeps values for the life of the object; for tests and for anything that must not outlive the page. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/**
 * Where the preferences live: the platform's own store once packaged, IndexedDB in a browser. A browser
 * writes localStorage to disk only seconds after a change, and a crash meanwhile loses it (the sign-in
 * token among the rest); IndexedDB answers a write once it is on disk.
 */
export function platformPreferences(): KeyValueStore {
  const indexedDB: IDBFactory | undefined = globalThis.indexedDB;
  if (Capacitor.isNativePlatform() || !indexedDB) return new CapacitorKeyValueStore();
  // One store, so one connection, for every reader of the page's preferences.
  if (browserStore?.indexedDB !== indexedDB) {
    browserStore = { indexedDB, store: new IndexedDbKeyValueStore({ indexedDB, legacy: globalThis.localStorage }) };
  }
  return browserStore.store;
}

let browserStore: { indexedDB: IDBFactory; store: IndexedDbKeyValueStore } | undefined;

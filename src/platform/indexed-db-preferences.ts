const DATABASE_NAME = "preferences";
const STORE_NAME = "entries";
/** How Capacitor Preferences names its entries in localStorage, where earlier builds kept them. */
const LEGACY_PREFIX = "CapacitorStorage.";

export interface IndexedDbPreferencesOptions {
  indexedDB: IDBFactory;
  /** Where earlier builds kept the preferences; its entries move over when the database is created. */
  legacy?: Pick<Storage, "length" | "key" | "getItem" | "removeItem"> | undefined;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Settles when the transaction has committed, or fails when it aborts. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A commit that fails on disk fires abort alone, with no failed request before it.
    transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** Copies the legacy entries into the store; answers their legacy names. */
function copyLegacy(legacy: NonNullable<IndexedDbPreferencesOptions["legacy"]>, store: IDBObjectStore): string[] {
  const moved: string[] = [];
  for (let index = 0; index < legacy.length; index++) {
    const name = legacy.key(index);
    const value = name?.startsWith(LEGACY_PREFIX) ? legacy.getItem(name) : null;
    if (name === null || value === null) continue;
    store.put(value, name.slice(LEGACY_PREFIX.length));
    moved.push(name);
  }
  return moved;
}

/**
 * The web build's preferences: one object store of texts by key. Every write is a strict transaction and
 * answers once it has committed, so a value whose write has answered survives a crash of the browser;
 * localStorage, which earlier builds used, reaches the disk only seconds after a change. Writes are
 * committed in the order they were made: transactions over one store run in the order they were created.
 */
export class IndexedDbKeyValueStore {
  readonly #options: IndexedDbPreferencesOptions;
  #database: Promise<IDBDatabase> | undefined;

  constructor(options: IndexedDbPreferencesOptions) {
    this.#options = options;
  }

  async keys(): Promise<string[]> {
    const keys = await this.#read((store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === "string");
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.#read((store) => store.get(key));
    return typeof value === "string" ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this.#write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.#write((store) => store.delete(key));
  }

  async #read<T>(operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.#open();
    return requestResult(operation(database.transaction(STORE_NAME, "readonly").objectStore(STORE_NAME)));
  }

  async #write(operation: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(STORE_NAME, "readwrite", { durability: "strict" });
    operation(transaction.objectStore(STORE_NAME));
    await committed(transaction);
  }

  /** One connection shared by every call; a failed open, or a connection closed under us, is opened anew. */
  #open(): Promise<IDBDatabase> {
    this.#database ??= this.#connect().catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  #connect(): Promise<IDBDatabase> {
    const { indexedDB, legacy } = this.#options;
    return new Promise((resolve, reject) => {
      let moved: string[] = [];
      const request = indexedDB.open(DATABASE_NAME, 1);
      // Only the connection that creates the database moves the legacy entries, in the same transaction as
      // the store's creation: they move once, or not at all if the creation fails.
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE_NAME);
        if (legacy) moved = copyLegacy(legacy, store);
      };
      request.onsuccess = () => {
        const database = request.result;
        const forget = () => {
          database.close();
          this.#database = undefined;
        };
        // A newer build in another tab may need the database; a later call here opens it again.
        database.onversionchange = forget;
        database.onclose = forget;
        // Success comes after the creation has committed, so the legacy copies are no longer needed.
        for (const key of moved) legacy?.removeItem(key);
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
  }
}

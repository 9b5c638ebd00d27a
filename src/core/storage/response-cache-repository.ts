import { putByIndexValue, systemClock, type AppDatabase, type Clock } from "./app-database";

const MAX_AGE_MS = 60 * 60 * 1000;

/**
 * The last good answer of each cached endpoint, by cache key. Callers write after every successful read and
 * read only after a failure, whatever the row's age.
 */
export class ResponseCacheRepository {
  readonly #database: AppDatabase;
  readonly #now: Clock;

  constructor(database: AppDatabase, now: Clock = systemClock) {
    this.#database = database;
    this.#now = now;
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const row = await this.#database.ProtobufCache.where("key").equals(key).first();
    return row?.value;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    await putByIndexValue(this.#database, this.#database.ProtobufCache, "key", {
      createdAt: this.#now(),
      key,
      value: ownBuffer(bytes),
    });
  }

  /** Deletes the rows written more than an hour ago; a row exactly an hour old stays. */
  async purgeStale(): Promise<void> {
    const cutoff = new Date(this.#now().getTime() - MAX_AGE_MS);
    const table = this.#database.ProtobufCache;
    await this.#database.transaction("rw", table, () => table.where("createdAt").below(cutoff).delete());
  }
}

// IndexedDB clones a typed array's whole underlying buffer; a view into a larger response buffer would store
// every byte of it.
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

import type { DatabaseSource } from "./database-source";
import { putByIndexValue, systemClock, type Clock } from "./rows";

const MAX_AGE_MS = 60 * 60 * 1000;

/**
 * The last good answer of each cached endpoint, by cache key. Callers write after every successful read and
 * read only after a failure, whatever the row's age.
 *
 * Of its calls only a read opens the database; the purge and the writes wait for whoever opens it (a read,
 * or start-up once the first screen is done), so no answer of the first screen waits for the engine. Every
 * call reaches the database in the order it was made: a read sees every earlier write, and the purge asked
 * for at start comes before all of them.
 */
export class ResponseCacheRepository {
  readonly #source: DatabaseSource;
  readonly #now: Clock;

  constructor(database: DatabaseSource, now: Clock = systemClock) {
    this.#source = database;
    this.#now = now;
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const database = await this.#source.opened();
    const table = database.ProtobufCache;
    // A read outside a transaction would start at once, ahead of the writes and the purge asked for
    // before it, which start theirs a moment later: in a transaction of its own it queues behind them.
    const row = await database.transaction("r", table, () => table.where("key").equals(key).first());
    return row?.value;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    // Stamped when asked for, not when the database has opened.
    const row = { createdAt: this.#now(), key, value: ownBuffer(bytes) };
    const database = await this.#source.whenOpened();
    await putByIndexValue(database, database.ProtobufCache, "key", row);
  }

  /** Deletes the rows written more than an hour before the call; a row exactly an hour old stays. */
  async purgeStale(): Promise<void> {
    const cutoff = new Date(this.#now().getTime() - MAX_AGE_MS);
    const database = await this.#source.whenOpened();
    const table = database.ProtobufCache;
    await database.transaction("rw", table, () => table.where("createdAt").below(cutoff).delete());
  }
}

// IndexedDB clones a typed array's whole underlying buffer; a view into a larger response buffer would store
// every byte of it.
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

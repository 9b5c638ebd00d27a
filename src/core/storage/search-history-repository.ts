import type { SearchHistory } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { putByIndexValue, systemClock, type Clock } from "./rows";

export class SearchHistoryRepository {
  readonly #source: DatabaseSource;
  readonly #now: Clock;

  constructor(database: DatabaseSource, now: Clock = systemClock) {
    this.#source = database;
    this.#now = now;
  }

  /** Every keyword, most recently searched first. */
  async list(): Promise<SearchHistory[]> {
    const database = await this.#source.opened();
    return database.SearchHistory.orderBy("createdAt").reverse().toArray();
  }

  /** Records the keyword as given (no trimming or case folding); a repeated keyword moves to the top. */
  async save(keyword: string): Promise<void> {
    // The time of the call, not of the database's opening.
    const createdAt = this.#now();
    const database = await this.#source.opened();
    await putByIndexValue(database, database.SearchHistory, "keyword", { createdAt, keyword });
  }

  async clear(): Promise<void> {
    const database = await this.#source.opened();
    const table = database.SearchHistory;
    await database.transaction("rw", table, () => table.clear());
  }
}

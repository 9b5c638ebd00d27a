import { putByIndexValue, systemClock, type AppDatabase, type Clock, type SearchHistory } from "./app-database";

export class SearchHistoryRepository {
  readonly #database: AppDatabase;
  readonly #now: Clock;

  constructor(database: AppDatabase, now: Clock = systemClock) {
    this.#database = database;
    this.#now = now;
  }

  /** Every keyword, most recently searched first. */
  list(): Promise<SearchHistory[]> {
    return this.#database.SearchHistory.orderBy("createdAt").reverse().toArray();
  }

  /** Records the keyword as given (no trimming or case folding); a repeated keyword moves to the top. */
  async save(keyword: string): Promise<void> {
    await putByIndexValue(this.#database, this.#database.SearchHistory, "keyword", {
      createdAt: this.#now(),
      keyword,
    });
  }

  async clear(): Promise<void> {
    const table = this.#database.SearchHistory;
    await this.#database.transaction("rw", table, () => table.clear());
  }
}

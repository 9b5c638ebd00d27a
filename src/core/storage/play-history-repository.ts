import { putByIndexValue, type AppDatabase, type NewRow, type PlayHistory } from "./app-database";

export const PLAY_HISTORY_PAGE_SIZE = 20;

export class PlayHistoryRepository {
  readonly #database: AppDatabase;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  find(vodId: number): Promise<PlayHistory | undefined> {
    return this.#database.PlayHistory.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's row, keeping its id. */
  async save(row: NewRow<PlayHistory>): Promise<void> {
    await putByIndexValue(this.#database, this.#database.PlayHistory, "vodId", row);
  }

  /** Page n (from 1) of 20 rows, most recently updated first; an empty page means there are no more. */
  page(n: number): Promise<PlayHistory[]> {
    const pageIndex = Math.max(1, Math.trunc(n)) - 1;
    return this.#database.PlayHistory.orderBy("updatedAt")
      .reverse()
      .offset(pageIndex * PLAY_HISTORY_PAGE_SIZE)
      .limit(PLAY_HISTORY_PAGE_SIZE)
      .toArray();
  }

  async delete(vodId: number): Promise<void> {
    const table = this.#database.PlayHistory;
    await this.#database.transaction("rw", table, () => table.where("vodId").equals(vodId).delete());
  }

  async clear(): Promise<void> {
    const table = this.#database.PlayHistory;
    await this.#database.transaction("rw", table, () => table.clear());
  }
}

import type { NewRow, PlayHistory } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { putByIndexValue } from "./rows";

export const PLAY_HISTORY_PAGE_SIZE = 20;

export class PlayHistoryRepository {
  readonly #source: DatabaseSource;

  constructor(database: DatabaseSource) {
    this.#source = database;
  }

  async find(vodId: number): Promise<PlayHistory | undefined> {
    const database = await this.#source.opened();
    return database.PlayHistory.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's row, keeping its id. */
  async save(row: NewRow<PlayHistory>): Promise<void> {
    const database = await this.#source.opened();
    await putByIndexValue(database, database.PlayHistory, "vodId", row);
  }

  /** Page n (from 1) of 20 rows, most recently updated first; an empty page means there are no more. */
  async page(n: number): Promise<PlayHistory[]> {
    const pageIndex = Math.max(1, Math.trunc(n)) - 1;
    const database = await this.#source.opened();
    return database.PlayHistory.orderBy("updatedAt")
      .reverse()
      .offset(pageIndex * PLAY_HISTORY_PAGE_SIZE)
      .limit(PLAY_HISTORY_PAGE_SIZE)
      .toArray();
  }

  async delete(vodId: number): Promise<void> {
    const database = await this.#source.opened();
    const table = database.PlayHistory;
    await database.transaction("rw", table, () => table.where("vodId").equals(vodId).delete());
  }

  async clear(): Promise<void> {
    const database = await this.#source.opened();
    const table = database.PlayHistory;
    await database.transaction("rw", table, () => table.clear());
  }
}

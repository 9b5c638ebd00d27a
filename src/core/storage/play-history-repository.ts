import type { NewRow, PlayHistory } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { ReadAhead } from "@/core/read-ahead";
import { putByIndexValue } from "./rows";

export const PLAY_HISTORY_PAGE_SIZE = 20;

export class PlayHistoryRepository {
  readonly #source: DatabaseSource;
  readonly #ahead = new ReadAhead<number, PlayHistory | undefined>();

  constructor(database: DatabaseSource) {
    this.#source = database;
  }

  /**
   * Reads the title's row ahead of the play page's `find`, which answers with it unless a write came
   * between; settles, never failing, once it is read.
   */
  prefetch(vodId: number): Promise<void> {
    return this.#ahead.start(vodId, this.#read(vodId));
  }

  /** Drops a row read ahead that no `find` took. */
  forgetPrefetched(): void {
    this.#ahead.forget();
  }

  find(vodId: number): Promise<PlayHistory | undefined> {
    return this.#ahead.take(vodId) ?? this.#read(vodId);
  }

  async #read(vodId: number): Promise<PlayHistory | undefined> {
    const database = await this.#source.opened();
    return database.PlayHistory.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's row, keeping its id. */
  async save(row: NewRow<PlayHistory>): Promise<void> {
    this.#ahead.forget();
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
    this.#ahead.forget();
    const database = await this.#source.opened();
    const table = database.PlayHistory;
    await database.transaction("rw", table, () => table.where("vodId").equals(vodId).delete());
  }

  async clear(): Promise<void> {
    this.#ahead.forget();
    const database = await this.#source.opened();
    const table = database.PlayHistory;
    await database.transaction("rw", table, () => table.clear());
  }
}

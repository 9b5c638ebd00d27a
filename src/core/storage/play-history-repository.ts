/*
 * Adds paging and removal to the per-title rows of TitleRows, telling it which table to use.
 * Paging gets the table through reading(), removal through writing().
 */
import type { PlayHistory } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { TitleRows } from "./title-rows";

export const PLAY_HISTORY_PAGE_SIZE = 20;

export class PlayHistoryRepository extends TitleRows<PlayHistory> {
  constructor(database: DatabaseSource) {
    super(database, (opened) => opened.PlayHistory);
  }

  /** Page n (from 1) of 20 rows, most recently updated first; an empty page means there are no more. */
  async page(n: number): Promise<PlayHistory[]> {
    // Fractions are dropped and anything below 1 counts as page 1: 2.7 gives index 1, while 0 and
    // -3 give index 0.
    const pageIndex = Math.max(1, Math.trunc(n)) - 1;
    const { table } = await this.reading();
    return table
      .orderBy("updatedAt")
      .reverse()
      .offset(pageIndex * PLAY_HISTORY_PAGE_SIZE)
      .limit(PLAY_HISTORY_PAGE_SIZE)
      .toArray();
  }

  /**
   * Matches on vodId, not the row id; a video without a row deletes nothing.
   */
  async delete(vodId: number): Promise<void> {
    const { database, table } = await this.writing();
    await database.transaction("rw", table, () => table.where("vodId").equals(vodId).delete());
  }

  async clear(): Promise<void> {
    const { database, table } = await this.writing();
    await database.transaction("rw", table, () => table.clear());
  }
}

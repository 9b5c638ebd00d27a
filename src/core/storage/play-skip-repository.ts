import type { NewRow, PlaySkip } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { ReadAhead } from "@/core/read-ahead";
import { putByIndexValue } from "./rows";

export class PlaySkipRepository {
  readonly #source: DatabaseSource;
  readonly #ahead = new ReadAhead<number, PlaySkip | undefined>();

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

  find(vodId: number): Promise<PlaySkip | undefined> {
    return this.#ahead.take(vodId) ?? this.#read(vodId);
  }

  async #read(vodId: number): Promise<PlaySkip | undefined> {
    const database = await this.#source.opened();
    return database.PlaySkip.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's skip points, keeping its id. */
  async save(row: NewRow<PlaySkip>): Promise<void> {
    this.#ahead.forget();
    const database = await this.#source.opened();
    await putByIndexValue(database, database.PlaySkip, "vodId", row);
  }
}

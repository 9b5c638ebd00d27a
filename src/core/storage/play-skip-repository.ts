import { putByIndexValue, type AppDatabase, type NewRow, type PlaySkip } from "./app-database";

export class PlaySkipRepository {
  readonly #database: AppDatabase;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  find(vodId: number): Promise<PlaySkip | undefined> {
    return this.#database.PlaySkip.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's skip points, keeping its id. */
  async save(row: NewRow<PlaySkip>): Promise<void> {
    await putByIndexValue(this.#database, this.#database.PlaySkip, "vodId", row);
  }
}

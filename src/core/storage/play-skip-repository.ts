import type { NewRow, PlaySkip } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { putByIndexValue } from "./rows";

export class PlaySkipRepository {
  readonly #source: DatabaseSource;

  constructor(database: DatabaseSource) {
    this.#source = database;
  }

  async find(vodId: number): Promise<PlaySkip | undefined> {
    const database = await this.#source.opened();
    return database.PlaySkip.where("vodId").equals(vodId).first();
  }

  /** One row per video: replaces the video's skip points, keeping its id. */
  async save(row: NewRow<PlaySkip>): Promise<void> {
    const database = await this.#source.opened();
    await putByIndexValue(database, database.PlaySkip, "vodId", row);
  }
}

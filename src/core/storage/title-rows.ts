import type { EntityTable } from "dexie";
import { ReadAhead } from "@/core/read-ahead";
import type { AppDatabase } from "./app-database";
import type { DatabaseSource } from "./database-source";
import { putByIndexValue, type NewRow } from "./rows";

/**
 * A table of one row per title, found by its `vodId`: the play history and the skip points. The play route's
 * push reads a title's row ahead of the page's `find`, which answers with it unless a write came between.
 */
export class TitleRows<Row extends { id: number; vodId: number }> {
  readonly #source: DatabaseSource;
  readonly #table: (database: AppDatabase) => EntityTable<Row, "id">;
  readonly #ahead = new ReadAhead<number, Row | undefined>();

  constructor(source: DatabaseSource, table: (database: AppDatabase) => EntityTable<Row, "id">) {
    this.#source = source;
    this.#table = table;
  }

  /** Settles, never failing, once the row is read. */
  prefetch(vodId: number): Promise<void> {
    return this.#ahead.start(vodId, this.#read(vodId));
  }

  /** Drops a row read ahead that no `find` took; every write calls it first. */
  forgetPrefetched(): void {
    this.#ahead.forget();
  }

  find(vodId: number): Promise<Row | undefined> {
    return this.#ahead.take(vodId) ?? this.#read(vodId);
  }

  /** One row per title: replaces the title's row, keeping its id. */
  async save(row: NewRow<Row>): Promise<void> {
    const { database, table } = await this.writing();
    await putByIndexValue(database, table, "vodId", row);
  }

  /**
   * The open database and the table, for a write: a row read ahead before it is dropped first. As many steps
   * as `reading`, so that calls keep their order on the way to the database.
   */
  protected writing(): Promise<{ database: AppDatabase; table: EntityTable<Row, "id"> }> {
    this.forgetPrefetched();
    return this.reading();
  }

  protected async reading(): Promise<{ database: AppDatabase; table: EntityTable<Row, "id"> }> {
    const database = await this.#source.opened();
    return { database, table: this.#table(database) };
  }

  async #read(vodId: number): Promise<Row | undefined> {
    const { table } = await this.reading();
    return table.where("vodId").equals(vodId).first();
  }
}

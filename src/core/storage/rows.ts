import type { Dexie, EntityTable, IndexableType, InsertType } from "dexie";

/** A row as callers build it: without an id, the database assigns one (or keeps the replaced row's). */
export type NewRow<T extends { id: number }> = InsertType<T, "id">;

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Stores the row in place of the one with the same value in the index, keeping that row's id, or inserts it.
 * The lookup and the write share one write transaction: two concurrent saves of one value would otherwise
 * both miss the row and insert two.
 */
export async function putByIndexValue<T extends { id: number }>(
  database: Dexie,
  table: EntityTable<T, "id">,
  index: keyof T & string,
  row: NewRow<T>,
): Promise<void> {
  const value = (row as Record<string, unknown>)[index] as IndexableType;
  await database.transaction("rw", table, async () => {
    const existing = await table.where(index).equals(value).first();
    const fields = { ...row };
    delete fields.id;
    if (existing) {
      await table.put({ ...fields, id: existing.id });
    } else {
      await table.add(fields);
    }
  });
}

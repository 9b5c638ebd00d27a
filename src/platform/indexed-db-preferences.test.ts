// @vitest-environment happy-dom
import { IDBDatabase as FakeDatabase, IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbKeyValueStore } from "./indexed-db-preferences";

let databases: IDBFactory;
/**
 * Each call builds a separate store with its own connection over the same factory, so reading
 * through a second one shows what was committed, not what the first holds in memory.
 */
const openStore = () => new IndexedDbKeyValueStore({ indexedDB: databases, legacy: localStorage });

async function contents(store: IndexedDbKeyValueStore): Promise<Record<string, string | null>> {
  const keys = (await store.keys()).sort();
  return Object.fromEntries(await Promise.all(keys.map(async (key) => [key, await store.get(key)] as const)));
}

beforeEach(() => {
  // A new factory has no database yet, so the first open of each test runs the creation step, the
  // only place where legacy entries are moved.
  databases = new IDBFactory();
  localStorage.clear();
});

describe("IndexedDbKeyValueStore", () => {
  it("keeps values for the next connection, writes of one key landing in the order made", async () => {
    const store = openStore();
    // None of these waits for the database to open, nor for the write before it.
    const writes = [
      store.set("APPEARANCE_V1", "1"),
      store.set("APPEARANCE_V1", "2"),
      store.set("$$BASE_URL$$", "x"),
      store.remove("$$BASE_URL$$"),
      store.remove("ACCESS_TOKEN_V1"),
      store.set("ACCESS_TOKEN_V1", "sealed"),
    ];
    await Promise.all(writes);
    // The later call wins for each key: "1" then "2" leaves "2", set then remove leaves nothing,
    // and remove then set leaves "sealed".
    expect(await contents(openStore())).toEqual({ ACCESS_TOKEN_V1: "sealed", APPEARANCE_V1: "2" });
    expect(await openStore().get("$$BASE_URL$$")).toBeNull();
  });

  it("commits every write strictly", async () => {
    const transaction = vi.spyOn(FakeDatabase.prototype, "transaction");
    const store = openStore();
    await store.set("K", "v");
    await store.remove("K");
    // The spy sees each transaction the store creates; the filter keeps the ones that can write,
    // one for set and one for remove.
    const writes = transaction.mock.results
      .map((result) => result.value as IDBTransaction)
      .filter((created) => created.mode === "readwrite");
    expect(writes.map((created) => created.durability)).toEqual(["strict", "strict"]);
  });

  it("opens again on the next call when an open has failed", async () => {
    // The throw happens inside the promise the store builds around the open, so get rejects
    // instead of throwing. Only the first open fails; later ones reach the real factory.
    const open = vi.spyOn(databases, "open").mockImplementationOnce(() => {
      throw new Error("no database");
    });
    const store = openStore();
    await expect(store.get("K")).rejects.toThrow("no database");
    await store.set("K", "v");
    // One failed open for get and one good open for set. A store that kept the rejected promise
    // would fail set as well and stop at one.
    expect(open).toHaveBeenCalledTimes(2);
    expect(await openStore().get("K")).toBe("v");
  });

  it.each([
    {
      name: "moves the earlier entries into a new database and leaves other keys alone",
      existing: {},
      legacy: { "CapacitorStorage.APPEARANCE_V1": "2", "CapacitorStorage.$$BASE_URL$$": "x", unrelated: "1" },
      stored: { $$BASE_URL$$: "x", APPEARANCE_V1: "2" },
      left: { unrelated: "1" },
    },
    {
      name: "moves nothing into a database that exists, so an old copy never overwrites a newer value",
      existing: { APPEARANCE_V1: "1" },
      legacy: { "CapacitorStorage.APPEARANCE_V1": "2" },
      stored: { APPEARANCE_V1: "1" },
      left: { "CapacitorStorage.APPEARANCE_V1": "2" },
    },
  ])("$name", async ({ existing, legacy, stored, left }) => {
    const entries = Object.entries(existing);
    // Existing entries are written while localStorage is still empty, so this creation has nothing
    // to move. With no existing entries no store is opened here, which leaves the creation to the
    // read below.
    if (entries.length > 0) await Promise.all(entries.map(([key, value]) => openStore().set(key, value)));
    for (const [key, value] of Object.entries(legacy)) localStorage.setItem(key, value);

    expect(await contents(openStore())).toEqual(stored);
    // Legacy names are removed before the open resolves, so they are already gone once the first
    // read has answered.
    expect({ ...localStorage }).toEqual(left);
    // A second connection finds the database in place and moves nothing, so the values must come
    // from the store itself.
    expect(await contents(openStore())).toEqual(stored);
  });
});

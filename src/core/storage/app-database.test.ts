/*
 * Tests the database as a whole: its stores and indexes, how it is opened, the defaults given to
 * incomplete rows, and uniqueness under concurrent saves. It runs on an in-memory IndexedDB, so no
 * browser is needed. The indexes are not unique, which means the database itself would accept
 * duplicates; the last test shows that the repositories keep one row per key all the same.
 */
import { describe, expect, it, vi } from "vitest";
import { IDBKeyRange, indexedDB } from "fake-indexeddb";
import { openTestDatabase, playHistoryRow } from "@/test-support/test-database";
import { openAppDatabase, type AppDatabase } from "./app-database";
import { PlayHistoryRepository } from "./play-history-repository";
import { PlaySkipRepository } from "./play-skip-repository";
import { ResponseCacheRepository } from "./response-cache-repository";
import { SearchHistoryRepository } from "./search-history-repository";

describe("AppDatabase", () => {
  it("stores the four collections with their non-unique value indexes", async () => {
    const database = await openTestDatabase();
    const idb = database.backendDB();
    // Naming a store that does not exist throws here, so a missing collection fails before the
    // layout is compared.
    const transaction = idb.transaction(["SearchHistory", "ProtobufCache", "PlayHistory", "PlaySkip"]);
    const layout = Object.fromEntries(
      [...idb.objectStoreNames].map((name) => {
        const store = transaction.objectStore(name);
        // IndexedDB lists index names in sorted order, which is why the expected arrays are
        // alphabetical and not in order of declaration.
        const indexes = [...store.indexNames].map((index) => [index, store.index(index).unique]);
        return [name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes }];
      }),
    );
    const auto = { keyPath: "id", autoIncrement: true };
    expect(layout).toEqual({
      PlayHistory: {
        ...auto,
        indexes: [
          ["updatedAt", false],
          ["vodId", false],
        ],
      },
      PlaySkip: { ...auto, indexes: [["vodId", false]] },
      ProtobufCache: {
        ...auto,
        indexes: [
          ["createdAt", false],
          ["key", false],
        ],
      },
      SearchHistory: {
        ...auto,
        indexes: [
          ["createdAt", false],
          ["keyword", false],
        ],
      },
    });
  });

  it("opens under the instance name 'default' and asks the browser to keep its storage", async () => {
    // Stands in for the browser's storage manager and lets the test count the requests for
    // persistence.
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal("navigator", { storage: { persist } });
    try {
      const database = await openAppDatabase({ indexedDB, IDBKeyRange });
      expect(database.backendDB().name).toBe("default");
      expect(persist).toHaveBeenCalledOnce();
      database.close();
    } finally {
      // In a finally block so that a failed expectation does not leave the stubbed navigator to
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  // Each entry gives the store, the row as written and the row expected on reading. The
  // PlayHistory row is stored with vodId 7 and must keep it, while its other fields are filled in.
  it.each([
    ["SearchHistory", {}, { createdAt: new Date(0), keyword: null }],
    ["ProtobufCache", {}, { createdAt: new Date(0), key: null, value: new Uint8Array(0) }],
    [
      "PlayHistory",
      { vodId: 7 },
      {
        duration: 0,
        position: 0,
        updatedAt: new Date(0),
        vodEpisodeName: "",
        vodEpisodeOriginalName: "",
        vodEpisodeUrl: "",
        vodFrom: "",
        vodFromText: "",
        vodId: 7,
        vodName: "",
        vodPic: "",
      },
    ],
    ["PlaySkip", {}, { end: 0, start: 0, vodId: 0 }],
  ] as const)("reads a %s row stored without its fields with the defaults", async (name, stored, expected) => {
    const database = await openTestDatabase();
    const table = database.table(name);
    // The spread hands add an object of its own, so the call cannot change the constant row in the
    // table above.
    const id = (await table.add({ ...stored })) as number;
    expect(await table.get(id)).toEqual({ id, ...expected });
    // The second read goes through a collection instead of a lookup by id, since the defaults have
    // to appear on both paths.
    expect(await table.toCollection().first()).toEqual({ id, ...expected });
  });

  // A label, a save that writes a value derived from i under one fixed key, and a reader that
  // returns that value for every stored row.
  type Case = [
    string,
    (database: AppDatabase, i: number) => Promise<void>,
    (database: AppDatabase) => Promise<unknown[]>,
  ];
  // Each save repeats its key and varies one other field, so the surviving value tells which save
  // won. Search history has no such field to pass in, so its clock is set to i milliseconds
  // instead.
  it.each<Case>([
    [
      "cache key",
      (database, i) => new ResponseCacheRepository(database).write("FEEDS", Uint8Array.of(i)),
      async (database) => (await database.ProtobufCache.toArray()).map((row) => row.value[0]),
    ],
    [
      "keyword",
      (database, i) => new SearchHistoryRepository(database, () => new Date(i)).save("A"),
      async (database) => (await database.SearchHistory.toArray()).map((row) => row.createdAt.getTime()),
    ],
    [
      "play-history vodId",
      (database, i) => new PlayHistoryRepository(database).save(playHistoryRow(5, 0, i)),
      async (database) => (await database.PlayHistory.toArray()).map((row) => row.position),
    ],
    [
      "skip vodId",
      (database, i) => new PlaySkipRepository(database).save({ vodId: 5, start: i, end: 0 }),
      async (database) => (await database.PlaySkip.toArray()).map((row) => row.start),
    ],
  ])("keeps one row per %s under 20 concurrent saves, the last one winning", async (_name, save, values) => {
    const database = await openTestDatabase();
    // All 20 saves are started before any is awaited, with i running from 1 to 20. A repository
    // that looked for an existing row and then added one in separate transactions could let
    // several saves find nothing and each insert a row.
    await Promise.all(Array.from({ length: 20 }, (_, i) => save(database, i + 1)));
    // One comparison checks both promises: a duplicate would make the list longer, and a wrong
    // winner would give a number other than 20.
    expect(await values(database)).toEqual([20]);
  });
});

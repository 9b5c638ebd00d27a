/*
 * Checks play history on an open database, which is its own source, so nothing here waits for an
 * opening. Each test gets a database and a repository from setUp. Calls normally go through the
 * repository; the table is used directly to count rows, or to change and read them without the
 * repository knowing.
 */
import { describe, expect, it } from "vitest";
import { openTestDatabase, playHistoryRow as row } from "@/test-support/test-database";
import { PlayHistoryRepository } from "./play-history-repository";

async function setUp() {
  const database = await openTestDatabase();
  return { database, history: new PlayHistoryRepository(database) };
}

describe("PlayHistoryRepository", () => {
  it("replaces a video's row in place: old id, new values", async () => {
    const { database, history } = await setUp();
    expect(await history.find(1)).toBeUndefined();
    await history.save(row(1, 100, 5_000));
    // The database assigns the id, so it is captured here to show later that the second save kept
    // it.
    const first = await history.find(1);
    await history.save(row(1, 200, 9_000));
    expect(await history.find(1)).toEqual({ ...row(1, 200, 9_000), id: first?.id });
    expect(await database.PlayHistory.count()).toBe(1);
  });

  it("inserts a row carrying another video's id as a new row instead of overwriting that video", async () => {
    const { history } = await setUp();
    await history.save(row(1, 100));
    const first = await history.find(1);
    // Writing this row as it stands would replace video 1, because the id is the primary key. The
    // save has to go by vodId instead.
    await history.save({ ...row(2, 200), id: first?.id });
    expect(await history.find(1)).toEqual(first);
    expect((await history.find(2))?.id).not.toBe(first?.id);
  });

  it("answers a find with the row read ahead once, and never with one that a write came after", async () => {
    const { database, history } = await setUp();
    // Reads the table directly, past any row the repository holds from a prefetch.
    const stored = async () => (await database.PlayHistory.get({ vodId: 1 }))?.position;
    const found = async () => (await history.find(1))?.position;
    await history.save(row(1, 100, 1_000));

    // What the read ahead saw, though the row changed behind the repository's back since.
    await history.prefetch(1);
    await database.PlayHistory.where("vodId").equals(1).modify({ position: 1_500 });
    // The first find uses up the held row and still sees 1,000; the second goes to the table and
    // sees 1,500.
    expect(await found()).toBe(1_000);
    expect(await found()).toBe(1_500);

    // Each action must make the held row unusable. What is stored afterwards differs: 1,500 after
    // the first two, 2,000 after the save, and nothing after the delete or the clear, so the
    // result is compared with the table rather than a constant.
    const droppers: [string, () => Promise<unknown>][] = [
      ["another title's find", () => history.find(2)],
      ["forgetting", async () => history.forgetPrefetched()],
      ["a save", () => history.save(row(1, 200, 2_000))],
      ["a delete", () => history.delete(1)],
      ["a clear", () => history.clear()],
    ];
    for (const [name, drop] of droppers) {
      // Saved again each round, because the action before may have changed or removed the row.
      await history.save(row(1, 100, 1_000));
      await history.prefetch(1);
      await database.PlayHistory.where("vodId").equals(1).modify({ position: 1_500 });
      await drop();
      expect(await found(), name).toBe(await stored());
    }
  });

  it("pages 45 rows by 20, most recently updated first", async () => {
    const { history } = await setUp();
    // Written out of time order, so the order can only come from updatedAt.
    for (let i = 0; i < 45; i++) await history.save(row(i + 1, ((i * 17) % 45) * 1_000));
    const pages = [];
    for (let n = 1; n <= 4; n++) pages.push(await history.page(n));
    // 45 rows make 20 + 20 + 5, and the page past the end is empty rather than an error.
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    const times = pages.flat().map((r) => r.updatedAt.getTime());
    // 17 and 45 share no factor, so (i * 17) % 45 takes each value from 0 to 44 once. The times
    // are therefore distinct and run from 44,000 down to 0.
    expect(times).toEqual(Array.from({ length: 45 }, (_, i) => (44 - i) * 1_000));
    // Page 0 is raised to page 1.
    expect(await history.page(0)).toEqual(pages[0]);
  });

  it("deletes one video's row, and an unknown video quietly", async () => {
    const { history } = await setUp();
    await history.save(row(1, 100));
    await history.save(row(2, 200));
    await history.delete(99);
    await history.delete(1);
    expect((await history.page(1)).map((r) => r.vodId)).toEqual([2]);
  });

  it("clears every row", async () => {
    const { history } = await setUp();
    await history.save(row(1, 100));
    await history.save(row(2, 200));
    await history.clear();
    expect(await history.page(1)).toEqual([]);
  });
});

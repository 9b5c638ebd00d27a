/*
 * Checks the search history on a test database: its order, its handling of repeated keywords, and
 * clearing. Saves go through a helper that moves a manual clock, so the expected order follows
 * from distinct times.
 */
import { describe, expect, it } from "vitest";
import { manualClock, openTestDatabase } from "@/test-support/test-database";
import { SearchHistoryRepository } from "./search-history-repository";

async function setUp() {
  const clock = manualClock();
  const history = new SearchHistoryRepository(await openTestDatabase(), clock);
  const save = async (keyword: string) => {
    // Without this step rows would share one time, and newest first would not be defined between
    // them.
    clock.advance(1_000);
    await history.save(keyword);
  };
  const keywords = async () => (await history.list()).map((row) => row.keyword);
  return { clock, history, save, keywords };
}

describe("SearchHistoryRepository", () => {
  it("lists newest first, moving a repeated keyword to the top without a second row", async () => {
    const { clock, history, save, keywords } = await setUp();
    // The saves fall at seconds 1 to 4. The second A takes the time 4, which puts it ahead of C at
    // 3 and B at 2.
    for (const keyword of ["A", "B", "C", "A"]) await save(keyword);
    expect(await keywords()).toEqual(["A", "C", "B"]);
    expect((await history.list())[0]?.createdAt).toEqual(clock());
  });

  it("stores keywords unchanged: letter case and spaces make distinct rows", async () => {
    const { save, keywords } = await setUp();
    for (const keyword of ["Abc", "abc", " abc "]) await save(keyword);
    expect(await keywords()).toEqual([" abc ", "abc", "Abc"]);
  });

  it("clears every row", async () => {
    const { history, save, keywords } = await setUp();
    await save("A");
    await save("B");
    await history.clear();
    expect(await keywords()).toEqual([]);
  });
});

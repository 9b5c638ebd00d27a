/*
 * Checks that skip points are kept as one row per video and that a prefetched row answers a single
 * find, using an open database as the source.
 */
import { describe, expect, it } from "vitest";
import { openTestDatabase } from "@/test-support/test-database";
import { PlaySkipRepository } from "./play-skip-repository";

describe("PlaySkipRepository", () => {
  it("finds nothing for a video never saved, and the last skip points after saves", async () => {
    const database = await openTestDatabase();
    const skips = new PlaySkipRepository(database);
    expect(await skips.find(3)).toBeUndefined();
    // Zero points still make a stored row, unlike a video never saved.
    await skips.save({ vodId: 3, start: 0, end: 0 });
    const first = await skips.find(3);
    await skips.save({ vodId: 3, start: 90, end: 120 });
    await skips.save({ vodId: 4, start: 1, end: 2 });
    // The first id survives, so the second save replaced the row in place.
    expect(await skips.find(3)).toEqual({ id: first?.id, vodId: 3, start: 90, end: 120 });
    expect(await database.PlaySkip.count()).toBe(2);
  });

  it("answers a find with the points read ahead once, unless a save came after", async () => {
    const database = await openTestDatabase();
    const skips = new PlaySkipRepository(database);
    await skips.save({ vodId: 3, start: 10, end: 20 });
    const start = async () => (await skips.find(3))?.start;

    await skips.prefetch(3);
    // Changes the row behind the repository, so 10 can only come from the prefetch and 15 only
    // from the table.
    await database.PlaySkip.where("vodId").equals(3).modify({ start: 15 });
    expect(await start()).toBe(10);
    expect(await start()).toBe(15);

    await skips.prefetch(3);
    await skips.save({ vodId: 3, start: 30, end: 40 });
    // The save drops the held row, which would have answered 15.
    expect(await start()).toBe(30);
  });
});

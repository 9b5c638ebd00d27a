/*
 * Checks the response cache on a test database with a clock that moves only when told to, so row
 * ages are exact. The cases cover one row per key, bytes coming back unchanged, and age mattering
 * to the purge but not to a read.
 */
import { describe, expect, it } from "vitest";
import { manualClock, openTestDatabase } from "@/test-support/test-database";
import { ResponseCacheRepository } from "./response-cache-repository";

const MINUTE = 60_000;

async function setUp() {
  const database = await openTestDatabase();
  const clock = manualClock();
  return { database, clock, cache: new ResponseCacheRepository(database, clock) };
}

describe("ResponseCacheRepository", () => {
  it("answers none for a key never written, and keys are case-sensitive", async () => {
    const { cache } = await setUp();
    await cache.write("FEEDS", Uint8Array.of(1));
    expect(await cache.read("CONFIG")).toBeUndefined();
    expect(await cache.read("feeds")).toBeUndefined();
  });

  it("keeps one row per key holding the last bytes and the time of the last write", async () => {
    const { database, clock, cache } = await setUp();
    await cache.write("VIDEO_BY_ID_1", Uint8Array.of(1, 2, 3));
    // Sets the two writes a minute apart, so the stored time shows which of them the row kept.
    clock.advance(MINUTE);
    await cache.write("VIDEO_BY_ID_1", Uint8Array.of(9));
    expect(await cache.read("VIDEO_BY_ID_1")).toEqual(Uint8Array.of(9));
    const rows = await database.ProtobufCache.toArray();
    expect(rows.map((row) => [row.key, row.createdAt])).toEqual([["VIDEO_BY_ID_1", clock()]]);
  });

  it.each([
    ["extreme byte values", Uint8Array.of(0, 255, 128, 0)],
    ["no bytes", new Uint8Array(0)],
    ["a view into a larger buffer", new Uint8Array([7, 0, 255, 7]).subarray(1, 3)],
  ])("reads back %s exactly", async (_name, bytes) => {
    const { cache } = await setUp();
    await cache.write("K", bytes);
    const read = await cache.read("K");
    expect(read).toEqual(Uint8Array.from(bytes));
    // Equal contents are not enough: the view shows 2 bytes of a 4-byte buffer, and storing it
    // uncopied would keep all 4.
    expect(read?.buffer.byteLength).toBe(bytes.length);
  });

  it("purges rows older than an hour, keeping one exactly an hour old, and never ages rows on read", async () => {
    const { clock, cache } = await setUp();
    await cache.write("OLD", Uint8Array.of(1));
    clock.advance(MINUTE);
    await cache.write("EDGE", Uint8Array.of(2));
    clock.advance(MINUTE);
    await cache.write("FRESH", Uint8Array.of(3));
    // The clock now stands at minute 61, making the rows 61, 60 and 59 minutes old. The cutoff
    // falls on minute 1, exactly when EDGE was written, and only rows strictly before it go.
    clock.advance(59 * MINUTE);

    await cache.purgeStale();
    expect(await cache.read("OLD")).toBeUndefined();
    expect(await cache.read("EDGE")).toEqual(Uint8Array.of(2));
    expect(await cache.read("FRESH")).toEqual(Uint8Array.of(3));

    // FRESH is now 359 minutes old and still answers, since no purge has run since.
    clock.advance(5 * 60 * MINUTE);
    expect(await cache.read("FRESH")).toEqual(Uint8Array.of(3));
  });
});

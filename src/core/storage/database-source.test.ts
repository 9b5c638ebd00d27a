/*
 * Checks when a lazily opened database source opens and in which order the calls held for it land.
 * Most tests take a source from lazySource, whose opener counts its calls and can be made to fail,
 * and put a repository on top of it. Stored rows are then looked at through the underlying
 * database, which is open already, so looking never triggers the opening being tested. The
 * triggers covered are a first use, idle time and the page going to the background.
 */
import { describe, expect, it, vi } from "vitest";
import { manualClock, openTestDatabase } from "@/test-support/test-database";
import type { AppDatabase } from "./app-database";
import type { IdleScheduler } from "@/platform/idle-time";
import { LazyAppDatabase } from "./database-source";
import { PlayHistoryRepository } from "./play-history-repository";
import { ResponseCacheRepository } from "./response-cache-repository";

const HOUR = 60 * 60_000;

/** A lazy source over a test database that counts its openings; the first `failures` of them fail. */
async function lazySource(failures = 0) {
  // Opened ahead of the lazy source, so reading it directly leaves the count alone.
  const database = await openTestDatabase();
  const counts = { opens: 0 };
  const lazy = new LazyAppDatabase(async () => {
    counts.opens += 1;
    // The count goes up before this check, so with failures = 1 the first call throws at 1 and the
    // second succeeds at 2.
    if (counts.opens <= failures) throw new Error("blocked");
    return database;
  });
  return { database, lazy, counts };
}

/** Lets every pending promise and timer of the moment run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Reduces each row to its key and first byte, which is why the tests write one-byte values.
 */
const keys = async (database: AppDatabase) =>
  (await database.ProtobufCache.toArray()).map((row) => [row.key, row.value[0]]);

describe("LazyAppDatabase", () => {
  it("opens nothing until first used, then shares one opening among all users", async () => {
    const database = await openTestDatabase();
    let opens = 0;
    const lazy = new LazyAppDatabase(async () => {
      opens += 1;
      return database;
    });
    expect(opens).toBe(0);
    // Both calls are made before either is answered: the second finds the opening already started
    // and waits on the same promise.
    const [first, second] = await Promise.all([lazy.opened(), lazy.opened()]);
    expect(first).toBe(database);
    expect(second).toBe(database);
    expect(opens).toBe(1);
  });

  it("tries again on the next use after a failed opening", async () => {
    const database = await openTestDatabase();
    const answers: (() => Promise<AppDatabase>)[] = [
      () => Promise.reject(new Error("blocked")),
      () => Promise.resolve(database),
    ];
    const lazy = new LazyAppDatabase(() => answers.shift()!());
    // The failure clears the shared opening, so the next call builds a new one and takes the
    // second answer.
    await expect(lazy.opened()).rejects.toThrow("blocked");
    expect(await lazy.opened()).toBe(database);
  });

  it("serves a repository as the open database would", async () => {
    const database = await openTestDatabase();
    const history = new PlayHistoryRepository(new LazyAppDatabase(async () => database));
    // Nothing else opens the source here, so the awaited save can only finish if it brings about
    // the opening itself.
    await history.save({ vodId: 7, vodName: "片7", updatedAt: new Date(1) } as never);
    expect((await history.find(7))?.vodName).toBe("片7");
  });

  it("holds the purge and the writes until a read opens it, then lands them in the order asked, before the read", async () => {
    const { database, lazy, counts } = await lazySource();
    const clock = manualClock();
    // Written through the open database, so the row exists before the lazy source is touched.
    await new ResponseCacheRepository(database, clock).write("OLD", Uint8Array.of(9));
    clock.advance(2 * HOUR);
    const cache = new ResponseCacheRepository(lazy, clock);

    // Not awaited, since nothing has opened the source yet and the test would hang. Two writes to
    // one key make their order visible: 2 must win.
    const held = [cache.purgeStale(), cache.write("A", Uint8Array.of(1)), cache.write("A", Uint8Array.of(2))];
    await settle();
    expect(counts.opens).toBe(0);
    expect(await keys(database)).toEqual([["OLD", 9]]);

    // The reads open the database but queue behind the three held calls, so OLD is already purged
    // and A already holds 2.
    expect(await Promise.all([cache.read("OLD"), cache.read("A")])).toEqual([undefined, Uint8Array.of(2)]);
    await Promise.all(held);
    expect(counts.opens).toBe(1);
    expect(await keys(database)).toEqual([["A", 2]]);
  });

  it("opens in the idle time asked for, once, and the held writes land then", async () => {
    const { database, lazy, counts } = await lazySource();
    const idle: (() => void)[] = [];
    // Only collects the task, so the test decides when the idle time comes.
    const schedule: IdleScheduler = (task) => void idle.push(task);
    const write = new ResponseCacheRepository(lazy).write("FEEDS", Uint8Array.of(1));
    lazy.openWhenIdle(schedule);
    lazy.openWhenIdle(schedule);
    await settle();
    // The second request scheduled nothing, and scheduling alone opened nothing.
    expect([counts.opens, idle.length]).toEqual([0, 1]);

    idle[0]!();
    await write;
    expect(counts.opens).toBe(1);
    expect(await keys(database)).toEqual([["FEEDS", 1]]);
  });

  it("fails the writes held for an opening that fails, and the next write opens it again", async () => {
    const { database, lazy, counts } = await lazySource(1);
    const cache = new ResponseCacheRepository(lazy);
    const held = cache.write("CONFIG", Uint8Array.of(1));
    // This scheduler runs the task at once. The idle trigger swallows its own rejection, while the
    // held write still receives the failure.
    lazy.openWhenIdle((task) => task());
    await expect(held).rejects.toThrow("blocked");

    // No trigger is needed now: the source remembers it was wanted once, so this write starts the
    // second opening.
    await cache.write("CONFIG", Uint8Array.of(2));
    expect(counts.opens).toBe(2);
    expect(await keys(database)).toEqual([["CONFIG", 2]]);
  });

  it("opens when the page goes to the background with writes held", async () => {
    // The source uses only the listener methods and visibilityState of a document. It must be in
    // place before the write, which is what registers the listener.
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
    vi.stubGlobal("document", page);
    try {
      const { database, lazy } = await lazySource();
      const write = new ResponseCacheRepository(lazy).write("FEEDS", Uint8Array.of(3));
      // Still visible, so the listener ignores the event and stays registered for the next one.
      page.dispatchEvent(new Event("visibilitychange"));
      await settle();
      expect(await keys(database)).toEqual([]);

      page.visibilityState = "hidden";
      page.dispatchEvent(new Event("visibilitychange"));
      await write;
      expect(await keys(database)).toEqual([["FEEDS", 3]]);
    } finally {
      // Runs even when an expectation fails, so later tests do not see this document.
      vi.unstubAllGlobals();
    }
  });
});

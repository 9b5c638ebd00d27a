import { describe, expect, it } from "vitest";
import { openTestDatabase } from "@/test-support/test-database";
import type { AppDatabase } from "./app-database";
import { LazyAppDatabase } from "./database-source";
import { PlayHistoryRepository } from "./play-history-repository";

describe("LazyAppDatabase", () => {
  it("opens nothing until first used, then shares one opening among all users", async () => {
    const database = await openTestDatabase();
    let opens = 0;
    const lazy = new LazyAppDatabase(async () => {
      opens += 1;
      return database;
    });
    expect(opens).toBe(0);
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
    await expect(lazy.opened()).rejects.toThrow("blocked");
    expect(await lazy.opened()).toBe(database);
  });

  it("serves a repository as the open database would", async () => {
    const database = await openTestDatabase();
    const history = new PlayHistoryRepository(new LazyAppDatabase(async () => database));
    await history.save({ vodId: 7, vodName: "片7", updatedAt: new Date(1) } as never);
    expect((await history.find(7))?.vodName).toBe("片7");
  });
});

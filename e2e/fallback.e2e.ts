/*
 * Both tests make the demo backend fail one route and look at what the app shows instead. The
 * first lets a good start fill the cache in IndexedDB, then breaks the feeds and reloads the same
 * page, so the old tabs must come back beside an error toast. The second breaks the configuration
 * for a new profile, where only built-in defaults can help. They share one stack, so each clears
 * its faults in a finally block.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONE_LINE, startStack, type Stack } from "./harness";

const feedTitles = (page: Page) => page.locator("[data-testid='feed-tab-bar'] [role='tab']").allTextContents();

/** The cache keys kept in the app's database so far; none before the app first opens it. */
const keptKeys = (page: Page) =>
  page.evaluate(async () => {
    // Opening a name that does not exist would create an empty database under the app's feet, so
    // the list of databases is asked first.
    if (!(await indexedDB.databases()).some((database) => database.name === "default")) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("default");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("the database did not open"));
    });
    try {
      // A transaction on an absent store throws, so a database without it counts as holding no
      // keys.
      if (!database.objectStoreNames.contains("ProtobufCache")) return [];
      const store = database.transaction("ProtobufCache").objectStore("ProtobufCache");
      return await new Promise<string[]>((resolve, reject) => {
        const request = store.getAll();
        request.onsuccess = () => resolve((request.result as { key: string }[]).map((row) => row.key));
        request.onerror = () => reject(request.error ?? new Error("the rows were not read"));
      });
    } finally {
      // A connection left open could block a later upgrade or deletion of the database.
      database.close();
    }
  });

describe("a failing backend", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack(ONE_LINE);
  });

  afterAll(async () => {
    await stack.close();
  });

  it("shows the request's error toast and keeps showing the copy kept from the last good answer", async () => {
    const context = await stack.newContext();
    const page = await stack.openApp(context);
    await expect.poll(() => feedTitles(page)).toContain("推荐");
    const shown = await feedTitles(page);
    // The copy is written once the first screen is done, not before it shows: a reload in that moment
    // would find the previous run's copy, which a first run does not have.
    await expect.poll(() => keptKeys(page)).toContain("FEEDS");

    // The fault comes only after FEEDS is in the cache, and it touches the feeds route alone.
    stack.demo.update({ faults: { "/api/app/feeds": { status: 502 } } });
    try {
      await page.reload();
      // A reload does not go through openApp, so the wait for start-up is repeated here.
      await page.waitForFunction(() => window.__appReady === true);
      await expect
        .poll(() => page.locator("[data-testid='toast']").allTextContents())
        .toContain("[GET /feeds] [502] CODE(005): Request failed with status code 502");
      await expect.poll(() => feedTitles(page)).toEqual(shown);
    } finally {
      stack.demo.update({ faults: {} });
    }
  });

  it("starts on a fresh profile with the default answers when nothing is kept", async () => {
    stack.demo.update({ faults: { "/api/app/config": { status: 500 } } });
    try {
      // Without an argument openApp makes a new context, so nothing the first test cached can
      // answer.
      const page = await stack.openApp();
      await expect
        .poll(() => page.locator("[data-testid='toast']").allTextContents())
        .toContain("[GET /config] [500] CODE(005): Request failed with status code 500");
      // The default configuration switches every optional tab off.
      await expect
        .poll(() => page.locator("[data-testid='tab-bar'] [role='tab']").allTextContents())
        .toEqual(["首页", "我的"]);
    } finally {
      stack.demo.update({ faults: {} });
    }
  });
});

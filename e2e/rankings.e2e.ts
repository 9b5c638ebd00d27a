/*
 * Checks the rankings tab of the app, both what it shows and how sparingly it loads. Each test
 * opens the app afresh and goes to the tab, while the demo server's request log is emptied
 * beforehand. Reading that log back as page and size pairs shows which rankings were fetched, how
 * far and how often, which the rows on screen could not tell.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("rankings");

/**
 * Matches by contained text within the ranking tabs, so the app's main tab bar is not searched.
 */
const rankTab = (page: Page, name: string): Locator =>
  page.locator("[data-testid='rank-tab-bar'] [data-testid='app-tab']", { hasText: name });

const rankList = (page: Page, id: string): Locator => page.locator(`[data-testid='rank-list-${id}'] >> visible=true`);

describe("rankings tab", () => {
  let stack: Stack;

  /** The pages asked of one ranking so far, with their sizes. */
  const rankPages = (id: string) =>
    stack.demo
      .requests()
      .filter((request) => request.path.endsWith(`/api/app/ranks/${id}`))
      .map((request) => new URLSearchParams(request.query))
      .map((query) => `${query.get("page")}/${query.get("page_size")}`);

  // Returns once the first row of `hot` is visible, so its first page has been asked for and
  // answered before a test counts requests.
  async function openRankings(): Promise<Page> {
    const page = await stack.openApp();
    await page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: "排行榜" }).click();
    await rankList(page, "hot").locator("[data-testid='video-list-row']").first().waitFor();
    return page;
  }

  beforeAll(async () => {
    stack = await startStack();
  });

  // The stack serves all the tests here, so without this a count would include pages asked for by
  // earlier ones.
  beforeEach(() => stack.demo.clearRequests());

  afterAll(async () => {
    await stack.close();
  });

  it("shows one tab per ranking and the first ranking's rows, the first three with their place", async () => {
    const page = await openRankings();
    expect(await page.locator("[data-testid='rank-tab-bar'] [data-testid='app-tab']").allTextContents()).toEqual([
      "热播榜",
      "好评榜",
      "新片榜",
    ]);
    expect(await rankTab(page, "热播榜").getAttribute("aria-selected")).toBe("true");
    const rows = rankList(page, "hot").locator("[data-testid='video-list-row']");
    // The fourth row is read as well, to show that the badges stop after three: a row without one
    // gives an empty list.
    const badges = await Promise.all(
      [0, 1, 2, 3].map((i) => rows.nth(i).locator("[data-testid='rank-badge']").allTextContents()),
    );
    expect(badges).toEqual([["1"], ["2"], ["3"], []]);
    expect(rankPages("hot")).toEqual(["1/20"]);
    // The second ranking has its tab on screen but must not have been fetched yet.
    expect(rankPages("score")).toEqual([]);
    await page.waitForTimeout(300);
    await shoot(page, "rankings");
    await expectAccessible(page, "rankings");
  });

  it("pages a ranking by 20 as it is scrolled to its end", async () => {
    const page = await openRankings();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
    await page.mouse.move(180, 400);
    await expect
      .poll(async () => {
        // Scrolls again on each attempt, because a single turn of the wheel may come before the
        // list is ready to load more.
        await page.mouse.wheel(0, 4000);
        return rankPages("hot");
      })
      .toContain("2/20");
    // Compares just the first two entries, since the repeated scrolling may already have asked for
    // a third page.
    expect(rankPages("hot").slice(0, 2)).toEqual(["1/20", "2/20"]);
    await page.waitForTimeout(400);
    await shoot(page, "rankings-page-2");
    await expectAccessible(page, "rankings-page-2");
  });

  it("a ranking loads once, when its tab is first reached", async () => {
    const page = await openRankings();
    await rankTab(page, "好评榜").click();
    await rankList(page, "score").locator("[data-testid='video-list-row']").first().waitFor();
    await rankTab(page, "热播榜").click();
    await rankTab(page, "好评榜").click();
    // Leaves time for an unwanted second request to arrive; checked straight after the click, the
    // counts could pass too early.
    await page.waitForTimeout(500);
    expect(rankPages("hot")).toEqual(["1/20"]);
    expect(rankPages("score")).toEqual(["1/20"]);
    // A ranking whose tab was not opened stays unfetched, even after moving between its
    // neighbours.
    expect(rankPages("new")).toEqual([]);
  });
});

/*
 * Opens the app afresh for each test and uses the home tab by touch-like drags, taps and the
 * wheel, checking both the screen and the catalogue requests the demo server recorded. The
 * recorded queries show what the screen alone cannot: that a page loaded once, with which filter,
 * and which page number. One stack serves the suite, and its request log is emptied before each
 * test so that counts cover that test alone. Where a test needs a count from some later moment, it
 * clears the log again itself.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { dir: shots, shoot } = screenshotFolder("home");

/** The screen as it stands, in both appearances. */

/** The visible one of several kept-alive pages. */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);

/**
 * The text filter matches part of a label, so a title contained in another tab's label would match
 * both.
 */
const feedTab = (page: Page, title: string) =>
  page.locator("[data-testid='feed-tab-bar'] [data-testid='app-tab']", { hasText: title });

async function swipeLeft(page: Page, y: number): Promise<void> {
  // On the 360 px wide screen the drag starts at 320 and runs from 300 to 40 in steps of 20,
  // nearly the full width. The caller's y decides which element gets it.
  await page.mouse.move(320, y);
  await page.mouse.down();
  for (let x = 300; x >= 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe("home tab", () => {
  let stack: Stack;

  /** The catalogue requests so far, as path and query. */
  const catalogueRequests = (path: string) =>
    stack.demo
      .requests()
      .filter((request) => request.path.endsWith(`/api/app${path}`))
      .map((request) => new URLSearchParams(request.query));

  beforeAll(async () => {
    stack = await startStack();
  });

  beforeEach(() => stack.demo.clearRequests());

  afterAll(async () => {
    await stack.close();
  });

  it("shows the first feed's banners, quick entries and sections under the header with a search hint", async () => {
    const page = await stack.openApp();
    const home = shown(page, "common-feed");
    await home.locator("[data-testid='banner']").first().waitFor();
    expect(await home.locator("[data-testid='quick-entry']").allTextContents()).toEqual([
      "搜索",
      "历史",
      "反馈",
      "热播",
    ]);
    const titles = await home.locator("[data-testid='section-title']").allTextContents();
    // Only the first three sections are fixed; what follows them is free to change.
    expect(titles.slice(0, 3)).toEqual(["热播电影", "最新剧集", "高分佳作"]);
    await expect.poll(() => page.locator("[data-testid='home-search-hint']").textContent()).not.toBe("");
    expect(await feedTab(page, "推荐").getAttribute("aria-selected")).toBe("true");
    // Only the first page has been asked for.
    expect(stack.demo.requests().filter((request) => /\/api\/app\/(feeds\/|videos)/.test(request.path)).length).toBe(1);
    await page.waitForTimeout(300);
    await shoot(page, "home");
    await expectAccessible(page, "home");
  });

  it("pulling the page down refreshes it, keeping the content on screen while the request runs", async () => {
    const page = await stack.openApp();
    const home = shown(page, "common-feed");
    await home.locator("[data-testid='banner']").first().waitFor();
    // Start-up has already asked for this feed. Left in the log, that request would end the loop
    // below before the first pull.
    stack.demo.clearRequests();
    // The delay of 1.5 seconds keeps the refresh under way while the content is checked and the
    // screenshot is taken.
    stack.demo.update({ faults: { "/api/app/feeds/recommend": { delayMs: 1500 } } });
    try {
      // Ionic sets up the refresher's gesture a moment after the page shows (its content, then the gesture
      // module); a pull that lands before that is ignored, as it would be for a user, who pulls again.
      for (let attempt = 0; attempt < 3 && catalogueRequests("/feeds/recommend").length === 0; attempt += 1) {
        // The pull runs 220 px down, from 400 to 620, in steps of 10.
        await page.mouse.move(180, 400);
        await page.mouse.down();
        for (let y = 400; y <= 620; y += 10) await page.mouse.move(180, y);
        await page.mouse.up();
        // A timeout here only means that the pull was ignored, so it is swallowed and the loop
        // tries again. After three vain pulls the count below fails the test.
        await expect
          .poll(() => catalogueRequests("/feeds/recommend").length, { timeout: 3_000 })
          .toBeGreaterThan(0)
          .catch(() => undefined);
      }
      // Exactly one: a pull that set off two refreshes fails as well.
      expect(catalogueRequests("/feeds/recommend").length).toBe(1);
      expect(await home.locator("[data-testid='section-title']").first().isVisible()).toBe(true);
      await shoot(page, "home-refreshing");
    } finally {
      stack.demo.reset();
    }
  });

  it("the search box opens the search page with its hint as the placeholder", async () => {
    const page = await stack.openApp();
    const hint = page.locator("[data-testid='home-search-hint']");
    await expect.poll(() => hint.textContent()).not.toBe("");
    // The word is read before the click, while the home page still shows it, to compare with the
    // placeholder later.
    const word = (await hint.textContent())!.trim();
    await page.locator("[data-testid='home-search']").click();
    const input = page.locator("[data-testid='search-page'] [data-testid='search-input']");
    await expect.poll(() => input.getAttribute("placeholder")).toBe(word);
  });

  it("a swipe to a category feed loads its grid; a filter reloads it; scrolling loads page 2", async () => {
    const page = await stack.openApp();
    await shown(page, "common-feed").locator("[data-testid='banner']").first().waitFor();
    await swipeLeft(page, 500);
    await expect.poll(() => feedTab(page, "电影").getAttribute("aria-selected")).toBe("true");
    const category = shown(page, "category-feed");
    await category.locator("[data-testid='video-card']").first().waitFor();
    // Comparing whole query strings fixes the parameters, their order and the number of requests
    // at once.
    expect(catalogueRequests("/videos").map((query) => query.toString())).toEqual([
      "order_by=time&order_dir=desc&type_id=1&page=1&page_size=21",
    ]);
    await page.waitForTimeout(300);
    await shoot(page, "category");
    await expectAccessible(page, "category feed");

    await category.locator("[data-filter='year'] [data-testid='filter-chip']", { hasText: "2024" }).click();
    // The click returns before the request is out, so the newest entry is polled until it carries
    // the year.
    await expect.poll(() => catalogueRequests("/videos").at(-1)?.get("year")).toBe("2024");
    // A changed filter has to start again at the first page.
    expect(catalogueRequests("/videos").at(-1)?.get("page")).toBe("1");
    await category.locator("[data-testid='video-card']").first().waitFor();
    const years = await category.locator("[data-testid='video-card'] .year-badge").allTextContents();
    // The sets fold the many equal badges into one value. A grid without badges gives an empty set
    // and fails too.
    expect(new Set(years)).toEqual(new Set(["2024"]));
    await shoot(page, "category-filtered");

    // From here the log holds only requests made without the year filter, which the check on all
    // of them below relies on.
    stack.demo.clearRequests();
    await category.locator("[data-filter='year'] [data-testid='filter-chip']", { hasText: "全部" }).click();
    await expect.poll(() => catalogueRequests("/videos").length).toBe(1);
    await category.locator("[data-testid='video-card']").first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it is first placed over the grid.
    await page.mouse.move(180, 500);
    await expect
      .poll(async () => {
        // Each round of the poll scrolls again, since one turn of the wheel may come before the
        // grid can load more.
        await page.mouse.wheel(0, 4000);
        return catalogueRequests("/videos").map((query) => query.get("page"));
      })
      .toContain("2");
    // Choosing 全部 must drop the year parameter altogether; a year sent with an empty value would
    // fail here.
    expect(catalogueRequests("/videos").every((query) => query.get("page_size") === "21" && !query.has("year"))).toBe(
      true,
    );
    await page.waitForTimeout(400);
    await shoot(page, "category-page-2");
  });

  it("tapping a feed tab shows that page and loads it once", async () => {
    const page = await stack.openApp();
    await shown(page, "common-feed").waitFor();
    await feedTab(page, "电视剧").click();
    await shown(page, "category-feed").locator("[data-testid='video-card']").first().waitFor();
    await feedTab(page, "推荐").click();
    await feedTab(page, "电视剧").click();
    // The pause gives an unwanted second request time to arrive before the log is read.
    await page.waitForTimeout(500);
    // Passing 电影 on the way loads it too; 电视剧 is asked for once.
    const types = catalogueRequests("/videos").map((query) => query.get("type_id"));
    // Sorting takes the order of arrival out of the comparison. Repeats stay in the list, so a
    // second load of 电视剧 would give 1, 2, 2 and fail.
    expect(types.sort()).toEqual(["1", "2"]);
  });

  it("a section header opens its section page, and a tab jump beyond the last page is refused", async () => {
    const page = await stack.openApp();
    const home = shown(page, "common-feed");
    await home.locator("[data-testid='section-header']", { hasText: "热播电影" }).click();
    const section = page.locator("[data-testid='section-page']");
    await expect.poll(() => section.locator("[data-testid='section-page-title']").textContent()).toBe("热播电影");
    await section.locator("[data-testid='video-card']").first().waitFor();
    expect(catalogueRequests("/videos").map((query) => query.toString())).toEqual([
      "order_by=hits&order_dir=desc&type_id=1&page=1&page_size=21",
    ]);
    await page.waitForTimeout(300);
    await shoot(page, "section");
    await expectAccessible(page, "section page");

    await page.goBack();
    // The section page has to be gone before the home page under it is used again.
    await expect.poll(() => section.count()).toBe(0);
    // This header leads to a tab index of 40 while the highest is 11, so a toast appears and the
    // selected tab stays as it was.
    await home.locator("[data-testid='section-header']", { hasText: "动漫新番" }).click();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("最大11，不能跳到40");
    expect(await feedTab(page, "推荐").getAttribute("aria-selected")).toBe("true");
    // The same kind of header with an index in range switches the feed tab.
    await home.locator("[data-testid='section-header']", { hasText: "最新剧集" }).click();
    await expect.poll(() => feedTab(page, "电视剧").getAttribute("aria-selected")).toBe("true");
  });

  it("a banner whose link is /navigate/play?id=… opens that title's play page", async () => {
    const page = await stack.openApp();
    // The carousel holds several pages at once; the one not hidden from assistive technology is
    // the one on show.
    const banner = shown(page, "common-feed").locator(".banner-page[aria-hidden='false'] [data-testid='banner']");
    await banner.waitFor();
    const caption = (await banner.textContent())?.trim() ?? "";
    // An empty caption would make the comparison with the play page's title meaningless.
    expect(caption).not.toBe("");
    await banner.click();
    const name = page.locator("[data-testid='play-page'] [data-testid='video-name']");
    await expect.poll(() => name.textContent()).toBe(caption);
  });

  it("draws every banner look the feeds configure", async () => {
    const page = await stack.openApp();
    await shown(page, "common-feed").waitFor();
    for (const title of ["精选", "专题", "热门", "新片", "独播", "口碑"]) {
      await feedTab(page, title).click();
      const carousel = shown(page, "banner-carousel");
      // The loop keeps pages beside the one on show, out of sight: any of its images on screen will do.
      await carousel.locator("img >> visible=true").first().waitFor();
      await page.waitForTimeout(500);
      const box = (await carousel.boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag runs from 80% to about 45% of the carousel's width in steps of 5%, at half its
      // height.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      for (let x = 0.8; x >= 0.45; x -= 0.05) await page.mouse.move(box.x + box.width * x, y);
      // The button is still down, so this picture shows the banner halfway through its move.
      await page.screenshot({ path: `${shots}banner-${title}-moving.png` });
      await page.mouse.up();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}banner-${title}.png` });
      // The drag belongs to the carousel: it must not also swipe the feed to the next tab.
      expect(await feedTab(page, title).getAttribute("aria-selected")).toBe("true");
    }
  });
});

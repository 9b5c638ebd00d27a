/*
 * Checks what a viewer sees in three places: names that arrive escaped, the video picture when
 * play pages are stacked, and the browser bar's colour. The picture test reads each play page's
 * video element from the document through pictures and pictureOf, and follows one picture as it
 * moves to the upper page and back. All tests share one stack and open the app anew.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { escapedTitle } from "../demo/catalogue/escaped-title";
import { catalogue } from "../demo/catalogue/titles";
import { startStack, type Stack } from "./harness";

/** The demo's title whose name the service sends escaped ("猫&amp;老鼠的夏天"), and how it reads decoded. */
const escaped = escapedTitle(catalogue())!;
const NAME = "猫&老鼠的夏天";

/**
 * Keeps only visible matches, since the same test id can also be present on a page that is hidden.
 */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const playPage = (page: Page) => shown(page, "play-page");

/**
 * Returns once the play page shows the decoded name, so callers can work on that page at once.
 */
async function openEscapedTitle(page: Page): Promise<void> {
  const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: NAME }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect.poll(() => playPage(page).locator("[data-testid='video-name']").textContent()).toBe(NAME);
}

/** Per play page, oldest first: the picture its surface holds, or null when it holds none. */
async function pictures(page: Page): Promise<({ width: number; time: number; src: string } | null)[]> {
  // Runs inside the browser, so just plain values can come back. querySelectorAll gives document
  // order, which puts the lower page at index 0 and the one opened over it at index 1.
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid='play-page']")].map((playPage) => {
      const video = playPage.querySelector<HTMLVideoElement>("[data-testid='video-box'] video");
      return video ? { width: video.videoWidth, time: video.currentTime, src: video.currentSrc } : null;
    }),
  );
}

/**
 * Null means either that the page holds no video or that there is no page at this index; the tests
 * check the page count separately.
 */
const pictureOf = async (page: Page, index: number) => (await pictures(page))[index] ?? null;

describe("what the app shows", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("shows a catalogue name the service sends escaped as plain text, on cards, the section page and the play page", async () => {
    const page = await stack.openApp();
    const home = shown(page, "common-feed");
    // Awaited before the negative check below, which would pass on an empty feed.
    await home.locator("[data-testid='video-card']", { hasText: NAME }).first().waitFor();
    // Text contents have had their HTML entities decoded once already, so a remaining "&amp;"
    // means the name itself was shown escaped.
    expect((await home.locator("[data-testid='video-card']").allTextContents()).join("\n")).not.toContain("&amp;");

    await home.locator("[data-testid='section-header']", { hasText: "热播电影" }).click();
    const section = shown(page, "section-page");
    await section.locator("[data-testid='video-card']", { hasText: NAME }).first().waitFor();
    expect((await section.locator("[data-testid='video-card']").allTextContents()).join("\n")).not.toContain("&amp;");
    await page.goBack();
    // The section page must be gone before the title is opened from the home feed beneath it.
    await expect.poll(() => page.locator("[data-testid='section-page']").count()).toBe(0);

    await openEscapedTitle(page);
    await playPage(page).locator("[data-testid='video-intro']").click();
    const info = shown(page, "info-sheet");
    await info.locator("[data-testid='video-info-row']").first().waitFor();
    const rows = (await info.locator("[data-testid='video-info-row']").allTextContents()).map((row) => row.trim());
    // Other rows are allowed; these two must be there with the name decoded, the alias also
    // carrying the year.
    expect(rows).toEqual(expect.arrayContaining([`片名：${NAME}`, `别名：${NAME}（${escaped.year}）`]));
  });

  it("gives the picture back to the play page below when a second one over it closes", async () => {
    const page = await stack.openApp();
    await openEscapedTitle(page);
    // A position above 0.3 s shows that the first title is really playing before a second page
    // covers it.
    await expect.poll(async () => (await pictureOf(page, 0))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
    const first = (await pictureOf(page, 0))!.src;

    // An app link arriving while a play page is open: the home page's banner, under the play page, sends one.
    await page.locator("[data-testid='common-feed'] [data-testid='banner']").first().dispatchEvent("click");
    await expect.poll(() => page.locator("[data-testid='play-page']").count()).toBe(2);
    // The second page's own title has its picture, not the first one's before it was replaced.
    const showsSecond = async () => {
      const picture = await pictureOf(page, 1);
      return picture !== null && picture.src !== first && picture.width > 0;
    };
    await expect.poll(showsSecond, { timeout: 20_000 }).toBe(true);
    const second = (await pictureOf(page, 1))!.src;
    // The picture is in one page at a time: while the upper page has it, the lower one holds none.
    expect(await pictureOf(page, 0)).toBeNull();

    await page.goBack();
    await expect.poll(() => page.locator("[data-testid='play-page']").count()).toBe(1);
    await expect.poll(async () => (await pictureOf(page, 0))?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // The lower page gets the picture back with the second title's source still in it, not the one
    // it played at first.
    expect((await pictureOf(page, 0))!.src).toBe(second);
    // A video element can be attached and still take no room, so the surface's size on screen is
    // checked too.
    const box = await playPage(page).locator("[data-testid='video-box']").boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(0);
  });

  it("paints the browser's bar in the background of the appearance on show", async () => {
    const page = await stack.openApp();
    const themeColors = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLMetaElement>("meta[name='theme-color']")].map((meta) => meta.content),
      );
    await page.emulateMedia({ colorScheme: "light" });
    // Comparing the whole list also requires exactly one theme-color tag, so a leftover from the
    // other appearance would fail.
    await expect.poll(themeColors).toEqual(["#f2f2f7"]);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(themeColors).toEqual(["#000000"]);
  });
});

/*
 * Drives the play history through its whole life in one test: a title is played, listed with its
 * progress, reopened, deleted by a swipe, played again and removed by clearing all. The helpers
 * each end on a visible result, such as a video time passed or a page gone, so the next step
 * starts from a settled screen. The steps build on each other: the list holds one row or none
 * throughout, which is why the row locator is used without picking an index.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("history");
const showcase = showcaseTitles(catalogue())[0]!;

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const historyPage = (page: Page) => shown(page, "history-page");
const rows = (page: Page) => historyPage(page).locator("[data-testid='history-item']");

async function playShowcaseFor(page: Page, seconds: number): Promise<void> {
  const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await playsPast(page, seconds);
}

async function playsPast(page: Page, seconds: number): Promise<void> {
  const time = () =>
    page.evaluate(() => document.querySelector<HTMLVideoElement>("[data-testid='play-page'] video")?.currentTime ?? -1);
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(seconds);
}

async function leavePlayPage(page: Page): Promise<void> {
  await page.goBack();
  // The play page must be gone from the document, hidden copies included, before the next step
  // looks at the page beneath.
  await expect.poll(() => page.locator("[data-testid='play-page']").count()).toBe(0);
}

async function openHistory(page: Page): Promise<void> {
  await shown(page, "home-history").click();
  await historyPage(page).waitFor();
}

async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press lands 20 px inside the right edge and the drag ends about 40 px from the left one.
  // For a row at x 0 and 360 wide that is a press at 340, then moves from 320 down to 40.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Steps of 20 px give the gesture a path to follow instead of a single jump.
  for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe("play history page", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("lists a title just played with its progress, opens it again, deletes it and clears all", async () => {
    const page = await stack.openApp();
    await playShowcaseFor(page, 3);
    await leavePlayPage(page);

    await openHistory(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).locator("[data-testid='history-item-name']").textContent()).toBe(showcase.name);
    // The position must lie within the first ten seconds, and the lookahead refuses a duration of
    // 00:00: "00:03/00:05" passes, "00:03/00:00" does not.
    expect(await rows(page).locator("[data-testid='history-item-progress']").textContent()).toMatch(
      /^00:0\d\/(?!00:00)\d\d:\d\d$/,
    );
    await shoot(page, "history");
    await expectAccessible(page, "play history");

    await rows(page).locator("[data-testid='history-item-open']").click();
    await playsPast(page, 1);
    await leavePlayPage(page);
    // Playing the same title again must not add a second row.
    await expect.poll(() => rows(page).count()).toBe(1);

    // Ionic marks a row whose end options are open with this class, so the state is read from
    // there rather than from positions.
    const opened = async () => (await rows(page).getAttribute("class"))?.includes("item-sliding-active-options-end");
    await swipeOpen(page, rows(page));
    await expect.poll(opened).toBe(true);
    // A tap elsewhere in the list closes the open row.
    await page.mouse.click(180, 500);
    await expect.poll(opened).toBe(false);
    await swipeOpen(page, rows(page));
    const remove = rows(page).locator("[data-testid='history-item-delete']");
    await remove.waitFor();
    await shoot(page, "history-swiped");
    await remove.click();
    await historyPage(page).getByText("暂无数据").waitFor();
    expect(await rows(page).count()).toBe(0);
    await shoot(page, "history-empty");

    // Back to the home page, since playShowcaseFor looks for its card in the feed. The deleted row
    // needs a successor, or clearing would have nothing to remove.
    await page.goBack();
    await playShowcaseFor(page, 1);
    await leavePlayPage(page);
    await openHistory(page);
    await expect.poll(() => rows(page).count()).toBe(1);
    await historyPage(page).locator("[data-testid='history-clear']").click();
    await historyPage(page).getByText("暂无数据").waitFor();
    expect(await rows(page).count()).toBe(0);
  });
});

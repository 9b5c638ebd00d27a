/*
 * Exercises the play page from the home grid on: playing and resuming, changing source and
 * episode, the sheets, the proxy, skip points, full screen and the captcha. Tests check two sides,
 * the video element in the page through playback, and the requests the demo logged through
 * mediaAsked or its list. The stack is shared, so its settings and log are reset before each test.
 * Where a test must tell new requests from those of the first source, it clears the log again just
 * before the switch.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { guardedReferer } from "../demo/media/routes";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("play");

/** The newest series: five kinds of source and 80 episodes; it leads the home page's "最新剧集". */
const showcase = showcaseTitles(catalogue())[0]!;

/**
 * Limits matches to visible elements, so a sheet or page that stays in the document while hidden
 * counts as zero.
 */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const playPage = (page: Page) => shown(page, "play-page");

/** The playing element's time and address, or nothing while no picture is on show. */
async function playback(page: Page): Promise<{ time: number; src: string; rate: number } | null> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. A missing element and a hidden one both end up as null.
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>(
      "[data-testid='play-page'] [data-testid='player-view'] video",
    );
    // Under the loading notice the element stays in the page, hidden, with the last source's time.
    return element?.checkVisibility()
      ? { time: element.currentTime, src: element.currentSrc || element.src, rate: element.playbackRate }
      : null;
  });
}

/** Until the picture has moved past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // With no picture on show the time counts as -1, so the poll goes on. For playsPast(page, 0.5),
  // a time of 0.4 keeps waiting and 0.6 passes.
  await expect.poll(async () => (await playback(page))?.time ?? -1, { timeout: 20_000 }).toBeGreaterThan(seconds);
}

async function openShowcaseFromHome(page: Page): Promise<void> {
  // The text match is by substring and the same title may stand on several cards; clicking needs a
  // single one, hence the first.
  const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await playPage(page).waitFor();
  // The page can be visible before its title is filled in, so callers get it only once the right
  // name stands there.
  await expect.poll(() => playPage(page).locator("[data-testid='video-name']").textContent()).toBe(showcase.name);
}

const sourceTab = (page: Page, name: string) =>
  playPage(page).locator("[data-testid='play-source-tabs'] [role='button']", { hasText: name });
/**
 * The pattern is anchored because plain text matches by substring: "3" would also find 13, 23 and
 * 30. The name goes into the pattern unescaped, which suits the plain numbers passed here.
 */
const stripCell = (page: Page, name: string) =>
  playPage(page).locator("[data-testid='episode-strip-cell']", { hasText: new RegExp(`^${name}$`) });
const action = (page: Page, label: string) => playPage(page).locator("[data-testid='play-action']", { hasText: label });

/**
 * Waits until no play page is left in the document, hidden ones included, so the next open cannot
 * be mistaken for the old page.
 */
async function leavePlayPage(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.locator("[data-testid='play-page']").count()).toBe(0);
}

describe("play page", () => {
  let stack: Stack;

  /** Whether the demo was asked for the path (under any line) with the showcase's episode `n` in its query (as sent, unencoded). */
  const mediaAsked = (path: string, n: number) =>
    stack.demo
      .requests()
      .some(
        (request) => request.path.endsWith(path) && new RegExp(`vod=${showcase.id}&ep=${n}(&|$)`).test(request.query),
      );

  beforeAll(async () => {
    stack = await startStack();
  });

  // Runs before each test, so neither the captcha setting of one test nor its logged requests can
  // reach the next.
  beforeEach(() => {
    stack.demo.reset();
    stack.demo.clearRequests();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("opens a title from the home grid, plays it, and resumes it where it was left", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    // Playing well past the start first makes a resumed position distinguishable from a fresh
    // start at 0.
    await playsPast(page, 2.5);
    const body = playPage(page);
    // textContent keeps leading and trailing spaces, so the blanks in these expected strings are
    // part of the check.
    expect(await body.locator("[data-testid='play-announcement-text']").textContent()).toBe("   播放提示");
    expect(await body.locator("[data-testid='episode-section-remark']").textContent()).toBe(`  ${showcase.remarks} `);
    expect(await sourceTab(page, "高清线路(80)").count()).toBe(1);
    await body.locator("[data-testid='guess-like'] [data-testid='video-card']").first().waitFor();
    // Taken as the last step before leaving, so it is close to the position the app can have
    // recorded.
    const left = (await playback(page))!.time;
    await leavePlayPage(page);

    await openShowcaseFromHome(page);
    // The first picture is already at the recorded position, at most a throttle window behind.
    await expect.poll(async () => (await playback(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    // The position may lag by up to 1.6 seconds: left at 2.7, the clip must be past 1.1 on return.
    // As `left` is above 2.5, the bound is always above 0.9, which a picture just starting from 0
    // does not meet.
    expect((await playback(page))!.time).toBeGreaterThan(left - 1.6);
    // Checked last: the clip is short and may end while they run, which would leave nothing to resume from.
    await playPage(page).locator("[data-testid='guess-like'] [data-testid='video-card']").first().waitFor();
    await shoot(page, "play-page");
    await expectAccessible(page, "play page");
  });

  it("switches source and episode; a JSON source plays what its service answers", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await playsPast(page, 0.5);
    // From here on the log holds only what the switch of source causes, so requests of the first
    // source cannot satisfy the polls.
    stack.demo.clearRequests();
    await sourceTab(page, "解析线路(80)").click();
    // The source needs two requests, one to the parse service and one for the playlist. Both polls
    // search the same log, so they prove that each was made, not which came first.
    await expect.poll(() => mediaAsked("/_/parse", 1)).toBe(true);
    await expect.poll(() => mediaAsked("/media/clip.m3u8", 1)).toBe(true);
    await playsPast(page, 0.5);

    await stripCell(page, "3").click();
    // The log need not be cleared again: the episode number in the query tells this request from
    // the one for episode 1.
    await expect.poll(() => mediaAsked("/media/clip.m3u8", 3), { timeout: 20_000 }).toBe(true);
    await playsPast(page, 0.5);
    expect(await stripCell(page, "3").getAttribute("class")).toContain("selected");
    // The player's title pads the number to two digits, while the strip cell for the same episode
    // reads just "3".
    expect(await playPage(page).locator("[data-testid='player-title']").textContent()).toBe("第03集");
  });

  it("the 选集 sheet plays the episode chosen in it; the 详情 sheet lists the title's facts", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await playPage(page).locator("[data-testid='episodes-sheet-open']").click();
    const sheet = shown(page, "episodes-sheet");
    await sheet.locator("[data-testid='panel-episode']").first().waitFor();
    await sheet.locator("[data-testid='panel-source']", { hasText: "备用线路" }).click();
    // Cleared between choosing the source and choosing the episode, so the request found next was
    // made after both choices had begun.
    stack.demo.clearRequests();
    await sheet.locator("[data-testid='panel-episode']", { hasText: /^12$/ }).click();
    // The address carries both choices: the .mp4 clip belongs to this source, unlike the parsed
    // source's .m3u8, and the query must name episode 12.
    await expect.poll(() => mediaAsked("/media/clip.mp4", 12), { timeout: 20_000 }).toBe(true);
    // The demo's clip lasts seconds and the list plays on: the choice is checked before it can end.
    await sheet.locator("[data-testid='sheet-done']").click();
    await expect.poll(() => stripCell(page, "12").getAttribute("class")).toContain("selected");
    expect(
      await sourceTab(page, "备用线路(80)").locator("[data-testid='source-capsule']").getAttribute("class"),
    ).toContain("selected");
    // The sheet is opened a second time just for the screenshot and the accessibility check, after
    // the checks that the short clip could upset.
    await playPage(page).locator("[data-testid='episodes-sheet-open']").click();
    await sheet.locator("[data-testid='panel-episode']").first().waitFor();
    await page.waitForTimeout(400);
    await shoot(page, "play-episodes-sheet");
    await expectAccessible(page, "play page with the 选集 sheet");
    await sheet.locator("[data-testid='sheet-done']").click();
    // The sheet must be out of sight before the next click, which goes to the page beneath it.
    await expect.poll(() => shown(page, "episodes-sheet").count(), { timeout: 10_000 }).toBe(0);

    await playPage(page).locator("[data-testid='video-intro']").click();
    const info = shown(page, "info-sheet");
    await info.locator("[data-testid='video-info-row']").first().waitFor();
    const rows = await info.locator("[data-testid='video-info-row']").allTextContents();
    // Only these two rows are required, in any order and among others. Several directors share one
    // row: two named A and B would read "导演：[A, B]".
    expect(rows.map((row) => row.trim())).toEqual(
      expect.arrayContaining([`片名：${showcase.name}`, `导演：[${showcase.directors.join(", ")}]`]),
    );
    await page.waitForTimeout(400);
    await shoot(page, "play-info-sheet");
  });

  it("a back press closes an open sheet first, then leaves the play page", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await playPage(page).locator("[data-testid='episodes-sheet-open']").click();
    await shown(page, "episodes-sheet").locator("[data-testid='panel-episode']").first().waitFor();
    await page.goBack();
    // Ionic finishes presenting a sheet before it dismisses it: two animations under a loaded machine.
    await expect.poll(() => shown(page, "episodes-sheet").count(), { timeout: 10_000 }).toBe(0);
    // Guards against one back press doing both: the sheet is gone, yet the play page must still be
    // there for the second press.
    expect(await playPage(page).isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => page.locator("[data-testid='play-page']").count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator("[data-testid='tab-bar']").isVisible()).toBe(true);
  });

  it("plays the proxy source through the local proxy, with its Referer seen upstream", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await playsPast(page, 0.5);
    // Cleared once the first source plays, so the guarded requests examined below stem from the
    // proxy source.
    stack.demo.clearRequests();
    await sourceTab(page, "代理线路(80)").click();
    await playsPast(page, 0.5);
    const guarded = stack.demo.requests().filter((request) => request.path.startsWith("/media/guarded/"));
    // `every` is true for an empty list, so the Referer check below means something only when at
    // least one guarded request was logged.
    expect(guarded.length).toBeGreaterThan(0);
    expect(guarded.every((request) => request.headers.referer === guardedReferer)).toBe(true);
  });

  it("a source whose resolvers all fail says so", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await sourceTab(page, "失效线路(80)").click();
    // The message comes only after the resolvers have failed, so the wait is as long as the one
    // for a picture.
    await expect
      .poll(() => playPage(page).locator("[data-testid='player-message']").textContent(), { timeout: 20_000 })
      .toContain("解析失败，请更换播放源再试");
    await shoot(page, "play-failed-source");
  });

  it("skip points set in the sheet apply on the next open", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await action(page, "跳过").click();
    const sheet = shown(page, "skip-sheet");
    await sheet.waitFor();
    await sheet.locator("[data-testid='skip-intro'] input").fill("3");
    // The sheet repeats the entered 3 seconds as a clock time, 00:03, which shows that the input
    // was taken before the sheet is closed.
    await expect.poll(() => sheet.locator("[data-testid='skip-intro']").textContent()).toContain("跳到 00:03 开始");
    await page.waitForTimeout(300);
    await shoot(page, "play-skip-sheet");
    await sheet.locator("[data-testid='sheet-done']").click();
    await page.waitForTimeout(1_200);
    await leavePlayPage(page);

    await openShowcaseFromHome(page);
    await expect.poll(async () => (await playback(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    // The bound sits a tenth of a second under the skip point of 3, so a start at 2.95 passes and
    // one at 0.4 does not.
    expect((await playback(page))!.time).toBeGreaterThanOrEqual(2.9);
    await action(page, "跳过").click();
    // Reopening the sheet on the new play page shows that the value itself was kept, not just
    // applied once.
    await expect
      .poll(() => shown(page, "skip-sheet").locator("[data-testid='skip-intro']").textContent())
      .toContain("跳到 00:03 开始");
  });

  it("goes full screen and changes the speed in the speed panel", async () => {
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await playsPast(page, 0.3);
    const player = playPage(page).locator("[data-testid='player-view']");
    await player.locator("[data-testid='player-gestures']").click();
    await player.locator("[data-testid='player-fullscreen']").click();
    // Full screen is recognised by the rest of the play page being hidden; the size of the player
    // is measured only after that.
    await expect.poll(() => playPage(page).locator("[data-testid='play-page-body']").isVisible()).toBe(false);
    const box = (await player.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([360, 690]);
    await player.locator("[data-testid='player-gestures']").click();
    await player.locator("[data-testid='player-speed']").click();
    const panel = player.locator("[data-testid='speed-panel']");
    await panel.waitFor();
    // Picked within the section for the playing speed, so an equal option elsewhere in the panel
    // is not hit. The escaped dot and the anchors allow exactly "1.5".
    await panel.locator("[data-testid='speed-playing'] [data-testid='panel-option']", { hasText: /^1\.5$/ }).click();
    // Read from the video element, so the speed must really have changed, not just the marked
    // option. While no picture is on show the value is undefined and the poll goes on.
    await expect.poll(async () => (await playback(page))?.rate).toBe(1.5);
    await page.waitForTimeout(300);
    await shoot(page, "player-fullscreen");
    await expectAccessible(page, "full-screen player with the speed panel");
    // Back ends full screen first: the page body returns and the play page stays open.
    await page.goBack();
    await expect.poll(() => playPage(page).locator("[data-testid='play-page-body']").isVisible()).toBe(true);
  });

  it("nudges the title after the captcha is answered", async () => {
    // Set before the app opens, so the demo asks for a captcha on nudges from the start; the reset
    // before the next test takes it off again.
    stack.demo.update({ catalogue: { captcha: { nudge: true } } });
    const page = await stack.openApp();
    await openShowcaseFromHome(page);
    await action(page, "催更").click();
    const answer = page.locator("input.captcha-answer >> visible=true");
    await answer.waitFor();
    await answer.fill("7K3Q");
    await page.locator("button.captcha-submit >> visible=true").click();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("催更成功");
    const nudges = stack.demo.requests().filter((request) => request.path.endsWith(`/videos/${showcase.id}/nudges`));
    // A single request means the nudge was held until the captcha was answered, not sent once
    // without it and then repeated.
    expect(nudges).toHaveLength(1);
    // The typed answer must arrive unchanged in the header, in the same letter case.
    expect(nudges[0]!.headers["x-captcha-value"]).toBe("7K3Q");
    expect(nudges[0]!.headers["x-captcha-key"]).not.toBe("");
  });
});

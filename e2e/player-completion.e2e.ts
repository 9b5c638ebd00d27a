/*
 * Runs the app's own play page to the end of a short episode and checks what follows: a replay,
 * the completed view, or the next episode. Each test opens the showcase from the home grid, which
 * also starts a log of playback positions in the page. The test then picks an end-of-episode
 * setting while the clip is already running, so it has to be made within the clip's few seconds.
 * The log is read back afterwards to tell a real restart or early end from a mere change of text
 * on the page.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { startStack, type Stack } from "./harness";

/** The newest series; its first source plays as listed: episode 1 is the 5 s HLS clip, episode 2 the MP4. */
const showcase = showcaseTitles(catalogue())[0]!;

/**
 * `time` is the video element's `currentTime`, so it is in seconds.
 */
interface Tick {
  time: number;
  /** hls.js plays from a blob: address, the MP4 from its own. */
  hls: boolean;
}

/**
 * The visible filter drops matches that are in the document but not displayed, so a hidden page
 * with the same test id is not picked.
 */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const playPage = (page: Page) => shown(page, "play-page");
const playerVideo = "[data-testid='play-page'] [data-testid='player-view'] video";

/** Opens the showcase from the home grid and records the picture's position at every time update. */
async function openShowcase(stack: Stack): Promise<Page> {
  const page = await stack.openApp();
  const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // Waits for the element to exist, not to be visible, so the listener below can be added as early
  // as possible.
  await page.waitForSelector(playerVideo, { state: "attached", timeout: 20_000 });
  await page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector)!;
    const ticks: Tick[] = [];
    // The window and the listener share this one array, which is why it must be emptied in place
    // and not replaced.
    (window as unknown as { ticks: Tick[] }).ticks = ticks;
    video.addEventListener("timeupdate", () =>
      ticks.push({ time: video.currentTime, hls: video.currentSrc.startsWith("blob:") }),
    );
  }, playerVideo);
  // Returns once the position has passed 0.3 s, so callers start from a clip that is really
  // moving. The 0 stands in while no tick has been recorded.
  await expect
    .poll(async () => Math.max(0, ...(await ticks(page)).map((t) => t.time)), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  return page;
}

const ticks = (page: Page) => page.evaluate(() => (window as unknown as { ticks: Tick[] }).ticks);
/**
 * Setting the length keeps the array the listener pushes to; assigning a new one would leave
 * `ticks` reading a list that no longer grows.
 */
const clearTicks = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { ticks: Tick[] }).ticks.length = 0));
const playerTitle = (page: Page) => playPage(page).locator("[data-testid='player-title']").textContent();

async function chooseMethod(page: Page, label: string): Promise<void> {
  const player = playPage(page).locator("[data-testid='player-view']");
  await player.locator("[data-testid='player-gestures']").click();
  await player.locator("[data-testid='player-more']").click();
  await player.locator("[data-testid='settings-panel'] [data-testid='panel-option']", { hasText: label }).click();
}

/** Whether the position ran past `late` and afterwards came back under `early` and moved on from there. */
function replayedFromStart(seen: Tick[], late: number, early: number): boolean {
  const end = seen.findIndex((t) => t.time > late);
  // Without this return, `end` would be -1 and the search below would take the very first early
  // tick for a restart.
  if (end < 0) return false;
  const restart = seen.findIndex((t, i) => i > end && t.time < early);
  return restart >= 0 && seen.slice(restart).some((t) => t.time > seen[restart]!.time + 0.5);
}

describe("the end of an episode in the real player", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it("单集循环 plays the clip again from its start when it ends, without the completed view", async () => {
    const page = await openShowcase(stack);
    await chooseMethod(page, "单集循环");
    // The two limits fit the 5 s clip: past 4.5 s is close to its end, and under 1.5 s is back
    // near its start.
    await expect.poll(async () => replayedFromStart(await ticks(page), 4.5, 1.5), { timeout: 20_000 }).toBe(true);
    expect(await playerTitle(page)).toBe("第01集");
    expect(await shown(page, "player-completed").count()).toBe(0);
  });

  it("播完暂停 shows 播放完毕 at the end, and 重播 starts the clip again at 0", async () => {
    const page = await openShowcase(stack);
    await chooseMethod(page, "播完暂停");
    await shown(page, "player-completed").waitFor({ timeout: 20_000 });
    // Drops the first run's ticks before the click. Otherwise its positions near 5 s would satisfy
    // the wait below at once, and the first tick would not belong to the replay.
    await clearTicks(page);
    await shown(page, "player-replay").click();
    await expect
      .poll(async () => Math.max(0, ...(await ticks(page)).map((t) => t.time)), { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect((await ticks(page))[0]!.time).toBeLessThan(1);
    expect(await shown(page, "player-completed").count()).toBe(0);
  });

  it("an outro point ends the episode that far before its end and moves on to the next one", async () => {
    const page = await openShowcase(stack);
    await playPage(page).locator("[data-testid='play-action']", { hasText: "跳过" }).click();
    const sheet = shown(page, "skip-sheet");
    await sheet.locator("[data-testid='skip-outro'] input").fill("2");
    // Waits until the sheet shows the typed value as 00:02 before it is closed.
    await expect.poll(() => sheet.locator("[data-testid='skip-outro']").textContent()).toContain("提前 00:02 结束");
    await sheet.locator("[data-testid='sheet-done']").click();
    await expect.poll(() => playerTitle(page), { timeout: 20_000 }).toBe("第02集");
    // The 5 s clip was left at its outro point, 2 s before its end, never played to it.
    const first = (await ticks(page)).filter((t) => t.hls).map((t) => t.time);
    // An outro of 2 s on a 5 s clip puts the end at about 3 s. The range from 2.5 to 4.5 leaves
    // room for coarse time updates yet still excludes a clip cut far too soon or played out. An
    // empty list gives -Infinity and fails here.
    expect(Math.max(...first)).toBeGreaterThan(2.5);
    expect(Math.max(...first)).toBeLessThan(4.5);
  });
});

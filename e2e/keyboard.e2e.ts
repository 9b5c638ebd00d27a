/*
 * Two suites, each with its own stack, cover use without sight or touch. The first moves by Tab,
 * arrows, Enter, Space and Escape, and follows the focus through the feed, the player, a panel and
 * a sheet. The second asks for controls by role and name, as the accessibility tree exposes them.
 * Tab order is never spelled out: tabTo presses until a selector matches, so a test depends on a
 * control being reachable and not on its exact place.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { startStack, type Stack } from "./harness";

/** The newest series, which leads the home page's "最新剧集". */
const showcase = showcaseTitles(catalogue())[0]!;

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const playPage = (page: Page) => shown(page, "play-page");
/** Whether the focused element matches the selector and, when one is given, holds the text. */
const focusedMatches = (page: Page, selector: string, text = "") =>
  page.evaluate(
    ({ selector, text }) => {
      // For focus inside a shadow root this is the host element. With the default empty text the
      // last condition holds for any element.
      const active = document.activeElement;
      return active !== null && active.matches(selector) && (active.textContent ?? "").includes(text);
    },
    { selector, text },
  );

/** Presses Tab (Shift+Tab when `back`) until the focus is on a matching element, within a bound. */
async function tabTo(page: Page, selector: string, options: { text?: string; back?: boolean } = {}): Promise<void> {
  // The bound turns an unreachable control or a focus trap into an error that names the target,
  // instead of an endless loop.
  const most = 60;
  for (let presses = 0; presses < most; presses++) {
    // The press comes before the check, so the focus moves at least once even when it already sits
    // on a match.
    await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
    if (await focusedMatches(page, selector, options.text)) return;
  }
  throw new Error(`${most} presses of Tab never reached ${selector} ${options.text ?? ""}`);
}

/**
 * The computed style tells a drawn ring, "solid", from its absence, "none".
 */
const outline = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).outlineStyle);

async function videoTime(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-testid='play-page'] video")?.currentTime ?? -1,
  );
}

async function videoPaused(page: Page): Promise<boolean> {
  // Unlike videoTime this needs the video to exist, so it is called only once playback has been
  // seen.
  return page.evaluate(() => document.querySelector<HTMLVideoElement>("[data-testid='play-page'] video")!.paused);
}

describe("the keyboard alone", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("browses the home, opens a title, plays, seeks, opens a panel, and goes back", async () => {
    const page = await stack.openApp();
    await shown(page, "common-feed").locator("[data-testid='banner']").first().waitFor();

    // The feed tabs are one stop; the arrow keys move between them.
    await tabTo(page, "[data-testid='feed-tab-bar'] [role='tab']");
    await page.keyboard.press("ArrowRight");
    // The selector asks for focus and selection on the same tab, so an arrow key that moved only
    // the focus would fail.
    await expect.poll(() => focusedMatches(page, "[role='tab'][aria-selected='true']")).toBe(true);
    await shown(page, "category-feed").waitFor();
    await page.keyboard.press("ArrowLeft");
    await shown(page, "common-feed").waitFor();

    await tabTo(page, "[data-testid='video-card']", { text: showcase.name });
    // A ring shows on keyboard focus.
    expect(await outline(page.locator("*:focus"))).toBe("solid");

    await page.keyboard.press("Enter");
    await expect.poll(() => playPage(page).locator("[data-testid='video-name']").textContent()).toBe(showcase.name);
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);

    await tabTo(page, "[data-testid='player-play']");
    // The bar shows while the keyboard is in it, though no tap brought the controls up.
    const bar = playPage(page).locator("[data-testid='player-bottom-bar']");
    // Opacity is polled because being in the document does not show that the bar can be seen.
    await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await page.keyboard.press("Space");
    await expect.poll(() => videoPaused(page)).toBe(true);
    await page.keyboard.press("Space");
    await expect.poll(() => videoPaused(page)).toBe(false);
    // Playback first goes past 2.5 seconds, so a time below 2 after the arrow key shows a real
    // step back.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(2.5);

    await tabTo(page, "[role='slider']");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => videoTime(page)).toBeLessThan(2);

    await tabTo(page, "[data-testid='player-speed']");
    await page.keyboard.press("Enter");
    const panel = playPage(page).getByRole("dialog", { name: "播放速度" });
    await panel.waitFor();
    // Either the dialog itself or something inside it may take the focus on opening.
    await expect.poll(() => focusedMatches(page, "[role='dialog'], [role='dialog'] *")).toBe(true);
    // More presses than the panel has tiles: the focus goes round inside it.
    for (let presses = 0; presses < 45; presses++) await page.keyboard.press("Tab");
    // After the many presses only elements inside the dialog count, so focus that leaked out to
    // the page would fail.
    expect(await focusedMatches(page, "[role='dialog'] *")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
    // Closing the panel has to give the focus back to the button that opened it; otherwise a
    // keyboard user would lose their place.
    expect(await focusedMatches(page, "[data-testid='player-speed']")).toBe(true);

    // The back button comes earlier in the tab order than the speed button, so the search goes
    // backwards.
    await tabTo(page, "[data-testid='player-back']", { back: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-testid='play-page']").count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator("[data-testid='tab-bar']").isVisible()).toBe(true);
  });

  it("opens the 选集 sheet, keeps the focus in it, and Escape gives it back to its opener", async () => {
    const page = await stack.openApp();
    const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
    // This test gets to the play page by pointer, since the keyboard route there is covered above.
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await playPage(page).locator("[data-testid='episode-strip-cell']").first().waitFor();

    await tabTo(page, "[data-testid='episodes-sheet-open']");
    await page.keyboard.press("Enter");
    await shown(page, "episodes-sheet").locator("[data-testid='panel-episode']").first().waitFor();
    expect(await page.getByRole("dialog", { name: "选集" }).count()).toBe(1);
    // The modal takes the focus on its own dialog, inside its shadow root, so the host is what the page sees.
    const inSheet = () => focusedMatches(page, "ion-modal, ion-modal *");
    await expect.poll(inSheet).toBe(true);
    for (let presses = 0; presses < 12; presses++) await page.keyboard.press("Tab");
    // Twelve more presses of Tab must not let the focus slip to the page behind the sheet.
    expect(await inSheet()).toBe(true);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the focus is looked for on its opener.
    await expect.poll(() => shown(page, "episodes-sheet").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => focusedMatches(page, "[data-testid='episodes-sheet-open']")).toBe(true);
    expect(await outline(page.locator("*:focus"))).toBe("solid");

    // A tap leaves no ring behind.
    const cell = playPage(page).locator("[data-testid='episode-strip-cell']").nth(1);
    await cell.click();
    // The cell does hold the focus, so the missing ring below is due to the tap and not to the
    // focus being elsewhere.
    expect(await cell.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await outline(cell)).toBe("none");
  });
});

describe("a screen reader", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("finds every control of the player by its name in the accessibility tree", async () => {
    const page = await stack.openApp();
    await expect.poll(() => page.getByRole("tab", { name: "推荐", selected: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "观看历史" }).count()).toBe(1);
    const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const player = playPage(page).locator("[data-testid='player-view']");
    // The player is waited for first, then tapped, so that its controls are up when they are
    // looked for.
    await player.locator("[data-testid='player-stack']").waitFor({ timeout: 20_000 });
    await player.locator("[data-testid='player-gestures']").click();

    // Patterns stand where a name can vary: the back button's may go on after 返回, and the play
    // button's depends on whether the video is running. The exact option applies to the plain
    // strings only, so the patterns carry their own anchors.
    const embedded: [role: "button" | "slider", name: string | RegExp][] = [
      ["button", /^返回/],
      ["button", "画中画"],
      ["button", "投屏"],
      ["button", "更多"],
      ["button", /^(播放|暂停)$/],
      ["slider", "播放进度"],
      ["button", "倍速"],
      ["button", "全屏"],
    ];
    for (const [role, name] of embedded) {
      // One match is required, so a duplicate fails as well as a missing control, and the message
      // names which one it was.
      expect(await player.getByRole(role, { name, exact: true }).count(), `${role} ${String(name)}`).toBe(1);
    }
    // The slider's value is spoken as position and length, such as "00:02 / 00:05" for this
    // five-second clip.
    expect(await player.getByRole("slider", { name: "播放进度" }).getAttribute("aria-valuetext")).toMatch(
      /^\d\d:\d\d \/ 00:05$/,
    );

    await player.getByRole("button", { name: "全屏" }).click();
    // After the switch to full screen another tap comes before the controls are looked up.
    await player.locator("[data-testid='player-gestures']").click();
    const fullscreen: string[] = ["下一集", "锁定", "倍速", "选集"];
    for (const name of fullscreen) {
      expect(await player.getByRole("button", { name, exact: true }).count(), name).toBe(1);
    }
    await player.getByRole("button", { name: "选集", exact: true }).click();
    const panel = player.getByRole("dialog", { name: "选集" });
    await panel.waitFor();
    // The order button has to expose its state as well as its name, and it starts out not pressed.
    expect(await panel.getByRole("button", { name: "倒序", pressed: false }).count()).toBe(1);
    expect(await panel.getByRole("button", { pressed: true }).count()).toBeGreaterThanOrEqual(2);
  });
});

import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { startStack, type Stack } from "./harness";

const ANNOUNCEMENT = "[data-testid='announcement-dialog']";
const UPGRADE = "[data-testid='upgrade-dialog']";
const DOWNLOAD = "https://example.com/tavo/app-release.apk";

declare global {
  interface Window {
    ran?: string[];
  }
}

/** The dialog in the modal stacked highest. */
function dialogOnTop(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll<HTMLElement>("ion-modal.show-modal")];
    modals.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
    return modals.at(-1)?.querySelector("[data-testid$='-dialog']")?.getAttribute("data-testid") ?? null;
  });
}

async function openWithRecordedWindows(stack: Stack): Promise<Page> {
  const context = await stack.newContext();
  await context.addInitScript(() => {
    window.opened = [];
    window.open = (url?: string | URL) => {
      window.opened.push(String(url));
      return null;
    };
  });
  return stack.openApp(context);
}

describe("start-up dialogs", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterEach(() => {
    stack.demo.reset();
  });

  afterAll(async () => {
    await stack.close();
  });

  it.each([
    ["the upgrade answers later", "/api/app/upgrades/check", "upgrade-dialog"],
    ["the announcement answers later", "/api/app/announcements/home", "announcement-dialog"],
  ])("shows both dialogs; %s and lies on top", async (_name, slowPath, onTop) => {
    stack.demo.update({
      catalogue: { homeAnnouncement: { enabled: true }, upgrade: { forced: false } },
      faults: { [slowPath]: { delayMs: 600 } },
    });
    const page = await stack.openApp();
    await page.locator(ANNOUNCEMENT).waitFor();
    await page.locator(UPGRADE).waitFor();
    await expect.poll(() => dialogOnTop(page)).toBe(onTop);
  });

  it("keeps a forced upgrade through barrier taps and back presses, opening the address at each press", async () => {
    stack.demo.update({ catalogue: { upgrade: { forced: true } } });
    const page = await openWithRecordedWindows(stack);
    const dialog = page.locator(UPGRADE);
    await dialog.waitFor();
    expect(await dialog.locator("[data-testid='dialog-heading']").textContent()).toBe("发现更新：v2.1.0+37");
    expect(await dialog.locator("[data-testid='upgrade-later']").count()).toBe(0);
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.goBack();
    await page.locator("[data-testid='upgrade-now']").click();
    await page.locator("[data-testid='upgrade-now']").click();
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual([DOWNLOAD, DOWNLOAD]);
    expect(await dialog.isVisible()).toBe(true);
    // Back never got past the dialog to the shell's double press.
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
    await expectAccessible(page, "forced upgrade dialog");
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["以后再说", (page) => page.locator("[data-testid='upgrade-later']").click()],
    ["a barrier tap", (page) => page.mouse.click(5, 5)],
    ["the back key", (page) => page.goBack()],
  ])("closes an optional upgrade by %s", async (_name, dismiss) => {
    stack.demo.update({ catalogue: { upgrade: { forced: false } } });
    const page = await stack.openApp();
    const dialog = page.locator(UPGRADE);
    await dialog.waitFor();
    await dismiss(page);
    await dialog.waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
  });

  it("opens the whole announcement from 查看全文, its HTML shown and nothing in it run", async () => {
    stack.demo.update({
      catalogue: {
        homeAnnouncement: {
          enabled: true,
          title: "系统公告",
          content:
            '<p>新片<a href="https://example.com/help">查看帮助</a><a href="javascript:window.ran.push(1)">坏链接</a></p>' +
            '<p><img src="/covers/1.png" alt="预告" onerror="window.ran.push(2)"></p>' +
            "<script>window.ran.push(3)</script>",
        },
      },
    });
    const page = await openWithRecordedWindows(stack);
    await page.evaluate(() => (window.ran = []));
    const dialog = page.locator(ANNOUNCEMENT);
    await dialog.waitFor();
    expect(await dialog.locator("[data-testid='announcement-dialog-title']").textContent()).toBe("系统公告");
    await expectAccessible(page, "announcement dialog");
    await page.locator("[data-testid='announcement-more']").click();
    const body = page.locator("[data-testid='announcement-body']");
    await body.waitFor();
    expect(await dialog.count()).toBe(0);
    expect(await page.locator("[data-testid='announcement-title']").textContent()).toBe("系统公告");
    expect(await body.locator("img").count()).toBe(1);
    expect(await body.locator("script, [onerror]").count()).toBe(0);
    await body.getByText("坏链接").click();
    await body.getByText("查看帮助").click();
    await expect.poll(() => page.evaluate(() => window.opened)).toEqual(["https://example.com/help"]);
    expect(await page.evaluate(() => window.ran)).toEqual([]);
    await expectAccessible(page, "announcement page");
    await page.goBack();
    await body.waitFor({ state: "detached" });
    expect(await page.locator(`${ANNOUNCEMENT}, ${UPGRADE}`).count()).toBe(0);
  });

  it("opens the play page's announcement from its band", async () => {
    const page = await stack.openApp();
    await page
      .locator("[data-testid='common-feed'] >> visible=true")
      .locator("[data-testid='video-card']")
      .first()
      .click();
    const band = page.locator("[data-testid='play-announcement'] >> visible=true");
    await band.click();
    await page.locator("[data-testid='announcement-body']").waitFor();
    expect(await page.locator("[data-testid='announcement-title']").textContent()).toBe("播放提示");
    expect(await page.locator("[data-testid='announcement-body']").textContent()).toContain("切换线路");
  });
});

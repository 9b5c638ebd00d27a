/*
 * Checks how the back key is shared between the web page framed in the discover tab and the app
 * shell around it. The tests build up history by following links inside the frame, then go back
 * and watch two signals: the frame's heading, which tells where the framed page stands, and the
 * "再按一次退出" toast, which tells that the shell took the key. Each test opens the app afresh on one
 * shared stack, whose demo backend also records the requests it received.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromMine, signUpDirectly } from "./accounts";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("discover");

const tab = (page: Page, label: string) => page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: label });
/**
 * A frame locator is resolved again at each use, so it keeps working after the tabs, and the frame
 * with them, are rebuilt.
 */
const framed = (page: Page) => page.frameLocator("[data-testid='discover-tab'] [data-testid='web-view-frame']");
const heading = async (page: Page) => (await framed(page).locator("h1").textContent()) ?? "";
const toasts = (page: Page) => page.locator("[data-testid='toast']").allTextContents();

/**
 * Waits for the heading, so that callers can use the framed page's links straight away.
 */
async function openDiscover(page: Page): Promise<void> {
  await tab(page, "发现").click();
  await expect.poll(() => heading(page)).toBe("发现");
}

/** Follows the discover page's link to the second page, as a finger would. */
async function followLink(page: Page): Promise<void> {
  await framed(page).locator("[data-testid='to-weekly']").click();
  await expect.poll(() => heading(page)).toBe("本周片单");
}

/**
 * The heading is awaited first; by then the key has been handled, and the exit toast would mean
 * that the shell had reacted to it as well.
 */
async function expectBackStaysInPage(page: Page, shown: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => heading(page)).toBe(shown);
  expect(await toasts(page)).not.toContain("再按一次退出");
}

describe("discover tab", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("shows the server's page once; back walks the links followed in it before the shell's double back", async () => {
    const page = await stack.openApp();
    await openDiscover(page);
    // The demo's request log covers the whole stack, so this count of one holds while no earlier
    // test has opened the tab.
    expect(stack.demo.requests().filter((request) => request.path.endsWith("/api/app/discovers"))).toHaveLength(1);
    await page.waitForTimeout(300);
    await shoot(page, "discover");
    await expectAccessible(page, "discover");

    // The frame's history is now 发现, 本周片单, 发现. Two backs walk to the second and then the first
    // entry; the third finds none left in the frame and falls to the shell.
    await followLink(page);
    await framed(page).locator("[data-testid='to-discover']").click();
    await expect.poll(() => heading(page)).toBe("发现");
    await expectBackStaysInPage(page, "本周片单");
    await expectBackStaysInPage(page, "发现");
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain("再按一次退出");
    expect(await heading(page)).toBe("发现");
    // The first unclaimed back only warns; an exit would have set this marker.
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();

    // Leaving the tab and coming back keeps the page, and asks for no address again.
    await tab(page, "首页").click();
    await tab(page, "发现").click();
    expect(await heading(page)).toBe("发现");
    // Still one request, so returning to the tab did not fetch the address again.
    expect(stack.demo.requests().filter((request) => request.path.endsWith("/api/app/discovers"))).toHaveLength(1);
  });

  it("on another tab the back key is the shell's, whatever the discover page holds", async () => {
    const page = await stack.openApp();
    await openDiscover(page);
    await followLink(page);
    await tab(page, "首页").click();
    // The frame still has an entry to go back to, but its tab is not on show, so the key must
    // reach the shell and leave the framed page at 本周片单, as the last check confirms.
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain("再按一次退出");
    await tab(page, "发现").click();
    expect(await heading(page)).toBe("本周片单");
  });

  it("a web page closed with its own links' entries left behind does not stand in the discover page's way", async () => {
    const page = await stack.openApp();
    await openDiscover(page);
    await followLink(page);
    await tab(page, "我的").click();
    await page.locator("[data-testid='mine-extension-item']", { hasText: "帮助中心" }).click();
    const web = page.frameLocator("[data-testid='web-page'] [data-testid='web-view-frame']");
    await expect.poll(() => web.locator("h1").textContent()).toBe("帮助中心");
    // Adds a history entry belonging to the web page's frame. Closing with the page's own button
    // below, not with back, leaves that entry unused.
    await web.locator("[data-testid='to-discover']").click();
    await expect.poll(() => web.locator("h1").textContent()).toBe("发现");
    await page.locator("[data-testid='web-page-back']").click();
    await page.locator("[data-testid='web-page']").waitFor({ state: "detached" });

    await tab(page, "发现").click();
    // One press has to be enough: the discover frame goes from 本周片单 to 发现 although the closed
    // page's entry came later. The next press then belongs to the shell.
    await expectBackStaysInPage(page, "发现");
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain("再按一次退出");
  });

  it("a sign-in rebuilds the tabs and brings back the same page with its history", async () => {
    // At most nine characters, "disc" and up to five digits; the number repeats after 100 seconds.
    const user = `disc${Date.now() % 100000}`;
    const signUp = await signUpDirectly(stack, {
      username: user,
      password: "secret1",
      question: "您的QQ号是？",
      answer: "1",
    });
    expect(signUp.status).toBe(200);

    const page = await stack.openApp();
    await openDiscover(page);
    await followLink(page);

    // The frame stands on its second page at this point, so the checks after the sign-in can tell
    // a restored page and history from a freshly loaded 发现.
    await signInFromMine(page, user, "secret1");

    await tab(page, "发现").click();
    expect(await heading(page)).toBe("本周片单");
    await expectBackStaysInPage(page, "发现");
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain("再按一次退出");
  });
});

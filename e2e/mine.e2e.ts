/*
 * Drives the "我的" tab of the running app through its guest view, its appearance setting, its
 * signed-in view and the web page behind one of its items. One demo stack with a single line
 * serves the whole suite, while each test opens its own app page and gets to the tab through
 * openMine. The locator helpers take the page and look the elements up afresh at each use, so they
 * stay valid across reloads and rebuilt tabs. What a test reads once without polling relies on the
 * wait before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromMine, signUpDirectly } from "./accounts";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { ONE_LINE, startStack, type Stack } from "./harness";

const { dir: shots, shoot } = screenshotFolder("mine");

const tab = (page: Page, label: string) => page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: label });
const mine = (page: Page) => page.locator("[data-testid='mine-tab']");
const groups = (page: Page) => mine(page).locator("[data-testid='mine-extension-group']");
/**
 * This is the appearance in effect, not the choice made: with 跟随系统 chosen it still reads "light"
 * or "dark", as the end of the settings test shows.
 */
const appearance = (page: Page) => page.evaluate(() => document.documentElement.dataset.appearance);

async function openMine(page: Page): Promise<void> {
  await tab(page, "我的").click();
  // Counting and listing locators do not wait in Playwright, so callers may count groups only once
  // a first item is there.
  await groups(page).first().locator("[data-testid='mine-extension-item']").first().waitFor();
}

describe("mine tab", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack(ONE_LINE);
  });

  afterAll(async () => {
    await stack.close();
  });

  it("shows the guest's header and the guests' group, and the header leads to sign-in", async () => {
    const page = await stack.openApp();
    await openMine(page);
    expect(await mine(page).locator("[data-testid='mine-user-name']").textContent()).toBe("点击登录");
    expect(await mine(page).locator("[data-testid='mine-user-group']").textContent()).toBe("游客");
    // The guest has exactly one group; the signed-in test waits for this number to become 2.
    expect(await groups(page).count()).toBe(1);
    expect(await groups(page).locator("h2").textContent()).toBe("常用功能");
    expect(await groups(page).locator("[data-testid='mine-extension-item']").allTextContents()).toEqual([
      "播放记录",
      "意见反馈",
      "分享应用",
      "帮助中心",
    ]);
    await page.waitForTimeout(300);
    await shoot(page, "mine-guest");
    await expectAccessible(page, "mine-guest");

    await mine(page).locator("[data-testid='mine-user-header']").click();
    await page.locator("[data-testid='sign-in-page']").waitFor();
  });

  it("switches the appearance from the settings sheet at once, keeps it over a reload and can follow the system", async () => {
    const page = await stack.openApp();
    // Fixes what "the system" prefers before anything is read, so following it has a known result,
    // light, later in the test.
    await page.emulateMedia({ colorScheme: "light" });
    await openMine(page);
    await mine(page).getByRole("button", { name: "设置" }).click();
    const sheet = page.locator("[data-testid='settings-sheet']");
    await sheet.waitFor();
    const segments = sheet.locator("[data-testid='appearance-segment']");
    expect(await segments.allTextContents()).toEqual(["浅色", "深色", "跟随系统"]);
    // Reading text from a locator fails when several elements match, so this also proves that a
    // single segment is checked.
    expect(await sheet.getByRole("radio", { checked: true }).textContent()).toContain("跟随系统");
    expect(await sheet.locator("[data-testid='settings-version-name']").textContent()).toMatch(/\S/);
    expect(await sheet.locator("[data-testid='settings-version-code']").textContent()).toMatch(/^\d+$/);
    // Checked while the app follows the system, which the check switches between light and dark.
    await page.waitForTimeout(300);
    await expectAccessible(page, "settings");

    // The sheet stays open through these switches: the root element must change on the click
    // itself, without 完成 or a reload.
    await segments.filter({ hasText: "深色" }).click();
    await expect.poll(() => appearance(page)).toBe("dark");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}settings-dark.png` });
    await segments.filter({ hasText: "浅色" }).click();
    await expect.poll(() => appearance(page)).toBe("light");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}settings-light.png` });
    // Dark is left as the last choice on purpose of the reload below: the emulated system is
    // light, so a dark start can only come from the kept choice.
    await segments.filter({ hasText: "深色" }).click();
    await expect.poll(() => appearance(page)).toBe("dark");
    await page.locator("ion-modal [data-testid='sheet-done']").click();
    await sheet.waitFor({ state: "hidden" });

    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    // Read once, not polled: the kept appearance must already be in place when the app reports
    // that it is ready.
    expect(await appearance(page)).toBe("dark");

    await openMine(page);
    await mine(page).getByRole("button", { name: "设置" }).click();
    await sheet.waitFor();
    expect(await sheet.getByRole("radio", { checked: true }).textContent()).toContain("深色");
    // Leaving the dark choice for the light system must turn the page light; the flip of the
    // emulated scheme after it must then reach the open app with no reload.
    await segments.filter({ hasText: "跟随系统" }).click();
    await expect.poll(() => appearance(page)).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => appearance(page)).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("after a sign-in shows the user and the members' groups, and the header leads to the profile", async () => {
    // The last five digits of the millisecond clock keep names of separate runs apart: a clock
    // ending in 12345 gives "mine12345", one ending in 00042 gives "mine42".
    const user = `mine${Date.now() % 100000}`;
    const signUp = await signUpDirectly(stack, {
      username: user,
      password: "secret1",
      question: "您的QQ号是？",
      answer: "1",
    });
    // Stops here if the account was not made, which would otherwise only show as a failed sign-in
    // further down.
    expect(signUp.status).toBe(200);

    const page = await stack.openApp();
    await openMine(page);
    // The configuration reload after the sign-in rebuilds the tabs on the first one.
    await signInFromMine(page, user, "secret1");
    await tab(page, "我的").click();
    // Polled because the guest's single group may still be on show just after the tab opens; the
    // second group marks the member's data as arrived.
    await expect.poll(() => groups(page).count()).toBe(2);
    expect(await mine(page).locator("[data-testid='mine-user-name']").textContent()).toBe(user);
    const member = groups(page).nth(1);
    const items = member.locator("[data-testid='mine-extension-item']");
    expect(await items.count()).toBe(6);
    // Items on one row share the same top edge, rounded to hide fractions of a pixel. Tops of 500,
    // 500, 500, 500, 580, 580 give one distinct value in the first four and one in the last two.
    const rows = await items.evaluateAll((elements) => elements.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(rows.slice(0, 4)).size).toBe(1);
    expect(new Set(rows.slice(4)).size).toBe(1);
    // The two set sizes would also be 1 if all six items stood on a single row; this demands the
    // break after the fourth.
    expect(rows[4]!).toBeGreaterThan(rows[0]!);
    await page.waitForTimeout(300);
    await shoot(page, "mine-signed-in");
    await expectAccessible(page, "mine-signed-in");

    await mine(page).locator("[data-testid='mine-user-header']").click();
    await page.locator("[data-testid='profile-page']").waitFor();
  });

  it("an item's web page walks back through the links followed in it, then leaves", async () => {
    const page = await stack.openApp();
    await openMine(page);
    await groups(page).locator("[data-testid='mine-extension-item']", { hasText: "帮助中心" }).click();
    const web = page.locator("[data-testid='web-page']");
    const framed = page.frameLocator("[data-testid='web-page'] [data-testid='web-view-frame']");
    await expect.poll(() => framed.locator("h1").textContent()).toBe("帮助中心");
    // The link is followed inside the frame, so the first back press must undo that step and leave
    // the surrounding page open. Only the second one closes the page.
    await framed.locator("[data-testid='to-discover']").click();
    await expect.poll(() => framed.locator("h1").textContent()).toBe("发现");
    await page.goBack();
    await expect.poll(() => framed.locator("h1").textContent()).toBe("帮助中心");
    expect(await web.isVisible()).toBe(true);
    await page.goBack();
    await web.waitFor({ state: "detached" });
    expect(await mine(page).isVisible()).toBe(true);
  });
});

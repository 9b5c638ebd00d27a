import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONE_LINE, startStack, type Stack } from "./harness";
import { storePreference } from "./stored-preferences";

describe("main shell", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack(ONE_LINE);
  });

  afterAll(async () => {
    await stack.close();
  });

  it("shows the tabs the server configuration switches on, 首页 selected", async () => {
    const page = await stack.openApp();
    const tabs = page.locator("[data-testid='tab-bar'] [role='tab']");
    await expect.poll(() => tabs.allTextContents()).toEqual(["首页", "排期表", "排行榜", "发现", "我的"]);
    expect(await tabs.first().getAttribute("aria-selected")).toBe("true");
    await tabs.nth(4).click();
    await expect.poll(() => tabs.nth(4).getAttribute("aria-selected")).toBe("true");
    expect(await page.locator("[data-testid='tab-page-mine']").isVisible()).toBe(true);
  });

  it("leaves the app on a second back press within 2 s, after the hint", async () => {
    const page = await stack.openApp();
    await page.goBack();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("再按一次退出");
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__appExit?.code)).toBe(0);
    expect(await page.locator("[data-testid='app-exited']").isVisible()).toBe(true);
  });

  it("starts dark after a reload when dark was chosen", async () => {
    const context = await stack.newContext();
    const page = await stack.openApp(context);
    expect(await page.evaluate(() => document.documentElement.dataset.appearance)).toBe("light");
    await storePreference(
      page,
      "APPEARANCE_V1",
      JSON.stringify({ data: 2, createdAt: Date.now(), validityPeriod: null }),
    );
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    expect(await page.evaluate(() => document.documentElement.dataset.appearance)).toBe("dark");
    const heading = "[data-testid='tab-page-home'] [data-testid='section-title']";
    await page.locator(heading).first().waitFor();
    const title = await page.evaluate((selector) => getComputedStyle(document.querySelector(selector)!).color, heading);
    expect(title).toBe("rgb(255, 255, 255)");
  });
});

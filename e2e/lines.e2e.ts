import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness";
import { storedPreference } from "./stored-preferences";

const storedBaseUrl = async (page: Page) => {
  const text = await storedPreference(page, "$$BASE_URL$$");
  return text === null ? null : (JSON.parse(text) as { data: string }).data;
};

describe("backend lines", () => {
  let stack: Stack;

  beforeAll(async () => {
    // Line 0 is disabled, so the race has one winner: line 1.
    stack = await startStack({
      demo: {
        entries: [
          { enabled: false, line: "0" },
          { enabled: true, line: "1" },
        ],
      },
    });
  });

  afterAll(async () => {
    await stack.close();
  });

  it("starts at once on the stored line, and offers a restart when the lines name another one", async () => {
    const context = await stack.newContext();
    const page = await stack.openApp(context);
    await expect.poll(() => page.locator("[data-testid='tab-bar']").isVisible()).toBe(true);
    expect(await storedBaseUrl(page)).toBe(stack.demo.lineUrl("1"));

    // With the entries answering far later than start-up may take, the stored line still starts the app.
    stack.demo.update({ faults: { "/_/entry/*": { delayMs: 20_000 } } });
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true, undefined, { timeout: 10_000 });
    expect(await page.locator("[data-testid='native-dialog']").count()).toBe(0);

    // The entries now name line 2: the new address is stored, and the user is asked to restart.
    stack.demo.update({
      faults: {},
      entries: [
        { enabled: false, line: "0" },
        { enabled: true, line: "2" },
      ],
    });
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    const dialog = page.locator("[data-testid='native-dialog']");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain("提示");
    expect(await dialog.textContent()).toContain(
      "检测到服务器地址已变更，需要重启app后生效，是否退出？(退出后请手动打开本app)",
    );
    expect(await storedBaseUrl(page)).toBe(stack.demo.lineUrl("2"));

    // "取消" keeps the app running on the line it started with; the next start uses the new one.
    await dialog.getByRole("button", { name: "取消" }).click();
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
    await page.locator("[data-testid='tab-bar'] [role='tab']").nth(1).click();
    stack.demo.clearRequests();
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    await expect
      .poll(() =>
        stack.demo
          .requests()
          .filter((r) => r.path.endsWith("/api/app/config"))
          .map((r) => r.line),
      )
      .toEqual(["2"]);
  });

  /** Starts on line 1, then reloads while the entries name another line, so the restart prompt shows. */
  async function openWithRestartPrompt(otherLine: string): Promise<Page> {
    const context = await stack.newContext();
    stack.demo.update({
      entries: [
        { enabled: false, line: "0" },
        { enabled: true, line: "1" },
      ],
    });
    const page = await stack.openApp(context);
    // The chosen line is written in the background; a reload before it is on disk would start afresh.
    await expect.poll(() => storedBaseUrl(page)).toBe(stack.demo.lineUrl("1"));
    stack.demo.update({
      entries: [
        { enabled: false, line: "0" },
        { enabled: true, line: otherLine },
      ],
    });
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    return page;
  }

  it("takes back on the restart prompt as 取消, leaving the app on its home page", async () => {
    const page = await openWithRestartPrompt("4");
    const dialog = page.locator("[data-testid='native-dialog']");
    await expect.poll(() => dialog.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
    expect(await page.locator("[data-testid='toast']").allTextContents()).not.toContain("再按一次退出");
    expect(await page.locator("[data-testid='tab-page-home']").isVisible()).toBe(true);

    // With the prompt gone, back is the home page's again: the first press only warns.
    await page.goBack();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("再按一次退出");
    expect(await page.evaluate(() => window.__appExit)).toBeUndefined();
    stack.demo.reset();
  });

  it("ends the app when the restart is accepted", async () => {
    const page = await openWithRestartPrompt("3");
    await page.locator("[data-testid='native-dialog']").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.evaluate(() => window.__appExit?.code)).toBe(0);
    stack.demo.reset();
  });
});

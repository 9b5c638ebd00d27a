/*
 * Opens the permission page from the "权限" quick entry on the "专题" feed, waits for its switch to
 * turn on, then enters the app and presses back. The single test runs on a stack of its own and
 * takes a screenshot in each colour scheme on the way.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { startStack, type Stack } from "./harness";

const shots = "/tmp/shots-feedback/";

/**
 * Counts visible matches only, so a page that is hidden but still in the document is treated as
 * gone.
 */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);

async function openByAppLink(page: Page): Promise<Locator> {
  await page.locator("[data-testid='feed-tab-bar'] [data-testid='app-tab']", { hasText: "专题" }).click();
  await shown(page, "common-feed").locator("[data-testid='quick-entry']", { hasText: "权限" }).click();
  const permission = shown(page, "permission-page");
  await permission.waitFor();
  return permission;
}

describe("permission page", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("opens by its app link, shows the network answering, and enters the one shell", async () => {
    const page = await stack.openApp();
    const permission = await openByAppLink(page);
    const toggle = permission.locator("[data-testid='permission-switch']");
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 10_000 }).toBe("true");
    await expectAccessible(page, "permission");
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${shots}permission-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: "light" });

    await permission.getByRole("button", { name: "立即进入" }).click();
    await expect.poll(() => shown(page, "permission-page").count()).toBe(0);
    await shown(page, "common-feed").waitFor();

    // The exit warning on the very first back press shows that entering left no permission page
    // behind to return to.
    await page.goBack();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("再按一次退出");
  });
});

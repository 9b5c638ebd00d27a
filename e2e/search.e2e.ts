import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("search");

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);

describe("search and its results", () => {
  let stack: Stack;

  const suggestionQueries = () =>
    stack.demo
      .requests()
      .filter((request) => request.path.endsWith("/api/app/videos"))
      .map((request) => new URLSearchParams(request.query))
      .filter((query) => query.get("page_size") === "10");

  beforeAll(async () => {
    stack = await startStack();
  });

  beforeEach(() => stack.demo.clearRequests());

  afterAll(async () => {
    await stack.close();
  });

  it("highlights suggestions, falls back to the placeholder, lists results and keeps the keyword first", async () => {
    const page = await stack.openApp();
    const hint = page.locator("[data-testid='home-search-hint']");
    await expect.poll(() => hint.textContent()).not.toBe("");
    const word = (await hint.textContent())!.trim();
    await page.locator("[data-testid='home-search']").click();
    const search = shown(page, "search-page");
    const input = search.locator("[data-testid='search-input']");
    await expect.poll(() => input.getAttribute("placeholder")).toBe(word);
    await search.locator("[data-testid='rank-row']").first().waitFor();
    expect(await search.locator("[data-testid='recent-searches']").count()).toBe(0);

    await input.click();
    await page.keyboard.type("江湖");
    const rows = search.locator("[data-testid='search-suggestions'] [data-testid='search-row']");
    await rows.first().waitFor();
    const mark = rows.first().locator(".search-row-mark").first();
    // The first letter's answer may show before the whole keyword's.
    await expect.poll(() => mark.textContent()).toBe("江湖");
    const [markColour, primary] = await mark.evaluate((element) => {
      const probe = document.createElement("span");
      probe.style.color = "var(--app-primary)";
      element.appendChild(probe);
      const colours = [getComputedStyle(element).color, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    expect(markColour).toBe(primary);
    expect(suggestionQueries().at(-1)?.get("q")).toBe("江湖");
    await shoot(page, "search-suggestions");
    await expectAccessible(page, "search suggestions");

    await search.locator("[data-testid='search-clear']").click();
    await search.locator("[data-testid='rank-boards']").waitFor();
    await expect.poll(() => search.locator("[data-testid='search-suggestions']").count()).toBe(0);

    await search.locator("[data-testid='search-submit']").click();
    const result = shown(page, "search-result-page");
    await expect.poll(() => result.locator("[data-testid='search-result-title']").textContent()).toBe(word);
    await result.locator("[data-testid='search-row']").first().waitFor();
    await shoot(page, "search-results");
    await expectAccessible(page, "search results");

    await page.goBack();
    // The placeholder went into the field like typing, so its suggestions cover the history until cleared.
    await search.locator("[data-testid='search-suggestions']").waitFor();
    await search.locator("[data-testid='search-clear']").click();
    const chips = search.locator("[data-testid='recent-chip']");
    await expect.poll(() => chips.first().textContent()).toBe(word);
    await shoot(page, "search-home");
    await expectAccessible(page, "search page");

    await search.locator("[data-testid='recent-clear']").click();
    await expect.poll(() => search.locator("[data-testid='recent-searches']").count()).toBe(0);
  });

  it("a keyword pressed inside the typing window is the one searched; no match shows the empty state", async () => {
    const page = await stack.openApp();
    await page.locator("[data-testid='home-search']").click();
    const search = shown(page, "search-page");
    const input = search.locator("[data-testid='search-input']");
    await input.click();
    await page.keyboard.type("无此片名xyz");
    await page.keyboard.press("Enter");
    const result = shown(page, "search-result-page");
    await expect.poll(() => result.locator("[data-testid='search-result-title']").textContent()).toBe("无此片名xyz");
    await result.getByText("暂无数据").waitFor();
  });
  it("a result row opens that title's play page", async () => {
    const page = await stack.openApp();
    await page.locator("[data-testid='home-search']").click();
    await shown(page, "search-page").locator("[data-testid='search-input']").click();
    await page.keyboard.type("江湖");
    await page.keyboard.press("Enter");
    const first = shown(page, "search-result-page").locator("[data-testid='search-row']").first();
    await first.waitFor();
    const name = await first.locator("[data-testid='search-row-title']").textContent();
    expect(name).toContain("江湖");
    await first.click();
    await shown(page, "play-page").waitFor();
    const asked = stack.demo.requests().filter((request) => /\/api\/app\/videos\/\d+$/.test(request.path));
    expect(asked.length).toBeGreaterThan(0);
  });
});

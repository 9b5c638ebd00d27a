import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("schedules");

const dayTabs = (page: Page): Locator => page.locator("[data-testid='schedule-day-bar'] [data-testid='app-tab']");
const dayCards = (page: Page, day: number): Locator =>
  page.locator(`[data-testid='schedule-list-${day}'] >> visible=true`).locator("[data-testid='video-card']");

describe("schedules tab", () => {
  let stack: Stack;

  /** The pages asked of one day so far, with their sizes. */
  const dayPages = (day: number) =>
    stack.demo
      .requests()
      .filter((request) => request.path.endsWith(`/api/app/schedules/${day}`))
      .map((request) => new URLSearchParams(request.query))
      .map((query) => `${query.get("page")}/${query.get("page_size")}`);

  /** The app on Wednesday 2024-06-12, its schedules tab open on today's grid. */
  async function openSchedules(): Promise<Page> {
    const context = await stack.newContext();
    await context.clock.setFixedTime(new Date("2024-06-12T12:00:00Z"));
    const page = await stack.openApp(context);
    await page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: "排期表" }).click();
    await dayCards(page, 2).first().waitFor();
    return page;
  }

  beforeAll(async () => {
    stack = await startStack();
  });

  beforeEach(() => stack.demo.clearRequests());

  afterAll(async () => {
    await stack.close();
  });

  it("labels the week from Monday with today marked and selected, loading only today's grid", async () => {
    const page = await openSchedules();
    expect(await dayTabs(page).allTextContents()).toEqual(["一10", "二11", "今12", "四13", "五14", "六15", "日16"]);
    expect(await dayTabs(page).nth(2).getAttribute("aria-selected")).toBe("true");
    expect(dayPages(2)).toEqual(["1/21"]);
    expect([0, 1, 3, 4, 5, 6].flatMap(dayPages)).toEqual([]);
    await page.waitForTimeout(300);
    await shoot(page, "schedules");
    await expectAccessible(page, "schedules");
  });

  it("loads another day once when its tab is chosen, and pages it to its end", async () => {
    const page = await openSchedules();
    await dayTabs(page).nth(5).click();
    await dayCards(page, 5).first().waitFor();
    expect(await dayTabs(page).nth(5).getAttribute("aria-selected")).toBe("true");
    expect(dayPages(5)).toEqual(["1/20"]);
    await page.mouse.move(180, 400);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000);
          return dayPages(5);
        },
        { timeout: 15_000 },
      )
      .toContain("4/20");
    // The day holds between 41 and 60 titles: a short third page, then an empty fourth ends the paging.
    const paged = ["1/20", "2/20", "3/20", "4/20"];
    expect(dayPages(5)).toEqual(paged);
    await page.mouse.wheel(0, 4000);
    await dayTabs(page).nth(2).click();
    await dayTabs(page).nth(5).click();
    await page.waitForTimeout(300);
    expect(dayPages(5)).toEqual(paged);
    await shoot(page, "schedules-saturday");
  });
});

/*
 * One pass through the feedback form: from a title's play page, through a refused submission and a
 * captcha, to the success toast and back to the play page. The test then reads the request the
 * demo server recorded and compares its captcha header and body with what was typed. The stack is
 * shared by the suite, and its demo state is reset after each test so that the captcha setting
 * does not carry over.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { expectAccessible } from "./axe";
import { startStack, type Stack } from "./harness";

const shots = "/tmp/shots-feedback/";
const showcase = showcaseTitles(catalogue())[0]!;

/**
 * Earlier pages can stay in the document while hidden, so the visibility filter picks the one on
 * screen.
 */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const toasts = (page: Page) => page.locator("[data-testid='toast']").allTextContents();

async function openFeedbackFromPlayPage(page: Page): Promise<Locator> {
  // The same title may have several cards in the feed, and a click needs a single match.
  const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await shown(page, "play-page").locator("[data-testid='play-action']", { hasText: "反馈" }).click();
  const feedback = shown(page, "feedback-page");
  // The first chip marks the form as filled in, so callers can read the categories at once.
  await feedback.locator("[data-testid='feedback-chip']").first().waitFor();
  return feedback;
}

describe("feedback page", () => {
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

  it("sends the feedback through the captcha and goes back to the play page", async () => {
    // The captcha is switched on before the app opens, so the whole run sees the setting.
    stack.demo.update({ catalogue: { captcha: { feedback: true } } });
    const page = await stack.openApp();
    const feedback = await openFeedbackFromPlayPage(page);
    expect(await feedback.locator("[data-testid='feedback-chip']").allTextContents()).toEqual([
      "播放问题",
      "内容建议",
      "功能异常",
      "其他",
    ]);
    await expectAccessible(page, "feedback");
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${shots}feedback-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: "light" });

    // No category is chosen yet, so this press must end in a toast. The later check for exactly
    // one publish request also proves that this press sent none.
    await feedback.getByRole("button", { name: "提交" }).click();
    await expect.poll(() => toasts(page)).toContain("请选择反馈类别");
    await feedback.locator("[data-testid='feedback-chip']", { hasText: "功能异常" }).click();
    // The spaces around the text are deliberate input: the body is expected to carry it trimmed.
    await feedback.locator("[data-testid='feedback-content']").fill("  投屏后没有声音  ");
    await feedback.getByRole("button", { name: "提交" }).click();
    const answer = page.locator("input.captcha-answer >> visible=true");
    await answer.waitFor();
    await answer.fill("7K3Q");
    await page.locator("button.captcha-submit >> visible=true").click();
    await expect.poll(() => toasts(page)).toContain("反馈成功");
    // This count includes hidden elements, so the form has to leave the document, not merely be
    // covered.
    await expect.poll(() => page.locator("[data-testid='feedback-page']").count()).toBe(0);
    await shown(page, "play-page").waitFor();

    const sent = stack.demo.requests().filter((request) => request.path.endsWith("/feedbacks/publish"));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers["x-captcha-value"]).toBe("7K3Q");
    const body = JSON.parse(Buffer.from(sent[0]!.body).toString("utf8")) as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // an extra field fails too.
    expect(Object.keys(body)).toEqual([
      "category",
      "content",
      "device_brand",
      "device_model",
      "device_version",
      "device_os",
      "device_os_version",
      "app_package_name",
      "app_version_name",
      "app_version_code",
    ]);
    expect(body).toMatchObject({ category: "功能异常", content: "投屏后没有声音", device_os: "android" });
    expect(typeof body.app_version_code).toBe("number");
  });
});

/*
 * Checks the content policy from both sides: the app must work under it without a violation, and a
 * page on another origin must not be able to frame the app. The first test installs a recorder in
 * the browser context before the app opens, plays a title, then reads back what was recorded. The
 * second serves a small framing page from a local server and inspects the console and the framed
 * document. Both share one stack.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { useLocalServer } from "../src/test-support/local-server";
import { startStack, type Stack } from "./harness";

/**
 * Optional, because a page opened from a context without the recorder does not have it.
 */
declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

const showcase = showcaseTitles(catalogue())[0]!;

/** A context whose pages record every content-policy violation from their first script on. */
async function recordingContext(stack: Stack): Promise<BrowserContext> {
  const context = await stack.newContext();
  // An init script runs in each new document before the page's own scripts, so violations during
  // startup are caught too. A navigation starts a fresh list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    window.__policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return context;
}

/**
 * The fallback entry makes a missing recorder fail the comparison with an empty list instead of
 * passing for a page without violations.
 */
const violations = (page: Page) => page.evaluate(() => window.__policyViolations ?? ["no recorder"]);

describe("content policy", () => {
  let stack: Stack;
  const elsewhere = useLocalServer();

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("lets the app start, show its covers and play a title without a single violation", async () => {
    const page = await stack.openApp(await recordingContext(stack));
    const card = page
      .locator("[data-testid='common-feed'] >> visible=true")
      .locator("[data-testid='video-card']", { hasText: showcase.name })
      .first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    // A position past one second shows that media really loads and plays under the policy; -1
    // stands for no video element yet.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document.querySelector<HTMLVideoElement>("[data-testid='play-page'] [data-testid='player-view'] video")
                ?.currentTime ?? -1,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(1);
    // Without a cover on the page, an empty violation list would say nothing about images.
    expect(await page.locator("[data-testid='video-card'] img").count()).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
  });

  it("keeps the app out of a frame on another origin", async () => {
    elsewhere.on("/", (_request, response) => {
      response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(`<!doctype html><iframe id="app" src="${stack.host.url}/"></iframe>`);
    });
    const context = await stack.newContext();
    const page = await context.newPage();
    const console: string[] = [];
    // Attached before the navigation, since the refusal is logged while the page loads and earlier
    // messages are not replayed.
    page.on("console", (message) => console.push(message.text()));
    await page.goto(elsewhere.origin);
    await expect.poll(() => console.join("\n")).toContain("frame-ancestors 'none'");
    // A refused frame still exists in the page; it holds the browser's own error document, which
    // the next checks look into.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame).toBeDefined();
    // Neither the app nor its token reached the framed document.
    expect(await frame!.evaluate(() => document.documentElement.outerHTML)).not.toContain("device-host-token");
    expect(await frame!.evaluate(() => window.location.origin)).not.toBe(stack.host.url);
  });
});

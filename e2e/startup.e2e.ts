import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distDir } from "./dist-dir";
import { startStack, type Stack } from "./harness";
import { storedPreference } from "./stored-preferences";

describe("start-up", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("asks the browser to compile both start-up scripts as they stream in, in the copies the host sends too", () => {
    const html = readFileSync(join(distDir, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g)].map((match) => match[1]!);
    expect(scripts).toHaveLength(2);
    for (const script of scripts) {
      const file = join(distDir, script);
      for (const text of [readFileSync(file, "utf8"), gunzipSync(readFileSync(`${file}.gz`)).toString("utf8")]) {
        // V8 takes the hint only as a script's first line.
        expect(text.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
      }
    }
  });

  it("races the lines on a fresh profile and shows the main shell in place of the launch screen", async () => {
    const page = await stack.openApp();
    expect(await page.evaluate(() => window.__appReady)).toBe(true);
    expect(await page.locator("[data-testid='launch-screen']").count()).toBe(0);
    await expect.poll(() => page.locator("[data-testid='tab-bar']").isVisible()).toBe(true);
    const stored = await storedPreference(page, "$$BASE_URL$$");
    expect(stored).toContain(stack.demo.lineUrl("0").replace(/\/line\/0$/, ""));
  });

  it("shows the retry view when no line answers, and starts once a line is back", async () => {
    stack.demo.update({ entries: [{ enabled: false }, { enabled: true, line: "down" }], unhealthyLines: ["down"] });
    try {
      const page = await stack.openApp();
      const error = page.locator("[data-testid='startup-error']");
      await expect.poll(() => error.textContent()).toContain("线路选择失败");
      await expect
        .poll(() => page.locator("[data-testid='toast']").allTextContents())
        .toContain("线路选择失败：共2条线路均不可用");
      stack.demo.reset();
      await page.getByRole("button", { name: "重试" }).click();
      await page.waitForFunction(() => window.__appReady === true);
    } finally {
      stack.demo.reset();
    }
  });

  it("keeps running after an uncaught error and logs it", async () => {
    const page = await stack.openApp();
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("boom from a timer");
      });
      void Promise.reject(new Error("rejected nowhere"));
    });
    await expect.poll(() => logged.join("\n")).toContain("boom from a timer");
    await expect.poll(() => logged.join("\n")).toContain("rejected nowhere");
    expect(await page.locator("[data-testid='tab-bar']").isVisible()).toBe(true);
  });
});

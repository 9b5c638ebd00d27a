import { describe, expect, it } from "vitest";
import { scriptPage } from "./script-page";

describe("catalogue text decoding in Chromium", () => {
  const page = scriptPage("e2e/fixtures/decode-entities-entry.ts");

  it.each([
    ["a reference escaped twice", "&amp;amp;", "&"],
    ["markup escaped twice", "&amp;lt;b&amp;gt;", "<b>"],
    ["named references with and without semicolon", "AT&amp T &copy 2024 &notit; &hellip;", "AT& T © 2024 ¬it; …"],
    ["a long HTML5 name", "&CounterClockwiseContourIntegral;", "∳"],
    ["decimal and hexadecimal numbers", "&#x4E2D;&#25991;&#X41;", "中文A"],
    ["a code point out of range, zero or a surrogate", "&#x110000;&#0;&#xD800;", "\uFFFD\uFFFD\uFFFD"],
    ["a C1 number read as Windows-1252", "&#128;&#x99;", "€™"],
    ["text that only looks like a reference", "a & b; c &unknown; &#;", "a & b; c &unknown; &#;"],
    [
      "angle brackets and tags beside a reference stay text",
      "&amp; a < b > c <i>x</i> </textarea><b>y",
      "& a < b > c <i>x</i> </textarea><b>y",
    ],
    ["plain text", "海贼王 第1000集", "海贼王 第1000集"],
  ])("%s", async (_name, text, expected) => {
    expect(await page().evaluate((value) => window.decodeHtmlEntities(value), text)).toBe(expected);
  });

  it("makes no element and runs nothing from escaped markup", async () => {
    const text = "&lt;img src=x onerror=&quot;window.pwned=1&quot;&gt;<img src=y onerror=window.pwned=2>";
    const decoded = await page().evaluate((value) => window.decodeHtmlEntities(value), text);
    expect(decoded).toBe('<img src=x onerror="window.pwned=1"><img src=y onerror=window.pwned=2>');
    await page().waitForTimeout(100);
    expect(await page().evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(await page().locator("img, textarea").count()).toBe(0);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { completeUrl } from "./complete-url";
import { decodeHtmlEntities } from "@/core/ui/text/decode-html-entities";

// The domain is passed in each case, so the locator's registered domain plays no part in these
// results.
describe("completeUrl", () => {
  it.each([
    ["http addresses stay", "http://x/a.jpg", "https://d.com", "http://x/a.jpg"],
    ["https addresses stay", "https://x/a.jpg", "https://d.com", "https://x/a.jpg"],
    ["mac:// takes the domain's scheme", "mac://img/a.jpg", "https://d.com", "https://img/a.jpg"],
    ["a relative path goes under the domain", "upload/a.jpg", "https://d.com", "https://d.com/upload/a.jpg"],
    [
      "a path from the root follows the domain directly",
      "/upload/a.jpg",
      "https://d.com",
      "https://d.com/upload/a.jpg",
    ],
    ["an empty address becomes the domain and a slash", "", "https://d.com", "https://d.com/"],
    ["only the first mac:// is replaced", "mac://a/mac://b", "http://d.com", "http://a/mac://b"],
    ["the comparisons are case-sensitive", "HTTP://x/a.jpg", "https://d.com", "https://d.com/HTTP://x/a.jpg"],
    ["a domain without scheme gives mac:// an empty one", "mac://img/a.jpg", "d.com", "://img/a.jpg"],
    ["the domain's scheme is lower-cased", "mac://img/a.jpg", "HTTPS://d.com", "https://img/a.jpg"],
    ["a domain ending with a slash is used literally", "a.jpg", "https://d.com/", "https://d.com//a.jpg"],
  ])("%s", (_name, address, domain, expected) => {
    expect(completeUrl(address, domain)).toBe(expected);
  });

  it.each(["mac://img/a.jpg", "upload/a.jpg", "/a.jpg", ""])(
    "leaves %j unchanged while the domain is empty",
    (address) => {
      expect(completeUrl(address, "")).toBe(address);
    },
  );
});

// Chromium's parser, the one the app meets, is checked on the same forms and on markup in e2e/.
describe("decodeHtmlEntities", () => {
  // Text escaped twice has to come out fully decoded: "&amp;amp;" gives "&amp;" and then "&".
  // Decoding must still treat the result as text, so "<b>" and a closing textarea tag come through
  // as characters. Code points that HTML does not allow become U+FFFD, and 128 maps to the euro
  // sign as the HTML standard lays down.
  it.each([
    ["a reference escaped twice", "&amp;amp;", "&"],
    ["markup escaped twice stays text", "&amp;lt;b&amp;gt;", "<b>"],
    ["numeric references", "&#x4E2D;&#25991;", "中文"],
    ["a long HTML5 name", "&CounterClockwiseContourIntegral;", "∳"],
    ["plain text", "海贼王 第1000集", "海贼王 第1000集"],
    ["text that only looks like a reference", "a & b; c", "a & b; c"],
    ["a legacy name without its semicolon", "AT&amp T &copy 2024", "AT& T © 2024"],
    ["a code point out of range or zero", "&#x110000;&#0;", "\uFFFD\uFFFD"],
    ["a C1 number read as Windows-1252", "&#128;", "€"],
    ["tags beside a reference stay text", "&amp; a < b > c <i>x</i> </textarea>", "& a < b > c <i>x</i> </textarea>"],
  ])("%s", (_name, text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });
});

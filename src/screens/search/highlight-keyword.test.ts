/*
 * Checks how a title is cut into marked and plain spans, comparing the exact list for each title
 * and keyword. The helpers below build the two kinds of span.
 */
import { describe, expect, it } from "vitest";
import { highlightKeyword } from "./highlight-keyword";

const mark = (text: string) => ({ text, highlighted: true });
const plain = (text: string) => ({ text, highlighted: false });

describe("highlightKeyword", () => {
  it.each([
    {
      name: "every match marked",
      title: "abcabc",
      keyword: "bc",
      spans: [plain("a"), mark("bc"), plain("a"), mark("bc")],
    },
    { name: "case kept apart", title: "ABC", keyword: "abc", spans: [plain("ABC")] },
    { name: "the whole name", title: "bc", keyword: "bc", spans: [mark("bc")] },
    { name: "no overlapping matches", title: "aaa", keyword: "aa", spans: [mark("aa"), plain("a")] },
    { name: "width not folded", title: "ＡＢ剧场", keyword: "AB", spans: [plain("ＡＢ剧场")] },
    { name: "markup stays text", title: "<b>剧</b>", keyword: "剧", spans: [plain("<b>"), mark("剧"), plain("</b>")] },
  ])("$name", ({ title, keyword, spans }) => {
    const result = highlightKeyword(title, keyword);
    expect(result).toEqual(spans);
    // Joined again, the spans must give back the title with no character lost or repeated: "aa"
    // and "a" make "aaa".
    expect(result.map((span) => span.text).join("")).toBe(title);
  });
});

/*
 * Checks how listed episode names are shortened, first by a table of examples and then by random
 * comparison with a slower reference. The reference uses a repeated-group pattern with the same
 * trimming and the same 64-bit limit, so a disagreement points at the pattern. Two generators
 * share the work: short texts over a small alphabet, mostly malformed, and well-formed names with
 * long numbers. The last test covers the mapping from source items to episodes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildPlayItem } from "@/core/messages";
import { normalizeEpisodeTitle, toPlayEpisodes } from "./play-episode";

/**
 * Forty digits are far past the 19 of the largest 64-bit integer, so even a well-formed name
 * around them stays unshortened.
 */
const forty = "1234567890".repeat(4);

describe("normalizeEpisodeTitle", () => {
  // The limit is on the value and not on the length: 39 zeros and a 7 give "7", while
  // 9223372036854775808, one above the largest, keeps its whole name. A number without a unit
  // character, such as "01", keeps its zero.
  it.each([
    ["第01集", "1"],
    ["第001集", "1"],
    ["第12集完结", "12"],
    ["第1集完结", "1"],
    ["05话", "5"],
    ["第3期", "3"],
    ["10期", "10"],
    ["第7卷", "7"],
    ["8章", "8"],
    ["第0集", "0"],
    ["第00集", "0"],
    [" 第5话 ", "5"],
    ["\t第6集\n", "6"],
    ["01", "01"],
    ["第1集上", "第1集上"],
    ["第二集", "第二集"],
    ["第5集(上)", "第5集(上)"],
    ["第第1集", "第第1集"],
    ["第1集完结完结", "第1集完结完结"],
    ["第集", "第集"],
    ["预告", "预告"],
    [" SP ", "SP"],
    ["", ""],
    ["   ", ""],
    ["第9223372036854775807集", "9223372036854775807"],
    ["第0009223372036854775807集", "9223372036854775807"],
    ["第9223372036854775808集", "第9223372036854775808集"],
    [`第${forty}集`, `第${forty}集`],
    [`${"0".repeat(39)}7集`, "7"],
    // The shape that made the repeated-group pattern try every split of the run before failing.
    [`第${forty}集x`, `第${forty}集x`],
    [`第${forty}`, `第${forty}`],
  ])("%j gives %j", (title, expected) => {
    expect(normalizeEpisodeTitle(title)).toBe(expected);
  });
});

describe("normalizeEpisodeTitle against the repeated-group pattern", () => {
  const repeatedGroup = /^第?(0?\d+)+([集期话卷章])(完结)?$/;
  const int64Max = 9_223_372_036_854_775_807n;

  function withRepeatedGroup(title: string): string {
    const trimmed = title.trim();
    // For "第012集" the optional zero takes "0" and the digits take "12", so the first repetition
    // already captures "012".
    const digits = repeatedGroup.exec(trimmed)?.[1];
    if (digits === undefined) return trimmed;
    const value = BigInt(digits);
    return value <= int64Max ? value.toString() : trimmed;
  }

  // Short texts only: on a long digit run that fails to match, the repeated group takes exponential time.
  it("answers the same for any short text over the characters that matter", () => {
    // Space and tab exercise the trimming, and "x", "二" and "(" are characters the pattern accepts
    // nowhere.
    const unit = fc.constantFrom(..."第0012789集期话卷章完结 \tx二(");
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 14 }), (title) => {
        expect(normalizeEpisodeTitle(title)).toBe(withRepeatedGroup(title));
      }),
      { numRuns: 5000 },
    );
  });

  // Matching names succeed on the first try, so long runs are safe here and reach past the 64-bit range.
  it("answers the same for well-formed names of any length of number", () => {
    // Up to 24 digits puts numbers on both sides of the 19-digit limit, and the spaces at either
    // end must be trimmed before the match.
    const name = fc
      .tuple(
        fc.constantFrom("", "第", " 第"),
        fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: 1, maxLength: 24 }),
        fc.constantFrom(..."集期话卷章"),
        fc.constantFrom("", "完结", " "),
      )
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(name, (title) => {
        expect(normalizeEpisodeTitle(title)).toBe(withRepeatedGroup(title));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("toPlayEpisodes", () => {
  it("keeps the listed name beside the short one, in the source's order", () => {
    const items = [buildPlayItem("第01集", "https://a/1.m3u8"), buildPlayItem("预告", "https://a/p.m3u8")];
    expect(toPlayEpisodes(items)).toEqual([
      { originalName: "第01集", name: "1", url: "https://a/1.m3u8" },
      { originalName: "预告", name: "预告", url: "https://a/p.m3u8" },
    ]);
  });
});

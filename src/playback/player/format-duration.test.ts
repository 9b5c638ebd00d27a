/*
 * Runs each row of a table as its own test, from zero and negative input up to a hundred hours,
 * with rows on both sides of the one-hour mark.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "./format-duration";

describe("formatDuration", () => {
  it.each([
    ["nothing", 0, "00:00"],
    ["parts of a second are cut", 999, "00:00"],
    ["61.9 s", 61_900, "01:01"],
    ["just under an hour", 3_599_999, "59:59"],
    ["one hour", 3_600_000, "1:00:00"],
    ["hours, minutes and seconds", 3_723_000, "1:02:03"],
    ["more than a day keeps counting hours", 90_000_000, "25:00:00"],
    ["a hundred hours", 360_000_000, "100:00:00"],
    ["a negative position reads as none", -5_000, "00:00"],
  ])("%s: %d ms → %s", (_name, milliseconds, text) => {
    // 61_900 gives 61 whole seconds, hence "01:01".
    expect(formatDuration(milliseconds)).toBe(text);
  });
});

/*
 * Checks the seek bar's key targets and its text for assistive technology as plain functions of
 * milliseconds, with no component mounted.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "@/playback/player/format-duration";
import { seekKeyTarget, seekValueText } from "./seek-bar-keys";

describe("seekKeyTarget", () => {
  // Near the ends the step is clamped: 3,000 - 5,000 gives 0, and 598,000 + 5,000 gives 600,000.
  // Null means the key isn't the bar's to handle.
  it.each([
    ["ArrowRight seeks 5 s on", "ArrowRight", 60_000, 600_000, 65_000],
    ["ArrowUp seeks 5 s on", "ArrowUp", 60_000, 600_000, 65_000],
    ["ArrowLeft seeks 5 s back", "ArrowLeft", 60_000, 600_000, 55_000],
    ["ArrowDown seeks 5 s back", "ArrowDown", 60_000, 600_000, 55_000],
    ["back near the start stops at 0", "ArrowLeft", 3_000, 600_000, 0],
    ["on near the end stops at the end", "ArrowRight", 598_000, 600_000, 600_000],
    ["Home goes to the start", "Home", 60_000, 600_000, 0],
    ["End goes to the end", "End", 60_000, 600_000, 600_000],
    ["another key does nothing", "a", 60_000, 600_000, null],
    ["nothing to seek in while the duration is 0", "ArrowRight", 0, 0, null],
  ])("%s", (_name, key, value, maximum, expected) => {
    expect(seekKeyTarget(key, value, maximum)).toBe(expected);
  });

  it("reads the value over the duration", () => {
    // 1,900 ms reads 00:01, so part seconds are cut, not rounded.
    expect(seekValueText(1_900, 5_000, formatDuration)).toBe("00:01 / 00:05");
  });
});

/*
 * Checks the gesture arithmetic with tables of plain numbers, without a player or a DOM. The rows
 * sit mostly on the edges: one step short, exactly one step, past either end, and a missing width
 * or duration.
 */
import { describe, expect, it } from "vitest";
import {
  dragControlsBrightness,
  horizontalDragPreview,
  seekBarFractions,
  seekBarValue,
  verticalDragLevel,
  verticalDragSteps,
} from "./player-gestures";

describe("vertical drags", () => {
  it.each([
    ["left edge", 0, true],
    ["left of the middle", 179.9, true],
    ["exactly the middle", 180, false],
    ["right edge", 360, false],
  ])("%s of a 360 wide player controls brightness: %s", (_name, x, brightness) => {
    expect(dragControlsBrightness(x, 360)).toBe(brightness);
  });

  // Steps are cut towards zero in both directions: 9 px up is 1.8 and counts as 1, 12 px down is
  // -2.4 and counts as -2.
  it.each([
    ["no movement", 300, 300, 0],
    ["4 px up is not yet a step", 300, 296, 0],
    ["5 px up", 300, 295, 1],
    ["9 px up", 300, 291, 1],
    ["100 px up", 300, 200, 20],
    ["4 px down is not yet a step", 300, 304, 0],
    ["5 px down", 300, 305, -1],
    ["12 px down", 300, 312, -2],
  ])("%s → %d steps", (_name, startY, y, steps) => {
    // `toBe` tells -0 from 0, so the rows expecting 0 also need the `+ 0` in the function.
    expect(verticalDragSteps(startY, y)).toBe(steps);
  });

  it.each([
    ["upwards raises", 0.5, 300, 250, 0.6],
    ["downwards lowers", 0.5, 300, 350, 0.4],
    ["stops at full", 0.95, 300, 0, 1],
    ["stops at none", 0.05, 300, 600, 0],
    ["a device level off the grid moves by whole percents", 0.333, 300, 290, 0.353],
  ])("%s", (_name, base, startY, y, level) => {
    // Sums such as 0.333 + 0.02 are floating point, so the comparison allows a tiny difference.
    expect(verticalDragLevel(base, startY, y)).toBeCloseTo(level, 10);
  });
});

describe("horizontal drags", () => {
  const duration = 600_000;

  // In the last two rows 300 px is 60 s: 3 s - 60 s is held at 0, and 590 s + 60 s at the duration
  // of 600 s.
  it.each([
    ["no movement", 60_000, 100, 100, 60_000],
    ["4 px is not yet a second", 60_000, 100, 104, 60_000],
    ["5 px right is a second", 60_000, 100, 105, 61_000],
    ["100 px right is 20 s", 60_000, 100, 200, 80_000],
    ["5 px left is a second back", 60_000, 100, 95, 59_000],
    ["4 px left is not yet a second back", 60_000, 100, 96, 60_000],
    ["left past the start stops at 0", 3_000, 300, 0, 0],
    ["right past the end stops at the duration", 590_000, 0, 300, duration],
  ])("%s", (_name, startPosition, startX, x, preview) => {
    expect(horizontalDragPreview(startPosition, startX, x, duration)).toBe(preview);
  });

  // With a duration of 0 the upper bound is 0 as well, so even a drag of 60 s stays there.
  it("keeps a preview of 0 while the duration is unknown", () => {
    expect(horizontalDragPreview(0, 0, 300, 0)).toBe(0);
  });
});

describe("seek bar", () => {
  // The row without a width needs its guard: 100 / 0 is Infinity, which clamping would turn into
  // the right end, 60 000. A third of 1000 is cut to 333.
  it.each([
    ["left end", 0, 200, 60_000, 0],
    ["middle", 100, 200, 60_000, 30_000],
    ["right end", 200, 200, 60_000, 60_000],
    ["left of the bar", -20, 200, 60_000, 0],
    ["right of the bar", 260, 200, 60_000, 60_000],
    ["whole milliseconds", 1, 3, 1000, 333],
    ["no duration", 100, 200, 0, 0],
    ["no width yet", 100, 0, 60_000, 0],
  ])("a touch at the %s", (_name, x, width, maximum, value) => {
    expect(seekBarValue(x, width, maximum)).toBe(value);
  });

  // Without the guard for a maximum of 0, 5 000 / 0 would clamp to 1 and paint a full bar.
  it.each([
    ["halfway, buffered further", 30_000, 45_000, 60_000, { played: 0.5, buffered: 0.75 }],
    ["beyond the duration stops at the full width", 70_000, 90_000, 60_000, { played: 1, buffered: 1 }],
    ["without a duration nothing is painted", 5_000, 9_000, 0, { played: 0, buffered: 0 }],
  ])("%s", (_name, value, buffered, maximum, fractions) => {
    expect(seekBarFractions(value, buffered, maximum)).toEqual(fractions);
  });
});

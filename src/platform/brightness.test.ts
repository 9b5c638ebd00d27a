/*
 * Pins `dimmingOpacity`: out-of-range levels are clamped, 0.5 gives (1 - 0.5) * 0.8 = 0.4, NaN
 * dims nothing.
 */
import { describe, expect, it } from "vitest";
import { dimmingOpacity } from "./brightness";

describe("dimmingOpacity", () => {
  it.each([
    [1, 0],
    [0.5, 0.4],
    [0, 0.8],
    [1.4, 0],
    [-0.2, 0.8],
    [Number.NaN, 0],
  ])("brightness %d dims by %d", (brightness, opacity) => {
    expect(dimmingOpacity(brightness)).toBe(opacity);
  });
});

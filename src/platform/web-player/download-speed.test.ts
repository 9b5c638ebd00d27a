/*
 * Checks downloadSpeed on measurable transfers and on those that must answer null.
 */
import { describe, expect, it } from "vitest";
import { downloadSpeed } from "./download-speed";

describe("downloadSpeed", () => {
  // The first row works out as 500,000 * 1000 / 250 = 2,000,000 bytes per second; the second as
  // 333,666.67, rounded up.
  it.each([
    ["500 kB between first and last byte in 250 ms", 500_000, 1_000, 1_250, 2_000_000],
    ["a fraction of a byte rounded", 1_001, 0, 3, 333_667],
    ["a fragment from the cache", 500_000, 1_000, 1_000, null],
    ["clocks running backwards", 500_000, 1_000, 900, null],
    ["nothing received", 0, 1_000, 1_250, null],
  ])("%s", (_name, loaded, first, end, expected) => {
    expect(downloadSpeed({ loaded, loading: { first, end } })).toBe(expected);
  });
});

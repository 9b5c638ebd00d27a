/*
 * Pins the layout numbers for both column settings, with and without a subtitle, first for the
 * vertical grid and then for the sideways row, by calling the pure functions with plain sizes.
 */
import { describe, expect, it } from "vitest";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import {
  cellRatio,
  chunk,
  gridColumnCount,
  gridRowHeight,
  horizontalItemWidth,
  horizontalRowHeight,
} from "./video-grid-layout";

const { COUNT_TWO, COUNT_THREE } = ColumnCount;

describe("vertical grid", () => {
  it.each([
    [COUNT_THREE, true, 3, 10, 17],
    [COUNT_THREE, false, 3, 5, 8],
    [COUNT_TWO, true, 2, 20, 17],
    [COUNT_TWO, false, 2, 4, 3],
  ])("columns %i with subtitle %s: %i per row, cells %i : %i", (columns, subtitle, count, w, h) => {
    expect(gridColumnCount(columns)).toBe(count);
    expect(cellRatio(columns, subtitle)).toEqual({ width: w, height: h });
  });

  // One gap leaves 330 - 10 = 320, so each cell is 160 wide, and 4 : 3 makes it 160 × 3 / 4 = 120
  // high.
  it("two columns without subtitle in 330 px with a 10 px gap give rows of 120 px", () => {
    expect(gridRowHeight(330, 2, 10, cellRatio(COUNT_TWO, false))).toBe(120);
  });

  it("an unknown column count lays out two columns", () => {
    expect(gridColumnCount(7 as ColumnCount)).toBe(2);
  });

  // Slices start at 0, 3 and 6; the last would run to 9 but stops at the end of the array.
  it("splits the items into rows, the last one short", () => {
    expect(chunk([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });
});

describe("horizontal row", () => {
  it.each([
    [COUNT_THREE, true, 4.1],
    [COUNT_THREE, false, 4.6],
    [COUNT_TWO, true, 5.5],
    [COUNT_TWO, false, 6.1],
  ])("columns %i with subtitle %s: a row of the screen height ÷ %f", (columns, subtitle, divisor) => {
    // Compared with a tolerance because the quotients are fractions, such as 690 / 4.1 ≈ 168.3.
    expect(horizontalRowHeight(690, columns, subtitle)).toBeCloseTo(690 / divisor);
  });

  it.each([
    [COUNT_THREE, 3.65],
    [COUNT_TWO, 2.35],
  ])("columns %i: items of the screen width ÷ %f", (columns, divisor) => {
    expect(horizontalItemWidth(360, columns)).toBeCloseTo(360 / divisor);
  });
});

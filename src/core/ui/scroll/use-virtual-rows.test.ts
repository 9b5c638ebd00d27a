import { describe, expect, it } from "vitest";
import { windowIndexes } from "./use-virtual-rows";

const range = (startIndex: number, endIndex: number, count = 100) => ({ startIndex, endIndex, count, overscan: 3 });

describe("the rows kept around the visible ones", () => {
  it.each([
    { name: "at rest: three below, one above", visible: range(10, 14), back: false, rows: [9, 17] },
    { name: "scrolling up: three above, one below", visible: range(10, 14), back: true, rows: [7, 15] },
    { name: "at the top", visible: range(0, 3), back: false, rows: [0, 6] },
    { name: "at the end", visible: range(96, 99), back: false, rows: [95, 99] },
    { name: "a list shorter than the window", visible: range(0, 2, 3), back: true, rows: [0, 2] },
  ])("$name", ({ visible, back, rows: [first, last] }) => {
    const indexes = windowIndexes(visible, back);
    expect(indexes).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
  });

  it("stays the same size deep in a long list as near its top", () => {
    const nearTop = windowIndexes(range(1, 5, 21), false);
    const deep = windowIndexes(range(500, 504, 700), false);
    expect(deep.length).toBe(nearTop.length);
  });
});

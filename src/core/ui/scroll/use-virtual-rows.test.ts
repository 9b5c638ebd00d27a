/*
 * Holds the hand-computed row layout to what the real virtualizer answers, so that switching from
 * one to the other moves no row. The first block checks which indexes are kept around a visible
 * range. The second feeds one layout both to the library, with its DOM observers replaced, and to
 * the estimate, then compares rows and total height.
 */
import { Virtualizer } from "@tanstack/vue-virtual";
import { describe, expect, it } from "vitest";
import { estimatedRows, estimatedTotal, windowIndexes, type RowLayout } from "./use-virtual-rows";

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
    // Both bounds are inclusive: 9 to 17 makes nine indexes, the five visible rows plus one above
    // and three below.
    expect(indexes).toEqual(Array.from({ length: last! - first! + 1 }, (_, i) => first! + i));
  });

  // Row 1 is the first start whose row above is not cut off by the list's top: 0 to 8 and 499 to
  // 507 are nine rows each.
  it("stays the same size deep in a long list as near its top", () => {
    const nearTop = windowIndexes(range(1, 5, 21), false);
    const deep = windowIndexes(range(500, 504, 700), false);
    expect(deep.length).toBe(nearTop.length);
  });
});

describe("the rows drawn before the virtualizer has loaded", () => {
  // The virtualizer itself, on a scroll element that only reports a height and a scroll position.
  function virtualizerRows(layout: RowLayout) {
    const virtualizer = new Virtualizer<HTMLElement, Element>({
      count: layout.count,
      getScrollElement: () => ({}) as HTMLElement,
      estimateSize: layout.rowSize,
      gap: layout.gap,
      scrollMargin: layout.offset,
      overscan: 3,
      // Fixed to the forward window because the estimate uses the same one, whatever the scroll
      // position.
      rangeExtractor: (visible) => windowIndexes(visible, false),
      scrollToFn: () => undefined,
      observeElementRect: (_instance, report) => report({ width: 360, height: layout.viewportHeight }),
      observeElementOffset: (_instance, report) => report(layout.scrollTop, false),
    });
    const cleanup = virtualizer._didMount();
    // Connects the scroll element, which calls the two observers above; they report at once, so
    // the height and position are known before the rows are read.
    virtualizer._willUpdate();
    const rows = virtualizer.getVirtualItems().map(({ index, start, size, end }) => ({ index, start, size, end }));
    const total = virtualizer.getTotalSize();
    cleanup();
    return { rows, total };
  }

  const base: RowLayout = { count: 40, rowSize: () => 120, gap: 8, offset: 0, scrollTop: 0, viewportHeight: 690 };
  // Rows repeat every 128 px here. At 128 * 7 the row starting exactly at the top counts as the
  // first visible one, so drawing begins at row 6.
  it.each<[string, Partial<RowLayout>]>([
    ["at the top", {}],
    ["under a banner", { offset: 230 }],
    ["scrolled into the middle", { offset: 230, scrollTop: 1800 }],
    ["scrolled to a row's exact start", { scrollTop: 128 * 7 }],
    ["scrolled to the end", { scrollTop: 40 * 128 - 8 - 690 }],
    ["rows of different heights", { rowSize: (index) => (index % 3 === 0 ? 200 : 90), scrollTop: 700 }],
    ["fewer rows than fill the screen", { count: 3 }],
    ["a single row", { count: 1 }],
    ["no rows", { count: 0 }],
    ["a screen of no height yet", { viewportHeight: 0 }],
  ])("match the virtualizer's: %s", (_name, change) => {
    const layout = { ...base, ...change };
    const expected = virtualizerRows(layout);
    const drawn = estimatedRows(layout).map(({ index, start, size, end }) => ({ index, start, size, end }));
    expect(drawn).toEqual(expected.rows);
    // The base case gives 40 * 120 + 39 * 8 = 5112: no gap after the last row, and a banner's
    // offset is not part of the total.
    expect(estimatedTotal(layout.count, layout.rowSize, layout.gap)).toBe(expected.total);
  });
});

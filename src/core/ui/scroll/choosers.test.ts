/*
 * Checks how a choice by index turns into a scroll position, a callback or a picked row, mostly at
 * the edges of the valid range. The functions are called directly with plain numbers and mock
 * callbacks, so no view is mounted. The handle and picker tests instead depend on call order: what
 * is attached, moved or dismissed first decides what a later call reports.
 */
import { describe, expect, it, vi } from "vitest";
import { centredOffset, chooserSelect } from "./horizontal-chooser";
import { ListScrollHandle } from "./list-scroll-handle";
import { PickerPending, wheelRowAt } from "@/core/ui/sheets/picker-state";

describe("chooserSelect", () => {
  // With two items, index 2 equals the length and is the first one past the end. 0.5 lies inside
  // the range, so only the integer check stops it; `items[0.5]` would be undefined.
  it.each([
    ["an empty chooser", [], 0],
    ["an index past the end", ["a", "b"], 2],
    ["a negative index", ["a", "b"], -1],
    ["a fractional index", ["a", "b"], 0.5],
  ])("%s neither scrolls nor calls the owner", (_name, items, index) => {
    const scrollTo = vi.fn();
    const selected = vi.fn();
    expect(chooserSelect(items, index, scrollTo, selected)).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(selected).not.toHaveBeenCalled();
  });

  it("starts the scroll and calls the owner once, at once", () => {
    // Both callbacks write to one array, so it proves their order as well as that both ran before
    // `chooserSelect` returned.
    const calls: string[] = [];
    chooserSelect(
      ["a", "b", "c"],
      1,
      (i) => calls.push(`scroll ${i}`),
      (item, i) => calls.push(`selected ${item} ${i}`),
    );
    expect(calls).toEqual(["scroll 1", "selected b 1"]);
  });
});

describe("centredOffset", () => {
  // Columns are start, extent, visible, max and expected. The middle item gives 400 + 30 − 150 =
  // 280; the first gives −120, raised to 0; the last gives 1120, cut to the maximum of 1000.
  it.each([
    ["an item in the middle", 400, 60, 300, 1000, 280],
    ["the first item", 0, 60, 300, 1000, 0],
    ["the last item", 1240, 60, 300, 1000, 1000],
    ["a row that does not scroll", 100, 60, 300, 0, 0],
  ])("%s", (_name, start, extent, visible, max, expected) => {
    expect(centredOffset(start, extent, visible, max)).toBe(expected);
  });
});

describe("ListScrollHandle", () => {
  it("selects through the chooser that holds it, and does nothing without one", () => {
    const handle = new ListScrollHandle();
    // No chooser is attached yet, so this call is dropped, not kept for later: `first` records
    // just the 2.
    handle.scrollToIndex(3);
    const first = vi.fn();
    const detach = handle.attach(first);
    handle.scrollToIndex(2);
    const second = vi.fn();
    handle.attach(second);
    // The first chooser lets go after the second has taken over. Its detach clears the target only
    // if it is still its own, so the second keeps receiving calls.
    detach();
    handle.scrollToIndex(1);
    expect(first.mock.calls).toEqual([[2]]);
    expect(second.mock.calls).toEqual([[1]]);
  });
});

describe("PickerPending", () => {
  it("reports the wheel's last row on 完成", () => {
    const picker = new PickerPending();
    expect(picker.start(5, 14)).toBe(5);
    picker.move(7);
    picker.move(9);
    expect(picker.confirm(14)).toBe(9);
  });

  it("starts from the current index again after a dismissed popup moved the wheel", () => {
    const picker = new PickerPending();
    picker.start(5, 14);
    picker.move(7);
    picker.dismiss();
    picker.start(5, 14);
    expect(picker.confirm(14)).toBe(5);
  });

  // A move before `start` leaves no choice behind. With zero rows `start` still returns 0, but
  // `confirm` gives null because there is no item to report.
  it("ignores wheel moves while closed and reports nothing for an empty wheel", () => {
    const picker = new PickerPending();
    picker.move(3);
    expect(picker.choice).toBeNull();
    expect(picker.start(2, 0)).toBe(0);
    expect(picker.confirm(0)).toBeNull();
  });

  it("opens within the items when the current index lies outside them", () => {
    expect(new PickerPending().start(20, 14)).toBe(13);
  });

  // Rows are 44 px high and there are 14. 21 / 44 is just under half a row and stays on row 0, 22
  // / 44 is exactly half and goes to row 1; offsets beyond either end stop at rows 0 and 13.
  it.each([
    [0, 0],
    [21, 0],
    [22, 1],
    [440, 10],
    [9999, 13],
    [-30, 0],
  ])("offset %i puts row %i under the band", (offset, row) => {
    expect(wheelRowAt(offset, 44, 14)).toBe(row);
  });
});

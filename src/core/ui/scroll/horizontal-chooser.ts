import { easeIn } from "@/core/ui/timing/curves";
import type { ScrollAnimation } from "@/core/ui/scroll/scroll-controller";

/** Bringing a chosen item to the middle of its row: 300 ms, ease-in. */
export const CHOOSER_SCROLL: ScrollAnimation = { durationMs: 300, curve: easeIn };

/** The scroll offset that puts an item's middle at the middle of the visible row, within the row's range. */
export function centredOffset(itemStart: number, itemExtent: number, visibleExtent: number, maxOffset: number): number {
  const offset = itemStart + itemExtent / 2 - visibleExtent / 2;
  return Math.min(Math.max(offset, 0), Math.max(0, maxOffset));
}

/**
 * A chooser's selection: the row starts scrolling to the item and, without waiting for it, the owner hears
 * of the choice. An index outside the row (a late call from code after the items changed) is ignored.
 */
export function chooserSelect<T>(
  items: readonly T[],
  index: number,
  scrollTo: (index: number) => void,
  selected: (item: T, index: number) => void,
): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return false;
  scrollTo(index);
  selected(items[index] as T, index);
  return true;
}

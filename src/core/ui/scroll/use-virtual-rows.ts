import { useVirtualizer, type Range, type VirtualItem, type Virtualizer } from "@tanstack/vue-virtual";
import { computed, onBeforeUnmount, onMounted, ref, watch, type ComputedRef, type Ref } from "vue";
import { injectScrollHost } from "./scroll-host";

/** Rows kept rendered past the visible ones, on the side the list is read towards. */
const OVERSCAN_AHEAD = 3;
/** Rows kept behind: a long list scrolled down would otherwise carry a full overscan above as well. */
const OVERSCAN_BEHIND = 1;

/**
 * The rows to render for the visible range: more ahead of the scroll than behind it, and, at rest, more
 * below than above, since a list is read downwards.
 */
export function windowIndexes(range: Range, scrollingBack: boolean): number[] {
  const above = scrollingBack ? OVERSCAN_AHEAD : OVERSCAN_BEHIND;
  const below = scrollingBack ? OVERSCAN_BEHIND : OVERSCAN_AHEAD;
  const start = Math.max(0, range.startIndex - above);
  const end = Math.min(range.count - 1, range.endIndex + below);
  const indexes: number[] = [];
  for (let index = start; index <= end; index += 1) indexes.push(index);
  return indexes;
}

export interface VirtualRows {
  rows: ComputedRef<VirtualItem[]>;
  totalSize: ComputedRef<number>;
  /** Where the list starts inside the scrolling element; row starts count from the element's top. */
  offset: Readonly<Ref<number>>;
}

/**
 * Windowing for a list of rows inside the scroll host above it: only the rows near the visible part are
 * rendered. Answers null without a scroll host; the caller then renders every row.
 */
export function useVirtualRows(options: {
  count: () => number;
  rowSize: (index: number) => number;
  gap?: () => number;
  list: Readonly<Ref<HTMLElement | null>>;
}): VirtualRows | null {
  const host = injectScrollHost();
  if (!host) return null;
  const offset = ref(0);

  const virtualizer: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => host.value,
      estimateSize: options.rowSize,
      gap: options.gap?.() ?? 0,
      overscan: OVERSCAN_AHEAD,
      rangeExtractor: (range: Range) => windowIndexes(range, virtualizer.value.scrollDirection === "backward"),
      scrollMargin: offset.value,
    })),
  );

  // Content above the list (banners, filters) can change height; the list's own start is measured again
  // on every scroll and whenever the list resizes.
  const measureOffset = () => {
    const scroller = host.value;
    const list = options.list.value;
    if (!scroller || !list) return;
    const next = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(next - offset.value) >= 0.5) offset.value = next;
  };
  let observer: ResizeObserver | null = null;
  let observedHost: HTMLElement | null = null;
  const watchHost = (element: HTMLElement | null) => {
    observedHost?.removeEventListener("scroll", measureOffset);
    observedHost = element;
    element?.addEventListener("scroll", measureOffset, { passive: true });
    measureOffset();
  };
  watch(host, watchHost);
  onMounted(() => {
    watchHost(host.value);
    if (typeof ResizeObserver !== "undefined" && options.list.value) {
      observer = new ResizeObserver(measureOffset);
      observer.observe(options.list.value);
    }
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    watchHost(null);
  });

  // Row sizes follow the width and the scale; the virtualizer keeps sizes it already used until told.
  watch(
    () => [options.rowSize(0), options.gap?.() ?? 0],
    () => virtualizer.value.measure(),
  );

  return {
    rows: computed(() => virtualizer.value.getVirtualItems()),
    totalSize: computed(() => virtualizer.value.getTotalSize()),
    offset,
  };
}

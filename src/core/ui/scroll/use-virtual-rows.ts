import type * as VirtualizerLibrary from "@tanstack/vue-virtual";
import type { Range, VirtualItem, Virtualizer } from "@tanstack/vue-virtual";
import {
  computed,
  getCurrentScope,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
} from "vue";
import { logError } from "@/core/log";
import { useScreenSize } from "@/core/ui/layout/screen-size";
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

export interface RowLayout {
  count: number;
  rowSize: (index: number) => number;
  gap: number;
  /** Where the list starts inside the scrolling element. */
  offset: number;
  /** The scrolling element's scroll position and height. */
  scrollTop: number;
  viewportHeight: number;
}

/**
 * The rows the virtualizer answers for rows of the estimated sizes, worked out without it: its layout (each
 * row after the last and the gap) and its visible range (from the last row starting at or above the top to
 * the first reaching the bottom), with the same rows kept around them.
 */
export function estimatedRows(layout: RowLayout): VirtualItem[] {
  const { count, rowSize, gap, offset, scrollTop, viewportHeight } = layout;
  if (count === 0 || viewportHeight <= 0) return [];
  const starts: number[] = [];
  let position = offset;
  for (let index = 0; index < count; index += 1) {
    starts.push(position);
    position += rowSize(index) + gap;
  }
  const last = count - 1;
  let startIndex = 0;
  while (startIndex < last && starts[startIndex + 1]! <= scrollTop) startIndex += 1;
  let endIndex = startIndex;
  while (endIndex < last && starts[endIndex]! + rowSize(endIndex) < scrollTop + viewportHeight) endIndex += 1;
  return windowIndexes({ startIndex, endIndex, count, overscan: OVERSCAN_AHEAD }, false).map((index) => {
    const start = starts[index]!;
    const size = rowSize(index);
    return { index, key: index, start, size, end: start + size, lane: 0 };
  });
}

/** The list's whole height as the virtualizer answers it: every row and the gaps between them. */
export function estimatedTotal(count: number, rowSize: (index: number) => number, gap: number): number {
  let total = 0;
  for (let index = 0; index < count; index += 1) total += rowSize(index);
  return total + Math.max(0, count - 1) * gap;
}

let virtualizerModule: Promise<typeof VirtualizerLibrary> | undefined;
const loadVirtualizer = () => (virtualizerModule ??= import("@tanstack/vue-virtual"));

export interface VirtualRows {
  rows: ComputedRef<VirtualItem[]>;
  totalSize: ComputedRef<number>;
  /** Where the list starts inside the scrolling element; row starts count from the element's top. */
  offset: Readonly<Ref<number>>;
}

/**
 * Windowing for a list of rows inside the scroll host above it: only the rows near the visible part are
 * rendered. Answers null without a scroll host; the caller then renders every row.
 *
 * The virtualizer library is not needed to draw a list's first rows, so it is asked for only once they
 * are on screen (or the list is scrolled first); until it answers, the rows come from the same layout
 * worked out here, so taking over moves nothing.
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
  // Until the first measurement, the list is taken to start at the top of a window-high scroller: the
  // first pass then draws rows (a few too many, if anything) instead of none, and the layout that follows
  // is the only one; an empty first pass had the browser lay the page out a second time with its rows.
  const viewport = ref({ scrollTop: 0, height: useScreenSize().value.height });
  const scope = getCurrentScope();
  const virtualizer = shallowRef<{ instance: Ref<Virtualizer<HTMLElement, Element>> } | null>(null);
  let starting = false;
  let closed = false;

  const startVirtualizer = () => {
    if (starting) return;
    starting = true;
    loadVirtualizer()
      .then(({ useVirtualizer }) => {
        if (closed || !scope?.active) return;
        scope.run(() => {
          const created: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
            computed(() => ({
              count: options.count(),
              getScrollElement: () => host.value,
              estimateSize: options.rowSize,
              gap: options.gap?.() ?? 0,
              overscan: OVERSCAN_AHEAD,
              rangeExtractor: (range: Range) => windowIndexes(range, created.value.scrollDirection === "backward"),
              scrollMargin: offset.value,
            })),
          );
          // Row sizes follow the width and the scale; the virtualizer keeps sizes it already used until told.
          watch(
            () => [options.rowSize(0), options.gap?.() ?? 0],
            () => created.value.measure(),
          );
          virtualizer.value = { instance: created };
        });
      })
      .catch((error: unknown) => {
        // The estimated rows stay and follow the scroll; the next scroll asks for the library again.
        virtualizerModule = undefined;
        starting = false;
        logError(error);
      });
  };

  // Content above the list (banners, filters) can change height; the list's own start is measured again
  // on every scroll and whenever the list resizes.
  const measureOffset = () => {
    const scroller = host.value;
    const list = options.list.value;
    if (!scroller || !list) return;
    const next = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(next - offset.value) >= 0.5) offset.value = next;
    if (!virtualizer.value) viewport.value = { scrollTop: scroller.scrollTop, height: scroller.clientHeight };
  };
  const onScroll = () => {
    measureOffset();
    startVirtualizer();
  };
  let observer: ResizeObserver | null = null;
  let observedHost: HTMLElement | null = null;
  const watchHost = (element: HTMLElement | null) => {
    if (observedHost) {
      observedHost.removeEventListener("scroll", onScroll);
      observer?.unobserve(observedHost);
    }
    observedHost = element;
    if (element) {
      element.addEventListener("scroll", onScroll, { passive: true });
      // Its height decides how many rows the estimate draws.
      observer?.observe(element);
    }
    // The observer reports every element it starts watching once the page is laid out, before that frame is
    // painted; measuring now instead would force a layout of the whole page in the middle of mounting it.
    if (!observer) measureOffset();
  };
  watch(host, watchHost);

  const estimated = computed(() =>
    estimatedRows({
      count: options.count(),
      rowSize: options.rowSize,
      gap: options.gap?.() ?? 0,
      offset: offset.value,
      scrollTop: viewport.value.scrollTop,
      viewportHeight: viewport.value.height,
    }),
  );
  // Once the first rows have been drawn, the moment after the frame that shows them loads the library.
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopWaiting = watch(
    () => estimated.value.length > 0,
    (shown) => {
      if (!shown || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        timer = setTimeout(startVirtualizer, 0);
      });
    },
    { flush: "post" },
  );

  onMounted(() => {
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver(measureOffset);
      if (options.list.value) observer.observe(options.list.value);
    }
    watchHost(host.value);
  });
  onBeforeUnmount(() => {
    closed = true;
    stopWaiting();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    observer?.disconnect();
    watchHost(null);
  });

  return {
    rows: computed(() => virtualizer.value?.instance.value.getVirtualItems() ?? estimated.value),
    totalSize: computed(
      () =>
        virtualizer.value?.instance.value.getTotalSize() ??
        estimatedTotal(options.count(), options.rowSize, options.gap?.() ?? 0),
    ),
    offset,
  };
}

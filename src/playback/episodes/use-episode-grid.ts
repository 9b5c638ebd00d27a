import { useVirtualizer } from "@tanstack/vue-virtual";
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from "vue";
import { scale } from "@/core/ui/layout/scale";
import { centredOffset } from "@/core/ui/scroll/horizontal-chooser";
import { ScrollController } from "@/core/ui/scroll/scroll-controller";
import {
  EPISODE_CELL_HEIGHT,
  EPISODE_GRID_GAP,
  episodeGridColumns,
  gridExtent,
  gridRowStart,
  type EpisodesPanelState,
} from "./episode-list";

/** One rendered row of the grid: its cells by episode index, `top` in pixels from the grid's top. */
export interface EpisodeGridRow {
  readonly key: number;
  readonly top: number;
  readonly cells: readonly { readonly index: number; readonly name: string }[];
}

// The cells are sized in CSS by the root's unit; the arithmetic must use that same unit, which stays fixed
// when the phone turns for the full-screen player.
function designUnit(): number {
  const unit = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--u"));
  return Number.isFinite(unit) && unit > 0 ? unit : scale();
}

/**
 * The episodes panel's grid over the panel's browsing state: columns and sizes from the grid element's width,
 * only the rows on screen, and scrolling a grid position to the middle. `firstLayout` runs once, when the grid
 * first has a real size.
 */
export function useEpisodeGrid(
  state: EpisodesPanelState,
  grid: Readonly<Ref<HTMLElement | null>>,
  firstLayout: () => void,
) {
  const episodes = state.episodes;
  const scroll = new ScrollController("vertical");
  const size = ref({ width: 0, unit: 1 });
  const cellHeight = computed(() => EPISODE_CELL_HEIGHT * size.value.unit);
  const gap = computed(() => EPISODE_GRID_GAP * size.value.unit);
  const columns = computed(() =>
    episodeGridColumns(
      size.value.width,
      episodes.value.map((episode) => episode.name),
      size.value.unit,
    ),
  );
  const rowCount = computed(() => Math.ceil(episodes.value.length / columns.value));
  // Our own arithmetic rather than the virtualizer's, so the height is in place in the same render that a
  // scroll to a cell follows.
  const gridHeight = computed(() => gridExtent(episodes.value.length, columns.value, cellHeight.value, gap.value));

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rowCount.value,
      getScrollElement: () => grid.value,
      estimateSize: () => cellHeight.value,
      gap: gap.value,
      overscan: 3,
    })),
  );
  watch([cellHeight, gap, columns], () => virtualizer.value.measure());

  const shownRows = computed((): EpisodeGridRow[] =>
    virtualizer.value.getVirtualItems().map((row) => {
      const first = row.index * columns.value;
      const last = Math.min(first + columns.value, episodes.value.length);
      const cells = [];
      for (let position = first; position < last; position++) {
        const index = state.episodeIndexAt(position);
        cells.push({ index, name: episodes.value[index]?.name ?? "" });
      }
      return { key: row.index, top: row.start, cells };
    }),
  );

  /** Nothing when there is no position to show. */
  function centrePosition(position: number | null): void {
    if (position === null) return;
    const visible = scroll.viewportExtent;
    const maxOffset = gridHeight.value - visible;
    const rowStart = gridRowStart(position, columns.value, cellHeight.value, gap.value);
    scroll.jumpTo(centredOffset(rowStart, cellHeight.value, visible, maxOffset));
  }

  function scrollToTop(): void {
    scroll.jumpTo(0);
  }

  let observer: ResizeObserver | null = null;
  let laidOut = false;

  function measure(): void {
    const element = grid.value;
    if (!element) return;
    size.value = { width: element.clientWidth, unit: designUnit() };
    // A sheet may be laid out only after it is mounted; the first real size is the one to focus on.
    if (laidOut || element.clientWidth === 0) return;
    laidOut = true;
    void nextTick(firstLayout);
  }

  onMounted(() => {
    if (grid.value) scroll.attach(grid.value);
    measure();
    if (typeof ResizeObserver !== "undefined" && grid.value) {
      observer = new ResizeObserver(measure);
      observer.observe(grid.value);
    }
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    scroll.dispose();
  });

  return { cellHeight, gap, columns, gridHeight, shownRows, centrePosition, scrollToTop };
}

import { ref, type Ref } from "vue";
import { ease } from "@/core/ui/timing/curves";
import { MIN_FLING_VELOCITY_PX_S } from "@/core/ui/pager/pager-drag";
import { browserFrameClock, runTween, type FrameClock } from "@/core/ui/timing/tween";

/** A banner page change: 300 ms on the ease curve. */
export const BANNER_PAGE_CHANGE_MS = 300;

/** A page drawn at a scroll position: `key` counts pages without wrapping, `index` is the banner it shows. */
export interface VisiblePage {
  key: number;
  index: number;
  /** The page's offset in pages from the scroll position. */
  offset: number;
}

/**
 * The pages to draw at a position, round the loop in both directions. Besides those whose plain place is on
 * screen, one more on each side, since a transformer may shift a page in from there.
 */
export function visiblePages(position: number, count: number, viewportFraction: number): VisiblePage[] {
  if (count <= 0 || !Number.isFinite(position)) return [];
  const reach = (1 / viewportFraction + 1) / 2 + 1;
  const pages: VisiblePage[] = [];
  for (let key = Math.ceil(position - reach); key <= Math.floor(position + reach); key++) {
    const offset = key - position;
    if (Math.abs(offset) >= reach) continue;
    pages.push({ key, index: ((key % count) + count) % count, offset });
  }
  return pages;
}

/** The page a released drag settles on: a fling goes on to the next page its way, a slow release the nearest. */
export function settleLoopingPage(position: number, velocityPxS: number): number {
  if (velocityPxS <= -MIN_FLING_VELOCITY_PX_S) return Math.floor(position) + 1;
  if (velocityPxS >= MIN_FLING_VELOCITY_PX_S) return Math.ceil(position) - 1;
  return Math.round(position);
}

/**
 * The scroll position of a looping banner carousel, in pages: after the last banner the first follows, in
 * both directions, so the position runs on without bounds and the banner shown is the position modulo the count.
 */
export class BannerPages {
  readonly #positionRef: Ref<number>;
  #stopAnimation: (() => void) | null = null;
  readonly #clock: FrameClock;

  constructor(
    readonly count: number,
    readonly viewportFraction: number,
    clock: FrameClock = browserFrameClock,
  ) {
    this.#clock = clock;
    this.#positionRef = ref(0);
  }

  get position(): number {
    return this.#positionRef.value;
  }

  /** Follows the finger. */
  dragTo(position: number): void {
    this.#cancelAnimation();
    this.#positionRef.value = position;
  }

  jumpTo(page: number): void {
    this.dragTo(page);
  }

  animateTo(page: number): void {
    this.#cancelAnimation();
    if (page === this.#positionRef.value) return;
    this.#stopAnimation = runTween(
      {
        from: this.#positionRef.value,
        to: page,
        durationMs: BANNER_PAGE_CHANGE_MS,
        curve: ease,
        onFrame: (value) => (this.#positionRef.value = value),
        onDone: () => (this.#stopAnimation = null),
      },
      this.#clock,
    );
  }

  /** The page after the one nearest the position. */
  next(): void {
    this.animateTo(Math.round(this.#positionRef.value) + 1);
  }

  dispose(): void {
    this.#cancelAnimation();
  }

  #cancelAnimation(): void {
    const stop = this.#stopAnimation;
    this.#stopAnimation = null;
    stop?.();
  }
}

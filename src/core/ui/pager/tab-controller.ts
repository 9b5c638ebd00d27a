import { markRaw, ref } from "vue";
import { ease, type Curve } from "@/core/ui/timing/curves";
import { browserFrameClock, runTween, type FrameClock } from "@/core/ui/timing/tween";

export interface TabAnimation {
  durationMs: number;
  curve: Curve;
}

/** The change of tab after a tap or a released swipe. */
export const TAB_CHANGE: TabAnimation = { durationMs: 300, curve: ease };

/** The tab a position highlights: the highlight moves on once a swipe passes halfway. */
export function highlightedTab(position: number): number {
  return Math.round(position);
}

/** The tab whose content a position has begun to reveal, which a tabbed list loads. */
export function revealedTab(position: number): number {
  return Math.ceil(position);
}

/**
 * The selected page of a tabbed view, shared by its tab bar and its page view. `position` runs continuously
 * from one page index to another while the user swipes or the controller animates, so listeners see every
 * page passed on the way; `index` is the page the position is heading for or resting on.
 */
export class TabController {
  readonly length: number;
  readonly #indexRef;
  readonly #positionRef;
  readonly #listeners = new Set<(position: number) => void>();
  #stopAnimation: (() => void) | null = null;
  #disposed = false;
  readonly #clock: FrameClock;

  constructor(length: number, initialIndex = 0, clock: FrameClock = browserFrameClock) {
    // Views take the controller as a prop; a reactive proxy of it could not reach its private fields.
    markRaw(this);
    this.#clock = clock;
    this.length = Math.max(0, Math.floor(length));
    const start = this.#clampIndex(initialIndex);
    this.#indexRef = ref(start);
    this.#positionRef = ref(start);
  }

  get index(): number {
    return this.#indexRef.value;
  }

  get position(): number {
    return this.#positionRef.value;
  }

  get animating(): boolean {
    return this.#stopAnimation !== null;
  }

  /** Listens to every change of the position; answers the function that stops listening. */
  addPositionListener(listener: (position: number) => void): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Moves to a tab through the pages between, from wherever the position stands (a released swipe too). */
  animateTo(index: number, animation: TabAnimation = TAB_CHANGE): void {
    if (this.#disposed || this.length === 0) return;
    const target = this.#clampIndex(index);
    this.#cancelAnimation();
    this.#indexRef.value = target;
    if (this.#positionRef.value === target) return;
    this.#stopAnimation = runTween(
      {
        from: this.#positionRef.value,
        to: target,
        durationMs: animation.durationMs,
        curve: animation.curve,
        onFrame: (value) => this.#setPosition(value),
        onDone: () => {
          this.#stopAnimation = null;
        },
      },
      this.#clock,
    );
  }

  /** Shows a tab at once, without passing the pages between. */
  jumpTo(index: number): void {
    if (this.#disposed || this.length === 0) return;
    this.#cancelAnimation();
    this.#indexRef.value = this.#clampIndex(index);
    this.#setPosition(this.#indexRef.value);
  }

  /** Follows the user's finger: a fractional page position, kept within the first and last page. */
  dragTo(position: number): void {
    if (this.#disposed || this.length === 0) return;
    this.#cancelAnimation();
    this.#setPosition(Math.min(Math.max(position, 0), this.length - 1));
  }

  dispose(): void {
    this.#cancelAnimation();
    this.#listeners.clear();
    this.#disposed = true;
  }

  #setPosition(position: number): void {
    if (position === this.#positionRef.value) return;
    this.#positionRef.value = position;
    for (const listener of [...this.#listeners]) listener(position);
  }

  #cancelAnimation(): void {
    const stop = this.#stopAnimation;
    this.#stopAnimation = null;
    stop?.();
  }

  #clampIndex(index: number): number {
    if (this.length === 0) return 0;
    return Math.min(Math.max(Math.round(index), 0), this.length - 1);
  }
}

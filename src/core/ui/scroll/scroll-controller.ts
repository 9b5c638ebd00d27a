import { easeIn, type Curve } from "@/core/ui/timing/curves";
import { browserFrameClock, runTween, type FrameClock } from "@/core/ui/timing/tween";

export type ScrollAxis = "vertical" | "horizontal";

/** The parts of a scrolling element that a scroll controller reads and drives. */
export type ScrollableElement = Pick<
  HTMLElement,
  | "scrollTop"
  | "scrollLeft"
  | "scrollHeight"
  | "scrollWidth"
  | "clientHeight"
  | "clientWidth"
  | "addEventListener"
  | "removeEventListener"
>;

export interface ScrollAnimation {
  durationMs: number;
  curve: Curve;
}

/** Scrolling back to the top of a list: 300 ms, ease-in. */
export const SCROLL_TO_TOP: ScrollAnimation = { durationMs: 300, curve: easeIn };

/**
 * The scroll position of one scrolling element, which the view attaches once it exists: listeners hear every
 * scroll event, and animated scrolls run on our own curve, which native smooth scrolling cannot take.
 */
export class ScrollController {
  #element: ScrollableElement | null = null;
  readonly #listeners = new Set<() => void>();
  #stopAnimation: (() => void) | null = null;
  readonly #onScroll = () => {
    for (const listener of [...this.#listeners]) listener();
  };
  readonly #clock: FrameClock;

  constructor(
    readonly axis: ScrollAxis = "vertical",
    clock: FrameClock = browserFrameClock,
  ) {
    this.#clock = clock;
  }

  get attached(): boolean {
    return this.#element !== null;
  }

  get offset(): number {
    if (!this.#element) return 0;
    return this.axis === "vertical" ? this.#element.scrollTop : this.#element.scrollLeft;
  }

  get viewportExtent(): number {
    if (!this.#element) return 0;
    return this.axis === "vertical" ? this.#element.clientHeight : this.#element.clientWidth;
  }

  get maxScrollExtent(): number {
    if (!this.#element) return 0;
    const content = this.axis === "vertical" ? this.#element.scrollHeight : this.#element.scrollWidth;
    return Math.max(0, content - this.viewportExtent);
  }

  attach(element: ScrollableElement): void {
    if (this.#element === element) return;
    this.detach();
    this.#element = element;
    element.addEventListener("scroll", this.#onScroll, { passive: true });
  }

  /** Detaches the given element, or whichever is attached; a different element leaves the attachment alone. */
  detach(element?: ScrollableElement): void {
    if (!this.#element || (element && element !== this.#element)) return;
    this.#cancelAnimation();
    this.#element.removeEventListener("scroll", this.#onScroll);
    this.#element = null;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.#cancelAnimation();
    this.#setOffset(offset);
  }

  /** Scrolls to the offset on the curve; answers when it arrives or is interrupted by another scroll call. */
  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    this.#cancelAnimation();
    if (!this.#element) return Promise.resolve();
    const target = Math.min(Math.max(0, offset), this.maxScrollExtent);
    return new Promise((resolve) => {
      const stop = runTween(
        {
          from: this.offset,
          to: target,
          durationMs: animation.durationMs,
          curve: animation.curve,
          onFrame: (value) => this.#setOffset(value),
          onDone: () => {
            this.#stopAnimation = null;
            resolve();
          },
        },
        this.#clock,
      );
      this.#stopAnimation = () => {
        stop();
        resolve();
      };
    });
  }

  dispose(): void {
    this.detach();
    this.#listeners.clear();
  }

  #cancelAnimation(): void {
    const stop = this.#stopAnimation;
    this.#stopAnimation = null;
    stop?.();
  }

  #setOffset(offset: number): void {
    if (!this.#element) return;
    if (this.axis === "vertical") this.#element.scrollTop = offset;
    else this.#element.scrollLeft = offset;
  }
}

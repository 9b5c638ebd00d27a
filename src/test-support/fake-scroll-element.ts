/*
 * Lets scroll-driven code be tested without layout: a test sets the offset and sizes as plain
 * fields, and scrollTo stores the new offset before running the listeners synchronously.
 */
import type { ScrollableElement } from "@/core/ui/scroll/scroll-controller";

export interface ScrollExtent {
  scrollTop?: number;
  scrollHeight?: number;
  clientHeight?: number;
}

/** A scrolling element whose offset and sizes a test sets, and whose scroll event it fires. */
export class FakeScrollElement {
  scrollTop: number;
  scrollLeft = 0;
  scrollHeight: number;
  scrollWidth = 360;
  clientHeight: number;
  clientWidth = 360;
  readonly #listeners = new Set<() => void>();

  constructor({ scrollTop = 0, scrollHeight = 3000, clientHeight = 600 }: ScrollExtent = {}) {
    this.scrollTop = scrollTop;
    this.scrollHeight = scrollHeight;
    this.clientHeight = clientHeight;
  }

  /**
   * The event type is ignored, so every listener added runs on scrollTo, and it gets no event
   * object.
   */
  addEventListener(_type: string, listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: string, listener: () => void): void {
    this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  get asElement(): ScrollableElement {
    return this as unknown as ScrollableElement;
  }

  scrollTo(offset: number): void {
    this.scrollTop = offset;
    // Iterates a copy, so listeners may add or remove listeners without changing this round.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Scrolls to within `distance` of the end. */
  scrollToEnd(distance = 50): void {
    // With the default sizes this is 3000 - 600 - 50 = 2350; nothing clamps a negative result.
    this.scrollTo(this.scrollHeight - this.clientHeight - distance);
  }
}

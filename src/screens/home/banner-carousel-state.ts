import { shallowRef, type ShallowRef } from "vue";
import type { Full } from "@/core/messages";
import type { BannerConfig } from "@/core/messages/gen/feed/feed_pb";
import type { FrameClock } from "@/core/ui/timing/tween";
import { BannerPages } from "./banner-pages";
import { autoPlayPeriodMs, bannerViewportFraction } from "./banner-settings";

export interface CarouselInput {
  readonly count: number;
  readonly config: Full<BannerConfig>;
}

/**
 * What a banner carousel keeps between builds: its pages and the auto-play timer. A tick turns the page only
 * while some of the carousel is on screen; a finger on it holds the timer, and lifting it starts a full period.
 */
export class BannerCarouselState {
  readonly #pagesRef: ShallowRef<BannerPages>;
  #timer: ReturnType<typeof setInterval> | null = null;
  #visible = true;
  #input: CarouselInput;
  readonly #clock: FrameClock | undefined;

  constructor(input: CarouselInput, clock?: FrameClock) {
    this.#input = input;
    this.#clock = clock;
    this.#pagesRef = shallowRef(this.#newPages());
    this.startAutoPlay();
  }

  get pages(): Readonly<ShallowRef<BannerPages>> {
    return this.#pagesRef;
  }

  get autoPlaying(): boolean {
    return this.#timer !== null;
  }

  /** The carousel was built again with new banners or a new configuration. */
  update(next: CarouselInput): void {
    const previous = this.#input;
    this.#input = next;
    if (
      bannerViewportFraction(next.config) !== bannerViewportFraction(previous.config) ||
      next.count !== previous.count
    ) {
      this.stopAutoPlay();
      this.resetPages();
      this.startAutoPlay();
    }
    // A new interval alone keeps the running timer with its old period.
    if (next.config.autoPlay !== previous.config.autoPlay) {
      this.stopAutoPlay();
      this.startAutoPlay();
    }
  }

  resetPages(): void {
    this.#pagesRef.value.dispose();
    this.#pagesRef.value = this.#newPages();
  }

  startAutoPlay(): void {
    if (this.#timer !== null) return;
    const period = autoPlayPeriodMs(this.#input.config, this.#input.count);
    if (period === null) {
      this.stopAutoPlay();
      return;
    }
    this.#timer = setInterval(() => {
      if (this.#visible) this.#pagesRef.value.next();
    }, period);
  }

  stopAutoPlay(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  setVisibleShare(share: number): void {
    this.#visible = share > 0;
  }

  pointerDown(): void {
    this.stopAutoPlay();
  }

  pointerUp(): void {
    this.startAutoPlay();
  }

  dispose(): void {
    this.stopAutoPlay();
    this.#pagesRef.value.dispose();
  }

  #newPages(): BannerPages {
    return new BannerPages(this.#input.count, bannerViewportFraction(this.#input.config), this.#clock);
  }
}

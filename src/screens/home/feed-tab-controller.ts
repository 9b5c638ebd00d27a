import { readonly, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import type { VideoRepository } from "@/core/api/repositories/video-repository";
import type { Full } from "@/core/messages";
import { FeedType, type CommonFeedWithSection, type Feed } from "@/core/messages/gen/feed/feed_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { logError } from "@/core/log";
import { yieldToMain } from "@/platform/yield-to-main";
import { BACK_TO_TOP_OFFSET, LOAD_MORE_EXTENT, type LoadingState } from "@/core/ui/scroll/paged-list-controller";
import { SCROLL_TO_TOP, ScrollController } from "@/core/ui/scroll/scroll-controller";
import { buildCategoryCriteria, buildFilterRows, type FilterRow } from "./category-filters";

/** A category page always asks for 21, whatever its column count. */
export const CATEGORY_PAGE_SIZE = 21;
/** After a page is appended, scrolling requests nothing for this long. */
export const APPEND_PAUSE_MS = 200;

export type FeedSource = Pick<VideoRepository, "fetchFeed" | "fetchVideosByCriteria">;

export interface FeedTabOptions {
  scrollController?: ScrollController;
  pause?: (ms: number) => Promise<void>;
  /** Resumes in a task of its own; the browser's next task unless a test gives its own. */
  nextTask?: () => Promise<void>;
}

const timerPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One page of the home tab: a server-composed common feed, or a category's filter rows over an endless grid
 * that pages itself. The page loads the first time it is reached and never again by itself.
 */
export class FeedTabController {
  readonly filterRows: readonly FilterRow[];
  readonly scrollController: ScrollController;

  readonly #commonFeedRef: ShallowRef<Full<CommonFeedWithSection> | null> = shallowRef(null);
  readonly #itemsRef: ShallowRef<readonly Full<VideoShort>[]> = shallowRef([]);
  readonly #showBackToTopRef = ref(false);
  readonly #loadedRef = ref(false);
  readonly #loadingStateRef = ref<LoadingState>("idle");
  // The spinner shows while any first load or filter reload runs, even one a refresh overtook.
  readonly #spinnerLoads = ref(0);
  #pageNumber = 1;
  // Every first-page request starts a generation; answers of an older one (a next page asked for before
  // a filter change, a superseded first page, the pause after an old append) are dropped unseen.
  #generation = 0;
  #firstPagesInFlight = 0;
  #commonGeneration = 0;
  #stopScrollListener: (() => void) | null = null;
  readonly #pause: (ms: number) => Promise<void>;
  readonly #nextTask: () => Promise<void>;

  readonly commonFeed: Readonly<ShallowRef<Full<CommonFeedWithSection> | null>> = this.#commonFeedRef;
  readonly items: Readonly<ShallowRef<readonly Full<VideoShort>[]>> = this.#itemsRef;
  readonly #videos: FeedSource;
  readonly showBackToTop: Readonly<Ref<boolean>> = readonly(this.#showBackToTopRef);
  readonly loaded: Readonly<Ref<boolean>> = readonly(this.#loadedRef);
  readonly loadingState: Readonly<Ref<LoadingState>> = readonly(this.#loadingStateRef);

  constructor(
    readonly feed: Full<Feed>,
    videos: FeedSource,
    options: FeedTabOptions = {},
  ) {
    this.#videos = videos;
    this.scrollController = options.scrollController ?? new ScrollController();
    this.#pause = options.pause ?? timerPause;
    this.#nextTask = options.nextTask ?? yieldToMain;
    this.filterRows = this.isCategory ? buildFilterRows(feed.categoryConfig) : [];
  }

  get isCategory(): boolean {
    return this.feed.type === FeedType.TYPE_CATEGORY;
  }

  get isLoading(): boolean {
    return this.#spinnerLoads.value > 0;
  }

  /** The number of the last category page requested. */
  get page(): number {
    return this.#pageNumber;
  }

  async loadOnce(): Promise<void> {
    if (this.isLoading || this.#loadedRef.value) return;
    try {
      if (this.isCategory) await this.loadFirstPage();
      else await this.loadCommonFeed();
    } finally {
      this.#loadedRef.value = true;
      this.#stopScrollListener ??= this.scrollController.addListener(() => this.onScroll());
    }
  }

  async loadCommonFeed(): Promise<void> {
    await this.#withSpinner(() => this.fetchCommonFeed());
  }

  /** Keeps the content on screen until the answer replaces it; an answer overtaken by a later load is dropped. */
  async fetchCommonFeed(): Promise<void> {
    const generation = ++this.#commonGeneration;
    const feed = await this.#videos.fetchFeed(this.feed.id);
    // The answer was deciphered and decoded in the task that received it; the page, a long render of its
    // own, is drawn in the next one.
    await this.#nextTask();
    if (generation === this.#commonGeneration) this.#commonFeedRef.value = feed;
  }

  async loadFirstPage(): Promise<void> {
    await this.#withSpinner(() => this.fetchFirstPage());
  }

  /** Page 1 of the current choices; the items stay on screen until it replaces them. */
  async fetchFirstPage(): Promise<void> {
    const generation = ++this.#generation;
    this.#firstPagesInFlight++;
    this.#loadingStateRef.value = "idle";
    this.#pageNumber = 1;
    try {
      const answer = await this.#videos.fetchVideosByCriteria(this.#criteria(), 1, CATEGORY_PAGE_SIZE);
      if (generation !== this.#generation) return;
      this.#itemsRef.value = answer.videos;
      if (answer.videos.length === 0) this.#loadingStateRef.value = "noData";
    } finally {
      this.#firstPagesInFlight--;
    }
  }

  async loadMore(): Promise<void> {
    // While page 1 is on its way, a page 2 would be replaced by it and then skipped for good.
    if (this.#loadingStateRef.value !== "idle" || !this.#loadedRef.value || this.#firstPagesInFlight > 0) return;
    const generation = this.#generation;
    this.#loadingStateRef.value = "loading";
    const page = ++this.#pageNumber;
    const answer = await this.#videos.fetchVideosByCriteria(this.#criteria(), page, CATEGORY_PAGE_SIZE);
    if (generation !== this.#generation) return;
    if (answer.videos.length === 0) {
      this.#loadingStateRef.value = "noMore";
      return;
    }
    this.#itemsRef.value = [...this.#itemsRef.value, ...answer.videos];
    await this.#pause(APPEND_PAUSE_MS);
    if (generation === this.#generation) this.#loadingStateRef.value = "idle";
  }

  /** A chip changed: the grid empties at once and the spinner shows until page 1 of the new choice arrives. */
  async applyFilters(): Promise<void> {
    this.#pageNumber = 1;
    this.#itemsRef.value = [];
    await this.loadFirstPage();
  }

  onScroll(): void {
    const offset = this.scrollController.offset;
    this.#showBackToTopRef.value = offset > BACK_TO_TOP_OFFSET;
    if (this.isCategory && this.scrollController.maxScrollExtent - offset <= LOAD_MORE_EXTENT) {
      this.loadMore().catch(logError);
    }
  }

  scrollToTop(): Promise<void> {
    return this.scrollController.animateTo(0, SCROLL_TO_TOP);
  }

  dispose(): void {
    this.#generation++;
    this.#commonGeneration++;
    this.#stopScrollListener?.();
    this.#stopScrollListener = null;
    this.scrollController.dispose();
  }

  #criteria() {
    return buildCategoryCriteria(this.filterRows, this.feed.categoryConfig.categoryId);
  }

  async #withSpinner(load: () => Promise<void>): Promise<void> {
    this.#spinnerLoads.value++;
    try {
      await load();
    } finally {
      this.#spinnerLoads.value--;
    }
  }
}

import { ref, shallowRef } from "vue";
import { logError } from "@/core/log";
import { ScrollController } from "./scroll-controller";

export type LoadingState = "idle" | "loading" | "noData" | "noMore";

/** Past this scroll offset the back-to-top button shows. */
export const BACK_TO_TOP_OFFSET = 100;
/** Within this distance of the end the next page is requested. */
export const LOAD_MORE_EXTENT = 100;

/** What the content area of a paged list shows, first rule that matches. */
export type PagedListContent = "spinner" | "blank" | "items" | "empty";

export function pagedListContent(refreshing: boolean, loadedOnce: boolean, itemCount: number): PagedListContent {
  if (refreshing && itemCount === 0) return "spinner";
  if (!loadedOnce) return "blank";
  if (itemCount > 0) return "items";
  return "empty";
}

/**
 * An endless list: page 1 on refresh, the next page when the list is scrolled near its end. A subclass supplies
 * only `fetchPage`, whose empty answer means there is no such page.
 */
export abstract class PagedListController<T> {
  readonly scrollController: ScrollController;

  readonly #stateRef = ref<LoadingState>("idle");
  readonly #refreshingRef = ref(false);
  readonly #loadedOnceRef = ref(false);
  readonly #showBackToTopRef = ref(false);
  readonly #itemsRef = shallowRef<readonly T[]>([]);
  #pageNumber = 1;
  // The pages whose items the list holds; a failed load goes back to it so no page is skipped.
  #pagesShown = 0;
  // A refresh starts a new generation: a further page asked for before it belongs to the old list and is
  // dropped, or the new page 1 would be followed by an old page k.
  #generation = 0;
  // Only the latest further-page load may move the state back from loading.
  #loadSequence = 0;
  readonly #stopListening: () => void;
  #firstRefreshAsked = false;

  protected constructor(scrollController: ScrollController = new ScrollController()) {
    this.scrollController = scrollController;
    this.#stopListening = scrollController.addListener(() => this.onScroll());
  }

  protected abstract fetchPage(page: number): Promise<readonly T[]>;

  get state(): LoadingState {
    return this.#stateRef.value;
  }

  get refreshing(): boolean {
    return this.#refreshingRef.value;
  }

  get loadedOnce(): boolean {
    return this.#loadedOnceRef.value;
  }

  get showBackToTop(): boolean {
    return this.#showBackToTopRef.value;
  }

  get items(): readonly T[] {
    return this.#itemsRef.value;
  }

  /** The number of the last page requested. */
  get page(): number {
    return this.#pageNumber;
  }

  /** The first refresh, once, for a list that stays blank until first shown; later ones come from its own pull. */
  loadOnce(): Promise<void> {
    if (this.#firstRefreshAsked) return Promise.resolve();
    this.#firstRefreshAsked = true;
    return this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.#refreshingRef.value) return;
    const generation = ++this.#generation;
    this.#refreshingRef.value = true;
    this.#pageNumber = 1;
    let result: readonly T[] | null = null;
    try {
      result = await this.fetchPage(1);
    } catch (error) {
      logError(error);
    } finally {
      this.#refreshingRef.value = false;
      this.#loadedOnceRef.value = true;
    }
    if (generation !== this.#generation) return;
    if (result === null) {
      // A failed refresh leaves the list as it was, still able to page on from where it stood.
      this.#pageNumber = this.#pagesShown;
      return;
    }
    if (result.length > 0) {
      this.#stateRef.value = "idle";
      this.#itemsRef.value = result;
      this.#pagesShown = 1;
    } else {
      // The items already shown stay; an owner that wants an empty list clears it first.
      this.#stateRef.value = "noData";
    }
  }

  async loadMore(): Promise<void> {
    if (this.#refreshingRef.value || this.#stateRef.value !== "idle") return;
    const generation = this.#generation;
    const sequence = ++this.#loadSequence;
    this.#stateRef.value = "loading";
    const page = ++this.#pageNumber;
    let result: readonly T[] | null = null;
    try {
      result = await this.fetchPage(page);
    } catch (error) {
      logError(error);
    }
    const latest = sequence === this.#loadSequence;
    if (generation !== this.#generation) {
      if (latest && this.#stateRef.value === "loading") this.#stateRef.value = "idle";
      return;
    }
    if (!latest) return;
    if (result === null) {
      this.#pageNumber = this.#pagesShown;
      this.#stateRef.value = "idle";
    } else if (result.length > 0) {
      this.#itemsRef.value = [...this.#itemsRef.value, ...result];
      this.#pagesShown = page;
      this.#stateRef.value = "idle";
    } else {
      this.#stateRef.value = "noMore";
    }
  }

  onScroll(): void {
    const offset = this.scrollController.offset;
    this.#showBackToTopRef.value = offset > BACK_TO_TOP_OFFSET;
    if (this.scrollController.maxScrollExtent - offset <= LOAD_MORE_EXTENT) void this.loadMore();
  }

  clearItems(): void {
    this.#itemsRef.value = [];
    this.#pagesShown = 0;
  }

  /** Takes rows out of the shown list in place, as the history page does after deleting them. */
  removeItems(predicate: (item: T) => boolean): void {
    this.#itemsRef.value = this.#itemsRef.value.filter((item) => !predicate(item));
  }

  dispose(): void {
    this.#generation++;
    this.#stopListening();
    this.scrollController.dispose();
  }
}

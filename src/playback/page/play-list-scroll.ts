import type { Full } from "@/core/messages";
import type { PlaySource } from "@/core/messages/gen/video/video_pb";
import type { ListScrollHandle } from "@/core/ui/scroll/list-scroll-handle";
import type { PlayEpisode } from "@/playback/episodes/play-episode";

/** The lists are built by then; the selected cell is brought into view. */
export const LIST_SCROLL_DELAY_MS = 100;

/** The page's source and episode lists and what is selected in them. */
export interface ScrolledLists {
  readonly sourceListHandle: ListScrollHandle;
  readonly episodeListHandle: ListScrollHandle;
  readonly sourceIndex: number;
  readonly playSources: readonly Full<PlaySource>[];
  readonly episodeIndex: number;
  readonly episodes: readonly PlayEpisode[];
}

/** Brings the selected source or episode into view in the page's lists, a moment after it was chosen. */
export class PlayListScroller {
  readonly #lists: ScrolledLists;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(lists: ScrolledLists) {
    this.#lists = lists;
  }

  /** With the indexes that hold when the scroll runs; a list whose index no longer names an item stays. */
  bringIntoView(which: { readonly source?: boolean; readonly episode?: boolean }): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const lists = this.#lists;
      if (which.source) scrollTo(lists.sourceListHandle, lists.sourceIndex, lists.playSources.length);
      if (which.episode) scrollTo(lists.episodeListHandle, lists.episodeIndex, lists.episodes.length);
    }, LIST_SCROLL_DELAY_MS);
    this.#timers.add(timer);
  }

  /** No scroll runs afterwards. */
  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

function scrollTo(handle: ListScrollHandle, index: number, count: number): void {
  if (index >= 0 && index < count) handle.scrollToIndex(index);
}

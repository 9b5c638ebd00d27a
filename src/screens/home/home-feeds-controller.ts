import { readonly, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { locator, type Token } from "@/core/locator";
import type { Full } from "@/core/messages";
import type { Feed } from "@/core/messages/gen/feed/feed_pb";
import { logError } from "@/core/log";
import { revealedTab, TabController } from "@/core/ui/pager/tab-controller";
import { toast } from "@/core/ui/feedback/toast";
import type { FrameClock } from "@/core/ui/timing/tween";
import { FeedTabController, type FeedSource, type FeedTabOptions } from "./feed-tab-controller";

export const HOT_WORD_PERIOD_MS = 5000;

export interface HomeFeedsDependencies {
  misc: Pick<MiscRepository, "fetchHotWords">;
  videos: FeedSource & Pick<VideoRepository, "fetchFeeds">;
  /** Drives the feed pages' animated changes; the browser's frames by default. */
  clock?: FrameClock;
  toast?: (message: string) => void;
  feedTab?: FeedTabOptions;
}

/**
 * The home tab: the list of feeds, one page controller per feed, and the search box's rotating hints.
 * Everything is loaded once per controller; a controller made again after disposal loads it all anew.
 */
export class HomeFeedsController {
  readonly #loadingRef = ref(true);
  readonly #feedsRef: ShallowRef<readonly Full<Feed>[]> = shallowRef([]);
  readonly #feedTabsRef: ShallowRef<readonly FeedTabController[]> = shallowRef([]);
  readonly #tabControllerRef: ShallowRef<TabController | null> = shallowRef(null);
  readonly #currentHotWordRef = ref("");
  #hotWords: readonly string[] = [];
  #rotation: ReturnType<typeof setInterval> | null = null;
  #stopTabListener: (() => void) | null = null;
  #closed = false;
  readonly #deps: HomeFeedsDependencies;

  readonly loading: Readonly<Ref<boolean>> = readonly(this.#loadingRef);
  readonly feeds: Readonly<ShallowRef<readonly Full<Feed>[]>> = this.#feedsRef;
  readonly feedTabs: Readonly<ShallowRef<readonly FeedTabController[]>> = this.#feedTabsRef;
  readonly tabController: Readonly<ShallowRef<TabController | null>> = this.#tabControllerRef;
  readonly currentHotWord: Readonly<Ref<string>> = readonly(this.#currentHotWordRef);

  constructor(deps?: HomeFeedsDependencies) {
    this.#deps = deps ?? {
      misc: locator.find(MiscRepository),
      videos: locator.find(VideoRepository),
    };
  }

  /** Both loads start at once; neither waits for the other. */
  onInit(): void {
    this.loadFeeds().catch(logError);
    this.loadHotWords().catch(logError);
  }

  async loadFeeds(): Promise<void> {
    const answer = await this.#deps.videos.fetchFeeds();
    if (this.#closed) return;
    this.#feedsRef.value = answer.feeds;
    this.#loadingRef.value = false;
    const tabs = new TabController(answer.feeds.length, 0, this.#deps.clock);
    this.#tabControllerRef.value = tabs;
    const feedTabs = answer.feeds.map((feed) => new FeedTabController(feed, this.#deps.videos, this.#deps.feedTab));
    this.#feedTabsRef.value = feedTabs;
    const first = feedTabs[0];
    if (!first) return;
    this.#loadTab(first);
    // A swipe towards a later page loads it as soon as the motion starts; towards an earlier one, when the
    // motion arrives. Pages passed by an animated change are loaded too.
    this.#stopTabListener = tabs.addPositionListener((position) => {
      const tab = feedTabs[revealedTab(position)];
      if (tab) this.#loadTab(tab);
    });
  }

  async loadHotWords(): Promise<void> {
    const answer = await this.#deps.misc.fetchHotWords();
    // A rotation started after the close step would never be stopped.
    if (this.#closed) return;
    this.#hotWords = answer.words;
    this.startHotWordRotation();
  }

  startHotWordRotation(): void {
    if (this.#hotWords.length === 0 || this.#rotation !== null) return;
    let position = 0;
    this.#currentHotWordRef.value = this.#hotWords[0] ?? "";
    this.#rotation = setInterval(() => {
      position += 1;
      if (position > this.#hotWords.length - 1) position = 0;
      this.#currentHotWordRef.value = this.#hotWords[position] ?? "";
    }, HOT_WORD_PERIOD_MS);
  }

  /** A section's jump to another page of the home tab. */
  switchToTab(index: number): void {
    const tabs = this.#tabControllerRef.value;
    if (!tabs) return;
    const last = tabs.length - 1;
    if (index > last) {
      (this.#deps.toast ?? toast)(`最大${last}，不能跳到${index}`);
      return;
    }
    tabs.animateTo(index);
  }

  onClose(): void {
    this.#closed = true;
    if (this.#rotation !== null) clearInterval(this.#rotation);
    this.#rotation = null;
    this.#stopTabListener?.();
    this.#stopTabListener = null;
    this.#tabControllerRef.value?.dispose();
    for (const tab of this.#feedTabsRef.value) tab.dispose();
  }

  #loadTab(tab: FeedTabController): void {
    tab.loadOnce().catch(logError);
  }
}

/** The home tab's controller is found under the shell's token for the home tab, and only there. */
export const homeFeedsControllerToken = mainTabControllerTokens.home as Token<HomeFeedsController>;

export function createHomeFeedsController(): HomeFeedsController {
  const controller = new HomeFeedsController();
  controller.onInit();
  return controller;
}

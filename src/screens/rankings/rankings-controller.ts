import { readonly, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import { RankRepository } from "@/core/api/repositories/rank-repository";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { locator, type Token } from "@/core/locator";
import { logError } from "@/core/log";
import type { Full } from "@/core/messages";
import type { Rank } from "@/core/messages/gen/ranking/ranking_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { revealedTab, TabController } from "@/core/ui/pager/tab-controller";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";
import type { FrameClock } from "@/core/ui/timing/tween";

export type RankSource = Pick<RankRepository, "fetchRanks" | "fetchRankVideos">;

/** One ranking's titles, page by page. It stays blank until its tab is first reached. */
export class RankVideoList extends PagedListController<Full<VideoShort>> {
  readonly #ranks: RankSource;

  constructor(
    readonly rank: Full<Rank>,
    ranks: RankSource,
  ) {
    super();
    this.#ranks = ranks;
  }

  protected async fetchPage(page: number): Promise<readonly Full<VideoShort>[]> {
    return (await this.#ranks.fetchRankVideos(this.rank.id, page)).videos;
  }
}

export interface RankingsDependencies {
  ranks: RankSource;
  /** Drives the animated changes of rank; the browser's frames by default. */
  clock?: FrameClock;
}

/** The "排行榜" tab: the rankings, loaded once per controller, and one list per ranking. */
export class RankingsController {
  readonly #loadingRef = ref(true);
  readonly #ranksRef: ShallowRef<readonly Full<Rank>[]> = shallowRef([]);
  readonly #listsRef: ShallowRef<readonly RankVideoList[]> = shallowRef([]);
  readonly #tabControllerRef: ShallowRef<TabController | null> = shallowRef(null);
  #stopTabListener: (() => void) | null = null;
  #closed = false;
  readonly #deps: RankingsDependencies;

  readonly loading: Readonly<Ref<boolean>> = readonly(this.#loadingRef);
  readonly ranks: Readonly<ShallowRef<readonly Full<Rank>[]>> = this.#ranksRef;
  readonly lists: Readonly<ShallowRef<readonly RankVideoList[]>> = this.#listsRef;
  readonly tabController: Readonly<ShallowRef<TabController | null>> = this.#tabControllerRef;

  constructor(deps?: RankingsDependencies) {
    this.#deps = deps ?? { ranks: locator.find(RankRepository) };
  }

  onInit(): void {
    this.load().catch(logError);
  }

  async load(): Promise<void> {
    this.#loadingRef.value = true;
    const answer = await this.#deps.ranks.fetchRanks();
    if (this.#closed) return;
    this.#loadingRef.value = false;
    const tabs = new TabController(answer.ranks.length, 0, this.#deps.clock);
    this.#tabControllerRef.value = tabs;
    this.#ranksRef.value = answer.ranks;
    const lists = answer.ranks.map((rank) => new RankVideoList(rank, this.#deps.ranks));
    this.#listsRef.value = lists;
    const first = lists[0];
    if (!first) return;
    first.loadOnce().catch(logError);
    // The list a swipe begins to reveal loads as soon as the motion starts, as do the lists an animated
    // change passes on its way.
    this.#stopTabListener = tabs.addPositionListener((position) => {
      lists[revealedTab(position)]?.loadOnce().catch(logError);
    });
  }

  onClose(): void {
    this.#closed = true;
    this.#stopTabListener?.();
    this.#stopTabListener = null;
    this.#tabControllerRef.value?.dispose();
    for (const list of this.#listsRef.value) list.dispose();
  }
}

/** The rankings tab's controller is found under the shell's token for that tab. */
export const rankingsControllerToken = mainTabControllerTokens.rankings as Token<RankingsController>;

export function createRankingsController(): RankingsController {
  const controller = new RankingsController();
  controller.onInit();
  return controller;
}

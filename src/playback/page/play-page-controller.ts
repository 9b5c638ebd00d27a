import { VideoRepository } from "@/core/api/repositories/video-repository";
import { locator } from "@/core/locator";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { PlaySkipRepository } from "@/core/storage/play-skip-repository";
import { logError } from "@/core/log";
import type { PlayCoordinatorHandle } from "@/screens/video-cards/open-video";
import type { PlayCoordinator } from "./play-coordinator";

/** The play route's argument: the title's id as text ("" when a link left it out). */
export function playArgumentId(args: unknown): string {
  if (typeof args !== "object" || args === null) return "";
  const id = (args as Record<string, unknown>).id;
  if (typeof id === "string") return id;
  return typeof id === "number" ? String(id) : "";
}

/**
 * The "/play" route's controller, shared by every page of the route on the stack; it owns the coordinator
 * and closes it with the route. It stays this small so the route table can name it without pulling in the
 * player: the page, loaded with the route, brings the coordinator.
 */
export class PlayPageController {
  #coordinator: PlayCoordinator | null = null;

  get coordinator(): PlayCoordinator | null {
    return this.#coordinator;
  }

  /**
   * A page of the route shows its argument's title. A second page (an app link pushed over the open one)
   * shares this controller, so it loads its own title in place unless it is the one on show.
   */
  openPage(args: unknown, create: () => PlayCoordinator): PlayCoordinator {
    const id = playArgumentId(args);
    const existing = this.#coordinator;
    if (existing && id === existing.routeId) return existing;
    const coordinator = existing ?? create();
    this.#coordinator = coordinator;
    coordinator.loadVideo({ id }).catch(logError);
    return coordinator;
  }

  async onClose(): Promise<void> {
    // A load closed before its reads must not leave their answers for a later page of the title.
    if (locator.isBuilt(VideoRepository)) locator.find(VideoRepository).forgetPrefetchedTitle();
    if (locator.isBuilt(PlayHistoryRepository)) locator.find(PlayHistoryRepository).forgetPrefetched();
    if (locator.isBuilt(PlaySkipRepository)) locator.find(PlaySkipRepository).forgetPrefetched();
    await this.#coordinator?.closePlayPage();
  }
}

/**
 * The play route's push: the title's detail and playlist are asked for, and its history and skip rows read,
 * at once, while the page is built and its player set up; the page's load, which needs them one after
 * another, takes their answers. A page that shows the title already keeps it without a load, so nothing is
 * asked for then.
 */
export function preparePlayPage(args: unknown): void {
  const id = playArgumentId(args);
  if (id === "") return;
  if (locator.isBuilt(PlayPageController) && locator.find(PlayPageController).coordinator?.routeId === id) return;
  locator.find(VideoRepository).prefetchTitle(id);
  // The rows are found by the detail's id, which is the route's own for every title the catalogue lists.
  const vodId = Number(id);
  if (!/^\d+$/.test(id) || !Number.isSafeInteger(vodId)) return;
  void locator.find(PlayHistoryRepository).prefetch(vodId);
  void locator.find(PlaySkipRepository).prefetch(vodId);
}

/** The open play page's coordinator as a video card sees it, or null when no play page shows a title. */
export function findOpenPlayCoordinator(): PlayCoordinatorHandle | null {
  if (!locator.isBuilt(PlayPageController)) return null;
  const coordinator = locator.find(PlayPageController).coordinator;
  if (!coordinator) return null;
  return {
    currentVideoId: () => coordinator.routeId,
    loadVideo: (id) => void coordinator.loadVideo({ id }).catch(logError),
  };
}

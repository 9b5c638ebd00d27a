/*
 * Keeps one paged result list per page key. Opening a new key takes the keyword from the route
 * arguments and the order from the search settings, stores the list and starts its first load.
 * Closing a page disposes its list and frees the key; closing the controller disposes the lists
 * still held.
 */
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { buildVideoQueryCriteria, type Full } from "@/core/messages";
import type { Search } from "@/core/messages/gen/config/config_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";

export const RESULT_PAGE_SIZE = 20;

export type SearchResultSource = Pick<VideoRepository, "fetchVideosByCriteria">;

/** The route's "q"; a link without it lists with q left out, as the query drops an empty q. */
export function queryArgument(args: unknown): string {
  // typeof null is "object" too, so without the second test the property read below would throw on
  // null.
  if (typeof args !== "object" || args === null) return "";
  const value = (args as Record<string, unknown>).q;
  return typeof value === "string" ? value : "";
}

/** Every video "/videos" answers for one keyword, in the order the search settings name. */
export class SearchResultList extends PagedListController<Full<VideoShort>> {
  readonly #videos: SearchResultSource;

  constructor(
    videos: SearchResultSource,
    readonly q: string,
    readonly orderBy: string,
    readonly orderDir: string,
  ) {
    super();
    this.#videos = videos;
  }

  protected async fetchPage(page: number): Promise<readonly Full<VideoShort>[]> {
    // Built from the list's own readonly fields, so later pages keep the keyword and order of page
    // 1 even if the settings change in between.
    const criteria = buildVideoQueryCriteria({ q: this.q, orderBy: this.orderBy, orderDir: this.orderDir });
    return (await this.#videos.fetchVideosByCriteria(criteria, page, RESULT_PAGE_SIZE)).videos;
  }
}

/** The controller of "/search_result": each page of the route gets its own list, asked for from page 1. */
export class SearchResultController {
  readonly #lists = new Map<string, SearchResultList>();
  readonly #videos: SearchResultSource;
  /**
   * A function rather than a value: each new list reads the settings as they are when its page
   * opens.
   */
  readonly #settings: () => Full<Search>;

  constructor(
    videos: SearchResultSource = locator.find(VideoRepository),
    settings: () => Full<Search> = () => locator.find(AppConfigService).currentConfig.search,
  ) {
    this.#videos = videos;
    this.#settings = settings;
  }

  open(pageKey: string, args: unknown): SearchResultList {
    const existing = this.#lists.get(pageKey);
    // A key already open keeps its list and loaded items; the new args are not looked at.
    if (existing) return existing;
    const settings = this.#settings();
    const list = new SearchResultList(this.#videos, queryArgument(args), settings.orderBy, settings.orderDir);
    this.#lists.set(pageKey, list);
    // Not awaited: the caller gets the list at once, and a failed load is logged here.
    list.refresh().catch(logError);
    return list;
  }

  closePage(pageKey: string): void {
    this.#lists.get(pageKey)?.dispose();
    this.#lists.delete(pageKey);
  }

  onClose(): void {
    for (const list of this.#lists.values()) list.dispose();
    this.#lists.clear();
  }
}

export const SearchResultBinding = { token: SearchResultController, create: () => new SearchResultController() };

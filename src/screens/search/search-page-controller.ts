/*
 * Runs the search page along two paths. Typed text goes through a throttle, and each value let
 * through becomes the keyword and, with auto-complete on, a request for suggestions. Submitting or
 * repeating a search saves the keyword, reloads the history and then opens the result route.
 * onInit has to come before typing, as it reads the settings and subscribes to the throttle.
 */
import { shallowRef, type ShallowRef } from "vue";
import { navigateTo } from "@/app/navigation/navigator";
import { RouteNames } from "@/app/navigation/route-names";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { buildVideoQueryCriteria, type Full } from "@/core/messages";
import type { Search } from "@/core/messages/gen/config/config_pb";
import type { SearchRank } from "@/core/messages/gen/misc/misc_pb";
import type { SearchHistory } from "@/core/storage/app-database";
import { SearchHistoryRepository } from "@/core/storage/search-history-repository";
import { toast } from "@/core/ui/feedback/toast";
import { ValueThrottle } from "@/core/ui/timing/value-throttle";
import { suggestionTitle, type SearchHit } from "./highlight-keyword";

export const SUGGESTION_PAGE_SIZE = 10;
export const TEXT_THROTTLE_MS = 300;

export interface SearchPageDeps {
  readonly videos: Pick<VideoRepository, "fetchVideosByCriteria">;
  readonly misc: Pick<MiscRepository, "fetchSearchRanks">;
  readonly history: Pick<SearchHistoryRepository, "list" | "save" | "clear">;
  readonly searchSettings: () => Full<Search>;
  readonly open: (route: string, args: unknown) => void;
  readonly toast: (message: string) => void;
}

function defaultDeps(): SearchPageDeps {
  return {
    videos: locator.find(VideoRepository),
    misc: locator.find(MiscRepository),
    history: locator.find(SearchHistoryRepository),
    searchSettings: () => locator.find(AppConfigService).currentConfig.search,
    // Navigation is started and not waited for, so its failure is logged here and does not reach
    // the search that opened it.
    open: (route, args) => void navigateTo(route, args).catch(logError),
    toast,
  };
}

/** The route's placeholder argument; a link's query map or nothing gives none. */
export function placeholderArgument(args: unknown): string {
  if (typeof args !== "object" || args === null) return "";
  const value = (args as Record<string, unknown>).placeholder;
  return typeof value === "string" ? value : "";
}

/** The controller of "/search": the field's text, its throttled keyword, suggestions, history and rank boards. */
export class SearchPageController {
  readonly text = shallowRef("");
  readonly keyword = shallowRef("");
  /**
   * Shallow refs react to assignment, not to changes inside the array, so the loaders below assign
   * a whole new array.
   */
  readonly suggestions: ShallowRef<readonly SearchHit[]> = shallowRef([]);
  readonly history: ShallowRef<readonly SearchHistory[]> = shallowRef([]);
  readonly searchRanks: ShallowRef<readonly Full<SearchRank>[]> = shallowRef([]);
  placeholder = "";
  searchSettings: Full<Search> | null = null;

  readonly #throttle = new ValueThrottle<string>(TEXT_THROTTLE_MS, "");
  #unlisten: (() => void) | null = null;
  #deps: SearchPageDeps | null;
  #initialised = false;

  constructor(deps: SearchPageDeps | null = null) {
    this.#deps = deps;
  }

  get #d(): SearchPageDeps {
    // Looked up on first use and then kept, so constructing the controller needs nothing from the
    // locator.
    this.#deps ??= defaultDeps();
    return this.#deps;
  }

  get autoCompleteEnabled(): boolean {
    // False until onInit has read the settings.
    return this.searchSettings?.autoCompleteEnabled ?? false;
  }

  /** Pages of the route share this controller; the first page's arguments are the ones read. */
  onInit(args: unknown): void {
    if (this.#initialised) return;
    // Set before the work starts, so a second page's call cannot subscribe to the throttle twice
    // or load the history again.
    this.#initialised = true;
    this.placeholder = placeholderArgument(args);
    // Read once; this controller keeps using these settings for its suggestions even if the
    // configuration changes later.
    this.searchSettings = this.#d.searchSettings();
    this.#unlisten = this.#throttle.listen((value) => this.onKeyword(value));
    this.loadHistory().catch(logError);
    this.loadSearchRanks().catch(logError);
  }

  onTextChanged(value: string): void {
    // The field's text changes at once, while the keyword follows when the throttle lets the value
    // through.
    this.text.value = value;
    this.#throttle.offer(value);
  }

  onKeyword(value: string): void {
    const trimmed = value.trim();
    if (trimmed === "") {
      this.suggestions.value = [];
      return;
    }
    this.keyword.value = trimmed;
    this.loadSuggestions(trimmed).catch(logError);
  }

  async loadSuggestions(keyword: string): Promise<void> {
    const settings = this.searchSettings;
    if (!settings?.autoCompleteEnabled) return;
    const criteria = buildVideoQueryCriteria({ q: keyword, orderBy: settings.orderBy, orderDir: settings.orderDir });
    const answer = await this.#d.videos.fetchVideosByCriteria(criteria, 1, SUGGESTION_PAGE_SIZE);
    // Requests are never cancelled: an answer for an earlier keyword is simply not shown.
    if (this.keyword.value !== keyword) return;
    this.suggestions.value = answer.videos.map((video) => suggestionTitle(video, keyword));
  }

  async submit(): Promise<void> {
    // The throttle may still hold what was just typed, so the field's own text is what the user asked for.
    const typed = this.text.value.trim();
    if (typed !== "") {
      // Written directly, ahead of the throttle. If "a" was let through and the field now holds
      // "abc ", the keyword becomes "abc" and a late answer for "a" no longer matches it.
      this.keyword.value = typed;
    } else {
      if (this.placeholder === "") {
        this.#d.toast("关键字不能为空");
        return;
      }
      this.onTextChanged(this.placeholder);
      // The call above fills the field, but the throttle may hold the value back, and the search
      // below reads the keyword straight away.
      this.keyword.value = this.placeholder;
    }
    await this.#search(this.keyword.value);
  }

  /**
   * Leaves the field's text and the keyword as they are; just the history and the route change.
   */
  searchAgain(keyword: string): Promise<void> {
    return this.#search(keyword);
  }

  async clearHistory(): Promise<void> {
    await this.#d.history.clear();
    await this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    this.history.value = await this.#d.history.list();
  }

  async loadSearchRanks(): Promise<void> {
    this.searchRanks.value = (await this.#d.misc.fetchSearchRanks()).ranks;
  }

  onClose(): void {
    // Without onInit there is no subscription to end, hence the optional call.
    this.#unlisten?.();
    this.#unlisten = null;
    this.#throttle.dispose();
  }

  /**
   * The three steps run in order, so a rejected save or reload passes to the caller and the result
   * route is not opened.
   */
  async #search(keyword: string): Promise<void> {
    // Listed only once the save has landed, so coming back shows the keyword just searched.
    await this.#d.history.save(keyword);
    await this.loadHistory();
    this.#d.open(RouteNames.searchResult, { q: keyword });
  }
}

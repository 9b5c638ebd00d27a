import { navigateTo } from "@/app/navigation/navigator";
import { RouteNames } from "@/app/navigation/route-names";
import { locator } from "@/core/locator";
import type { PlayHistory } from "@/core/storage/app-database";
import { PLAY_HISTORY_PAGE_SIZE, PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";

export type PlayHistorySource = Pick<PlayHistoryRepository, "page" | "delete" | "clear">;

/**
 * The stored play history, newest first. A further page starts after the rows shown, not at 20 × (n − 1):
 * a row deleted from the shown ones would otherwise shift the table under the next page and hide a row
 * that was never shown.
 */
export class PlayHistoryList extends PagedListController<PlayHistory> {
  readonly #source: PlayHistorySource;

  constructor(source: PlayHistorySource) {
    super();
    this.#source = source;
  }

  protected async fetchPage(page: number): Promise<readonly PlayHistory[]> {
    if (page === 1) return this.#source.page(1);
    const offset = this.items.length;
    const first = Math.floor(offset / PLAY_HISTORY_PAGE_SIZE) + 1;
    const skip = offset % PLAY_HISTORY_PAGE_SIZE;
    const rows = await this.#source.page(first);
    if (skip === 0 || rows.length < PLAY_HISTORY_PAGE_SIZE) return rows.slice(skip);
    // The rows wanted straddle two of the repository's pages.
    const next = await this.#source.page(first + 1);
    return [...rows, ...next].slice(skip, skip + PLAY_HISTORY_PAGE_SIZE);
  }
}

export type OpenPlay = (args: { id: string }) => Promise<unknown>;

const openPlay: OpenPlay = (args) => navigateTo(RouteNames.play, args);

/** The controller of "/history": its list, a row's tap and swipe, and clearing everything. */
export class PlayHistoryController {
  readonly #source: PlayHistorySource;
  readonly #openPlay: OpenPlay;
  #list: PlayHistoryList | null = null;

  constructor(source: PlayHistorySource = locator.find(PlayHistoryRepository), open: OpenPlay = openPlay) {
    this.#source = source;
    this.#openPlay = open;
  }

  get list(): PlayHistoryList {
    if (!this.#list) throw new Error("the history list is used before its init step");
    return this.#list;
  }

  /** Builds the list once and asks for page 1; a page that asks again keeps the list it has. */
  onInit(): PlayHistoryList {
    if (this.#list) return this.#list;
    this.#list = new PlayHistoryList(this.#source);
    void this.#list.refresh();
    return this.#list;
  }

  /** Opens the title again; on the way back its row moves to the top with its new progress. */
  async openHistoryItem(row: PlayHistory): Promise<void> {
    await this.#openPlay({ id: String(row.vodId) });
    await this.#list?.refresh();
  }

  /**
   * Deletes the row's title. The row is found again by its video id once the delete is done: a refresh in
   * the meantime may have moved it, and an index would then take out another title's row.
   */
  async deleteHistoryItem(row: PlayHistory): Promise<void> {
    await this.#source.delete(row.vodId);
    const list = this.#list;
    if (!list) return;
    list.removeItems((item) => item.vodId === row.vodId);
    if (list.items.length === 0) await list.refresh();
  }

  async clearHistory(): Promise<void> {
    await this.#source.clear();
    const list = this.#list;
    if (!list) return;
    list.clearItems();
    await list.refresh();
  }

  onClose(): void {
    this.#list?.dispose();
    this.#list = null;
  }
}

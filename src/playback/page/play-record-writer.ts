import { logError } from "@/core/log";
import { ValueThrottle } from "@/core/ui/timing/value-throttle";
import { sameSkipRow, type PlayHistoryRow, type PlaySkipRow } from "./play-records";
import type { PlayCoordinatorServices } from "./play-services";

export const RECORD_THROTTLE_MS = 1000;

/**
 * The one writer of the play page's play-history and skip rows. Each kind passes through its own one-second
 * throttle and is written only for the title on show; between titles nothing listens to the throttles.
 */
export class PlayRecordWriter {
  readonly #rows: Pick<PlayCoordinatorServices, "history" | "skips">;
  readonly #shownVodId: () => number | undefined;
  readonly #historyWritten: (row: PlayHistoryRow) => void;
  readonly #historyThrottle = new ValueThrottle<PlayHistoryRow | null>(RECORD_THROTTLE_MS, null);
  readonly #skipThrottle = new ValueThrottle<PlaySkipRow | null>(RECORD_THROTTLE_MS, null, sameSkipRow);
  #historySubscription: (() => void) | null = null;
  #skipSubscription: (() => void) | null = null;
  // The skip row last offered and the last one written, so a row the throttle still holds can be written
  // when the page leaves the title.
  #offeredSkip: PlaySkipRow | null = null;
  #writtenSkip: PlaySkipRow | null = null;

  /** `historyWritten` hears each history row just before it is saved. */
  constructor(
    rows: Pick<PlayCoordinatorServices, "history" | "skips">,
    shownVodId: () => number | undefined,
    historyWritten: (row: PlayHistoryRow) => void,
  ) {
    this.#rows = rows;
    this.#shownVodId = shownVodId;
    this.#historyWritten = historyWritten;
  }

  /** For the title that loads now. */
  listen(): void {
    this.#historySubscription = this.#historyThrottle.listen((row) => this.#writeHistory(row));
    this.#skipSubscription = this.#skipThrottle.listen((row) => this.#writeSkip(row));
  }

  /** Rows that pass the throttles from now until the next `listen` are dropped. */
  stopListening(): void {
    this.#historySubscription?.();
    this.#skipSubscription?.();
    this.#historySubscription = null;
    this.#skipSubscription = null;
  }

  offerHistory(row: PlayHistoryRow): void {
    this.#historyThrottle.offer(row);
  }

  /** A row is filed under the title it names, never the one on show when the throttle lets it pass. */
  offerSkip(row: PlaySkipRow): void {
    if (!sameSkipRow(row, this.#offeredSkip)) this.#offeredSkip = row;
    this.#skipThrottle.offer(row);
  }

  /** A row the throttle still holds is the user's last choice; it is written before the title goes. */
  flushHeldSkipRow(): void {
    const held = this.#offeredSkip;
    if (held && held !== this.#writtenSkip) this.#writeSkip(held);
  }

  /** Nothing passes the throttles afterwards, and no timer of theirs is left. */
  dispose(): void {
    this.#historyThrottle.dispose();
    this.#skipThrottle.dispose();
  }

  #writeHistory(row: PlayHistoryRow | null): void {
    if (!row || row.vodId !== this.#shownVodId()) return;
    this.#historyWritten(row);
    this.#rows.history.save(row).catch(logError);
  }

  #writeSkip(row: PlaySkipRow | null): void {
    if (!row || row.vodId !== this.#shownVodId()) return;
    this.#writtenSkip = row;
    this.#rows.skips.save(row).catch(logError);
  }
}

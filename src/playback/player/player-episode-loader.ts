import { logError } from "@/core/log";
import type { ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import type { PlayerEngine } from "./engine/player-engine";
import { toPlayerHeaders } from "./engine/player-headers";
import { OneShotTimer } from "./one-shot-timer";
import { modesForDefault, TavoVideoPlayerStatus } from "./player-modes";
import type { PlayerCallbacks } from "./player-owner";
import type { PlayerSettings } from "./player-settings";
import type { PlayerState } from "./player-state";

export const ANALYSIS_FAILED_DELAY_MS = 200;

/**
 * Hands episodes to the engine once their addresses are resolved. Every `load` starts a new request; a
 * resolution or its delayed failure counts only while its request is the current one.
 */
export class PlayerEpisodeLoader {
  readonly #state: PlayerState;
  readonly #engine: PlayerEngine;
  readonly #settings: PlayerSettings;
  readonly #callbacks: Pick<PlayerCallbacks, "onResolve">;
  readonly #analysisFailed = new OneShotTimer();
  #requestedUrl = "";
  #request = 0;

  constructor(
    state: PlayerState,
    engine: PlayerEngine,
    settings: PlayerSettings,
    callbacks: Pick<PlayerCallbacks, "onResolve">,
  ) {
    this.#state = state;
    this.#engine = engine;
    this.#settings = settings;
    this.#callbacks = callbacks;
  }

  /** The address of the episode last handed to `load`, as the playlist lists it. */
  get requestedUrl(): string {
    return this.#requestedUrl;
  }

  async load(title: string, url: string, startMs: number): Promise<void> {
    const request = ++this.#request;
    const current = () => request === this.#request;
    this.#state.title = title;
    this.#requestedUrl = url;
    this.#state.status = TavoVideoPlayerStatus.analysing;
    let result: ResolvedPlayAddress | null = null;
    try {
      result = await this.#callbacks.onResolve();
    } catch (error) {
      logError(error);
    }
    if (!current() || (result && result.inputUrl !== this.#requestedUrl)) return;
    if (!result?.url) {
      this.#analysisFailed.start(ANALYSIS_FAILED_DELAY_MS, () => {
        if (current()) this.#state.status = TavoVideoPlayerStatus.analysisFailed;
      });
      return;
    }
    const { fitMode, mirrorMode } = modesForDefault(result.playerDefault);
    this.#settings.selectMirrorMode(mirrorMode);
    this.#settings.selectFitMode(fitMode);
    // Never inside the intro that the page skips.
    const start = Math.max(startMs, this.#settings.introMs);
    try {
      await this.#engine.setDataSource(
        result.url,
        toPlayerHeaders(result.playerHeaders),
        start,
        this.#state.playingSpeed,
      );
    } catch (error) {
      // A player that refused the address would otherwise leave the loading view up for good.
      logError(error);
      if (current()) this.#state.status = TavoVideoPlayerStatus.error;
    }
  }

  /** No request begun so far counts any more, and no delayed failure is left. */
  dispose(): void {
    this.#request += 1;
    this.#analysisFailed.cancel();
  }
}

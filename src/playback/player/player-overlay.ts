import { logError } from "@/core/log";
import type { HapticsService } from "@/platform/haptics";
import { OneShotTimer } from "./one-shot-timer";
import { closePanels, type PlayerState } from "./player-state";

export const AUTO_HIDE_MS = 5_000;

export type PlayerPanel = "settings" | "speed" | "episodes";

/** The control bars, their auto-hide timer, the side-panel flags and the screen lock. */
export class PlayerOverlay {
  readonly #autoHide = new OneShotTimer();
  readonly #state: PlayerState;
  readonly #haptics: HapticsService;

  constructor(state: PlayerState, haptics: HapticsService) {
    this.#state = state;
    this.#haptics = haptics;
  }

  get autoHidePending(): boolean {
    return this.#autoHide.pending;
  }

  showControls(): void {
    this.cancelAutoHide();
    this.#state.controlsVisible = true;
    this.armAutoHide();
  }

  hideControls(): void {
    this.cancelAutoHide();
    this.#state.controlsVisible = false;
  }

  /** Hides the controls 5 s from now, replacing any earlier countdown. */
  armAutoHide(): void {
    this.#autoHide.start(AUTO_HIDE_MS, () => this.hideControls());
  }

  cancelAutoHide(): void {
    this.#autoHide.cancel();
  }

  closePanels(): void {
    closePanels(this.#state);
  }

  openPanel(panel: PlayerPanel): void {
    if (panel === "settings") this.#state.settingsPanelOpen = true;
    else if (panel === "speed") this.#state.speedPanelOpen = true;
    else this.#state.episodesPanelOpen = true;
  }

  /** Locking clears the overlay; unlocking shows nothing by itself. */
  toggleLock(): void {
    this.#state.locked = !this.#state.locked;
    this.#haptics.mediumImpact().catch(logError);
    if (this.#state.locked) {
      this.hideControls();
      this.closePanels();
    }
  }
}

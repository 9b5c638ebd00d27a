import { logError } from "@/core/log";
import type { PlayerEngine } from "./engine/player-engine";
import type { PlayerBackgroundMode, PlayerFitMode, PlayerMethodMode, PlayerMirrorMode } from "./player-modes";
import type { PlayerCallbacks } from "./player-owner";
import type { PlayerState } from "./player-state";

/**
 * The player's speeds, the settings panel's choices (picture size, play mode, mirroring, background play) and
 * the title's skip points. The quick speed and the background mode outlive the page, so the page hears of them.
 */
export class PlayerSettings {
  readonly #state: PlayerState;
  readonly #engine: PlayerEngine;
  readonly #callbacks: Pick<PlayerCallbacks, "onQuickSpeedChanged" | "onBackgroundModeChanged">;
  #introMs = 0;
  #outroMs = 0;

  constructor(
    state: PlayerState,
    engine: PlayerEngine,
    callbacks: Pick<PlayerCallbacks, "onQuickSpeedChanged" | "onBackgroundModeChanged">,
  ) {
    this.#state = state;
    this.#engine = engine;
    this.#callbacks = callbacks;
  }

  /** Milliseconds; 0 when the title has none. */
  get introMs(): number {
    return this.#introMs;
  }
  get outroMs(): number {
    return this.#outroMs;
  }

  setIntroPoint(seconds: number): void {
    this.#introMs = seconds * 1000;
  }

  setOutroPoint(seconds: number): void {
    this.#outroMs = seconds * 1000;
  }

  setSpeed(speed: number): void {
    this.#engine.setSpeed(speed).catch(logError);
    this.#state.playingSpeed = speed;
  }

  /** Ends a long press's quick speed and returns to the remembered one. */
  restoreSpeed(): void {
    this.#state.quickSpeedActive = false;
    this.setSpeed(this.#state.rememberedSpeed);
  }

  // A playing speed chosen in the panel is also the one a pause, resume or the next episode goes back to;
  // otherwise the next "playing" event would undo it.
  selectPlayingSpeed(speed: number): void {
    this.#state.rememberedSpeed = speed;
    this.setSpeed(speed);
  }

  selectQuickSpeed(speed: number): void {
    this.#state.quickSpeed = speed;
    this.#callbacks.onQuickSpeedChanged(speed);
  }

  /** Also what an episode's resolved player defaults ask for. */
  selectFitMode(mode: PlayerFitMode): void {
    this.#engine.setFitMode(mode);
    this.#state.fitMode = mode;
  }

  selectMethodMode(mode: PlayerMethodMode): void {
    this.#state.methodMode = mode;
  }

  /** Also what an episode's resolved player defaults ask for. */
  selectMirrorMode(mode: PlayerMirrorMode): void {
    this.#engine.setMirrorMode(mode);
    this.#state.mirrorMode = mode;
  }

  selectBackgroundMode(mode: PlayerBackgroundMode): void {
    this.#state.backgroundMode = mode;
    this.#callbacks.onBackgroundModeChanged(mode);
  }
}

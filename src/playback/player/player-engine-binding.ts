import { logError } from "@/core/log";
import type { PlayerEngine } from "./engine/player-engine";
import type { ReadyToPlayInfo, VideoSize } from "./engine/player-events";
import type { VolumeBrightnessMonitor } from "./player-monitors";
import { PlayerMethodMode, TavoVideoPlayerStatus } from "./player-modes";
import type { PlayerCallbacks } from "./player-owner";
import type { PlayerState } from "./player-state";

/** What the engine's events make the player do beyond writing its state. */
export interface EngineEventActions {
  /** The last value that passed the visibility throttle. */
  readonly visible: boolean;
  readonly outroMs: number;
  restoreSpeed(): void;
  resumePlayback(): void;
  applyOrientation(): Promise<void>;
  playNext(): void;
  replay(): Promise<void>;
}

/**
 * Turns the engine's events and the volume and brightness readings into the state the player views read,
 * reports progress to the owning page, and decides what follows an episode's end.
 */
export class PlayerEngineBinding {
  readonly #state: PlayerState;
  readonly #engine: PlayerEngine;
  readonly #volumeBrightness: VolumeBrightnessMonitor;
  readonly #actions: EngineEventActions;
  readonly #callbacks: Pick<PlayerCallbacks, "onProgress">;
  readonly #subscriptions: (() => void)[] = [];

  constructor(
    state: PlayerState,
    engine: PlayerEngine,
    volumeBrightness: VolumeBrightnessMonitor,
    actions: EngineEventActions,
    callbacks: Pick<PlayerCallbacks, "onProgress">,
  ) {
    this.#state = state;
    this.#engine = engine;
    this.#volumeBrightness = volumeBrightness;
    this.#actions = actions;
    this.#callbacks = callbacks;
  }

  /** Subscribes to every notifier; `dispose` ends every subscription. */
  listen(): void {
    const engine = this.#engine;
    const state = this.#state;
    const volumeBrightness = this.#volumeBrightness;
    this.#subscriptions.push(
      engine.initializing.listen(() => (state.status = TavoVideoPlayerStatus.initializing)),
      engine.initialized.listen(() => (state.status = TavoVideoPlayerStatus.initialized)),
      engine.readyToPlay.listen((info) => this.#readyToPlay(info)),
      engine.videoSizeChanged.listen((size) => this.#videoSizeChanged(size)),
      engine.loadingBegin.listen(() => (state.buffering = true)),
      engine.loadingEnd.listen(() => (state.buffering = false)),
      engine.currentPositionChanged.listen((position) => this.#positionChanged(position)),
      engine.currentDownloadSpeedChanged.listen((speed) => (state.downloadSpeed = speed)),
      engine.bufferedPositionChanged.listen((position) => (state.bufferedPosition = position)),
      engine.playing.listen((playing) => this.#playingChanged(playing)),
      engine.error.listen(() => (state.status = TavoVideoPlayerStatus.error)),
      engine.completion.listen(() => this.#completion()),
      volumeBrightness.addListener(() => {
        state.brightness = volumeBrightness.brightness;
        state.volume = volumeBrightness.volume;
      }),
    );
  }

  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }

  #readyToPlay(info: ReadyToPlayInfo): void {
    const state = this.#state;
    state.status = TavoVideoPlayerStatus.readyToPlay;
    state.prepared = true;
    state.duration = info.duration;
    state.playingSpeed = info.playSpeed;
    this.#actions.restoreSpeed();
    state.buffering = false;
    if (this.#actions.visible) this.#actions.resumePlayback();
  }

  #videoSizeChanged({ width, height }: VideoSize): void {
    if (width === 0 || height === 0) return;
    this.#state.portraitVideo = width < height;
    this.#actions.applyOrientation().catch(logError);
  }

  #playingChanged(playing: boolean): void {
    this.#state.playing = playing;
    this.#actions.restoreSpeed();
    if (playing) {
      this.#state.status = TavoVideoPlayerStatus.readyToPlay;
      this.#state.prepared = true;
    }
  }

  #positionChanged(position: number): void {
    const state = this.#state;
    state.position = position;
    this.#callbacks.onProgress({ duration: state.duration, position });
    const outro = this.#actions.outroMs;
    // An outro as long as the episode (or longer) would end it at its first tick, and in a one-episode
    // list loop restart it for ever: such an outro is ignored.
    if (outro === 0 || state.duration === 0 || outro >= state.duration) return;
    if (state.duration - position <= outro) this.#engine.finishEarly().catch(logError);
  }

  #completion(): void {
    switch (this.#state.methodMode) {
      case PlayerMethodMode.listLoop:
        this.#actions.playNext();
        return;
      case PlayerMethodMode.loop:
        this.#actions.replay().catch(logError);
        return;
      case PlayerMethodMode.pauseAfterCompleted:
        this.#state.status = TavoVideoPlayerStatus.completed;
    }
  }
}

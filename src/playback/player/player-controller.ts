import { markRaw, readonly as readonlyView } from "vue";
import { logError } from "@/core/log";
import type { ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { OneShotTimer } from "./one-shot-timer";
import { PlayerEngine } from "./engine/player-engine";
import type { ReadyToPlayInfo, VideoSize } from "./engine/player-events";
import { toPlayerHeaders } from "./engine/player-headers";
import { BatteryClockMonitor, VolumeBrightnessMonitor } from "./player-monitors";
import {
  backgroundModeFromIndex,
  backgroundOptions,
  fitOptions,
  methodOptions,
  mirrorOptions,
  modesForDefault,
  type PlayerBackgroundMode,
  PlayerMethodMode,
  TavoVideoPlayerStatus,
  type PlayerFitMode,
  type PlayerMirrorMode,
} from "./player-modes";
import { PlayerGestureHandlers } from "./gestures/player-gesture-handlers";
import { PlayerOverlay, type PlayerPanel } from "./player-overlay";
import { defaultPlayerPlatform, type PlayerPlatform } from "./player-platform";
import { PlayerPresentation } from "./player-presentation";
import { createPlayerState, resetOverlayState, type PlayerState } from "./player-state";
import { PlayerVisibility } from "./player-visibility";

export const ANALYSIS_FAILED_DELAY_MS = 200;

/** The play page's switches that the player and its views read. */
export interface PlayerPermissions {
  readonly playable: boolean;
  readonly guest: boolean;
  readonly pipable: boolean;
  readonly projectable: boolean;
  readonly speedAdjustable: boolean;
}

/** Milliseconds. */
export interface PlaybackProgress {
  readonly duration: number;
  readonly position: number;
}

/** How the player reaches the page that owns it. */
export interface PlayerCallbacks {
  /** Resolves the episode just handed to `playEpisode`. */
  onResolve(): Promise<ResolvedPlayAddress>;
  onNextEpisode(): unknown;
  onProgress(progress: PlaybackProgress): void;
  onQuickSpeedChanged(speed: number): void;
  onBackgroundModeChanged(mode: PlayerBackgroundMode): void;
  onCast(): void;
}

export interface PlayerControllerOptions {
  /** The stored "PLAYER_BACKGROUND_MODE" index, 0 when absent. */
  readonly backgroundModeIndex: number;
  /** The stored "PLAYER_QUICK_PLAYING_SPEED", 3.0 when absent. */
  readonly quickSpeed: number;
  readonly permissions: PlayerPermissions;
  readonly callbacks: PlayerCallbacks;
  readonly platform?: PlayerPlatform;
  readonly createEngine?: () => PlayerEngine;
}

/**
 * The player of the play page: owns one engine, turns its events into the state the player views read,
 * keeps the player settings and speeds, plays resolved episodes, decides what follows an episode's end, and
 * pauses and resumes with the player's visibility and the app's foreground.
 */
export class PlayerController<TCoordinator = unknown> {
  readonly fitOptions = fitOptions;
  readonly methodOptions = methodOptions;
  readonly mirrorOptions = mirrorOptions;
  readonly backgroundOptions = backgroundOptions;
  readonly permissions: PlayerPermissions;
  readonly playerEngine: PlayerEngine;
  readonly batteryClock: BatteryClockMonitor;
  readonly volumeBrightness: VolumeBrightnessMonitor;
  /** What the gesture layer and the seek bar do, over this controller's own state. */
  readonly gestures: PlayerGestureHandlers;
  /** Set by the coordinator right after construction; the episodes panel reads it. */
  coordinator: TCoordinator | null = null;

  readonly #state: PlayerState;
  /** The player's observable state; only the controller changes it. */
  readonly state: Readonly<PlayerState>;
  readonly #callbacks: PlayerCallbacks;
  readonly #platform: PlayerPlatform;
  readonly #overlay: PlayerOverlay;
  readonly #presentation: PlayerPresentation;
  readonly #visibility: PlayerVisibility;
  readonly #analysisFailed = new OneShotTimer();
  readonly #subscriptions: (() => void)[] = [];
  #requestedUrl = "";
  // Every playEpisode starts a new request; a resolution or its delayed failure counts only while current.
  #request = 0;
  #introMs = 0;
  #outroMs = 0;
  #initialization: Promise<void> | null = null;
  #initialized = false;
  #releaseScreen: (() => void) | null = null;
  #closing: Promise<void> | null = null;

  constructor(options: PlayerControllerOptions) {
    // Views may hold the controller in reactive state; a Vue proxy cannot reach private class fields, so
    // the controller and its engine stay themselves (their state is reactive on its own).
    markRaw(this);
    this.permissions = options.permissions;
    this.#callbacks = options.callbacks;
    this.#platform = options.platform ?? defaultPlayerPlatform();
    this.playerEngine = markRaw(options.createEngine?.() ?? new PlayerEngine());
    this.#state = createPlayerState(options.quickSpeed, backgroundModeFromIndex(options.backgroundModeIndex));
    this.state = readonlyView(this.#state);
    this.batteryClock = markRaw(new BatteryClockMonitor(this.#platform.battery, () => this.#platform.now()));
    this.volumeBrightness = markRaw(new VolumeBrightnessMonitor(this.#platform.mediaVolume, this.#platform.brightness));
    this.#overlay = new PlayerOverlay(this.#state, this.#platform.haptics);
    this.gestures = new PlayerGestureHandlers(
      this.#state,
      this,
      this.permissions.speedAdjustable,
      this.#platform.haptics,
    );
    this.#presentation = new PlayerPresentation(this.#state, this.#overlay, this.playerEngine, this.#platform, () =>
      this.#callbacks.onCast(),
    );
    this.#visibility = new PlayerVisibility(this.#state, this, this.#platform);
  }

  get initialized(): boolean {
    return this.#initialized;
  }
  get requestedUrl(): string {
    return this.#requestedUrl;
  }
  get introMs(): number {
    return this.#introMs;
  }
  get outroMs(): number {
    return this.#outroMs;
  }
  /** The last value that passed the visibility throttle. */
  get visible(): boolean {
    return this.#visibility.visible;
  }
  get wasPlayingWhenHidden(): boolean {
    return this.#visibility.wasPlayingWhenHidden;
  }

  /** Every caller shares one initialisation, so there is only ever one native player. */
  initPlayer(): Promise<void> {
    this.#initialization ??= this.#initialize();
    return this.#initialization;
  }

  async #initialize(): Promise<void> {
    if (this.#closing) return;
    this.batteryClock.startBatteryClock();
    this.#releaseScreen = this.#platform.keepAwake.keepScreenOn();
    this.#listenToEngine();
    // The volume service must exist before the native player does, so it reaches the new player.
    const monitor = this.volumeBrightness.startVolumeBrightness().catch(logError);
    try {
      await Promise.all([monitor, this.playerEngine.initializeEngine()]);
    } catch (error) {
      // Like a native side that answers no player: the player stays blank and every operation is a no-op.
      logError(error);
    }
    this.#initialized = true;
  }

  #listenToEngine(): void {
    const engine = this.playerEngine;
    const state = this.#state;
    this.#subscriptions.push(
      engine.initializing.listen(() => (state.status = TavoVideoPlayerStatus.initializing)),
      engine.initialized.listen(() => (state.status = TavoVideoPlayerStatus.initialized)),
      engine.readyToPlay.listen((info) => this.handleReadyToPlay(info)),
      engine.videoSizeChanged.listen((size) => this.#videoSizeChanged(size)),
      engine.loadingBegin.listen(() => (state.buffering = true)),
      engine.loadingEnd.listen(() => (state.buffering = false)),
      engine.currentPositionChanged.listen((position) => this.handlePositionChanged(position)),
      engine.currentDownloadSpeedChanged.listen((speed) => (state.downloadSpeed = speed)),
      engine.bufferedPositionChanged.listen((position) => (state.bufferedPosition = position)),
      engine.playing.listen((playing) => this.#playingChanged(playing)),
      engine.error.listen(() => (state.status = TavoVideoPlayerStatus.error)),
      engine.completion.listen(() => this.handleCompletion()),
      this.volumeBrightness.addListener(() => {
        state.brightness = this.volumeBrightness.brightness;
        state.volume = this.volumeBrightness.volume;
      }),
    );
  }

  handleReadyToPlay(info: ReadyToPlayInfo): void {
    const state = this.#state;
    state.status = TavoVideoPlayerStatus.readyToPlay;
    state.prepared = true;
    state.duration = info.duration;
    state.playingSpeed = info.playSpeed;
    this.restoreSpeed();
    state.buffering = false;
    if (this.#visibility.visible) this.resumePlayback();
  }

  #videoSizeChanged({ width, height }: VideoSize): void {
    if (width === 0 || height === 0) return;
    this.#state.portraitVideo = width < height;
    this.applyOrientation().catch(logError);
  }

  #playingChanged(playing: boolean): void {
    this.#state.playing = playing;
    this.restoreSpeed();
    if (playing) {
      this.#state.status = TavoVideoPlayerStatus.readyToPlay;
      this.#state.prepared = true;
    }
  }

  handlePositionChanged(position: number): void {
    const state = this.#state;
    state.position = position;
    this.#callbacks.onProgress({ duration: state.duration, position });
    const outro = this.#outroMs;
    // An outro as long as the episode (or longer) would end it at its first tick, and in a one-episode
    // list loop restart it for ever: such an outro is ignored.
    if (outro === 0 || state.duration === 0 || outro >= state.duration) return;
    if (state.duration - position <= outro) this.playerEngine.finishEarly().catch(logError);
  }

  handleCompletion(): void {
    switch (this.#state.methodMode) {
      case PlayerMethodMode.listLoop:
        this.playNext();
        return;
      case PlayerMethodMode.loop:
        this.replay().catch(logError);
        return;
      case PlayerMethodMode.pauseAfterCompleted:
        this.#state.status = TavoVideoPlayerStatus.completed;
    }
  }

  /**
   * Plays an episode once its address is resolved. A resolution that answers after a newer call began is
   * dropped, and so is its delayed failure.
   */
  async playEpisode(title: string, url: string, startMs = 0): Promise<void> {
    if (!this.permissions.playable || this.#closing) return;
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
    this.#applyMirrorMode(mirrorMode);
    this.#applyFitMode(fitMode);
    const start = Math.max(startMs, this.#introMs);
    try {
      await this.playerEngine.setDataSource(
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

  /** Before every episode. The status, settings and speeds keep their values. */
  async resetPlayer(): Promise<void> {
    try {
      await this.playerEngine.stop();
    } catch (error) {
      logError(error);
    }
    this.resetOverlayState();
  }

  resetOverlayState(): void {
    resetOverlayState(this.#state);
  }

  setIntroPoint(seconds: number): void {
    this.#introMs = seconds * 1000;
  }

  setOutroPoint(seconds: number): void {
    this.#outroMs = seconds * 1000;
  }

  async replay(): Promise<void> {
    this.#state.status = TavoVideoPlayerStatus.initialized;
    this.restoreSpeed();
    await this.seekTo(0);
  }

  playNext(): void {
    Promise.resolve(this.#callbacks.onNextEpisode()).catch(logError);
  }

  /** Seeks and plays. */
  async seekTo(milliseconds: number): Promise<void> {
    await this.playerEngine.seekTo(milliseconds);
    await this.playerEngine.play();
  }

  setSpeed(speed: number): void {
    this.playerEngine.setSpeed(speed).catch(logError);
    this.#state.playingSpeed = speed;
  }

  /** Ends a long press's quick speed and returns to the remembered one. */
  restoreSpeed(): void {
    this.#state.quickSpeedActive = false;
    this.setSpeed(this.#state.rememberedSpeed);
  }

  pausePlayback(): void {
    this.playerEngine.pause().catch(logError);
    this.#state.playing = false;
  }

  /** `playing` follows the native "playing" event. */
  resumePlayback(): void {
    this.playerEngine.play().catch(logError);
  }

  togglePlayPause(): void {
    if (this.#state.playing) this.pausePlayback();
    else this.resumePlayback();
  }

  /** From the player view: true exactly while it is fully visible. */
  offerVisibility(visible: boolean): void {
    this.#visibility.offerVisibility(visible);
  }

  applyVisibility(visible: boolean): void {
    this.#visibility.applyVisibility(visible);
  }

  // Panel choices. A playing speed chosen in the panel is also the one a pause, resume or the next
  // episode goes back to; otherwise the next "playing" event would undo it.
  selectPlayingSpeed(speed: number): void {
    this.#state.rememberedSpeed = speed;
    this.setSpeed(speed);
  }

  selectQuickSpeed(speed: number): void {
    this.#state.quickSpeed = speed;
    this.#callbacks.onQuickSpeedChanged(speed);
  }

  selectFitMode(mode: PlayerFitMode): void {
    this.#applyFitMode(mode);
  }

  selectMethodMode(mode: PlayerMethodMode): void {
    this.#state.methodMode = mode;
  }

  selectMirrorMode(mode: PlayerMirrorMode): void {
    this.#applyMirrorMode(mode);
  }

  selectBackgroundMode(mode: PlayerBackgroundMode): void {
    this.#state.backgroundMode = mode;
    this.#callbacks.onBackgroundModeChanged(mode);
  }

  #applyFitMode(mode: PlayerFitMode): void {
    this.playerEngine.setFitMode(mode);
    this.#state.fitMode = mode;
  }

  #applyMirrorMode(mode: PlayerMirrorMode): void {
    this.playerEngine.setMirrorMode(mode);
    this.#state.mirrorMode = mode;
  }

  // Overlay.
  showControls(): void {
    this.#overlay.showControls();
  }
  hideControls(): void {
    this.#overlay.hideControls();
  }
  armAutoHide(): void {
    this.#overlay.armAutoHide();
  }
  cancelAutoHide(): void {
    this.#overlay.cancelAutoHide();
  }
  closePanels(): void {
    this.#overlay.closePanels();
  }
  openPanel(panel: PlayerPanel): void {
    this.#overlay.openPanel(panel);
  }
  toggleLock(): void {
    this.#overlay.toggleLock();
  }
  setMediaVolume(level: number): Promise<void> {
    return this.volumeBrightness.setMediaVolume(level);
  }
  setWindowBrightness(level: number): Promise<void> {
    return this.volumeBrightness.setWindowBrightness(level);
  }

  // Full screen, picture-in-picture and casting.
  enterFullscreen(): Promise<void> {
    return this.#presentation.enterFullscreen();
  }
  exitFullscreen(): Promise<void> {
    return this.#presentation.exitFullscreen();
  }
  toggleFullscreen(): Promise<void> {
    return this.#presentation.toggleFullscreen();
  }
  applyFullscreenSystemUi(): Promise<void> {
    return this.#presentation.applyFullscreenSystemUi();
  }
  applyOrientation(): Promise<void> {
    return this.#presentation.applyOrientation();
  }
  handlePlayerBack(): boolean {
    return this.#presentation.handlePlayerBack();
  }
  enterPictureInPicture(): Promise<void> {
    return this.#presentation.enterPictureInPicture();
  }
  leavePictureInPicture(): void {
    this.#presentation.leavePictureInPicture();
  }
  castFromPlayer(): void {
    this.#presentation.castFromPlayer();
  }

  /** When the play page closes: everything opened here is closed and the native player released. */
  disposePlayer(): Promise<void> {
    this.#closing ??= this.#dispose();
    return this.#closing;
  }

  onClose(): Promise<void> {
    return this.disposePlayer();
  }

  async #dispose(): Promise<void> {
    this.#request += 1;
    this.batteryClock.stopBatteryClock();
    this.#releaseScreen?.();
    this.#releaseScreen = null;
    this.#overlay.cancelAutoHide();
    this.#analysisFailed.cancel();
    this.#visibility.dispose();
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.volumeBrightness.stopVolumeBrightness();
    const presentation = this.#presentation.dispose();
    this.playerEngine.dispose();
    await Promise.all([presentation, this.playerEngine.release().catch(logError)]);
  }
}

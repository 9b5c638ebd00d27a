import { markRaw, readonly as readonlyView } from "vue";
import { logError } from "@/core/log";
import { PlayerEngine } from "./engine/player-engine";
import { BatteryClockMonitor, VolumeBrightnessMonitor } from "./player-monitors";
import {
  backgroundModeFromIndex,
  backgroundOptions,
  fitOptions,
  methodOptions,
  mirrorOptions,
  type PlayerBackgroundMode,
  type PlayerMethodMode,
  TavoVideoPlayerStatus,
  type PlayerFitMode,
  type PlayerMirrorMode,
} from "./player-modes";
import { PlayerGestureHandlers } from "./gestures/player-gesture-handlers";
import { PlayerEngineBinding } from "./player-engine-binding";
import { PlayerEpisodeLoader } from "./player-episode-loader";
import { PlayerOverlay, type PlayerPanel } from "./player-overlay";
import type { PlayerCallbacks, PlayerControllerOptions, PlayerPermissions } from "./player-owner";
import { defaultPlayerPlatform, type PlayerPlatform } from "./player-platform";
import { PlayerPresentation } from "./player-presentation";
import { PlayerSettings } from "./player-settings";
import { createPlayerState, resetOverlayState, type PlayerState } from "./player-state";
import { PlayerVisibility } from "./player-visibility";

/**
 * The player of the play page, one surface for its views over the parts it owns: the engine and its binding,
 * the episode loader, the settings and speeds, the overlay, the presentations and the visibility.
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
  readonly #settings: PlayerSettings;
  readonly #engineBinding: PlayerEngineBinding;
  readonly #episodes: PlayerEpisodeLoader;
  #initialization: Promise<void> | null = null;
  #initialized = false;
  #releaseScreen: (() => void) | null = null;
  #closing: Promise<void> | null = null;

  constructor(options: PlayerControllerOptions) {
    // Views may hold the controller in reactive state; a Vue proxy cannot reach private class fields, so
    // the controller and its engine stay themselves (their state is reactive on its own).
    markRaw(this);
    const platform = options.platform ?? defaultPlayerPlatform();
    const engine = markRaw(options.createEngine?.() ?? new PlayerEngine());
    const state = createPlayerState(options.quickSpeed, backgroundModeFromIndex(options.backgroundModeIndex));
    const callbacks = options.callbacks;
    this.permissions = options.permissions;
    this.#callbacks = callbacks;
    this.#platform = platform;
    this.playerEngine = engine;
    this.#state = state;
    this.state = readonlyView(state);
    this.batteryClock = markRaw(new BatteryClockMonitor(platform.battery, () => platform.now()));
    this.volumeBrightness = markRaw(new VolumeBrightnessMonitor(platform.mediaVolume, platform.brightness));
    this.#settings = new PlayerSettings(state, engine, callbacks);
    this.#episodes = new PlayerEpisodeLoader(state, engine, this.#settings, callbacks);
    this.#engineBinding = new PlayerEngineBinding(state, engine, this.volumeBrightness, this, callbacks);
    this.#overlay = new PlayerOverlay(state, platform.haptics);
    this.gestures = new PlayerGestureHandlers(state, this, this.permissions.speedAdjustable, platform.haptics);
    this.#presentation = new PlayerPresentation(state, this.#overlay, engine, platform, () => callbacks.onCast());
    this.#visibility = new PlayerVisibility(state, this, platform);
  }

  get initialized(): boolean {
    return this.#initialized;
  }
  get requestedUrl(): string {
    return this.#episodes.requestedUrl;
  }
  get introMs(): number {
    return this.#settings.introMs;
  }
  get outroMs(): number {
    return this.#settings.outroMs;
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
    this.#engineBinding.listen();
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

  /**
   * Plays an episode once its address is resolved. A resolution that answers after a newer call began is
   * dropped, and so is its delayed failure.
   */
  playEpisode(title: string, url: string, startMs = 0): Promise<void> {
    if (!this.permissions.playable || this.#closing) return Promise.resolve();
    return this.#episodes.load(title, url, startMs);
  }

  /** Before every episode. The status, settings and speeds keep their values. */
  async resetPlayer(): Promise<void> {
    try {
      await this.playerEngine.stop();
    } catch (error) {
      logError(error);
    }
    resetOverlayState(this.#state);
  }

  setIntroPoint(seconds: number): void {
    this.#settings.setIntroPoint(seconds);
  }
  setOutroPoint(seconds: number): void {
    this.#settings.setOutroPoint(seconds);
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

  // Speeds and the panels' choices.
  setSpeed(speed: number): void {
    this.#settings.setSpeed(speed);
  }
  /** Ends a long press's quick speed and returns to the remembered one. */
  restoreSpeed(): void {
    this.#settings.restoreSpeed();
  }
  selectPlayingSpeed(speed: number): void {
    this.#settings.selectPlayingSpeed(speed);
  }
  selectQuickSpeed(speed: number): void {
    this.#settings.selectQuickSpeed(speed);
  }
  selectFitMode(mode: PlayerFitMode): void {
    this.#settings.selectFitMode(mode);
  }
  selectMethodMode(mode: PlayerMethodMode): void {
    this.#settings.selectMethodMode(mode);
  }
  selectMirrorMode(mode: PlayerMirrorMode): void {
    this.#settings.selectMirrorMode(mode);
  }
  selectBackgroundMode(mode: PlayerBackgroundMode): void {
    this.#settings.selectBackgroundMode(mode);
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
    this.#episodes.dispose();
    this.batteryClock.stopBatteryClock();
    this.#releaseScreen?.();
    this.#releaseScreen = null;
    this.#overlay.cancelAutoHide();
    this.#visibility.dispose();
    this.#engineBinding.dispose();
    this.volumeBrightness.stopVolumeBrightness();
    const presentation = this.#presentation.dispose();
    this.playerEngine.dispose();
    await Promise.all([presentation, this.playerEngine.release().catch(logError)]);
  }
}

import { logError } from "@/core/log";
import { EventChannel, MethodChannel, type Subscription } from "@/platform/channel";
import { ChangeNotifier, EngineEventNotifier } from "./change-notifier";
import { decodePlayerEvent, type PlayerEvent, type ReadyToPlayInfo, type VideoSize } from "./player-events";
import { playerHeaderMap, type PlayerHeader } from "./player-headers";
import { PlayerFitMode, PlayerMirrorMode } from "@/playback/player/player-modes";

export const PLAYER_CHANNEL = "tavo_player";
export const playerMethodChannelName = (id: number): string => `${PLAYER_CHANNEL}:method_${id}`;
export const playerEventChannelName = (id: number): string => `${PLAYER_CHANNEL}:event_${id}`;

/**
 * The application side of one native video player. It decides nothing about playback: it sends what its
 * owner asks for and turns the native event stream into one notifier per event type. Its own listeners (the
 * video surface) are woken by what changes the picture, never by position ticks.
 */
export class PlayerEngine extends ChangeNotifier {
  readonly initializing = new EngineEventNotifier();
  readonly initialized = new EngineEventNotifier();
  readonly readyToPlay = new EngineEventNotifier<ReadyToPlayInfo>();
  readonly videoSizeChanged = new EngineEventNotifier<VideoSize>();
  readonly loadingBegin = new EngineEventNotifier();
  readonly loadingProgress = new EngineEventNotifier<number>();
  readonly loadingEnd = new EngineEventNotifier();
  readonly currentPositionChanged = new EngineEventNotifier<number>();
  readonly currentDownloadSpeedChanged = new EngineEventNotifier<number>();
  readonly bufferedPositionChanged = new EngineEventNotifier<number>();
  readonly playing = new EngineEventNotifier<boolean>();
  readonly error = new EngineEventNotifier<string>();
  readonly completion = new EngineEventNotifier();

  #eventChannel: EventChannel | null = null;
  #methodChannel: MethodChannel | null = null;
  #subscription: Subscription | null = null;
  #playerId = -1;
  #fitMode = PlayerFitMode.contain;
  #mirrorMode = PlayerMirrorMode.none;
  #videoHeight = 0;
  #videoWidth = 0;
  #dataSourceUrl = "";
  #position = 0;
  #finishing = false;
  #initialization: Promise<void> | null = null;
  #released = false;
  #releasing: Promise<void> | null = null;
  readonly #playerChannel: MethodChannel;

  constructor(playerChannel: MethodChannel = new MethodChannel(PLAYER_CHANNEL)) {
    super();
    this.#playerChannel = playerChannel;
  }

  get eventChannel(): EventChannel | null {
    return this.#eventChannel;
  }
  get methodChannel(): MethodChannel | null {
    return this.#methodChannel;
  }
  /** -1 until "initialize" answers; also the id of the picture the surface shows. */
  get playerId(): number {
    return this.#playerId;
  }
  get fitMode(): PlayerFitMode {
    return this.#fitMode;
  }
  get mirrorMode(): PlayerMirrorMode {
    return this.#mirrorMode;
  }
  get videoHeight(): number {
    return this.#videoHeight;
  }
  get videoWidth(): number {
    return this.#videoWidth;
  }
  get dataSourceUrl(): string {
    return this.#dataSourceUrl;
  }
  /** Milliseconds: the last reported position, or the start position of the last data source. */
  get position(): number {
    return this.#position;
  }
  get finishing(): boolean {
    return this.#finishing;
  }

  /**
   * Creates the native player. Callers that overlap share one "initialize", so there is never a second
   * native player; a failed call may be tried again.
   */
  initializeEngine(): Promise<void> {
    this.#initialization ??= this.#initialize().catch((error: unknown) => {
      this.#initialization = null;
      throw error;
    });
    return this.#initialization;
  }

  async #initialize(): Promise<void> {
    const answer = await this.#playerChannel.invokeMethod("initialize");
    if (answer === null || answer === undefined) return;
    if (typeof answer !== "number" || !Number.isInteger(answer)) {
      logError(new Error(`"initialize" answered ${typeof answer} instead of a player id`));
      return;
    }
    if (this.#released) {
      // The owner went away while the native player was being created: nobody else would ever release it.
      await new MethodChannel(playerMethodChannelName(answer)).invokeMethod("release");
      return;
    }
    this.#playerId = answer;
    this.#eventChannel = new EventChannel(playerEventChannelName(answer));
    this.#methodChannel = new MethodChannel(playerMethodChannelName(answer));
    this.#subscription = this.#eventChannel.listen(
      (event) => this.handleEngineEvent(event),
      (error) => logError(error),
    );
    this.notifyListeners();
  }

  /** Dispatches one event map {"type", "data"}; unknown types are ignored, malformed data loses only that event. */
  handleEngineEvent(raw: unknown): void {
    if (this.disposed) return;
    let event: PlayerEvent | null;
    try {
      event = decodePlayerEvent(raw);
    } catch (error) {
      logError(error);
      return;
    }
    if (event) this.#dispatch(event);
  }

  #dispatch(event: PlayerEvent): void {
    switch (event.type) {
      case "initializing":
        return this.initializing.fire();
      case "initialized":
        this.notifyListeners();
        return this.initialized.fire();
      case "readyToPlay":
        return this.readyToPlay.emit(event.data);
      case "videoSizeChanged":
        this.#videoHeight = event.data.height;
        this.#videoWidth = event.data.width;
        this.notifyListeners();
        return this.videoSizeChanged.emit(event.data);
      case "loadingBegin":
        return this.loadingBegin.fire();
      case "loadingProgress":
        return this.loadingProgress.emit(event.data);
      case "loadingEnd":
        return this.loadingEnd.fire();
      case "currentPositionChanged":
        this.currentPositionChanged.value = event.data;
        this.#position = event.data;
        return this.currentPositionChanged.fire();
      case "currentDownloadSpeedChanged":
        return this.currentDownloadSpeedChanged.emit(event.data);
      case "bufferedPositionChanged":
        return this.bufferedPositionChanged.emit(event.data);
      case "playing":
        return this.playing.emit(event.data);
      case "error":
        return this.error.emit(event.data);
      case "completion":
        return this.completion.fire();
    }
  }

  /** Without a native player (not yet initialised, none answered, or released) nothing is sent. */
  async #invoke(method: string, args?: unknown): Promise<unknown> {
    return this.#methodChannel?.invokeMethod(method, args);
  }

  /** Hands the native player a new address; "prepare" follows it, and playback starts with `play`. */
  async setDataSource(url: string, headers: readonly PlayerHeader[], position: number, speed: number): Promise<void> {
    this.#dataSourceUrl = url;
    this.#position = position;
    this.notifyListeners();
    if (!this.#methodChannel) return;
    await this.#invoke("setDataSource", {
      url,
      position: Math.round(position),
      httpHeaders: playerHeaderMap(headers),
      speed,
    });
    // Not awaited: the native side answers through its events ("initializing", "initialized", "readyToPlay").
    this.prepare().catch(logError);
  }

  async prepare(): Promise<void> {
    await this.#invoke("prepare");
  }

  async play(): Promise<void> {
    await this.#invoke("play");
  }

  async pause(): Promise<void> {
    await this.#invoke("pause");
  }

  async stop(): Promise<void> {
    await this.#invoke("stop");
  }

  /** 1.0 is normal speed. */
  async setSpeed(speed: number): Promise<void> {
    await this.#invoke("setSpeed", speed);
  }

  /** Milliseconds from the start. */
  async seekTo(milliseconds: number): Promise<void> {
    await this.#invoke("seekTo", Math.round(milliseconds));
  }

  /**
   * Answers whether the system picture-in-picture mode was entered; when it was refused, the native side
   * is asked to open the settings page where it can be allowed.
   */
  async enterPip(): Promise<boolean> {
    const channel = this.#methodChannel;
    if (!channel) return false;
    const entered = (await channel.invokeMethod("enterPip")) === true;
    if (!entered) channel.invokeMethod("openSettings").catch(logError);
    return entered;
  }

  setFitMode(mode: PlayerFitMode): void {
    this.#fitMode = mode;
    this.notifyListeners();
  }

  setMirrorMode(mode: PlayerMirrorMode): void {
    this.#mirrorMode = mode;
    this.notifyListeners();
  }

  /** Ends the episode at the outro point as if it had played to its end; repeated calls while it runs do nothing. */
  async finishEarly(): Promise<void> {
    if (this.#finishing) return;
    this.#finishing = true;
    try {
      await this.seekTo(0);
      await this.stop();
      this.completion.fire();
      this.#position = 0;
      this.currentPositionChanged.emit(0);
    } finally {
      // Cleared on failure too, or a single refused seek would disable the outro point for the whole page.
      this.#finishing = false;
    }
  }

  /**
   * Releases the native player, once: later calls answer the same outcome. The channels are forgotten and
   * the event subscription cancelled before the answer, so no later operation or late event reaches a
   * player that is going away. `playerId` is kept.
   */
  release(): Promise<void> {
    this.#releasing ??= this.#release();
    return this.#releasing;
  }

  async #release(): Promise<void> {
    this.#released = true;
    const channel = this.#methodChannel;
    this.#subscription?.cancel();
    this.#subscription = null;
    this.#methodChannel = null;
    this.#eventChannel = null;
    await channel?.invokeMethod("release");
  }

  /** Ends the notifiers, then releases the native player; `release()` answers when that is done. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    for (const notifier of this.#notifiers()) notifier.dispose();
    this.release().catch(logError);
  }

  #notifiers(): ChangeNotifier[] {
    return [
      this.initializing,
      this.initialized,
      this.readyToPlay,
      this.videoSizeChanged,
      this.loadingBegin,
      this.loadingProgress,
      this.loadingEnd,
      this.currentPositionChanged,
      this.currentDownloadSpeedChanged,
      this.bufferedPositionChanged,
      this.playing,
      this.error,
      this.completion,
    ];
  }
}

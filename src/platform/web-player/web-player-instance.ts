import { logError } from "@/core/log";
import { MissingPluginException, PlatformException, type EventSink } from "../channel";
import { badArgs, readDataSource, readNumber, type DataSource } from "./data-source";
import { downloadSpeed } from "./download-speed";
import { watchWebPlayerPlacement } from "./element-registry";
import { hlsConfig, type HlsPort, type HlsSession } from "./hls-port";
import { HlsRecovery, hlsErrorText, looksLikeCorsRefusal, type HlsErrorInfo } from "./hls-recovery";
import { MediaEventMapper } from "./media-event-mapper";
import { isHlsAddress } from "./media-kind";
import { enterPictureInPicture, leavePictureInPicture } from "./picture-in-picture";
import { askProxy, routeSource, type ProxyRoute, type Route } from "./proxy-route";
import type { WirePlayerEvent } from "./wire-events";

export interface WebPlayerDependencies {
  loadHls(): Promise<HlsPort>;
  proxyRoute?: ProxyRoute | undefined;
  /** Whether the device host serves this page, so that its proxy can fetch what the page may not. */
  deviceHostPresent?: (() => boolean) | undefined;
  /** Called once the player has let go of everything, so its channels can be removed. */
  onReleased?: (() => void) | undefined;
}

const HAVE_METADATA = 1;

/** One player id's `<video>` element answering the player protocol. */
export class WebPlayerInstance {
  #sink: EventSink | null = null;
  #source: DataSource | null = null;
  #speed = 1;
  #pendingSeekMs: number | null = null;
  #hls: HlsSession | null = null;
  #attached = false;
  #generation = 0;
  #released = false;
  // Whether the protocol's last word was "play": only "pause", "stop", a new source or release end it.
  #playRequested = false;
  // Taken out of the page by its surface and not put back yet; its pause event may come after it is back.
  #offPage = false;
  readonly #onPause = () => this.#pausedByBrowser();
  readonly #stopPlacement: () => void;
  readonly #mapper: MediaEventMapper;
  readonly #dependencies: WebPlayerDependencies;

  constructor(
    readonly id: number,
    readonly video: HTMLVideoElement,
    dependencies: WebPlayerDependencies,
  ) {
    this.#dependencies = dependencies;
    this.#mapper = new MediaEventMapper(
      video,
      (event) => this.#emit(event),
      () => this.#applyStart(),
    );
    video.addEventListener("pause", this.#onPause);
    this.#stopPlacement = watchWebPlayerPlacement(video, (placed) => this.#placementChanged(placed));
  }

  listen(sink: EventSink): void {
    this.#sink = sink;
  }

  cancel(): void {
    this.#sink = null;
  }

  async handleMethod(method: string, args: unknown): Promise<unknown> {
    if (this.#released) throw new PlatformException("released", `player ${this.id} was released`);
    switch (method) {
      case "setDataSource":
        this.#setDataSource(readDataSource(args));
        return null;
      case "prepare":
        await this.#prepare();
        return null;
      case "play":
        this.#play();
        return null;
      case "pause":
        this.#playRequested = false;
        this.video.pause();
        return null;
      case "stop":
        this.#playRequested = false;
        this.#mapper.setStopped(true);
        this.video.pause();
        return null;
      case "setSpeed":
        this.#setSpeed(readNumber(args, "the speed"));
        return null;
      case "seekTo":
        this.#seekTo(readNumber(args, "the position"));
        return null;
      case "enterPip":
        return enterPictureInPicture(this.video);
      case "openSettings":
        // A page cannot open the browser's settings; picture-in-picture there needs no permission.
        return null;
      case "release":
        await this.release();
        return null;
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on player ${this.id}`);
    }
  }

  #emit(event: WirePlayerEvent): void {
    this.#sink?.success(event);
  }

  #setDataSource(source: DataSource): void {
    this.#detach();
    this.#source = source;
    this.#speed = source.speed;
    this.#pendingSeekMs = null;
  }

  async #prepare(): Promise<void> {
    const source = this.#source;
    if (!source) throw new PlatformException("no_source", "prepare before setDataSource");
    this.#detach();
    const generation = this.#generation;
    const current = () => generation === this.#generation;
    this.#emit({ type: "initializing", data: null });
    const hls = isHlsAddress(source.url) ? await this.#loadHls() : null;
    if (!current()) return;
    const useHls = hls?.isSupported() === true;
    const route = await routeSource(source, useHls, this.#dependencies.proxyRoute);
    if (!current()) return;
    this.#mapper.start({ reportElementErrors: !useHls });
    this.video.defaultPlaybackRate = this.#speed;
    if (hls && useHls) this.#attachHls(hls, route, source);
    else this.video.src = route.url;
    this.#attached = true;
    this.#emit({ type: "initialized", data: null });
  }

  async #loadHls(): Promise<HlsPort | null> {
    try {
      return await this.#dependencies.loadHls();
    } catch (error) {
      // Without hls.js the element may still play the playlist itself (Safari does).
      logError(error);
      return null;
    }
  }

  /** Without the device host the proxy is not there to ask, and the refusal stands. */
  #canRetryThroughProxy(route: Route): boolean {
    return (
      !route.proxied && this.#dependencies.proxyRoute !== undefined && this.#dependencies.deviceHostPresent?.() === true
    );
  }

  /** Once, with the whole source (playlists, keys, fragments) fetched by the proxy, which needs no CORS. */
  async #retryThroughProxy(port: HlsPort, source: DataSource, refused: HlsErrorInfo): Promise<void> {
    const session = this.#hls;
    const proxied = await askProxy(source, this.#dependencies.proxyRoute);
    if (this.#hls !== session) return;
    if (!proxied) {
      this.#emit({ type: "error", data: hlsErrorText(refused) });
      return;
    }
    this.#hls = null;
    session?.destroy();
    this.#attachHls(port, { url: proxied, headers: {}, proxied: true }, source);
  }

  #attachHls(port: HlsPort, route: Route, source: DataSource): void {
    const session = port.create(hlsConfig({ startPositionMs: source.position, headers: route.headers }));
    const recovery = new HlsRecovery();
    let fragmentsArrived = false;
    let retrying = false;
    const live = () => this.#hls === session && !retrying;
    session.onFragmentLoaded((stats) => {
      if (!live()) return;
      fragmentsArrived = true;
      recovery.fragmentLoaded();
      const speed = downloadSpeed(stats);
      if (speed !== null) this.#emit({ type: "currentDownloadSpeedChanged", data: speed });
    });
    session.onError((error) => {
      if (!live()) return;
      if (looksLikeCorsRefusal(error, fragmentsArrived) && this.#canRetryThroughProxy(route)) {
        retrying = true;
        return void this.#retryThroughProxy(port, source, error);
      }
      switch (recovery.decide(error)) {
        case "startLoad":
          return session.startLoad();
        case "recoverMediaError":
          return session.recoverMediaError();
        case "fail":
          return this.#emit({ type: "error", data: hlsErrorText(error) });
        case "ignore":
          return;
      }
    });
    this.#hls = session;
    session.attachMedia(this.video);
    session.loadSource(route.url);
  }

  /** Runs when the element knows the duration, before "readyToPlay" is sent. */
  #applyStart(): void {
    this.video.playbackRate = this.#speed;
    // hls.js starts at its configured position by itself; the element needs to be told.
    const startMs = this.#pendingSeekMs ?? (this.#hls ? null : this.#source?.position || null);
    this.#pendingSeekMs = null;
    if (startMs !== null) this.video.currentTime = startMs / 1000;
  }

  /** Ends the current source's loading and decoding; the element stays for the next one. */
  #detach(): void {
    this.#generation += 1;
    this.#playRequested = false;
    this.#mapper.suspend();
    const session = this.#hls;
    this.#hls = null;
    session?.destroy();
    if (this.#attached) {
      this.#attached = false;
      this.video.removeAttribute("src");
      this.video.load();
    }
  }

  #play(): void {
    this.#playRequested = true;
    this.#mapper.setStopped(false);
    this.video.play().catch((error: unknown) => {
      // An interrupted play (a pause, a seek or a new source came first) is normal; anything else, such as
      // the autoplay policy, leaves "playing" false and is only logged.
      if (error instanceof DOMException && error.name === "AbortError") return;
      logError(error);
    });
  }

  /**
   * A browser pauses an element taken out of the document, while a native player goes on whether or not its
   * picture is on screen: the player view shows a spinner in place of the picture while a looped episode
   * starts again, and playback must not stop there. Only a pause that came with leaving the page is undone;
   * one made on the page (a picture-in-picture window's button) stands.
   */
  #pausedByBrowser(): void {
    if (this.video.isConnected && !this.#offPage) return;
    this.#playOnIfPaused();
  }

  #placementChanged(placed: boolean): void {
    if (!placed) {
      this.#offPage = true;
      return;
    }
    const returning = this.#offPage;
    this.#offPage = false;
    // Paused while it was away, its pause event still queued behind the return: nothing else would undo it.
    if (returning && this.video.paused) this.#playOnIfPaused();
  }

  #playOnIfPaused(): void {
    if (!this.#playRequested || this.#released || this.video.ended) return;
    this.#play();
  }

  #setSpeed(speed: number): void {
    if (speed <= 0) throw badArgs("the speed must be above 0");
    this.#speed = speed;
    try {
      this.video.defaultPlaybackRate = speed;
      this.video.playbackRate = speed;
    } catch (error) {
      throw new PlatformException("bad_speed", error instanceof Error ? error.message : String(error));
    }
  }

  #seekTo(milliseconds: number): void {
    const target = Math.max(0, milliseconds);
    // Before the duration is known a seek is kept and applied with the start position.
    if (this.video.readyState < HAVE_METADATA) this.#pendingSeekMs = target;
    else this.video.currentTime = target / 1000;
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#detach();
    this.#mapper.dispose();
    this.video.removeEventListener("pause", this.#onPause);
    this.#stopPlacement();
    await leavePictureInPicture(this.video);
    this.video.remove();
    this.#sink?.endOfStream();
    this.#sink = null;
    this.#dependencies.onReleased?.();
  }
}

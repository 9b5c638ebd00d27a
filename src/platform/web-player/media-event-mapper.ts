import type { EmitEvent } from "./wire-events";

/** What the mapper reads of a `<video>` element; a fake of it drives the tests. */
export interface MediaLike {
  readonly currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly playbackRate: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const HAVE_FUTURE_DATA = 3;
// hls.js often starts its first buffered range a few milliseconds after the position it was asked for.
const RANGE_START_SLACK_S = 0.1;
// Chromium leaves a stall once about this much is buffered ahead; loading progress counts towards it.
const RESUME_AHEAD_MS = 1_000;

export function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}

/** The end of the buffered range that holds the position; the position itself when nothing is buffered there. */
export function bufferedEndMs(media: Pick<MediaLike, "currentTime" | "buffered">): number {
  const time = media.currentTime;
  const ranges = media.buffered;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) - RANGE_START_SLACK_S <= time && time <= ranges.end(i)) return milliseconds(ranges.end(i));
  }
  return milliseconds(time);
}

const mediaErrorNames: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

export function mediaErrorText(error: { readonly code: number; readonly message: string }): string {
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

export interface MappingOptions {
  /** With hls.js the element's own errors are recovered by hls.js, which reports what it cannot recover. */
  reportElementErrors: boolean;
}

/**
 * Turns the element's media events into the player's event maps for one source at a time. "playing" is
 * sent only when the state really changes: the element's own "playing" also follows every stall and seek,
 * and each event would reset a long-press quick speed in the controller.
 */
export class MediaEventMapper {
  #active = false;
  #stopped = false;
  #readySent = false;
  #loading = false;
  #playing = false;
  #reportElementErrors = true;
  #height = 0;
  #width = 0;
  #bufferedMs = -1;
  readonly #handlers: [string, () => void][];
  readonly #media: MediaLike;
  readonly #emit: EmitEvent;
  readonly #onMetadata: () => void;

  constructor(
    media: MediaLike,
    emit: EmitEvent,
    /** Runs before "readyToPlay" is sent, so the start position and speed are applied first. */
    onMetadata: () => void,
  ) {
    this.#media = media;
    this.#emit = emit;
    this.#onMetadata = onMetadata;
    const endLoadingWhenReady = () => {
      if (this.#media.readyState >= HAVE_FUTURE_DATA) this.#endLoading();
    };
    const handlers: [string, () => void][] = [
      ["loadedmetadata", () => this.#metadataLoaded()],
      ["resize", () => this.#reportSize()],
      ["timeupdate", () => this.#timeUpdated()],
      ["progress", () => this.#progressed()],
      ["waiting", () => this.#beginLoading()],
      ["canplay", endLoadingWhenReady],
      ["canplaythrough", endLoadingWhenReady],
      ["seeked", endLoadingWhenReady],
      ["playing", () => this.#startedPlaying()],
      ["pause", () => this.#setPlaying(false)],
      ["ended", () => this.#ended()],
      ["error", () => this.#failed()],
    ];
    this.#handlers = handlers.map(([type, handler]) => [type, () => this.#active && handler()]);
    for (const [type, handler] of this.#handlers) media.addEventListener(type, handler);
  }

  /** A new source is being prepared: "readyToPlay" and the size are reported afresh. */
  start(options: MappingOptions): void {
    this.#active = true;
    this.#stopped = false;
    this.#readySent = false;
    this.#loading = false;
    this.#reportElementErrors = options.reportElementErrors;
    this.#height = 0;
    this.#width = 0;
    this.#bufferedMs = -1;
  }

  /** The source is being torn down: its teardown events say nothing about the next one. */
  suspend(): void {
    this.#setPlaying(false);
    this.#active = false;
  }

  /** Stopped: paused with the source kept, and no more position, buffer or completion reports until played. */
  setStopped(stopped: boolean): void {
    this.#stopped = stopped;
  }

  dispose(): void {
    this.#active = false;
    for (const [type, handler] of this.#handlers) this.#media.removeEventListener(type, handler);
  }

  #metadataLoaded(): void {
    this.#onMetadata();
    this.#reportSize();
    if (this.#readySent) return;
    this.#readySent = true;
    this.#emit({
      type: "readyToPlay",
      data: { duration: milliseconds(this.#media.duration), playSpeed: this.#media.playbackRate },
    });
  }

  #reportSize(): void {
    const { videoHeight: height, videoWidth: width } = this.#media;
    if (height === 0 || width === 0 || (height === this.#height && width === this.#width)) return;
    this.#height = height;
    this.#width = width;
    this.#emit({ type: "videoSizeChanged", data: { height, width } });
  }

  #timeUpdated(): void {
    if (this.#stopped) return;
    this.#emit({ type: "currentPositionChanged", data: milliseconds(this.#media.currentTime) });
    this.#reportBuffered();
  }

  #progressed(): void {
    if (this.#stopped) return;
    this.#reportBuffered();
    if (!this.#loading) return;
    const aheadMs = bufferedEndMs(this.#media) - milliseconds(this.#media.currentTime);
    const percent = Math.min(100, Math.max(0, Math.round((aheadMs * 100) / RESUME_AHEAD_MS)));
    this.#emit({ type: "loadingProgress", data: percent });
  }

  #reportBuffered(): void {
    const buffered = bufferedEndMs(this.#media);
    if (buffered === this.#bufferedMs) return;
    this.#bufferedMs = buffered;
    this.#emit({ type: "bufferedPositionChanged", data: buffered });
  }

  #beginLoading(): void {
    if (this.#loading) return;
    this.#loading = true;
    this.#emit({ type: "loadingBegin", data: null });
  }

  #endLoading(): void {
    if (!this.#loading) return;
    this.#loading = false;
    this.#emit({ type: "loadingEnd", data: null });
  }

  #startedPlaying(): void {
    this.#endLoading();
    this.#setPlaying(true);
  }

  #setPlaying(playing: boolean): void {
    if (playing === this.#playing) return;
    this.#playing = playing;
    this.#emit({ type: "playing", data: playing });
  }

  #ended(): void {
    this.#setPlaying(false);
    if (!this.#stopped) this.#emit({ type: "completion", data: null });
  }

  #failed(): void {
    const error = this.#media.error;
    if (!this.#reportElementErrors || !error) return;
    this.#endLoading();
    this.#emit({ type: "error", data: mediaErrorText(error) });
  }
}

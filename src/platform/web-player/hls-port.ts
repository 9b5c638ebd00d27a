import type { ErrorData, FragLoadedData, HlsConfig, LoaderConfig, LoadPolicy } from "hls.js";
import type { FragmentLoadStats } from "./download-speed";
import type { HlsErrorInfo, HlsErrorKind } from "./hls-recovery";

/** The part of one hls.js instance the player uses; tests drive a fake of it. */
export interface HlsSession {
  attachMedia(media: HTMLMediaElement): void;
  loadSource(url: string): void;
  startLoad(): void;
  recoverMediaError(): void;
  /** Detaches the media element and ends the instance. */
  destroy(): void;
  onFragmentLoaded(listener: (stats: FragmentLoadStats) => void): void;
  onError(listener: (error: HlsErrorInfo) => void): void;
}

export interface HlsPort {
  isSupported(): boolean;
  create(config: Partial<HlsConfig>): HlsSession;
}

export interface HlsSetup {
  startPositionMs: number;
  /** Sent with every playlist, key and fragment request; only headers a page may set. */
  headers: Readonly<Record<string, string>>;
}

function policy(timeToFirstByteMs: number, loadMs: number, timeoutRetries: number, errorRetries: number): LoadPolicy {
  const config: LoaderConfig = {
    maxTimeToFirstByteMs: timeToFirstByteMs,
    maxLoadTimeMs: loadMs,
    timeoutRetry: { maxNumRetry: timeoutRetries, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: errorRetries, retryDelayMs: 500, maxRetryDelayMs: 2_000 },
  };
  return { default: config };
}

/**
 * Starts where it was asked to (no load from 0 and seek), with no bandwidth probe before the first fragment,
 * which it fetches without waiting for the element's media source to open (at a tap that opening waits
 * behind the new page's render), and gives up on a dead source within seconds: a playlist gets one retry,
 * a fragment a few, since a fragment failing mid-film is more likely a blip than a dead server.
 */
export function hlsConfig(setup: HlsSetup): Partial<HlsConfig> {
  const playlistPolicy = policy(4_000, 8_000, 1, 1);
  const config: Partial<HlsConfig> = {
    startPosition: setup.startPositionMs > 0 ? setup.startPositionMs / 1000 : -1,
    lowLatencyMode: false,
    testBandwidth: false,
    startFragPrefetch: true,
    manifestLoadPolicy: playlistPolicy,
    playlistLoadPolicy: playlistPolicy,
    keyLoadPolicy: playlistPolicy,
    fragLoadPolicy: policy(4_000, 12_000, 2, 3),
  };
  const headers = Object.entries(setup.headers);
  if (headers.length > 0) {
    config.xhrSetup = (xhr) => {
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    };
  }
  return config;
}

function errorKind(type: string, networkType: string, mediaType: string): HlsErrorKind {
  if (type === networkType) return "network";
  if (type === mediaType) return "media";
  return "other";
}

/** Loads hls.js on first use, so its 190 kB arrive with the player and not with the app. */
export async function loadHlsPort(): Promise<HlsPort> {
  const { default: Hls } = await import("hls.js");
  return {
    isSupported: () => Hls.isSupported(),
    create(config) {
      const hls = new Hls(config);
      return {
        attachMedia: (media) => hls.attachMedia(media),
        loadSource: (url) => hls.loadSource(url),
        startLoad: () => hls.startLoad(),
        recoverMediaError: () => hls.recoverMediaError(),
        destroy() {
          hls.detachMedia();
          hls.destroy();
        },
        onFragmentLoaded(listener) {
          hls.on(Hls.Events.FRAG_LOADED, (_event, data: FragLoadedData) => listener((data.part ?? data.frag).stats));
        },
        onError(listener) {
          hls.on(Hls.Events.ERROR, (_event, data: ErrorData) =>
            listener({
              fatal: data.fatal,
              kind: errorKind(data.type, Hls.ErrorTypes.NETWORK_ERROR, Hls.ErrorTypes.MEDIA_ERROR),
              details: data.details,
              message: data.error?.message ?? data.reason ?? "",
              ...(data.response ? { status: data.response.code } : {}),
            }),
          );
        },
      };
    },
  };
}

/** What the native player reports on its event channel, as typed values. */

export interface VideoSize {
  readonly height: number;
  readonly width: number;
}

export interface ReadyToPlayInfo {
  /** Milliseconds. */
  readonly duration: number;
  /** 1.0 is normal speed. */
  readonly playSpeed: number;
}

export type PlayerEvent =
  | { readonly type: "initializing" }
  | { readonly type: "initialized" }
  | { readonly type: "readyToPlay"; readonly data: ReadyToPlayInfo }
  | { readonly type: "videoSizeChanged"; readonly data: VideoSize }
  | { readonly type: "loadingBegin" }
  | { readonly type: "loadingProgress"; readonly data: number }
  | { readonly type: "loadingEnd" }
  /** Milliseconds. */
  | { readonly type: "currentPositionChanged"; readonly data: number }
  /** Bytes per second. */
  | { readonly type: "currentDownloadSpeedChanged"; readonly data: number }
  /** Milliseconds. */
  | { readonly type: "bufferedPositionChanged"; readonly data: number }
  | { readonly type: "playing"; readonly data: boolean }
  /** The native error description. */
  | { readonly type: "error"; readonly data: string }
  | { readonly type: "completion" };

export type PlayerEventType = PlayerEvent["type"];

/** The event is of a known type but its data has the wrong shape. */
export class PlayerEventDecodeError extends Error {
  override name = "PlayerEventDecodeError";
}

function integer(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new PlayerEventDecodeError(`${what} must be an integer`);
  }
  return value;
}

function double(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new PlayerEventDecodeError(`${what} must be a number`);
  return value;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new PlayerEventDecodeError(`${what} must be a map`);
  }
  return value as Record<string, unknown>;
}

/**
 * Decodes one event map {"type", "data"}. A type this client does not know answers null (ignored); a known
 * type with data of the wrong shape throws, so only that event is lost.
 */
export function decodePlayerEvent(raw: unknown): PlayerEvent | null {
  const event = record(raw, "an event");
  const type = event.type;
  const data = event.data;
  switch (type) {
    case "initializing":
    case "initialized":
    case "loadingBegin":
    case "loadingEnd":
    case "completion":
      return { type };
    case "readyToPlay": {
      const map = record(data, type);
      return {
        type,
        data: {
          duration: integer(map.duration, "readyToPlay duration"),
          playSpeed: double(map.playSpeed, "readyToPlay playSpeed"),
        },
      };
    }
    case "videoSizeChanged": {
      const map = record(data, type);
      return { type, data: { height: integer(map.height, "video height"), width: integer(map.width, "video width") } };
    }
    case "loadingProgress":
    case "currentPositionChanged":
    case "currentDownloadSpeedChanged":
    case "bufferedPositionChanged":
      return { type, data: integer(data, type) };
    case "playing":
      if (typeof data !== "boolean") throw new PlayerEventDecodeError("playing must be a bool");
      return { type, data };
    case "error":
      if (typeof data !== "string") throw new PlayerEventDecodeError("error must be a text");
      return { type, data };
    default:
      return null;
  }
}

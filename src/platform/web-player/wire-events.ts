/** The event maps the native player sends on "tavo_player:event_" + id; times in ms, speeds in bytes/s. */
export type WirePlayerEvent =
  | { type: "initializing" | "initialized" | "loadingBegin" | "loadingEnd" | "completion"; data: null }
  | { type: "readyToPlay"; data: { duration: number; playSpeed: number } }
  | { type: "videoSizeChanged"; data: { height: number; width: number } }
  | {
      type: "loadingProgress" | "currentPositionChanged" | "currentDownloadSpeedChanged" | "bufferedPositionChanged";
      data: number;
    }
  | { type: "playing"; data: boolean }
  | { type: "error"; data: string };

export type EmitEvent = (event: WirePlayerEvent) => void;

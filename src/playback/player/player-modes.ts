import { PlayerDefaultMirror, PlayerDefaultRatio, type PlayerDefault } from "@/core/messages/gen/analysis/analysis_pb";

/** What the player view shows; the member order is the index order. */
export enum TavoVideoPlayerStatus {
  initializing = 0,
  initialized = 1,
  analysing = 2,
  analysisFailed = 3,
  readyToPlay = 4,
  error = 5,
  completed = 6,
}

/** What happens when an episode ends. */
export enum PlayerMethodMode {
  listLoop = 0,
  loop = 1,
  pauseAfterCompleted = 2,
}

/**
 * How the surface fits the picture into its area; the member order is the settings panel's order. The names
 * are not CSS's: `cover` stretches the picture over the whole area, `fill` covers the area and crops.
 */
export enum PlayerFitMode {
  contain = 0,
  cover = 1,
  fill = 2,
  ar16_9 = 3,
  ar4_3 = 4,
  ar1_1 = 5,
}

/** How the surface mirrors the picture. */
export enum PlayerMirrorMode {
  none = 0,
  horizontal = 1,
  vertical = 2,
}

/** Whether playback goes on while the application is in the background; stored by its index. */
export enum PlayerBackgroundMode {
  paused = 0,
  continued = 1,
}

export interface PlayerOption<T> {
  readonly label: string;
  readonly value: T;
}

export const fitOptions: readonly PlayerOption<PlayerFitMode>[] = [
  { label: "适应", value: PlayerFitMode.contain },
  { label: "拉伸", value: PlayerFitMode.cover },
  { label: "填充", value: PlayerFitMode.fill },
  { label: "16:9", value: PlayerFitMode.ar16_9 },
  { label: "4:3", value: PlayerFitMode.ar4_3 },
  { label: "1:1", value: PlayerFitMode.ar1_1 },
];

export const methodOptions: readonly PlayerOption<PlayerMethodMode>[] = [
  { label: "列表循环", value: PlayerMethodMode.listLoop },
  { label: "单集循环", value: PlayerMethodMode.loop },
  { label: "播完暂停", value: PlayerMethodMode.pauseAfterCompleted },
];

export const mirrorOptions: readonly PlayerOption<PlayerMirrorMode>[] = [
  { label: "默认", value: PlayerMirrorMode.none },
  { label: "水平镜像", value: PlayerMirrorMode.horizontal },
  { label: "垂直镜像", value: PlayerMirrorMode.vertical },
];

export const backgroundOptions: readonly PlayerOption<PlayerBackgroundMode>[] = [
  { label: "关闭", value: PlayerBackgroundMode.paused },
  { label: "开启", value: PlayerBackgroundMode.continued },
];

/** The speeds of the speed panel: 0.25 to 5.0 in steps of 0.25. */
export const playerSpeeds: readonly number[] = Array.from({ length: 20 }, (_, i) => (i + 1) * 0.25);

export const DEFAULT_QUICK_SPEED = 3.0;

/** A stored index this build does not know plays as the default, paused. */
export function backgroundModeFromIndex(index: number): PlayerBackgroundMode {
  return index === 1 ? PlayerBackgroundMode.continued : PlayerBackgroundMode.paused;
}

export function fitModeForRatio(ratio: PlayerDefaultRatio): PlayerFitMode {
  switch (ratio) {
    case PlayerDefaultRatio.COVER:
      return PlayerFitMode.cover;
    case PlayerDefaultRatio.F16_9:
      return PlayerFitMode.ar16_9;
    case PlayerDefaultRatio.F1_1:
      return PlayerFitMode.ar1_1;
    case PlayerDefaultRatio.F4_3:
      return PlayerFitMode.ar4_3;
    case PlayerDefaultRatio.FILL:
      return PlayerFitMode.fill;
    default:
      return PlayerFitMode.contain;
  }
}

export function mirrorModeForDefault(mirror: PlayerDefaultMirror): PlayerMirrorMode {
  switch (mirror) {
    case PlayerDefaultMirror.HORIZONTAL:
      return PlayerMirrorMode.horizontal;
    case PlayerDefaultMirror.VERTICAL:
      return PlayerMirrorMode.vertical;
    default:
      return PlayerMirrorMode.none;
  }
}

/** The fit and mirror a resolved address asks for. */
export function modesForDefault(playerDefault: Pick<PlayerDefault, "ratio" | "mirror">): {
  fitMode: PlayerFitMode;
  mirrorMode: PlayerMirrorMode;
} {
  return { fitMode: fitModeForRatio(playerDefault.ratio), mirrorMode: mirrorModeForDefault(playerDefault.mirror) };
}

import { batteryService, type BatteryService } from "@/platform/battery";
import { brightnessService } from "@/platform/brightness";
import { fullscreenService, type FullscreenService } from "@/platform/fullscreen";
import { haptics, type HapticsService } from "@/platform/haptics";
import { keepAwakeService, type KeepAwakeService } from "@/platform/keep-awake";
import type { LevelService } from "@/platform/level-service";
import { onLifecycleChange, type LifecycleListener } from "@/platform/lifecycle";
import { mediaVolumeService } from "@/platform/media-volume";
import { lockOrientation, type OrientationLock } from "@/platform/orientation";
import { pictureInPictureService, type PictureInPictureService } from "@/platform/pip";
import { statusBar } from "@/platform/status-bar";

/** Every device facility the player reaches, so a test can hand it fakes. */
export interface PlayerPlatform {
  readonly battery: BatteryService;
  readonly mediaVolume: LevelService;
  readonly brightness: LevelService;
  readonly keepAwake: KeepAwakeService;
  readonly fullscreen: FullscreenService;
  readonly pictureInPicture: PictureInPictureService;
  readonly haptics: HapticsService;
  lockOrientation(orientation: OrientationLock): Promise<void>;
  setSystemBarsHidden(hidden: boolean): Promise<void>;
  /** Answers the unsubscribe. */
  onLifecycleChange(listener: LifecycleListener): () => void;
  now(): Date;
}

export function defaultPlayerPlatform(): PlayerPlatform {
  return {
    battery: batteryService(),
    mediaVolume: mediaVolumeService(),
    brightness: brightnessService(),
    keepAwake: keepAwakeService(),
    fullscreen: fullscreenService(),
    pictureInPicture: pictureInPictureService(),
    haptics: haptics(),
    lockOrientation,
    setSystemBarsHidden: (hidden) => statusBar().setHidden(hidden),
    onLifecycleChange,
    now: () => new Date(),
  };
}

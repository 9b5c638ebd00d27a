/*
 * Gathers the device services a player needs into one object, so the player depends on a single
 * interface and not on the locator. Seven services are passed through as registered, while
 * orientation, status bar and lifecycle are narrowed to the one function the player uses. Lookups
 * happen when the function is called, so the services must be registered by then.
 */
import { locator } from "@/core/locator";
import {
  BatteryServiceToken,
  BrightnessServiceToken,
  FullscreenServiceToken,
  HapticsServiceToken,
  KeepAwakeServiceToken,
  LifecycleServiceToken,
  MediaVolumeServiceToken,
  OrientationServiceToken,
  PictureInPictureServiceToken,
  StatusBarServiceToken,
} from "@/core/platform-services";
import type { BatteryService } from "@/platform/battery";
import type { FullscreenService } from "@/platform/fullscreen";
import type { HapticsService } from "@/platform/haptics";
import type { KeepAwakeService } from "@/platform/keep-awake";
import type { LevelService } from "@/platform/level-service";
import type { LifecycleListener } from "@/platform/lifecycle";
import type { OrientationLock } from "@/platform/orientation";
import type { PictureInPictureService } from "@/platform/pip";

/** Every device facility the player reaches, so a test can hand it fakes. */
export interface PlayerPlatform {
  readonly battery: BatteryService;
  /**
   * Volume and brightness share one type, so the compiler won't notice if the two are swapped.
   */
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
  /**
   * A function and not a value, so that a clock refreshed repeatedly gets the current time at each
   * reading.
   */
  now(): Date;
}

/**
 * The registered facilities. Finding the media volume builds it if nobody has yet, which must happen before
 * the player's element exists for the volume to reach it.
 */
export function defaultPlayerPlatform(): PlayerPlatform {
  // Looked up once and kept by the functions below, so a service registered later under the same
  // token does not reach a platform already built.
  const orientation = locator.find(OrientationServiceToken);
  const statusBar = locator.find(StatusBarServiceToken);
  const lifecycle = locator.find(LifecycleServiceToken);
  return {
    battery: locator.find(BatteryServiceToken),
    mediaVolume: locator.find(MediaVolumeServiceToken),
    brightness: locator.find(BrightnessServiceToken),
    keepAwake: locator.find(KeepAwakeServiceToken),
    fullscreen: locator.find(FullscreenServiceToken),
    pictureInPicture: locator.find(PictureInPictureServiceToken),
    haptics: locator.find(HapticsServiceToken),
    // Wrapped in an arrow function so that the method is still called on its service; a bare
    // method reference would lose its `this`.
    lockOrientation: (lock) => orientation.lock(lock),
    setSystemBarsHidden: (hidden) => statusBar.setHidden(hidden),
    onLifecycleChange: (listener) => lifecycle.listen(listener),
    now: () => new Date(),
  };
}

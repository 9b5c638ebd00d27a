import { locator } from "@/core/locator";
import {
  BatteryServiceToken,
  BrightnessServiceToken,
  DlnaControlPointToken,
  ExitServiceToken,
  FullscreenServiceToken,
  HapticsServiceToken,
  KeepAwakeServiceToken,
  LifecycleServiceToken,
  MediaVolumeServiceToken,
  OrientationServiceToken,
  PictureInPictureServiceToken,
  ShareSheetToken,
  StatusBarServiceToken,
  UrlOpenerToken,
  SystemSettingsToken,
} from "@/core/platform-services";
import { webExitService, type ExitService } from "@/platform/app-exit";
import { webBatteryService, type BatteryService } from "@/platform/battery";
import { webBrightnessService, type BrightnessService } from "@/platform/brightness";
import { hostDlnaControlPoint, type DlnaControlPoint } from "@/platform/cast-control-point";
import { webFullscreenService, type FullscreenService } from "@/platform/fullscreen";
import { capacitorHapticsService, type HapticsService } from "@/platform/haptics";
import { webKeepAwakeService, type KeepAwakeService } from "@/platform/keep-awake";
import { webLifecycleService, type LifecycleService } from "@/platform/lifecycle";
import { webMediaVolumeService, type MediaVolumeService } from "@/platform/media-volume";
import { capacitorUrlOpener, type UrlOpener } from "@/platform/open-url";
import { installStatisticsNativeSide } from "@/platform/statistics-channels";
import { RecordingSystemSettings, type SystemSettings } from "@/platform/system-settings";
import { capacitorOrientationService, type OrientationService } from "@/platform/orientation";
import { webPictureInPictureService, type PictureInPictureService } from "@/platform/pip";
import { capacitorShareSheet, type ShareSheet } from "@/platform/share";
import { capacitorStatusBarService, type StatusBarService } from "@/platform/status-bar";

/** The device facilities start-up registers; a test hands in the ones it watches, the rest are the web's. */
export interface PlatformFacilities {
  orientation: OrientationService;
  statusBar: StatusBarService;
  lifecycle: LifecycleService;
  haptics: HapticsService;
  exit: ExitService;
  share: ShareSheet;
  urlOpener: UrlOpener;
  battery: BatteryService;
  brightness: BrightnessService;
  mediaVolume: MediaVolumeService;
  keepAwake: KeepAwakeService;
  fullscreen: FullscreenService;
  pictureInPicture: PictureInPictureService;
  systemSettings: SystemSettings;
  dlna: DlnaControlPoint;
}

/**
 * Registers every device facility, each built once. Start-up's first calls lock the orientation and style
 * the status bar, so this runs before them.
 */
export function registerPlatformServices(given: Partial<PlatformFacilities> = {}): void {
  locator.putPermanent(OrientationServiceToken, given.orientation ?? capacitorOrientationService());
  locator.putPermanent(StatusBarServiceToken, given.statusBar ?? capacitorStatusBarService());
  locator.putPermanent(HapticsServiceToken, given.haptics ?? capacitorHapticsService());
  locator.putPermanent(ExitServiceToken, given.exit ?? webExitService());
  locator.putPermanent(ShareSheetToken, given.share ?? capacitorShareSheet());
  locator.putPermanent(UrlOpenerToken, given.urlOpener ?? capacitorUrlOpener());
  locator.putPermanent(BatteryServiceToken, given.battery ?? webBatteryService());
  locator.putPermanent(BrightnessServiceToken, given.brightness ?? webBrightnessService());
  locator.putPermanent(SystemSettingsToken, given.systemSettings ?? new RecordingSystemSettings());
  installStatisticsNativeSide();
  // These take hold of the document (or, for the volume, of every player element from then on) when
  // built, so they are built on first use, as the player has always built them.
  locator.lazyPut(LifecycleServiceToken, () => given.lifecycle ?? webLifecycleService());
  locator.lazyPut(MediaVolumeServiceToken, () => given.mediaVolume ?? webMediaVolumeService());
  locator.lazyPut(KeepAwakeServiceToken, () => given.keepAwake ?? webKeepAwakeService());
  locator.lazyPut(FullscreenServiceToken, () => given.fullscreen ?? webFullscreenService());
  locator.lazyPut(PictureInPictureServiceToken, () => given.pictureInPicture ?? webPictureInPictureService());
  // Reads the host's token from the document.
  locator.lazyPut(DlnaControlPointToken, () => given.dlna ?? hostDlnaControlPoint());
}

/*
 * Defines one locator token per device facility, pairing a platform interface with a name. The
 * interfaces are imported as types only, so these imports vanish when compiled and loading this
 * module does not load the platform implementations. Code that wants a facility needs just the
 * token and the interface, and which implementation answers is settled by what was registered
 * under that token.
 */
import type { ExitService } from "@/platform/app-exit";
import type { BatteryService } from "@/platform/battery";
import type { BrightnessService } from "@/platform/brightness";
import type { DlnaControlPoint } from "@/platform/cast-control-point";
import type { FullscreenService } from "@/platform/fullscreen";
import type { HapticsService } from "@/platform/haptics";
import type { KeepAwakeService } from "@/platform/keep-awake";
import type { LifecycleService } from "@/platform/lifecycle";
import type { MediaVolumeService } from "@/platform/media-volume";
import type { UrlOpener } from "@/platform/open-url";
import type { OrientationService } from "@/platform/orientation";
import type { PictureInPictureService } from "@/platform/pip";
import type { ShareSheet } from "@/platform/share";
import type { StatusBarService } from "@/platform/status-bar";
import type { SystemSettings } from "@/platform/system-settings";
import { abstractToken } from "./locator";

/**
 * The device facilities, found by these tokens. The platform layer cannot reach the locator, so the tokens
 * live here; start-up builds each implementation once and registers it before anything asks for it.
 */
export const OrientationServiceToken = abstractToken<OrientationService>("OrientationService");
/**
 * The type argument exists only at compile time, so the name is passed as a string as well.
 * Throughout the list it repeats the interface's name, and renaming an interface does not change
 * the string along with it.
 */
export const StatusBarServiceToken = abstractToken<StatusBarService>("StatusBarService");
export const LifecycleServiceToken = abstractToken<LifecycleService>("LifecycleService");
export const HapticsServiceToken = abstractToken<HapticsService>("HapticsService");
export const ExitServiceToken = abstractToken<ExitService>("ExitService");
export const ShareSheetToken = abstractToken<ShareSheet>("ShareSheet");
export const UrlOpenerToken = abstractToken<UrlOpener>("UrlOpener");
export const BatteryServiceToken = abstractToken<BatteryService>("BatteryService");
export const BrightnessServiceToken = abstractToken<BrightnessService>("BrightnessService");
export const MediaVolumeServiceToken = abstractToken<MediaVolumeService>("MediaVolumeService");
export const KeepAwakeServiceToken = abstractToken<KeepAwakeService>("KeepAwakeService");
export const FullscreenServiceToken = abstractToken<FullscreenService>("FullscreenService");
export const PictureInPictureServiceToken = abstractToken<PictureInPictureService>("PictureInPictureService");
export const SystemSettingsToken = abstractToken<SystemSettings>("SystemSettings");
/**
 * As with the others, consumers must import this constant and not call abstractToken again with
 * the same name.
 */
export const DlnaControlPointToken = abstractToken<DlnaControlPoint>("DlnaControlPoint");

import { reactive } from "vue";
import {
  type PlayerBackgroundMode,
  PlayerFitMode,
  PlayerMethodMode,
  PlayerMirrorMode,
  TavoVideoPlayerStatus,
} from "./player-modes";

/**
 * What the player views read. Durations and positions are milliseconds, levels 0..1. Only the controller
 * and its parts write it; everyone else gets the read-only view.
 */
export interface PlayerState {
  status: TavoVideoPlayerStatus;
  /** Between "loadingBegin" and "loadingEnd". */
  buffering: boolean;
  duration: number;
  position: number;
  bufferedPosition: number;
  /** The speed the engine was last given or reported. */
  playingSpeed: number;
  /** The speed that restoring applies. */
  rememberedSpeed: number;
  /** The long-press speed. */
  quickSpeed: number;
  /** Bytes per second. */
  downloadSpeed: number;
  /** A "readyToPlay" or a "playing" true has arrived since the last reset. */
  prepared: boolean;
  playing: boolean;
  fullscreen: boolean;
  inPictureInPicture: boolean;
  controlsVisible: boolean;
  seekPreviewVisible: boolean;
  seekPreviewPosition: number;
  quickSpeedActive: boolean;
  brightnessBadgeVisible: boolean;
  volumeBadgeVisible: boolean;
  locked: boolean;
  brightness: number;
  volume: number;
  title: string;
  settingsPanelOpen: boolean;
  speedPanelOpen: boolean;
  episodesPanelOpen: boolean;
  portraitVideo: boolean;
  fitMode: PlayerFitMode;
  methodMode: PlayerMethodMode;
  mirrorMode: PlayerMirrorMode;
  backgroundMode: PlayerBackgroundMode;
}

export function createPlayerState(quickSpeed: number, backgroundMode: PlayerBackgroundMode): PlayerState {
  return reactive<PlayerState>({
    status: TavoVideoPlayerStatus.initializing,
    buffering: false,
    duration: 0,
    position: 0,
    bufferedPosition: 0,
    playingSpeed: 1.0,
    rememberedSpeed: 1.0,
    quickSpeed,
    downloadSpeed: 0,
    prepared: false,
    playing: false,
    fullscreen: false,
    inPictureInPicture: false,
    controlsVisible: false,
    seekPreviewVisible: false,
    seekPreviewPosition: 0,
    quickSpeedActive: false,
    brightnessBadgeVisible: false,
    volumeBadgeVisible: false,
    locked: false,
    brightness: 0,
    volume: 0,
    title: "",
    settingsPanelOpen: false,
    speedPanelOpen: false,
    episodesPanelOpen: false,
    portraitVideo: false,
    fitMode: PlayerFitMode.contain,
    methodMode: PlayerMethodMode.listLoop,
    mirrorMode: PlayerMirrorMode.none,
    backgroundMode,
  });
}

export function closePanels(state: PlayerState): void {
  state.speedPanelOpen = false;
  state.settingsPanelOpen = false;
  state.episodesPanelOpen = false;
}

/** Before every episode: what belonged to the last one goes; the status, settings and speeds stay. */
export function resetOverlayState(state: PlayerState): void {
  closePanels(state);
  state.prepared = false;
  state.duration = 0;
  state.position = 0;
  state.bufferedPosition = 0;
  state.downloadSpeed = 0;
  state.buffering = true;
  state.quickSpeedActive = false;
  state.seekPreviewVisible = false;
  state.brightnessBadgeVisible = false;
  state.volumeBadgeVisible = false;
}

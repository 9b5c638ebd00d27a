/*
 * Turns taps, presses and drags into writes on a shared player state and calls on the player. A
 * drag's start records where it began and the level or position it began from, and its updates
 * compute from those values, so a start has to come before its updates. Both ways of seeking only
 * move a preview until they end in the same commit. Promises from the player and the haptics are
 * not awaited; their rejections go to the log.
 */
import { logError } from "@/core/log";
import type { HapticsService } from "@/platform/haptics";
import { dragControlsBrightness, horizontalDragPreview, verticalDragLevel } from "./player-gestures";
import type { PlayerState } from "@/playback/player/player-state";

/** The player operations the gestures drive. */
export interface GestureOperations {
  showControls(): void;
  hideControls(): void;
  closePanels(): void;
  cancelAutoHide(): void;
  armAutoHide(): void;
  togglePlayPause(): void;
  setSpeed(speed: number): void;
  restoreSpeed(): void;
  seekTo(milliseconds: number): Promise<void>;
  setWindowBrightness(level: number): Promise<void>;
  setMediaVolume(level: number): Promise<void>;
}

/**
 * What the gestures over the video and the seek bar do to the player: controls, quick speed, brightness and
 * volume, and seeking. Points are in the player's pixels; `width` is the player's width at the touch.
 */
export class PlayerGestureHandlers {
  #startX = 0;
  #startY = 0;
  #startPositionMs = 0;
  /**
   * Brightness or volume at the start of a vertical drag, whichever `#brightnessDrag` selects.
   */
  #baseLevel = 0;
  #brightnessDrag = false;
  readonly #state: PlayerState;
  readonly #player: GestureOperations;
  readonly #speedAdjustable: boolean;
  readonly #haptics: HapticsService;

  constructor(state: PlayerState, player: GestureOperations, speedAdjustable: boolean, haptics: HapticsService) {
    this.#state = state;
    this.#player = player;
    this.#speedAdjustable = speedAdjustable;
    this.#haptics = haptics;
  }

  onPlayerTap(): void {
    if (this.#state.controlsVisible) this.#player.hideControls();
    else this.#player.showControls();
    // Panels close on either branch, so a tap that shows the controls also dismisses an open
    // panel.
    this.#player.closePanels();
  }

  onPlayerDoubleTap(): void {
    if (this.#state.prepared) this.#player.togglePlayPause();
  }

  onPlayerLongPressStart(): void {
    if (!this.#speedAdjustable || this.#state.buffering) return;
    this.#player.hideControls();
    this.#state.quickSpeedActive = true;
    // Must come before `setSpeed`: the speed to return to has to be read while `playingSpeed` is
    // still the normal one.
    this.#state.rememberedSpeed = this.#state.playingSpeed;
    this.#player.setSpeed(this.#state.quickSpeed);
    this.#buzz();
  }

  /**
   * Whatever happened during the press (buffering may have begun), its release ends the quick speed; a
   * release refused while buffering would leave the video racing on at the quick speed.
   */
  onPlayerLongPressEnd(): void {
    if (!this.#state.quickSpeedActive) return;
    this.#player.restoreSpeed();
    this.#buzz();
  }

  onVerticalDragStart(x: number, y: number, width: number): void {
    this.#player.hideControls();
    this.#startX = x;
    this.#startY = y;
    // Decided once from the starting point, so a finger drifting across the middle does not switch
    // between brightness and volume.
    this.#brightnessDrag = dragControlsBrightness(x, width);
    if (this.#brightnessDrag) {
      this.#baseLevel = this.#state.brightness;
      this.#state.brightnessBadgeVisible = true;
    } else {
      this.#baseLevel = this.#state.volume;
      this.#state.volumeBadgeVisible = true;
    }
  }

  onVerticalDragUpdate(y: number): void {
    // Measured from the start, not from the last update, so truncated steps do not add up to an
    // error. From 0.5 at y 300, a move to y 250 is 10 steps and gives 0.6.
    const level = verticalDragLevel(this.#baseLevel, this.#startY, y);
    if (this.#brightnessDrag) {
      this.#state.brightness = level;
      this.#player.setWindowBrightness(level).catch(logError);
    } else {
      this.#state.volume = level;
      this.#player.setMediaVolume(level).catch(logError);
    }
  }

  onVerticalDragEnd(): void {
    this.#state.brightnessBadgeVisible = false;
    this.#state.volumeBadgeVisible = false;
  }

  onHorizontalDragStart(x: number): void {
    this.#state.seekPreviewVisible = true;
    this.#player.hideControls();
    this.#startX = x;
    this.#startPositionMs = this.#state.position;
  }

  onHorizontalDragUpdate(x: number): void {
    this.#state.seekPreviewPosition = horizontalDragPreview(
      this.#startPositionMs,
      this.#startX,
      x,
      this.#state.duration,
    );
  }

  onHorizontalDragEnd(): void {
    // `commitSeek` takes its value as given, so the preview is cut to whole milliseconds first.
    this.#state.seekPreviewVisible = false;
    this.commitSeek(Math.trunc(this.#state.seekPreviewPosition));
  }

  beginSeekDrag(valueMs: number): void {
    // Keeps the controls from hiding under the finger; `commitSeek` arms the hiding again.
    this.#player.cancelAutoHide();
    this.#state.seekPreviewVisible = true;
    this.#state.seekPreviewPosition = Math.trunc(valueMs);
  }

  updateSeekDrag(valueMs: number): void {
    this.#player.cancelAutoHide();
    this.#state.seekPreviewPosition = Math.trunc(valueMs);
  }

  commitSeek(valueMs: number): void {
    this.#state.seekPreviewVisible = false;
    // Set before the seek is answered, so the position already shows the target while the player
    // is still seeking.
    this.#state.position = valueMs;
    this.#player.seekTo(valueMs).catch(logError);
    this.#player.armAutoHide();
  }

  #buzz(): void {
    this.#haptics.mediumImpact().catch(logError);
  }
}

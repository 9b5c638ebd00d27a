import type { ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import type { PlayerEngine } from "./engine/player-engine";
import type { PlayerBackgroundMode } from "./player-modes";
import type { PlayerPlatform } from "./player-platform";

/** The play page's switches that the player and its views read. */
export interface PlayerPermissions {
  readonly playable: boolean;
  readonly guest: boolean;
  readonly pipable: boolean;
  readonly projectable: boolean;
  readonly speedAdjustable: boolean;
}

/** Milliseconds. */
export interface PlaybackProgress {
  readonly duration: number;
  readonly position: number;
}

/** How the player reaches the page that owns it. */
export interface PlayerCallbacks {
  /** Resolves the episode just handed to `playEpisode`. */
  onResolve(): Promise<ResolvedPlayAddress>;
  onNextEpisode(): unknown;
  onProgress(progress: PlaybackProgress): void;
  onQuickSpeedChanged(speed: number): void;
  onBackgroundModeChanged(mode: PlayerBackgroundMode): void;
  onCast(): void;
}

/** What the owning page builds the player with. */
export interface PlayerControllerOptions {
  /** The stored "PLAYER_BACKGROUND_MODE" index, 0 when absent. */
  readonly backgroundModeIndex: number;
  /** The stored "PLAYER_QUICK_PLAYING_SPEED", 3.0 when absent. */
  readonly quickSpeed: number;
  readonly permissions: PlayerPermissions;
  readonly callbacks: PlayerCallbacks;
  readonly platform?: PlayerPlatform;
  readonly createEngine?: () => PlayerEngine;
}

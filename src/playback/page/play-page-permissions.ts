/*
 * Flattens a configuration's user id and video switches into one object of flags. `permissionsOf`
 * keeps nothing between calls, so a result stays as it was read and a later configuration shows
 * only after another call.
 */
import type { Full } from "@/core/messages";
import type { Config } from "@/core/messages/gen/config/config_pb";
import type { PlayerPermissions } from "@/playback/player/player-owner";

/** The user group's switches as the play page reads them; client-side gates only, the backend decides. */
export interface PlayPagePermissions extends PlayerPermissions {
  /**
   * True when the configuration's user id is 0.
   */
  readonly guest: boolean;
  readonly playable: boolean;
  readonly shareable: boolean;
  readonly pipable: boolean;
  readonly projectable: boolean;
  readonly skipable: boolean;
  readonly speedAdjustable: boolean;
}

export function permissionsOf(config: Full<Config>): PlayPagePermissions {
  const video = config.video;
  return {
    guest: config.user.id === 0,
    playable: video.playable,
    shareable: video.shareable,
    pipable: video.playerPipable,
    projectable: video.playerProjecable,
    skipable: video.playerSkipable,
    speedAdjustable: video.playerSpeedAdjustable,
  };
}

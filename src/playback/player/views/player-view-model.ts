import type { Full } from "@/core/messages";
import type { PlaySource } from "@/core/messages/gen/video/video_pb";
import type { PlayerController } from "@/playback/player/player-controller";
import { TavoVideoPlayerStatus } from "@/playback/player/player-modes";

/** What the full-screen episodes panel needs of the page that owns the player. */
export interface EpisodeChoiceOwner {
  readonly playSources: readonly Full<PlaySource>[];
  readonly sourceIndex: number;
  readonly episodeIndex: number;
  selectSourceAndEpisode(sourceIndex: number, episodeIndex: number): unknown;
}

/** The player as its views see it, with the coordinator the full-screen episodes panel lists. */
export type PlayerViewController = PlayerController<EpisodeChoiceOwner>;

export const ANALYSIS_FAILED_TEXT = "解析失败，请更换播放源再试";
export const PLAYBACK_ERROR_TEXT = "播放出错，请更换播放源再试";

export type PlayerScreen =
  | { readonly kind: "loading" }
  | { readonly kind: "message"; readonly message: string }
  | { readonly kind: "completed" }
  | { readonly kind: "player" };

/** Which of its views the player shows for a status. */
export function playerScreenFor(status: TavoVideoPlayerStatus): PlayerScreen {
  switch (status) {
    case TavoVideoPlayerStatus.initializing:
    case TavoVideoPlayerStatus.initialized:
    case TavoVideoPlayerStatus.analysing:
      return { kind: "loading" };
    case TavoVideoPlayerStatus.analysisFailed:
      return { kind: "message", message: ANALYSIS_FAILED_TEXT };
    case TavoVideoPlayerStatus.error:
      return { kind: "message", message: PLAYBACK_ERROR_TEXT };
    case TavoVideoPlayerStatus.completed:
      return { kind: "completed" };
    case TavoVideoPlayerStatus.readyToPlay:
      return { kind: "player" };
  }
}

/** The panels and the bars change their grids and sizes in a full screen that is wider than tall. */
export function isWideLayout(fullscreen: boolean, portraitVideo: boolean): boolean {
  return fullscreen && !portraitVideo;
}

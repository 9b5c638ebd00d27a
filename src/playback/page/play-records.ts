import type { Full } from "@/core/messages";
import type { PlaySource, Video } from "@/core/messages/gen/video/video_pb";
import type { NewRow, PlayHistory, PlaySkip } from "@/core/storage/app-database";
import type { PlaybackProgress } from "@/playback/player/player-owner";
import type { PlayEpisode } from "@/playback/episodes/play-episode";

export type PlayHistoryRow = NewRow<PlayHistory>;
export type PlaySkipRow = NewRow<PlaySkip>;

/** Where a title opens: the source the history row was watched on, else the first. */
export function resumeSourceIndex(sources: readonly Full<PlaySource>[], record: PlayHistoryRow | null): number {
  if (!record) return 0;
  const index = sources.findIndex((source) => source.code === record.vodFrom);
  return index < 0 ? 0 : index;
}

/**
 * The episode to continue within a source: the first, in list order, that has the row's address or its short
 * name (both asked of each episode before the next), at the row's position; else the first from the start.
 */
export function resumeEpisode(
  episodes: readonly PlayEpisode[],
  record: PlayHistoryRow | null,
): { index: number; position: number } {
  if (!record) return { index: 0, position: 0 };
  const index = episodes.findIndex(
    (episode) => episode.url === record.vodEpisodeUrl || episode.name === record.vodEpisodeName,
  );
  return index < 0 ? { index: 0, position: 0 } : { index, position: record.position };
}

export function historyRow(
  video: Full<Video>,
  source: Full<PlaySource>,
  episode: PlayEpisode,
  progress: PlaybackProgress,
  now: Date,
): PlayHistoryRow {
  return {
    vodId: video.vodId,
    vodName: video.vodName,
    vodPic: video.vodPic,
    vodFrom: source.code,
    vodFromText: source.name,
    vodEpisodeOriginalName: episode.originalName,
    vodEpisodeName: episode.name,
    vodEpisodeUrl: episode.url,
    position: Math.trunc(progress.position),
    duration: Math.trunc(progress.duration),
    updatedAt: now,
  };
}

/** Skip rows are values: the same points for the same title are one row, however often they are offered. */
export function sameSkipRow(a: PlaySkipRow | null, b: PlaySkipRow | null): boolean {
  if (a === null || b === null) return a === b;
  return a.vodId === b.vodId && a.start === b.start && a.end === b.end;
}

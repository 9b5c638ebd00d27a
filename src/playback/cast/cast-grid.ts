import type { PlayEpisode } from "@/playback/episodes/play-episode";
import { episodeGridColumns } from "@/playback/episodes/episode-list";
import { screenHeight, screenWidth } from "@/core/ui/layout/scale";

/** The episode grid's margin on every side, in design units. */
export const CAST_GRID_MARGIN = 10;

/**
 * The cast sheet's columns: as many cells as fit for the longest short name, at least one. `gridWidth` is in
 * pixels, `unit` one design unit in pixels.
 */
export function castGridColumns(gridWidth: number, episodes: readonly PlayEpisode[], unit = 1): number {
  return episodeGridColumns(
    gridWidth,
    episodes.map((episode) => episode.name),
    unit,
  );
}

/** The room below the portrait player: the screen less the top inset and a 16:9 picture as wide as the screen. */
export function castSheetHeight(): string {
  return `calc(${screenHeight() - (screenWidth() * 9) / 16}px - env(safe-area-inset-top))`;
}

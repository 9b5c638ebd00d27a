import { shallowRef, type Ref } from "vue";
import type { Full } from "@/core/messages";
import type { PlaySource } from "@/core/messages/gen/video/video_pb";
import { toPlayEpisodes, type PlayEpisode } from "./play-episode";

/** Heights of the page's rows, in design units. */
export const SOURCE_ROW_HEIGHT = 2 * 13;
export const EPISODE_STRIP_HEIGHT = 2.6 * 13;

/** The episodes grid, in design units: fixed-height cells, equal spacing both ways. */
export const EPISODE_CELL_HEIGHT = 3 * 12;
export const EPISODE_GRID_GAP = 10;
const NAME_CHARACTER_WIDTH = 12;
const CELL_PADDING = 40;

/** "线路一(12)": the source's name and its number of episodes, with no space between. */
export function sourceLabel(source: Pick<Full<PlaySource>, "name" | "items">): string {
  return `${source.name}(${source.items.length})`;
}

/**
 * As many columns as cells wide enough for the longest name fit across the grid, and never fewer than one
 * (a grid not laid out yet, or a name wider than the grid). `unit` is one design unit in the width's pixels.
 */
export function episodeGridColumns(gridWidth: number, names: readonly string[], unit = 1): number {
  if (names.length === 0) return 1;
  const longest = names.reduce((most, name) => Math.max(most, Array.from(name).length), 0);
  const cellWidth = (longest * NAME_CHARACTER_WIDTH + CELL_PADDING) * unit;
  return Math.max(1, Math.floor(gridWidth / cellWidth));
}

/**
 * The episode shown at a position of a grid of `count`, last to first when reversed. The mapping is its own
 * inverse, so it also answers the position at which an episode is shown.
 */
export function episodeAtPosition(position: number, count: number, reversed: boolean): number {
  return reversed ? count - 1 - position : position;
}

export const positionOfEpisode = episodeAtPosition;

/** Where the row holding a grid position starts, from the top of the grid. */
export function gridRowStart(position: number, columns: number, rowExtent: number, gap: number): number {
  return Math.floor(position / columns) * (rowExtent + gap);
}

/** The grid's full height for `count` cells. */
export function gridExtent(count: number, columns: number, rowExtent: number, gap: number): number {
  const rows = Math.ceil(count / columns);
  return rows === 0 ? 0 : rows * rowExtent + (rows - 1) * gap;
}

/** What the panel's view must do after the user picked a source in the panel. */
export interface SourceBrowse {
  /** The grid position to bring to the middle, or null when the source shows no selected episode. */
  readonly focusPosition: number | null;
}

/**
 * The episodes panel's own browsing selection. It starts from what is playing when the panel opens, lets the
 * user look through other sources without playing anything, and answers the source and episode to play when
 * an episode is tapped. Episode indexes are always those of the source's list, whatever the display order.
 */
export class EpisodesPanelState {
  readonly #panelSourceRef = shallowRef(-1);
  readonly #panelEpisodeRef = shallowRef(-1);
  readonly #reversedRef = shallowRef(false);
  readonly #episodesRef = shallowRef<readonly PlayEpisode[]>([]);
  #playingSource: number;
  #playingEpisode: number;
  readonly #sources: () => readonly Full<PlaySource>[];

  constructor(sources: () => readonly Full<PlaySource>[], sourceIndex: number, episodeIndex: number) {
    this.#sources = sources;
    this.#playingSource = sourceIndex;
    this.#playingEpisode = episodeIndex;
    this.#panelSourceRef.value = sourceIndex;
    this.#panelEpisodeRef.value = episodeIndex;
    this.#episodesRef.value = this.#episodesOf(sourceIndex);
  }

  get panelSource(): Readonly<Ref<number>> {
    return this.#panelSourceRef;
  }

  get panelEpisode(): Readonly<Ref<number>> {
    return this.#panelEpisodeRef;
  }

  get reversed(): Readonly<Ref<boolean>> {
    return this.#reversedRef;
  }

  /** The panel source's episodes, with their short names, in the source's order. */
  get episodes(): Readonly<Ref<readonly PlayEpisode[]>> {
    return this.#episodesRef;
  }

  /** The episode at a grid position under the current order. */
  episodeIndexAt(position: number): number {
    return episodeAtPosition(position, this.#episodesRef.value.length, this.#reversedRef.value);
  }

  /** The grid position of the selected episode, or null when none is selected. */
  selectedPosition(): number | null {
    const index = this.#panelEpisodeRef.value;
    const count = this.#episodesRef.value.length;
    if (index < 0 || index >= count) return null;
    return positionOfEpisode(index, count, this.#reversedRef.value);
  }

  /** Shows another source's episodes; only the playing source comes back with its episode selected. */
  browseSource(index: number): SourceBrowse {
    this.#panelSourceRef.value = index;
    this.#panelEpisodeRef.value = index === this.#playingSource ? this.#playingEpisode : -1;
    this.#episodesRef.value = this.#episodesOf(index);
    return { focusPosition: this.selectedPosition() };
  }

  toggleReversed(): void {
    this.#reversedRef.value = !this.#reversedRef.value;
  }

  /** Marks the tapped episode as playing and answers what to play; the answer is asked even for the same one. */
  chooseEpisode(index: number): { sourceIndex: number; episodeIndex: number } | null {
    if (index < 0 || index >= this.#episodesRef.value.length) return null;
    this.#panelEpisodeRef.value = index;
    this.#playingSource = this.#panelSourceRef.value;
    this.#playingEpisode = index;
    return { sourceIndex: this.#playingSource, episodeIndex: index };
  }

  #episodesOf(sourceIndex: number): readonly PlayEpisode[] {
    const source = sourceIndex < 0 ? undefined : this.#sources()[sourceIndex];
    return source ? toPlayEpisodes(source.items) : [];
  }
}

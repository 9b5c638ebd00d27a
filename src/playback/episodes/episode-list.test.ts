import { describe, expect, it } from "vitest";
import { buildPlayItem, create, type Full } from "@/core/messages";
import { PlaySourceSchema, type PlaySource } from "@/core/messages/gen/video/video_pb";
import {
  EpisodesPanelState,
  episodeAtPosition,
  episodeGridColumns,
  gridExtent,
  gridRowStart,
  positionOfEpisode,
  sourceLabel,
} from "./episode-list";

function source(name: string, ...episodeNames: string[]): Full<PlaySource> {
  return create(PlaySourceSchema, {
    name,
    code: name,
    items: episodeNames.map((episode) => buildPlayItem(episode, `https://media/${name}/${episode}`)),
  });
}

const sources = [
  source("线路一", "第01集", "第02集", "第03集", "第04集"),
  source("线路二", "第1集", "第2集", "第3集"),
  source("空线路"),
];

describe("sourceLabel", () => {
  it.each([
    ["a source with episodes", source("线路一", "1", "2", "3"), "线路一(3)"],
    ["a source without episodes", source("备用"), "备用(0)"],
    ["a source without a name", source("", "1"), "(1)"],
  ])("%s", (_name, playSource, expected) => {
    expect(sourceLabel(playSource)).toBe(expected);
  });
});

describe("episodeGridColumns", () => {
  it.each([
    ["names of at most 2 characters on 360", 360, ["1", "12"], 1, 5],
    ["a name of 30 characters on 360", 360, ["1", "x".repeat(30)], 1, 1],
    ["an empty list", 360, [], 1, 1],
    ["a grid not laid out yet", 0, ["1"], 1, 1],
    ["exactly four cells of 3 characters", 4 * 76, ["100"], 1, 4],
    ["one pixel short of four", 4 * 76 - 1, ["100"], 1, 3],
    ["a scaled screen keeps the design's count", 720, ["1", "12"], 2, 5],
    ["characters outside the basic plane count once", 360, ["𝟙𝟚"], 1, 5],
  ])("%s", (_name, width, names, unit, expected) => {
    expect(episodeGridColumns(width, names, unit)).toBe(expected);
  });
});

describe("the grid's display order", () => {
  it.each([
    ["in order", 5, false, [0, 1, 2, 3, 4]],
    ["reversed", 5, true, [4, 3, 2, 1, 0]],
    ["reversed, one episode", 1, true, [0]],
  ])("%s", (_name, count, reversed, expected) => {
    const shown = Array.from({ length: count }, (_, position) => episodeAtPosition(position, count, reversed));
    expect(shown).toEqual(expected);
    for (const [position, index] of shown.entries()) {
      expect(positionOfEpisode(index, count, reversed)).toBe(position);
    }
  });
});

describe("grid geometry", () => {
  it.each([
    ["the first row", 0, 5, 0],
    ["the end of the first row", 4, 5, 0],
    ["the start of the second row", 5, 5, 46],
    ["a single column", 3, 1, 138],
  ])("%s starts where its row starts", (_name, position, columns, expected) => {
    expect(gridRowStart(position, columns, 36, 10)).toBe(expected);
  });

  it.each([
    ["no cells", 0, 5, 0],
    ["one partial row", 3, 5, 36],
    ["two rows", 6, 5, 82],
  ])("%s", (_name, count, columns, expected) => {
    expect(gridExtent(count, columns, 36, 10)).toBe(expected);
  });
});

describe("EpisodesPanelState", () => {
  const names = (state: EpisodesPanelState) => state.episodes.value.map((episode) => episode.name);

  it("opens on what is playing, with the source's short names", () => {
    const state = new EpisodesPanelState(() => sources, 0, 2);
    expect([state.panelSource.value, state.panelEpisode.value]).toEqual([0, 2]);
    expect(names(state)).toEqual(["1", "2", "3", "4"]);
    expect(state.episodes.value[0]?.originalName).toBe("第01集");
    expect(state.selectedPosition()).toBe(2);
  });

  it.each([
    ["nothing selected yet", sources, -1, -1],
    ["a title without sources", [], -1, -1],
  ])("%s shows an empty grid", (_name, list, sourceIndex, episodeIndex) => {
    const state = new EpisodesPanelState(() => list, sourceIndex, episodeIndex);
    expect(state.episodes.value).toEqual([]);
    expect(state.selectedPosition()).toBeNull();
  });

  it("browsing another source highlights nothing until the playing source comes back", () => {
    const state = new EpisodesPanelState(() => sources, 0, 2);
    expect(state.browseSource(1)).toEqual({ focusPosition: null });
    expect([state.panelSource.value, state.panelEpisode.value]).toEqual([1, -1]);
    expect(names(state)).toEqual(["1", "2", "3"]);
    expect(state.browseSource(0)).toEqual({ focusPosition: 2 });
    expect(state.panelEpisode.value).toBe(2);
  });

  it("reversing keeps the same episode highlighted, shown at the mirrored position", () => {
    const state = new EpisodesPanelState(() => sources, 0, 0);
    state.toggleReversed();
    expect(state.panelEpisode.value).toBe(0);
    expect(state.selectedPosition()).toBe(3);
    expect([0, 1, 2, 3].map((position) => state.episodeIndexAt(position))).toEqual([3, 2, 1, 0]);
    state.browseSource(1);
    expect(state.browseSource(0)).toEqual({ focusPosition: 3 });
    state.toggleReversed();
    expect(state.selectedPosition()).toBe(0);
  });

  it("a tapped episode is played by its own index, and becomes what the panel counts as playing", () => {
    const state = new EpisodesPanelState(() => sources, 0, 2);
    state.toggleReversed();
    state.browseSource(1);
    expect(state.chooseEpisode(state.episodeIndexAt(0))).toEqual({ sourceIndex: 1, episodeIndex: 2 });
    expect(state.panelEpisode.value).toBe(2);
    expect(state.browseSource(0)).toEqual({ focusPosition: null });
    expect(state.browseSource(1)).toEqual({ focusPosition: 0 });
  });

  it("the episode already playing is answered again, so it restarts", () => {
    const state = new EpisodesPanelState(() => sources, 0, 2);
    expect(state.chooseEpisode(2)).toEqual({ sourceIndex: 0, episodeIndex: 2 });
    expect(state.chooseEpisode(2)).toEqual({ sourceIndex: 0, episodeIndex: 2 });
  });

  it.each([
    ["past the end", 4],
    ["negative", -1],
  ])("an index %s is not played", (_name, index) => {
    const state = new EpisodesPanelState(() => sources, 0, 2);
    expect(state.chooseEpisode(index)).toBeNull();
    expect(state.panelEpisode.value).toBe(2);
  });

  it("a source with no episodes shows an empty grid", () => {
    const state = new EpisodesPanelState(() => sources, 0, 1);
    state.browseSource(2);
    expect(state.episodes.value).toEqual([]);
    expect(state.chooseEpisode(0)).toBeNull();
  });

  it("reads the sources as they are when a source is browsed", () => {
    const list = [sources[0]!];
    const state = new EpisodesPanelState(() => list, -1, -1);
    list.push(sources[1]!);
    state.browseSource(1);
    expect(names(state)).toEqual(["1", "2", "3"]);
  });
});

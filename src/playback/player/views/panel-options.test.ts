/*
 * Checks the data behind the speed and settings panels without mounting a component. The speed
 * tests compare labels, selection and grid size for plain inputs. The settings tests build
 * sections from a small player object with real state and option lists, whose select methods only
 * write down what was chosen, so a tile's index can be followed to the option it applies.
 */
import { describe, expect, it } from "vitest";
import { settingsSections, speedGridLayout, speedTiles } from "./panel-options";
import {
  backgroundOptions,
  fitOptions,
  methodOptions,
  mirrorOptions,
  PlayerBackgroundMode,
  PlayerFitMode,
  PlayerMethodMode,
  PlayerMirrorMode,
} from "@/playback/player/player-modes";
import { createPlayerState } from "@/playback/player/player-state";

/**
 * Returns a list, not one label, so that no selection and a double selection both show up in a
 * comparison.
 */
const selectedLabels = (tiles: readonly { label: string; selected: boolean }[]) =>
  tiles.filter((tile) => tile.selected).map((tile) => tile.label);

describe("speed tiles", () => {
  it("read 0.25 to 5.0 with 正常 for 1", () => {
    const labels = speedTiles(1).map((tile) => tile.label);
    expect(labels).toHaveLength(20);
    expect(labels.slice(0, 8)).toEqual(["0.25", "0.5", "0.75", "正常", "1.25", "1.5", "1.75", "2.0"]);
    expect(labels.slice(-2)).toEqual(["4.75", "5.0"]);
  });

  it.each([
    ["1.0 is 正常", 1.0, ["正常"]],
    ["the default quick speed", 3.0, ["3.0"]],
    ["a speed off the grid selects nothing", 1.1, []],
    ["a speed a hair off 1 selects nothing", 1.0000001, []],
  ])("%s", (_name, speed, selected) => {
    // Selection is by exact equality: 1.1 has no tile, and 1.0000001 does not round to the tile
    // for 1.
    expect(selectedLabels(speedTiles(speed))).toEqual(selected);
  });

  it.each([
    [true, { columns: 4, tileHeight: 36 }],
    [false, { columns: 2, tileHeight: 28 }],
  ])("wide %s: %o", (wide, layout) => {
    expect(speedGridLayout(wide)).toEqual(layout);
  });
});

/**
 * Choosing records a line in `chosen` and leaves `state` alone, so a test sets the selected values
 * on `state` itself.
 */
function settingsPlayer() {
  const state = createPlayerState(3.0, PlayerBackgroundMode.paused);
  const chosen: string[] = [];
  return {
    chosen,
    state,
    fitOptions,
    methodOptions,
    mirrorOptions,
    backgroundOptions,
    // Indexing a numeric enum by its value gives the member's name, which keeps the expected
    // strings readable.
    selectFitMode: (mode: PlayerFitMode) => chosen.push(`fit ${PlayerFitMode[mode]}`),
    selectMethodMode: (mode: PlayerMethodMode) => chosen.push(`method ${PlayerMethodMode[mode]}`),
    selectMirrorMode: (mode: PlayerMirrorMode) => chosen.push(`mirror ${PlayerMirrorMode[mode]}`),
    selectBackgroundMode: (mode: PlayerBackgroundMode) => chosen.push(`background ${PlayerBackgroundMode[mode]}`),
  };
}

describe("settings sections", () => {
  // Only the two middle sections react to the layout, going from 3 columns to 2; the first stays
  // at 3 and the last at 4.
  it.each([
    ["wide", true, [3, 3, 3, 4]],
    ["portrait", false, [3, 2, 2, 4]],
  ])("%s layout columns", (_name, wide, columns) => {
    const sections = settingsSections(settingsPlayer(), wide);
    expect(sections.map((section) => section.title)).toEqual(["画面尺寸", "播放方式", "镜像翻转", "后台播放"]);
    expect(sections.map((section) => section.columns)).toEqual(columns);
  });

  it("selects the player's current values", () => {
    const player = settingsPlayer();
    Object.assign(player.state, {
      fitMode: PlayerFitMode.ar4_3,
      methodMode: PlayerMethodMode.pauseAfterCompleted,
      mirrorMode: PlayerMirrorMode.horizontal,
      backgroundMode: PlayerBackgroundMode.continued,
    });
    // Each section yields exactly one label, so this also shows that no second tile is selected.
    expect(settingsSections(player, true).map((section) => selectedLabels(section.tiles))).toEqual([
      ["4:3"],
      ["播完暂停"],
      ["水平镜像"],
      ["开启"],
    ]);
  });

  it("a tile applies its own option through the player", () => {
    const player = settingsPlayer();
    const sections = settingsSections(player, false);
    sections[0]?.choose(2);
    sections[1]?.choose(1);
    sections[2]?.choose(2);
    sections[3]?.choose(1);
    // There are only two background options, so index 7 finds none and is ignored; `chosen` ends
    // with four entries after five calls.
    sections[3]?.choose(7);
    expect(player.chosen).toEqual(["fit fill", "method loop", "mirror vertical", "background continued"]);
  });
});

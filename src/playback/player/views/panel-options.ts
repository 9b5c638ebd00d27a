import type { PlayerController } from "@/playback/player/player-controller";
import { playerSpeeds, type PlayerOption } from "@/playback/player/player-modes";
import { speedLabel } from "./player-view-text";

export interface PanelTile {
  readonly label: string;
  readonly selected: boolean;
}

/** The 20 speed tiles; a tile is selected only by an exactly equal speed, so a speed off the grid selects none. */
export function speedTiles(current: number): PanelTile[] {
  return playerSpeeds.map((speed) => ({ label: speedLabel(speed), selected: speed === current }));
}

export function speedGridLayout(wide: boolean): { columns: number; tileHeight: number } {
  return wide ? { columns: 4, tileHeight: 36 } : { columns: 2, tileHeight: 28 };
}

export interface SettingsSection {
  readonly title: string;
  readonly columns: number;
  readonly tiles: readonly PanelTile[];
  /** Applies the option at the tile's index. */
  choose(index: number): void;
}

type SettingsPlayer = Pick<
  PlayerController,
  | "state"
  | "fitOptions"
  | "methodOptions"
  | "mirrorOptions"
  | "backgroundOptions"
  | "selectFitMode"
  | "selectMethodMode"
  | "selectMirrorMode"
  | "selectBackgroundMode"
>;

function section<T>(
  title: string,
  columns: number,
  options: readonly PlayerOption<T>[],
  current: T,
  select: (value: T) => void,
): SettingsSection {
  return {
    title,
    columns,
    tiles: options.map((option) => ({ label: option.label, selected: option.value === current })),
    choose(index) {
      const option = options[index];
      if (option) select(option.value);
    },
  };
}

/**
 * The settings panel's four sections in their order. The picture-size grid keeps three columns; play mode
 * and mirroring drop to two outside the wide layout; the two background options fill half of a four-column row.
 */
export function settingsSections(player: SettingsPlayer, wide: boolean): SettingsSection[] {
  const state = player.state;
  const pairOrTriple = wide ? 3 : 2;
  return [
    section("画面尺寸", 3, player.fitOptions, state.fitMode, (mode) => player.selectFitMode(mode)),
    section("播放方式", pairOrTriple, player.methodOptions, state.methodMode, (mode) => player.selectMethodMode(mode)),
    section("镜像翻转", pairOrTriple, player.mirrorOptions, state.mirrorMode, (mode) => player.selectMirrorMode(mode)),
    section("后台播放", 4, player.backgroundOptions, state.backgroundMode, (mode) => player.selectBackgroundMode(mode)),
  ];
}

import { formatDuration } from "@/playback/player/format-duration";

const SPEED_UNITS = ["b", "KB", "MB", "GB", "TB"] as const;

/** Bytes per second as "512.00 b", "1.50 KB", "1.00 MB"…, each unit 1024 of the one before. */
export function formatNetworkSpeed(bytesPerSecond: number): string {
  let value = bytesPerSecond;
  let unit = 0;
  while (value >= 1024 && unit < SPEED_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)} ${SPEED_UNITS[unit]}`;
}

// Levels arrive as sums like 0.5 + 0.07 whose binary value lies a hair under the decimal one
// (0.29 * 100 is 28.999999999999996); the tolerance keeps such a level on its own percent without lifting a
// real 0.999 to 100.
const PERCENT_TOLERANCE = 1e-6;

/** A level of 0..1 in whole percent, cut and not rounded: 0.999 is 99. */
export function levelPercent(level: number): number {
  return Math.trunc(level * 100 + PERCENT_TOLERANCE);
}

export function levelPercentText(level: number): string {
  return `${levelPercent(level)}%`;
}

/** A speed tile's text: "正常" for 1, whole speeds with one decimal ("2.0"), others as short as they go ("0.25"). */
export function speedLabel(speed: number): string {
  if (speed === 1) return "正常";
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The battery glyph of the full-screen clock strip. `bars` counts the filled bars out of six. */
export type BatteryGlyph =
  { readonly kind: "charging" } | { readonly kind: "full" } | { readonly kind: "bars"; readonly bars: number };

export function batteryIconFor(level: number, charging: boolean): BatteryGlyph {
  if (charging) return { kind: "charging" };
  if (level === 100) return { kind: "full" };
  return { kind: "bars", bars: batteryBars(level) };
}

function batteryBars(level: number): number {
  if (level >= 85) return 6;
  if (level >= 70) return 5;
  if (level >= 55) return 4;
  if (level >= 40) return 3;
  if (level >= 25) return 2;
  if (level < 10) return 0;
  return 1;
}

/** The bars' time text: the seek preview while one is shown, else the position, over the duration. */
export function playerTimeText(state: {
  readonly position: number;
  readonly duration: number;
  readonly seekPreviewVisible: boolean;
  readonly seekPreviewPosition: number;
}): string {
  const shown = state.seekPreviewVisible ? state.seekPreviewPosition : state.position;
  return `${formatDuration(shown)}/${formatDuration(state.duration)}`;
}

/** Logical pixels of drag per step: a vertical step is 1 % of a level, a horizontal one a second of video. */
export const PIXELS_PER_STEP = 5;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** A vertical drag that starts left of the middle sets the brightness; the middle itself and right of it, the volume. */
export function dragControlsBrightness(startX: number, width: number): boolean {
  return startX < width / 2;
}

/** Whole steps of 1 % from the start of a vertical drag; upwards is positive. */
export function verticalDragSteps(startY: number, y: number): number {
  // `+ 0` turns the -0 of a small downward drag into 0.
  return Math.trunc(-(y - startY) / PIXELS_PER_STEP) + 0;
}

/** The level (0..1) a vertical drag has reached from the level it started at. */
export function verticalDragLevel(baseLevel: number, startY: number, y: number): number {
  return clamp(baseLevel + verticalDragSteps(startY, y) / 100, 0, 1);
}

/** Whole seconds from the start of a horizontal drag; rightwards is positive. */
export function horizontalDragSeconds(startX: number, x: number): number {
  return Math.trunc((x - startX) / PIXELS_PER_STEP) + 0;
}

/** The seek preview (milliseconds) a horizontal drag has reached, kept within the video. */
export function horizontalDragPreview(startPositionMs: number, startX: number, x: number, durationMs: number): number {
  return clamp(startPositionMs + horizontalDragSeconds(startX, x) * 1000, 0, Math.max(durationMs, 0));
}

/** The value (whole milliseconds) under a touch at `x` on a seek bar `width` wide. */
export function seekBarValue(x: number, width: number, maximumMs: number): number {
  if (!(width > 0) || !(maximumMs > 0)) return 0;
  return Math.trunc(clamp((x / width) * maximumMs, 0, maximumMs));
}

/** How far (0..1 of the width) the buffered and the played parts of a seek bar reach; nothing without a maximum. */
export function seekBarFractions(
  valueMs: number,
  bufferedMs: number,
  maximumMs: number,
): { played: number; buffered: number } {
  if (!(maximumMs > 0)) return { played: 0, buffered: 0 };
  return {
    played: clamp(valueMs / maximumMs, 0, 1),
    buffered: clamp(bufferedMs / maximumMs, 0, 1),
  };
}

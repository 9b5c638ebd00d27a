import { PlayerFitMode, PlayerMirrorMode } from "@/playback/player/player-modes";

/** Where the picture goes inside the surface's area, in the area's pixels; it may reach past the area (cropped). */
export interface SurfaceBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The aspect ratio (width / height) of the picture's box. `cover` stretches the picture over the whole area;
 * `contain` and `fill` keep the video's own, which is unknown (null) until its size is.
 */
export function boxAspect(
  mode: PlayerFitMode,
  videoWidth: number,
  videoHeight: number,
  areaWidth: number,
  areaHeight: number,
): number | null {
  switch (mode) {
    case PlayerFitMode.cover:
      return areaWidth / areaHeight;
    case PlayerFitMode.ar16_9:
      return 16 / 9;
    case PlayerFitMode.ar4_3:
      return 4 / 3;
    case PlayerFitMode.ar1_1:
      return 1;
    case PlayerFitMode.contain:
    case PlayerFitMode.fill:
      return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : null;
  }
}

/**
 * The largest box of the mode's aspect that fits the area, centred. `fill` then grows it until it covers the
 * whole area, and the surface crops what reaches past it. Null while there is nothing to lay out: no area
 * yet, or a video whose size is still unknown (the surface stays black).
 */
export function surfaceBox(
  mode: PlayerFitMode,
  videoWidth: number,
  videoHeight: number,
  areaWidth: number,
  areaHeight: number,
): SurfaceBox | null {
  if (!(areaWidth > 0) || !(areaHeight > 0)) return null;
  const aspect = boxAspect(mode, videoWidth, videoHeight, areaWidth, areaHeight);
  if (aspect === null) return null;
  let width = areaWidth;
  let height = areaWidth / aspect;
  if (height > areaHeight) {
    height = areaHeight;
    width = areaHeight * aspect;
  }
  const scale = mode === PlayerFitMode.fill ? Math.max(areaWidth / width, areaHeight / height) : 1;
  width *= scale;
  height *= scale;
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

/** The CSS transform that mirrors the picture about its box's centre. */
export function mirrorTransform(mode: PlayerMirrorMode): string {
  switch (mode) {
    case PlayerMirrorMode.horizontal:
      return "scaleX(-1)";
    case PlayerMirrorMode.vertical:
      return "scaleY(-1)";
    case PlayerMirrorMode.none:
      return "none";
  }
}

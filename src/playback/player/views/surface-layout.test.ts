/*
 * Checks the picture's box in numbers, without a DOM: each fit mode in one fixed area, then the
 * inputs for which there is no box, then the mirror transforms.
 */
import { describe, expect, it } from "vitest";
import { PlayerFitMode, PlayerMirrorMode } from "@/playback/player/player-modes";
import { mirrorTransform, surfaceBox } from "./surface-layout";

/**
 * Rounds to hundredths so that thirds such as 533.333… can be written in the table; a null box
 * passes through as null.
 */
const round = (box: ReturnType<typeof surfaceBox>) =>
  box && Object.fromEntries(Object.entries(box).map(([key, value]) => [key, Math.round(value * 100) / 100]));

describe("surfaceBox in a 360 × 300 area", () => {
  // For 1920 × 1080, `contain` gives 360 / (16 / 9) = 202.5 high, with 48.75 left above. `fill`
  // scales that by 300 / 202.5 to 533.33 wide, so `left` is (360 - 533.33) / 2 = -86.67.
  it.each<[string, PlayerFitMode, number, number, [number, number, number, number]]>([
    // mode, video width × height, then left, top, width, height
    ["contain, landscape video", PlayerFitMode.contain, 1920, 1080, [0, 48.75, 360, 202.5]],
    ["contain, portrait video", PlayerFitMode.contain, 1080, 1920, [95.63, 0, 168.75, 300]],
    ["fill crops a landscape video at the sides", PlayerFitMode.fill, 1920, 1080, [-86.67, 0, 533.33, 300]],
    ["fill crops a portrait video top and bottom", PlayerFitMode.fill, 1080, 1920, [0, -170, 360, 640]],
    ["cover stretches a landscape video", PlayerFitMode.cover, 1920, 1080, [0, 0, 360, 300]],
    ["cover stretches a portrait video", PlayerFitMode.cover, 1080, 1920, [0, 0, 360, 300]],
    ["16:9 ignores the video's own shape", PlayerFitMode.ar16_9, 1080, 1920, [0, 48.75, 360, 202.5]],
    ["4:3", PlayerFitMode.ar4_3, 1920, 1080, [0, 15, 360, 270]],
    ["1:1", PlayerFitMode.ar1_1, 1920, 1080, [30, 0, 300, 300]],
  ])("%s", (_name, mode, videoWidth, videoHeight, [left, top, width, height]) => {
    expect(round(surfaceBox(mode, videoWidth, videoHeight, 360, 300))).toEqual({ left, top, width, height });
  });

  // These two modes take their shape from the video, so a size of 0 × 0 leaves no aspect to use.
  it.each([PlayerFitMode.contain, PlayerFitMode.fill])("mode %s stays black until the video size is known", (mode) => {
    expect(surfaceBox(mode, 0, 0, 360, 300)).toBeNull();
  });

  // With width 0, `cover` would get an aspect of 0 and a height of 0 / 0, so the area is tested
  // first.
  it("lays out nothing before the area has a size", () => {
    expect(surfaceBox(PlayerFitMode.cover, 1920, 1080, 0, 300)).toBeNull();
  });
});

describe("mirrorTransform", () => {
  it.each([
    [PlayerMirrorMode.none, "none"],
    [PlayerMirrorMode.horizontal, "scaleX(-1)"],
    [PlayerMirrorMode.vertical, "scaleY(-1)"],
  ])("mode %s → %s", (mode, transform) => {
    expect(mirrorTransform(mode)).toBe(transform);
  });
});

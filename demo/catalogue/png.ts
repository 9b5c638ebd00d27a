import { encodePng } from "../../scripts/make-logo.mjs";

type Rgb = readonly [number, number, number];

/** An RGB PNG in which every row has one colour, `rowColour(y)`. */
export function rowsPng(width: number, height: number, rowColour: (y: number) => Rgb): Uint8Array {
  const row = new Uint8Array(width * 3);
  return encodePng(width, height, 2, (y) => {
    const [r, g, b] = rowColour(y);
    for (let x = 0; x < width; x += 1) row.set([r, g, b], x * 3);
    return row;
  });
}

/** HSL (degrees, percent, percent) as 8-bit RGB, as CSS converts it. */
export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round((l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [channel(0), channel(8), channel(4)];
}

import { bytesAnswer, type DemoAnswer } from "../route-table";
import { hslToRgb, rowsPng } from "./png";

const utf8 = new TextEncoder();

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svgAnswer(svg: string, cacheControl: string): DemoAnswer {
  return bytesAnswer("image/svg+xml", utf8.encode(svg), { "cache-control": cacheControl });
}

const covers = new Map<string, Uint8Array>();

/**
 * A cover: a gradient in the title's colour, 3:4 (or 2:1 for a banner). A raster picture, as a real
 * catalogue's posters are: the browser decodes those away from the page's main thread, where an SVG cover
 * with its text would be laid out and painted on it, a cost no real client pays.
 */
export function coverAnswer(hue: number, wide: boolean): DemoAnswer {
  const key = `${hue}:${wide}`;
  let bytes = covers.get(key);
  if (!bytes) {
    const [width, height] = wide ? [600, 300] : [300, 400];
    const top = hslToRgb(hue, 62, 58);
    const bottom = hslToRgb(hue, 55, 28);
    const mix = (from: number, to: number, t: number) => Math.round(from + (to - from) * t);
    bytes = rowsPng(width, height, (y) => {
      const t = y / (height - 1);
      return [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
    });
    covers.set(key, bytes);
  }
  return bytesAnswer("image/png", bytes, { "cache-control": "public, max-age=3600" });
}

/** The captcha picture: the answer in plain characters over a few lines, 2:1. */
export function captchaAnswer(answer: string, seed: number): DemoAnswer {
  const lines = Array.from({ length: 4 }, (_, i) => {
    const y1 = (seed * (i + 3)) % 60;
    const y2 = (seed * (i + 7)) % 60;
    return `<line x1="0" y1="${y1}" x2="120" y2="${y2}" stroke="hsl(${(seed * 37 * (i + 1)) % 360},60%,55%)" stroke-width="1.5"/>`;
  }).join("");
  return svgAnswer(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">` +
      `<rect width="120" height="60" fill="#f2f2f7"/>${lines}` +
      `<text x="60" y="32" fill="#333" font-size="28" font-family="monospace" text-anchor="middle" ` +
      `dominant-baseline="middle" letter-spacing="4">${escapeXml(answer)}</text></svg>`,
    "no-store",
  );
}

import { bytesAnswer, type DemoAnswer } from "../route-table";

const utf8 = new TextEncoder();

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svgAnswer(svg: string, cacheControl: string): DemoAnswer {
  return bytesAnswer("image/svg+xml", utf8.encode(svg), { "cache-control": cacheControl });
}

/** A cover: the title's colour with its name, 3:4 (or 2:1 for a banner). */
export function coverAnswer(name: string, hue: number, wide: boolean): DemoAnswer {
  const [width, height] = wide ? [600, 300] : [300, 400];
  const size = Math.min(48, Math.floor((width * 0.8) / Math.max(1, [...name].length)));
  return svgAnswer(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${hue},55%,28%)"/>` +
      `</linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>` +
      `<text x="50%" y="50%" fill="#fff" font-size="${size}" font-family="sans-serif" text-anchor="middle" ` +
      `dominant-baseline="middle">${escapeXml(name)}</text></svg>`,
    "public, max-age=3600",
  );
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

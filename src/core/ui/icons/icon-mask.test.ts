/*
 * Checks the CSS text built for a glyph by decoding it back to SVG and comparing that with the
 * Ionicons source.
 */
import { describe, expect, it } from "vitest";
import { chevronBack, flame, trashOutline } from "ionicons/icons";
import { iconMask } from "./icon-mask";

/**
 * Undoes the wrapping and percent-encoding, and throws on anything else so that a wrong form fails
 * with the mask in the message.
 */
function svgOf(mask: string): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!match?.[1]) throw new Error(`not an SVG mask: ${mask}`);
  return decodeURIComponent(match[1]);
}

describe("iconMask", () => {
  it.each([
    ["a filled glyph", flame],
    ["an outline glyph", trashOutline],
    ["a stroked glyph", chevronBack],
  ])("%s carries the glyph rules right inside its svg element and keeps its paths", (_name, icon) => {
    const svg = svgOf(iconMask(icon));
    expect(svg).toMatch(/^<svg\b[^>]*><style>\.ionicon\{fill:#000;stroke:#000\}/);
    expect(svg).toContain(".ionicon-fill-none{fill:none}");
    // With the inserted rules cut out, the rest must equal the original glyph character for
    // character.
    expect(svg.replace(/<style>.*<\/style>/, "")).toBe(icon.slice("data:image/svg+xml;utf8,".length));
  });

  it("escapes what would end the CSS string in an address it does not recognise", () => {
    expect(iconMask('/icons/a"b.svg')).toBe('url("/icons/a%22b.svg")');
  });

  it("answers the same text for the same glyph", () => {
    expect(iconMask(flame)).toBe(iconMask(flame));
  });
});

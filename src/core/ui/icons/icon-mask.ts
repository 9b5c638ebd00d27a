const SVG_DATA_PREFIX = "data:image/svg+xml;utf8,";

/**
 * The rules Ionicons' glyphs are drawn with: they mark their shapes with classes instead of fill and stroke
 * attributes, so a glyph shown as an image needs the rules inside it or its outlines fill in.
 */
const GLYPH_RULES =
  "<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

const masks = new Map<string, string>();

/**
 * A glyph from `ionicons/icons` as a CSS image for `mask-image`: the element's own colour then paints it,
 * as `currentColor` did inside ion-icon, without the web component and its runtime on every page.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(SVG_DATA_PREFIX) ? icon.slice(SVG_DATA_PREFIX.length) : null;
    const source =
      svg === null
        ? icon
        : `data:image/svg+xml,${encodeURIComponent(svg.replace(/^(<svg\b[^>]*>)/, `$1${GLYPH_RULES}`))}`;
    mask = `url("${source.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`;
    masks.set(icon, mask);
  }
  return mask;
}

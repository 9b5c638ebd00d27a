import { BannerTransformerKind } from "@/core/messages/gen/feed/feed_pb";

/** One page's place in the carousel: its size and its offset in pages from the scroll position. */
export interface PageInfo {
  width: number;
  height: number;
  /** 0 at rest in view, −1 one page towards the start, +1 one page towards the end. */
  position: number;
}

/** What a transformer does to one page, applied over the page's plain sliding place. */
export interface PageTransform {
  /** Uniform in x and y, about the origin. */
  scale: number;
  /** Radians about the vertical axis through the origin. */
  rotateY: number;
  translateX: number;
  originX: number;
  originY: number;
  opacity: number;
}

export interface BannerTransformer {
  transform(page: PageInfo): PageTransform;
  /** Pages are painted in reverse order: the page leaving lies over the one coming in. */
  readonly reverse: boolean;
}

function unchanged({ width, height }: PageInfo): PageTransform {
  return { scale: 1, rotateY: 0, translateX: 0, originX: width / 2, originY: height / 2, opacity: 1 };
}

// A negative scale would mirror a page; pages more than a page away can be on screen with narrow pages.
const nonNegative = (scale: number) => Math.max(0, scale);

export const AccordionBannerTransformer: BannerTransformer = {
  reverse: false,
  transform(page) {
    const p = page.position;
    if (p < 0) return { ...unchanged(page), scale: nonNegative(1 + p), originX: page.width, originY: 0 };
    return { ...unchanged(page), scale: nonNegative(1 - p), originX: 0, originY: page.height };
  },
};

export const ThreeDBannerTransformer: BannerTransformer = {
  reverse: false,
  transform(page) {
    const p = page.position;
    const originX = p >= -1 && p < 0 ? page.width : 0;
    return { ...unchanged(page), rotateY: 1.5 * p, originX };
  },
};

export const ZoomInBannerTransformer: BannerTransformer = {
  reverse: false,
  transform(page) {
    const p = page.position;
    if (p <= 0 || p > 1) return unchanged(page);
    return { ...unchanged(page), scale: 1 - p, translateX: -page.width * p };
  },
};

export const ZoomOutBannerTransformer: BannerTransformer = {
  reverse: false,
  transform(page) {
    const p = page.position;
    if (Math.abs(p) > 1) return unchanged(page);
    const s = Math.max(0.85, 1 - Math.abs(p));
    const v = (page.height * (1 - s)) / 2;
    const u = (page.width * (1 - s)) / 2;
    return { ...unchanged(page), scale: s, translateX: p < 0 ? u - v / 2 : v / 2 - u };
  },
};

export const DepthBannerTransformer: BannerTransformer = {
  reverse: true,
  transform(page) {
    const p = page.position;
    if (p <= 0 || p > 1) return unchanged(page);
    return { ...unchanged(page), opacity: 1 - p, translateX: -page.width * p, scale: 0.75 + 0.25 * (1 - p) };
  },
};

export function ScaleBannerTransformer(minScale: number): BannerTransformer {
  return {
    reverse: false,
    transform(page) {
      const scale = minScale + (1 - Math.abs(page.position)) * (1 - minScale);
      return { ...unchanged(page), scale: nonNegative(scale) };
    },
  };
}

/** The transformer a banner configuration names; plain sliding (none) for the slide kind and any other. */
export function transformerFor(kind: BannerTransformerKind, minScale: number): BannerTransformer | null {
  switch (kind) {
    case BannerTransformerKind.TRANSFORMER_ACCORDION:
      return AccordionBannerTransformer;
    case BannerTransformerKind.TRANSFORMER_THREE_D:
      return ThreeDBannerTransformer;
    case BannerTransformerKind.TRANSFORMER_ZOOM_IN:
      return ZoomInBannerTransformer;
    case BannerTransformerKind.TRANSFORMER_ZOOM_OUT:
      return ZoomOutBannerTransformer;
    case BannerTransformerKind.TRANSFORMER_DEPTH:
      return DepthBannerTransformer;
    case BannerTransformerKind.TRANSFORMER_SCALE:
      return ScaleBannerTransformer(minScale);
    default:
      return null;
  }
}

export interface PageStyle {
  transform: string;
  transformOrigin: string;
  opacity: number;
}

/** The CSS of a page transform; CSS applies the rightmost function first, so the scale comes before the shift. */
export function pageTransformStyle(t: PageTransform): PageStyle {
  const parts: string[] = [];
  if (t.translateX !== 0) parts.push(`translateX(${t.translateX}px)`);
  if (t.rotateY !== 0) parts.push(`rotateY(${t.rotateY}rad)`);
  if (t.scale !== 1) parts.push(`scale(${t.scale})`);
  return {
    transform: parts.length > 0 ? parts.join(" ") : "none",
    transformOrigin: `${t.originX}px ${t.originY}px`,
    opacity: t.opacity,
  };
}

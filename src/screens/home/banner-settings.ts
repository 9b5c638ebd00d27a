import type { Full } from "@/core/messages";
import { BannerFit, type BannerConfig } from "@/core/messages/gen/feed/feed_pb";

/** The banner's shape when the server sends none it can use: twice as wide as high, pages the full width. */
export const DEFAULT_ASPECT_RATIO = 2;
export const DEFAULT_VIEWPORT_FRACTION = 1;

const usable = (value: number) => Number.isFinite(value) && value > 0;

/** Width over height; an absent configuration reads 0, which gives no height at all. */
export function bannerAspectRatio(config: Full<BannerConfig>): number {
  return usable(config.aspectRatio) ? config.aspectRatio : DEFAULT_ASPECT_RATIO;
}

/** The share of the width one page takes. */
export function bannerViewportFraction(config: Full<BannerConfig>): number {
  return usable(config.viewportFraction) ? config.viewportFraction : DEFAULT_VIEWPORT_FRACTION;
}

/** Milliseconds between automatic page changes, or null for none: a period of 0 would turn pages without pause. */
export function autoPlayPeriodMs(config: Full<BannerConfig>, bannerCount: number): number | null {
  if (!config.autoPlay || bannerCount < 2 || config.autoPlayIntervalSecs <= 0) return null;
  return config.autoPlayIntervalSecs * 1000;
}

/** How a banner's image fills its page; any fit this build does not know shows the image at its own size. */
export function bannerImageFit(fit: BannerFit): "cover" | "contain" | "fill" | "none" {
  switch (fit) {
    case BannerFit.FIT_COVER:
      return "cover";
    case BannerFit.FIT_CONTAIN:
      return "contain";
    case BannerFit.FIT_FILL:
      return "fill";
    default:
      return "none";
  }
}

import { locator } from "@/core/locator";
import type { Brightness } from "./appearance-controller";

/** The grouped background the pages stand on, per brightness (iOS's system grouped background). */
export const scaffoldBackground: Record<Brightness, number> = { light: 0xfff2f2f7, dark: 0xff000000 };

/** WCAG relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Light status-bar icons on a dark background, dark icons otherwise. */
export function statusBarStyleFor(background: number): "light-content" | "dark-content" {
  return relativeLuminance(background) < 0.179 ? "light-content" : "dark-content";
}

/**
 * The colour a browser paints its own bar in ("theme-color"): the background itself, as "#rrggbb". A
 * browser picks that bar's icons by the colour's lightness, so they land where `statusBarStyleFor` puts
 * the native bar's icons for the same background.
 */
export function themeColorFor(background: number): string {
  return "#" + (background & 0xffffff).toString(16).padStart(6, "0");
}

/** The player's height in portrait: 16:9 on the screen's shorter side, so rotating keeps it. */
export class PortraitPlayerHeight {
  #value = 0;

  /** 0 until the root view has measured the window. */
  get value(): number {
    return this.#value;
  }

  /** Answers the new height. */
  update(width: number, height: number): number {
    this.#value = (Math.min(width, height) / 16) * 9;
    return this.#value;
  }
}

/** The registered height; 0 before start-up has registered it or the root view has measured the window. */
export function portraitPlayerHeight(): number {
  return locator.findOrNull(PortraitPlayerHeight)?.value ?? 0;
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

import { pageLevelService, type LevelService } from "./level-service";

/** The window brightness, 0..1. */
export type BrightnessService = LevelService;

/** How dark the dimming layer gets at brightness 0: the picture stays faintly visible, as on a phone. */
export const MAX_DIMMING = 0.8;

/**
 * A page cannot change the screen's brightness; the player lays a black layer of this opacity over its
 * picture instead. Full brightness (where the web level starts) lays none.
 */
export function dimmingOpacity(brightness: number): number {
  const level = Number.isFinite(brightness) ? Math.min(1, Math.max(0, brightness)) : 1;
  return Math.round((1 - level) * MAX_DIMMING * 1000) / 1000;
}

/** The web level only feeds the player's dimming layer, which reads it back from the player's state. */
export function webBrightnessService(): BrightnessService {
  return pageLevelService(1);
}

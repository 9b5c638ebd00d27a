/** Intro and outro skips go up to five minutes. */
export const SKIP_MAX_SECONDS = 300;

/** What the skip sheet needs of the page that owns the skip points (whole seconds, observable). */
export interface SkipPointOwner {
  readonly introSeconds: number;
  readonly outroSeconds: number;
  setSkipIntro(seconds: number): void;
  setSkipOutro(seconds: number): void;
}

/** A slider position as the whole seconds it stands for: 12.9 is 12, and nothing leaves 0..300. */
export function skipSliderSeconds(position: string | number): number {
  const value = Number(position);
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(Math.min(Math.max(value, 0), SKIP_MAX_SECONDS));
}

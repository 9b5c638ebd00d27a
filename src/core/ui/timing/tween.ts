import type { Curve } from "./curves";

/** The frame source of animations; tests drive a fake one. */
export interface FrameClock {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface Tween {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  onFrame(value: number): void;
  onDone?(): void;
}

/**
 * Runs a value from `from` to `to` over the duration, one step per frame, ending exactly on `to`. Answers the
 * function that stops it early (onDone is then not called).
 */
export function runTween(tween: Tween, clock: FrameClock): () => void {
  const start = clock.now();
  let handle: number | null = null;
  const step = () => {
    const elapsed = clock.now() - start;
    const fraction = tween.durationMs <= 0 ? 1 : Math.min(1, elapsed / tween.durationMs);
    tween.onFrame(fraction >= 1 ? tween.to : tween.from + (tween.to - tween.from) * tween.curve(fraction));
    if (fraction >= 1) {
      handle = null;
      tween.onDone?.();
    } else {
      handle = clock.request(step);
    }
  };
  handle = clock.request(step);
  return () => {
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
}

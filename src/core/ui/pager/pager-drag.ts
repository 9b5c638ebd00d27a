/** Movement before a drag counts as a swipe of the pages or as a scroll of the page's content. */
export const DRAG_SLOP_PX = 8;
/** Below this speed a released swipe settles on the nearest page, above it on the next page it was heading to. */
export const MIN_FLING_VELOCITY_PX_S = 50;

export type DragAxis = "horizontal" | "vertical";

export function classifyDrag(dx: number, dy: number, slop = DRAG_SLOP_PX): DragAxis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
}

/** The page position under the finger: dragging leftwards moves towards higher pages. */
export function dragPosition(startPosition: number, dx: number, pageWidth: number): number {
  if (pageWidth <= 0) return startPosition;
  return startPosition - dx / pageWidth;
}

/**
 * The page a released swipe settles on. `velocityPxS` is the finger's speed, positive rightwards (towards
 * lower pages). A fling goes on to the next page in its direction, but never more than one page past where
 * the finger left it.
 */
export function settlePage(position: number, velocityPxS: number, length: number): number {
  if (length <= 0) return 0;
  let target: number;
  if (velocityPxS <= -MIN_FLING_VELOCITY_PX_S) target = Math.floor(position) + 1;
  else if (velocityPxS >= MIN_FLING_VELOCITY_PX_S) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return Math.min(Math.max(target, 0), length - 1);
}

/** The finger's horizontal speed from its recent samples. */
export class VelocityTracker {
  #samples: { x: number; time: number }[] = [];
  readonly #windowMs: number;

  constructor(windowMs = 100) {
    this.#windowMs = windowMs;
  }

  add(x: number, time: number): void {
    this.#samples.push({ x, time });
    this.#samples = this.#samples.filter((sample) => time - sample.time <= this.#windowMs);
  }

  /** Pixels per second over the samples kept. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    if (!first || !last || last.time === first.time) return 0;
    return ((last.x - first.x) / (last.time - first.time)) * 1000;
  }
}

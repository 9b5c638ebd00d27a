/**
 * Tells one pointer's touches apart as taps, double taps, long presses and axis-locked drags, the way a
 * phone's gesture arena does: a tap waits for a possible second one, a press held still becomes a long press,
 * and movement past the slop becomes a drag along its main axis. Points are in the target's own pixels.
 */
export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

export type DragAxis = "horizontal" | "vertical";

export interface GestureCallbacks {
  /** Where the tap went down. */
  tap?(point: GesturePoint): void;
  doubleTap?(): void;
  longPressStart?(): void;
  longPressEnd?(): void;
  /** `start` is where the pointer went down, not where the drag was recognised. */
  dragStart?(axis: DragAxis, start: GesturePoint): void;
  dragUpdate?(axis: DragAxis, point: GesturePoint): void;
  dragEnd?(axis: DragAxis): void;
}

/** Which gestures are taken at the moment; a gesture switched off is never recognised, so it cannot shadow a tap. */
export interface GestureSwitches {
  readonly doubleTap: boolean;
  readonly longPress: boolean;
  readonly drags: readonly DragAxis[];
}

/** A second tap must start this soon after the first one ended, and this close to it. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const DOUBLE_TAP_SLOP = 100;
export const LONG_PRESS_MS = 500;
/** Movement beyond this ends a tap or a pending long press and starts a drag. */
export const TOUCH_SLOP = 10;

type Track =
  | { readonly kind: "pending"; readonly start: GesturePoint }
  | { readonly kind: "longPress" }
  | { readonly kind: "drag"; readonly axis: DragAxis }
  | { readonly kind: "dead" };

export class GestureRecognizer {
  #pointer: number | null = null;
  #track: Track = { kind: "dead" };
  #longPressTimer: ReturnType<typeof setTimeout> | null = null;
  // The first tap of a possible double tap, told as a single tap when no second one follows in time.
  #firstTap: GesturePoint | null = null;
  readonly #callbacks: GestureCallbacks;
  readonly #switches: () => GestureSwitches;
  #firstTapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(callbacks: GestureCallbacks, switches: () => GestureSwitches) {
    this.#callbacks = callbacks;
    this.#switches = switches;
  }

  down(pointerId: number, point: GesturePoint): void {
    if (this.#pointer !== null) return;
    this.#pointer = pointerId;
    this.#track = { kind: "pending", start: point };
    // A second touch is on its way: the first one is told by how this one ends.
    this.#clearFirstTapTimer();
    if (this.#switches().longPress) {
      this.#longPressTimer = setTimeout(() => this.#longPressReached(), LONG_PRESS_MS);
    }
  }

  move(pointerId: number, point: GesturePoint): void {
    if (pointerId !== this.#pointer) return;
    const track = this.#track;
    if (track.kind === "drag") {
      this.#callbacks.dragUpdate?.(track.axis, point);
      return;
    }
    if (track.kind !== "pending") return;
    const dx = point.x - track.start.x;
    const dy = point.y - track.start.y;
    if (Math.abs(dx) <= TOUCH_SLOP && Math.abs(dy) <= TOUCH_SLOP) return;
    this.#clearLongPressTimer();
    this.#flushFirstTap();
    const axis: DragAxis = Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
    if (!this.#switches().drags.includes(axis)) {
      this.#track = { kind: "dead" };
      return;
    }
    this.#track = { kind: "drag", axis };
    this.#callbacks.dragStart?.(axis, track.start);
    this.#callbacks.dragUpdate?.(axis, point);
  }

  up(pointerId: number): void {
    if (pointerId !== this.#pointer) return;
    const track = this.#track;
    this.#endPointer();
    if (track.kind === "drag") this.#callbacks.dragEnd?.(track.axis);
    else if (track.kind === "longPress") this.#callbacks.longPressEnd?.();
    else if (track.kind === "pending") this.#tapEnded(track.start);
  }

  /** The touch was taken away (by the system, a scroll, a lost capture): what it began ends, and it is no tap. */
  cancel(pointerId: number): void {
    if (pointerId !== this.#pointer) return;
    const track = this.#track;
    this.#endPointer();
    this.#flushFirstTap();
    if (track.kind === "drag") this.#callbacks.dragEnd?.(track.axis);
    else if (track.kind === "longPress") this.#callbacks.longPressEnd?.();
  }

  /** Ends whatever is under way, as a cancel does, and forgets a waiting first tap. */
  dispose(): void {
    if (this.#pointer !== null) this.cancel(this.#pointer);
    this.#clearFirstTapTimer();
    this.#firstTap = null;
  }

  #tapEnded(point: GesturePoint): void {
    const first = this.#firstTap;
    if (first && distance(first, point) <= DOUBLE_TAP_SLOP && this.#switches().doubleTap) {
      this.#firstTap = null;
      this.#callbacks.doubleTap?.();
      return;
    }
    this.#flushFirstTap();
    if (!this.#switches().doubleTap) {
      this.#callbacks.tap?.(point);
      return;
    }
    this.#firstTap = point;
    this.#firstTapTimer = setTimeout(() => this.#flushFirstTap(), DOUBLE_TAP_TIMEOUT_MS);
  }

  #longPressReached(): void {
    this.#longPressTimer = null;
    if (this.#track.kind !== "pending") return;
    this.#flushFirstTap();
    this.#track = { kind: "longPress" };
    this.#callbacks.longPressStart?.();
  }

  #flushFirstTap(): void {
    this.#clearFirstTapTimer();
    const first = this.#firstTap;
    if (!first) return;
    this.#firstTap = null;
    this.#callbacks.tap?.(first);
  }

  #endPointer(): void {
    this.#pointer = null;
    this.#track = { kind: "dead" };
    this.#clearLongPressTimer();
  }

  #clearLongPressTimer(): void {
    if (this.#longPressTimer !== null) clearTimeout(this.#longPressTimer);
    this.#longPressTimer = null;
  }

  #clearFirstTapTimer(): void {
    if (this.#firstTapTimer !== null) clearTimeout(this.#firstTapTimer);
    this.#firstTapTimer = null;
  }
}

function distance(a: GesturePoint, b: GesturePoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

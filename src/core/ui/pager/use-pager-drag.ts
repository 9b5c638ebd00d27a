import type { Ref } from "vue";
import { classifyDrag, dragPosition, VelocityTracker } from "./pager-drag";

export interface PagerDragOptions {
  /** The element that captures the pointer once a swipe is recognised. */
  element: Ref<HTMLElement | null>;
  position(): number;
  pageWidth(): number;
  dragTo(position: number): void;
  /** A horizontal swipe ended: the finger's speed, 0 when the browser cancelled it. */
  settle(position: number, velocityPxS: number): void;
  /** Whether a move that turns out vertical gives the gesture up (a page's own scroll) or is waited out. */
  releaseOnVertical: boolean;
  onPointerDown?(): void;
  onPointerEnd?(): void;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  position: number;
  horizontal: boolean;
}

/** The pointer handling of a horizontally swiped pager: recognise the swipe, follow the finger, settle. */
export function usePagerDrag(options: PagerDragOptions) {
  let drag: Drag | null = null;
  let swallowClick = false;
  const velocity = new VelocityTracker();

  function onPointerDown(event: PointerEvent): void {
    swallowClick = false;
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    options.onPointerDown?.();
    drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      position: options.position(),
      horizontal: false,
    };
    velocity.add(event.clientX, event.timeStamp);
  }

  function onPointerMove(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    if (!drag.horizontal) {
      const axis = classifyDrag(dx, event.clientY - drag.y);
      if (axis === null) return;
      if (axis === "vertical") {
        if (options.releaseOnVertical) drag = null;
        return;
      }
      drag.horizontal = true;
      options.element.value?.setPointerCapture?.(event.pointerId);
    }
    velocity.add(event.clientX, event.timeStamp);
    options.dragTo(dragPosition(drag.position, dx, options.pageWidth()));
  }

  /**
   * A browser cancels the pointer when it takes the touch over for a scroll, and the lift that follows is
   * never seen; so a cancel ends the gesture as a lift does, without a fling.
   */
  function onPointerEnd(event: PointerEvent, released: boolean): void {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const wasHorizontal = drag.horizontal;
    drag = null;
    if (wasHorizontal) {
      // The tap that ends a swipe is not a tap on the card under the finger.
      swallowClick = released;
      options.settle(options.position(), released ? velocity.velocity() : 0);
    }
    options.onPointerEnd?.();
  }

  function onClickCapture(event: MouseEvent): void {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  }

  return { onPointerDown, onPointerMove, onPointerEnd, onClickCapture };
}

import { onBeforeUnmount, onMounted, type Ref } from "vue";
import {
  GestureRecognizer,
  type GestureCallbacks,
  type GesturePoint,
  type GestureSwitches,
} from "./gesture-recognizer";

/**
 * Feeds the element's pointer events to a gesture recognizer while the calling component is mounted. The
 * pointer is captured on the way down, so a drag that leaves the element still belongs to it. The element
 * should have `touch-action: none`, or the browser scrolls and zooms with the same touches.
 */
export function usePointerGestures(
  target: Readonly<Ref<HTMLElement | null>>,
  callbacks: GestureCallbacks,
  switches: () => GestureSwitches,
): void {
  const recognizer = new GestureRecognizer(callbacks, switches);
  let element: HTMLElement | null = null;

  const local = (event: PointerEvent): GesturePoint => {
    const box = element?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    try {
      element?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still arrives.
    }
    recognizer.down(event.pointerId, local(event));
  };
  const onMove = (event: PointerEvent) => recognizer.move(event.pointerId, local(event));
  const onUp = (event: PointerEvent) => recognizer.up(event.pointerId);
  const onCancel = (event: PointerEvent) => recognizer.cancel(event.pointerId);
  // A long press would otherwise open the browser's context menu over the video.
  const onContextMenu = (event: Event) => event.preventDefault();

  const listeners = [
    ["pointerdown", onDown],
    ["pointermove", onMove],
    ["pointerup", onUp],
    ["pointercancel", onCancel],
    ["lostpointercapture", onCancel],
    ["contextmenu", onContextMenu],
  ] as const;

  onMounted(() => {
    element = target.value;
    for (const [type, listener] of listeners) element?.addEventListener(type, listener as EventListener);
  });

  onBeforeUnmount(() => {
    for (const [type, listener] of listeners) element?.removeEventListener(type, listener as EventListener);
    element = null;
    recognizer.dispose();
  });
}

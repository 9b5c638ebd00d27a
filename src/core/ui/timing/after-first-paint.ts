import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchStopHandle } from "vue";

/** A page whose frames do not come (sent to the background) still gets there this long after showing. */
export const FIRST_PAINT_WAIT_MS = 100;

/**
 * Runs `then` once, in a task after the next frame has been painted, or `FIRST_PAINT_WAIT_MS` from now where
 * no frame comes; returns what cancels it.
 */
export function afterNextPaint(then: () => void): () => void {
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    afterFrame = setTimeout(done, 0);
  });
  const fallback = setTimeout(done, FIRST_PAINT_WAIT_MS);
  function cancel(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  }
  function done(): void {
    cancel();
    then();
  }
  return cancel;
}

/**
 * False until the frame that first shows the calling component's content (`shown` true, checked from its
 * mounting on) has been painted, then true for good. What the first screen cannot show waits for it, so
 * that frame's work, and the time to the first content, holds only what is on screen.
 */
export function useAfterFirstPaint(shown: () => boolean = () => true): Readonly<Ref<boolean>> {
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  let stopWatching: WatchStopHandle | undefined;
  const arm = () => {
    cancel = afterNextPaint(() => {
      painted.value = true;
    });
  };
  onMounted(() => {
    if (shown()) return arm();
    // After the update that put the content into the page.
    stopWatching = watch(
      shown,
      (now) => {
        if (!now) return;
        stopWatching?.();
        arm();
      },
      { flush: "post" },
    );
  });
  onBeforeUnmount(() => {
    stopWatching?.();
    cancel?.();
  });
  return painted;
}

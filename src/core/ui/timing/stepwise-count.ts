import { onBeforeUnmount, ref, watch, type Ref } from "vue";
import { afterNextPaint } from "./after-first-paint";

/**
 * A count that starts at `first` and, once `go` is true, rises by one per painted frame until it reaches
 * `total()` (a total that grows later is caught up with the same way). What each step adds is rendered in a
 * task of its own, each after a frame: the browser draws in between (a picture that has loaded meanwhile
 * shows in the next frame, not after all the steps) and takes input, instead of one long task.
 */
export function useStepwiseCount(
  total: () => number,
  first: number,
  go: Readonly<Ref<boolean>>,
): Readonly<Ref<number>> {
  const count = ref(first);
  let cancel: (() => void) | undefined;
  const step = () => {
    cancel = undefined;
    if (!go.value || count.value >= total()) return;
    count.value += 1;
    cancel = afterNextPaint(step);
  };
  watch(
    [go, total],
    () => {
      if (cancel === undefined && go.value && count.value < total()) cancel = afterNextPaint(step);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => cancel?.());
  return count;
}

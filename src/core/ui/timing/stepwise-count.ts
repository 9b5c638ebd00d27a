import { onBeforeUnmount, ref, watch, type Ref } from "vue";
import { yieldToMain } from "@/platform/yield-to-main";

/**
 * A count that starts at `first` and, once `go` is true, rises by one per task until it reaches `total()`
 * (a total that grows later is caught up with the same way). What each step adds is then rendered in a task
 * of its own, between which the browser takes input and draws, instead of in one long task.
 */
export function useStepwiseCount(
  total: () => number,
  first: number,
  go: Readonly<Ref<boolean>>,
): Readonly<Ref<number>> {
  const count = ref(first);
  let running = false;
  let stopped = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      while (go.value && count.value < total()) {
        await yieldToMain();
        if (stopped) return;
        count.value += 1;
      }
    } finally {
      running = false;
    }
  };
  watch([go, total], () => void run(), { immediate: true });
  onBeforeUnmount(() => {
    stopped = true;
  });
  return count;
}

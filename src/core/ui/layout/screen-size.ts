import { computed, readonly, ref, type ComputedRef, type Ref } from "vue";
import { currentWindowSize, type WindowSize } from "@/platform/window-size";
import { scaleFor } from "./scale";

let shared: Readonly<Ref<WindowSize>> | null = null;

/**
 * The window's size, followed through its resize events. One for the app: reading the window's size
 * forces a layout of a page changed since the last one, and every grid asked for it as it mounted.
 */
export function useScreenSize(): Readonly<Ref<WindowSize>> {
  if (shared) return shared;
  const size = ref<WindowSize>(currentWindowSize());
  window.addEventListener("resize", () => {
    size.value = currentWindowSize();
  });
  shared = readonly(size);
  return shared;
}

/**
 * A design size times the scale, from the followed size: what `scaled` answers, without reading the window
 * in the middle of a render.
 */
export function useScaled(): ComputedRef<(designSize: number) => number> {
  const screen = useScreenSize();
  return computed(() => {
    const unit = scaleFor(screen.value);
    return (designSize: number) => designSize * unit;
  });
}

import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";
import { currentWindowSize, type WindowSize } from "@/platform/window-size";

/** The window's size, followed while the calling component is mounted. */
export function useScreenSize(): Readonly<Ref<WindowSize>> {
  const size = ref<WindowSize>(currentWindowSize());
  const update = () => {
    size.value = currentWindowSize();
  };
  onMounted(() => window.addEventListener("resize", update));
  onBeforeUnmount(() => window.removeEventListener("resize", update));
  return size;
}

import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/** An element's inner width, followed while the calling component is mounted. */
export function useElementWidth(element: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<number>> {
  const width = ref(0);
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const target = element.value;
    if (!target) return;
    width.value = target.clientWidth;
    if (typeof ResizeObserver === "undefined") return;
    observer = new ResizeObserver(() => {
      width.value = target.clientWidth;
    });
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}

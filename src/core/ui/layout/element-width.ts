import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/**
 * An element's inner width, followed while the calling component is mounted. The width is read when the
 * resize observer reports, after the browser's own layout of the frame: reading it in the mount step
 * would force a layout of its own for each of the many views that use this.
 */
export function useElementWidth(element: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<number>> {
  const width = ref(0);
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    const target = element.value;
    if (!target) return;
    if (typeof ResizeObserver === "undefined") {
      width.value = target.clientWidth;
      return;
    }
    observer = new ResizeObserver(() => {
      width.value = target.clientWidth;
    });
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}

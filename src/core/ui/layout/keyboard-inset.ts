import { onBeforeUnmount, onMounted, ref, type Ref } from "vue";

/** The part of the layout viewport the on-screen keyboard covers, in pixels. */
export function keyboardInset(layoutHeight: number, visual: { height: number; offsetTop: number } | null): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - visual.height - visual.offsetTop));
}

/** Follows the keyboard's height while the calling component is mounted. */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0);
  const update = () => {
    inset.value = keyboardInset(window.innerHeight, window.visualViewport);
  };
  onMounted(() => {
    update();
    window.visualViewport?.addEventListener("resize", update);
    window.visualViewport?.addEventListener("scroll", update);
  });
  onBeforeUnmount(() => {
    window.visualViewport?.removeEventListener("resize", update);
    window.visualViewport?.removeEventListener("scroll", update);
  });
  return inset;
}

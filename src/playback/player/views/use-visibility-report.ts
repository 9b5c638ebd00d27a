import { onBeforeUnmount, onMounted, type Ref } from "vue";

// Sub-pixel layout can leave a box that is wholly on screen a hair short of a ratio of 1.
const FULLY_VISIBLE = 0.99;

/**
 * Reports whether the element is wholly on screen each time its visible fraction crosses a threshold, while
 * the calling component is mounted. Without an IntersectionObserver (tests, very old browsers) it reports
 * visible once, as a player shown on its own page is.
 */
export function useVisibilityReport(
  target: Readonly<Ref<HTMLElement | null>>,
  report: (fullyVisible: boolean) => void,
): void {
  let observer: IntersectionObserver | null = null;

  onMounted(() => {
    const element = target.value;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      report(true);
      return;
    }
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) report(entry.isIntersecting && entry.intersectionRatio >= FULLY_VISIBLE);
      },
      { threshold: [0, FULLY_VISIBLE, 1] },
    );
    observer.observe(element);
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    // A player taken off the screen is no longer visible, whatever was reported last.
    report(false);
  });
}

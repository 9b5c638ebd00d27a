import type { IonContent } from "@ionic/vue";
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from "vue";
import { provideScrollHost } from "./scroll-host";
import type { ScrollController } from "./scroll-controller";

/**
 * Ties an Ionic content view's scroll element to a scroll controller for as long as the view is mounted,
 * following a change of controller, and offers the element to the virtual rows inside as their scroll host.
 */
export function useIonContentScroll(
  content: Ref<InstanceType<typeof IonContent> | null>,
  scrollController: () => ScrollController,
): ShallowRef<HTMLElement | null> {
  const scroller = shallowRef<HTMLElement | null>(null);
  provideScrollHost(scroller);
  let unmounted = false;

  onMounted(async () => {
    const element = (content.value?.$el ?? null) as HTMLIonContentElement | null;
    if (!element) return;
    // The element is ready only after Ionic's content has hydrated; the view may be gone by then.
    const scrollElement = await element.getScrollElement();
    if (unmounted) return;
    scroller.value = scrollElement;
    scrollController().attach(scrollElement);
  });

  onBeforeUnmount(() => {
    unmounted = true;
    if (scroller.value) scrollController().detach(scroller.value);
  });

  watch(scrollController, (next, previous) => {
    if (!scroller.value) return;
    previous.detach(scroller.value);
    next.attach(scroller.value);
  });

  return scroller;
}

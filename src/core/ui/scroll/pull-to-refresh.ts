import type { RefresherCustomEvent } from "@ionic/core/components";
import { defineComponent, h, ref, watch, type PropType } from "vue";
import { logError } from "@/core/log";
import { whenIdle } from "@/platform/idle-time";
import { loadOnce } from "@/platform/load-once";

/** One load for every refresher; a failed one is asked for again by the next. */
const loadRefresherElements = loadOnce(() =>
  import("@/core/ui/ionic/refresher-elements").then(({ defineRefresherElements }) => defineRefresherElements()),
);

/** Runs a pull-to-refresh and lets the refresher spring back however the refresh ended. */
async function runRefresh(event: RefresherCustomEvent, refresh: () => Promise<void>): Promise<void> {
  try {
    await refresh();
  } finally {
    await event.target.complete();
  }
}

/**
 * Ionic's refresher in an Ionic content view's fixed slot. Its code (some 12 kB with the gesture and the
 * spinner) is not part of the first screen's: it loads in the first idle time once `ready` holds, after the
 * work and the pictures of the frames that show the screen, and the refresher appears when it has. Pulling
 * before that scrolls the content as it would at its top.
 */
export const PullToRefresh = defineComponent({
  name: "PullToRefresh",
  props: {
    refresh: { type: Function as PropType<() => Promise<void>>, required: true },
    pullMin: { type: Number, default: undefined },
    ready: { type: Boolean, default: true },
  },
  setup(props) {
    const loaded = ref(false);
    const element = ref<HTMLElement | null>(null);
    const onRefresh = (event: Event) => void runRefresh(event as RefresherCustomEvent, props.refresh).catch(logError);
    const load = () => whenIdle(() => void loadRefresherElements().then(() => (loaded.value = true), logError));
    if (props.ready) load();
    else {
      const stop = watch(
        () => props.ready,
        (ready) => {
          if (!ready) return;
          stop();
          load();
        },
      );
    }
    watch(element, (now, before) => {
      before?.removeEventListener("ionRefresh", onRefresh);
      now?.addEventListener("ionRefresh", onRefresh);
    });
    return () =>
      loaded.value
        ? h("ion-refresher", { ref: element, slot: "fixed", pullMin: props.pullMin }, [h("ion-refresher-content")])
        : null;
  },
});

// The page of the list benchmark: one paged grid of video cards, fed by a synthetic controller so that only
// the list itself is measured.
import "@ionic/vue/css/core.css";
import "@/app/theme/theme.css";
import { IonApp, IonicVue, IonPage } from "@ionic/vue";
import { createApp, defineComponent, h } from "vue";
import { create } from "@/core/messages";
import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import { VideoShortSchema, type VideoShort } from "@/core/messages/gen/video/video_pb";
import type { Full } from "@/core/messages";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";
import PagedListView from "@/core/ui/scroll/PagedListView.vue";
import VideoGrid from "@/core/ui/grid/VideoGrid.vue";
import { applyScaleVariable } from "@/core/ui/layout/scale";

class SyntheticList extends PagedListController<Full<VideoShort>> {
  public constructor() {
    super();
  }
  /**
   * Every page is full, so the data never signals an end to the list. Pages count from 1 and ids
   * run on without gaps or repeats: page 1 gives 1 to 21, page 2 gives 22 to 42.
   */
  protected async fetchPage(page: number): Promise<readonly Full<VideoShort>[]> {
    return Array.from({ length: 21 }, (_, i) => {
      const id = (page - 1) * 21 + i + 1;
      return create(VideoShortSchema, {
        vodId: id,
        vodName: `测试影片 ${id}`,
        vodRemarks: `更新至${id % 40}集`,
        vodYear: String(2000 + (id % 25)),
      });
    });
  }
}

/**
 * The view and `window.listBench` share this one instance, so what the driver script loads is what
 * the grid renders.
 */
const controller = new SyntheticList();

const Bench = defineComponent({
  setup() {
    return () =>
      h(IonApp, () =>
        h(IonPage, () =>
          h(
            PagedListView,
            { controller },
            {
              // The slot receives the controller's items and passes them to a three-column grid,
              // so one page of 21 cards fills seven rows.
              default: ({ items }: { items: readonly Full<VideoShort>[] }) =>
                h(VideoGrid, {
                  items,
                  columns: ColumnCount.COUNT_THREE,
                  coverAlign: CoverAlign.ALIGN_MIDDLE,
                  showNote: true,
                  showSubtitle: false,
                  showYear: true,
                  showScore: false,
                }),
            },
          ),
        ),
      );
  },
});

declare global {
  interface Window {
    listBench: { controller: SyntheticList; ready: Promise<void> };
  }
}

// Runs before the mount so that the first layout already has the scale variable.
applyScaleVariable();
const app = createApp(Bench).use(IonicVue, { mode: "ios" });
app.mount("#app");
// Starts the first load after mounting; the driver awaits `ready` before its first measurement,
// which therefore counts page 1.
window.listBench = { controller, ready: controller.refresh() };

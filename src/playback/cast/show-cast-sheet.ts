import { markRaw } from "vue";
import { backDispatcher } from "@/app/navigation/back-dispatcher";
import { createModal } from "@/core/ui/ionic/modal";
import { castSheetHeight } from "./cast-grid";
import type { CastPicker } from "./cast-picker";
import CastSheetModal from "./CastSheetModal.vue";

/**
 * The "投屏" sheet from the bottom, over the area under the portrait player; a tap outside, "完成" or back
 * closes it. Answers once it has closed.
 */
export async function showCastSheet(picker: CastPicker): Promise<void> {
  const modal = await createModal({
    component: markRaw(CastSheetModal),
    componentProps: { picker, height: castSheetHeight() },
    cssClass: "app-bottom-sheet",
    backdropDismiss: true,
    htmlAttributes: { "aria-label": "投屏" },
  });
  const removeBackHandler = backDispatcher()?.pushOverlay(async () => {
    await modal.dismiss(undefined, "cancel");
    return true;
  });
  try {
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    removeBackHandler?.();
  }
}

import { locator } from "@/core/locator";
import { DlnaControlPointToken } from "@/core/platform-services";
import { AnalysesService } from "@/playback/resolve/analyses-service";
import { CastController } from "./cast-controller";
import { CastPicker } from "./cast-picker";

/** The play page's casting over the registered services; the sheet's code loads when it first opens. */
export function createCastPicker(): CastPicker {
  return new CastPicker({
    controller: locator.find(CastController),
    controlPoint: locator.find(DlnaControlPointToken),
    analyses: locator.find(AnalysesService),
    showSheet: async (picker) => (await import("./show-cast-sheet")).showCastSheet(picker),
  });
}

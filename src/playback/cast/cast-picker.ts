import { markRaw } from "vue";
import { logError } from "@/core/log";
import { showLoading as showLoadingDialog } from "@/core/ui/feedback/loading";
import { toast as showToast } from "@/core/ui/feedback/toast";
import type { DlnaControlPoint } from "@/platform/cast-control-point";
import type { PlayEpisode } from "@/playback/episodes/play-episode";
import type { CastablePage, PlayCastPort } from "@/playback/page/play-services";
import type { AnalysesService } from "@/playback/resolve/analyses-service";
import type { CastController } from "./cast-controller";

export interface CastPickerServices {
  controller: CastController;
  controlPoint: Pick<DlnaControlPoint, "setAVTransportURI" | "play">;
  analyses: Pick<AnalysesService, "resolvePlayAddress">;
  /** Shows the sheet over the page and answers once it has closed. */
  showSheet: (picker: CastPicker) => Promise<void>;
  showLoading?: () => () => void;
  toast?: (text: string) => void;
}

/** The title sent along: "山海-第01集[线路一]". */
export function castTitle(vodName: string, episode: PlayEpisode, sourceName: string): string {
  return vodName + "-" + episode.originalName + "[" + sourceName + "]";
}

/** The play page's casting: the picker over the title on show, and sending an episode to a renderer. */
export class CastPicker implements PlayCastPort {
  readonly controller: CastController;
  readonly #services: CastPickerServices;
  readonly #toast: (text: string) => void;
  readonly #showLoading: () => () => void;
  #page: CastablePage | null = null;

  constructor(services: CastPickerServices) {
    // Views take it as a prop; a reactive proxy of it could not reach its private fields.
    markRaw(this);
    this.controller = services.controller;
    this.#services = services;
    this.#toast = services.toast ?? showToast;
    this.#showLoading = services.showLoading ?? showLoadingDialog;
  }

  clearSources(): void {
    this.controller.setCastSources([]);
  }

  reset(): void {
    this.controller.resetCastController();
  }

  openPicker(page: CastablePage): void {
    this.openCastPicker(page).catch(logError);
  }

  /** Searches for renderers for as long as the sheet is open; the sources and episodes stay after it. */
  async openCastPicker(page: CastablePage): Promise<void> {
    // The sheet covers the cast button, so a second call can only be a double tap.
    if (this.#page) return;
    this.#page = page;
    const controller = this.controller;
    controller.setCastSources(page.playSources);
    controller.startDiscovery().catch((error: unknown) => this.#toast((error as Error).message));
    try {
      await this.#services.showSheet(this);
    } finally {
      this.#page = null;
      controller.closeDiscovery();
    }
  }

  async castEpisode(episode: PlayEpisode): Promise<void> {
    const controller = this.controller;
    const renderer = controller.selectedDevice();
    if (!renderer) return this.#toast("请选择目标设备");
    const source = controller.selectedCastSource();
    if (!source) return this.#toast("请选择播放源");
    const closeLoading = this.#showLoading();
    try {
      const resolved = await this.#services.analyses.resolvePlayAddress(source.code, episode.url, {
        withoutProxy: true,
      });
      if (resolved.url === "") {
        this.#toast("解析失败，请更换播放源再试");
        return;
      }
      const vodName = this.#page?.currentVideo?.vodName ?? "";
      // The address as the source lists it: the resolution only decides whether the episode can be cast.
      await this.#services.controlPoint.setAVTransportURI(
        renderer,
        episode.url,
        castTitle(vodName, episode, source.name),
      );
      await this.#services.controlPoint.play(renderer);
      this.#toast("已发送请求");
    } catch (error) {
      this.#toast("投放失败: " + (error instanceof Error ? error.message : String(error)));
    } finally {
      closeLoading();
    }
  }
}

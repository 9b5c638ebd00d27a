import { PreferenceKeys } from "@/core/storage/preference-store";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { ShareSheetToken } from "@/core/platform-services";
import { toast } from "@/core/ui/feedback/toast";
import type { ShareOutcome } from "@/platform/share";
import type { PlayerBackgroundMode } from "@/playback/player/player-modes";
import { permissionsOf } from "./play-page-permissions";
import type { CastablePage, PlayCoordinatorServices } from "./play-services";

/** What the actions read of the page they act for. */
export interface ActionPage extends CastablePage {
  /** The title's id as the route argument gave it. */
  readonly routeId: string;
}

type ActionServices = Pick<PlayCoordinatorServices, "preferences" | "config" | "misc" | "cast">;

/**
 * What the play page does beside playing: nudging and sharing the title, opening the cast picker, and
 * storing the player's choices that outlive the page.
 */
export class PlayPageActions {
  readonly #services: ActionServices;
  readonly #page: ActionPage;
  readonly #shareText: (text: string) => Promise<ShareOutcome>;

  constructor(services: ActionServices, page: ActionPage, shareText?: (text: string) => Promise<ShareOutcome>) {
    this.#services = services;
    this.#page = page;
    this.#shareText = shareText ?? ((text) => locator.find(ShareSheetToken).shareText(text));
  }

  saveQuickPlayingSpeed(speed: number): void {
    this.#services.preferences.putDouble(PreferenceKeys.quickPlayingSpeed, speed).catch(logError);
  }

  saveBackgroundMode(mode: PlayerBackgroundMode): void {
    this.#services.preferences.putInt(PreferenceKeys.backgroundMode, mode).catch(logError);
  }

  openCastPicker(): void {
    const cast = this.#services.cast;
    if (cast) cast.openPicker(this.#page);
    else logError(new Error("casting is not part of this build"));
  }

  /** "催更". A refused nudge has shown the server's text; a dismissed captcha sent nothing. */
  async nudgeVideo(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.#services.misc.nudge(this.#page.routeId);
    } catch (error) {
      // The request's own error toast is shown already.
      logError(error);
      return;
    }
    if (accepted) toast("催更成功");
  }

  /** "分享": the share sheet, or the clipboard where there is none. */
  async shareVideo(): Promise<void> {
    const config = this.#services.config.config.value;
    if (!permissionsOf(config).shareable) {
      toast("当前用户组禁止分享");
      return;
    }
    const video = this.#page.currentVideo;
    const text = (video?.vodName ?? "") + "[" + (video?.vodRemarks ?? "") + "]\n" + config.share.website;
    try {
      if ((await this.#shareText(text)) === "copied") toast("分享内容已复制");
    } catch (error) {
      logError(error);
    }
  }
}

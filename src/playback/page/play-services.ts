import { AnnouncementRepository } from "@/core/api/repositories/announcement-repository";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { abstractToken, locator, PreferenceStore } from "@/core/locator";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { PlaySkipRepository } from "@/core/storage/play-skip-repository";
import type { Full } from "@/core/messages";
import type { PlaySource, Video } from "@/core/messages/gen/video/video_pb";
import type { ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { AnalysesService } from "@/playback/resolve/analyses-service";

/** What the cast picker reads of the play page: the title on show and its sources. */
export interface CastablePage {
  readonly currentVideo: Full<Video> | null;
  readonly playSources: readonly Full<PlaySource>[];
}

/** What casting does for the play page. */
export interface PlayCastPort {
  /** Forgets the sources of the title that leaves the page. */
  clearSources(): void;
  openPicker(page: CastablePage): void;
  reset(): void;
}

/** Where casting registers itself; a build without it leaves the token unregistered. */
export const PlayCast = abstractToken<PlayCastPort>("PlayCast");

/** Everything the play page reaches outside itself. */
export interface PlayCoordinatorServices {
  preferences: Pick<ExpiringPreferenceStore, "getInt" | "getDouble" | "putInt" | "putDouble">;
  analyses: Pick<AnalysesService, "resolvePlayAddress">;
  history: Pick<PlayHistoryRepository, "find" | "save">;
  skips: Pick<PlaySkipRepository, "find" | "save">;
  config: Pick<AppConfigService, "config">;
  videos: Pick<VideoRepository, "fetchVideo" | "fetchPlaylist" | "fetchGuessLike">;
  misc: Pick<MiscRepository, "nudge">;
  cast: PlayCastPort | null;
  announcements: Pick<AnnouncementRepository, "fetchPlay">;
}

export function locatorPlayServices(): PlayCoordinatorServices {
  return {
    preferences: locator.find(PreferenceStore),
    analyses: locator.find(AnalysesService),
    history: locator.find(PlayHistoryRepository),
    skips: locator.find(PlaySkipRepository),
    config: locator.find(AppConfigService),
    videos: locator.find(VideoRepository),
    misc: locator.find(MiscRepository),
    cast: locator.findOrNull(PlayCast),
    announcements: locator.find(AnnouncementRepository),
  };
}

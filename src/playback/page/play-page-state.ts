import { shallowReactive } from "vue";
import { getDefault, type Full } from "@/core/messages";
import { AnnouncementSchema, type Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import {
  GuessLikeListSchema,
  type GuessLikeList,
  type PlaySource,
  type Video,
} from "@/core/messages/gen/video/video_pb";
import type { PlayEpisode } from "@/playback/episodes/play-episode";

/** What the play page's views read. Only the coordinator writes it; everyone else reads its getters. */
export interface PlayPageState {
  /** The title on show; none while loading. */
  currentVideo: Full<Video> | null;
  /** -1 while none is selected. */
  sourceIndex: number;
  /** -1 while none is selected, also while a source is being switched. */
  episodeIndex: number;
  playAnnouncement: Full<Announcement>;
  playSources: readonly Full<PlaySource>[];
  /** The selected source's episodes. */
  episodes: readonly PlayEpisode[];
  guessLike: Full<GuessLikeList>;
  /** Whole seconds. */
  introSeconds: number;
  outroSeconds: number;
}

export function createPlayPageState(): PlayPageState {
  return shallowReactive<PlayPageState>({
    currentVideo: null,
    sourceIndex: -1,
    episodeIndex: -1,
    playAnnouncement: getDefault(AnnouncementSchema),
    playSources: [],
    episodes: [],
    guessLike: getDefault(GuessLikeListSchema),
    introSeconds: 0,
    outroSeconds: 0,
  });
}

/** Nothing on show and nothing selected; the announcement belongs to the page and stays. */
export function clearTitleState(state: PlayPageState): void {
  state.currentVideo = null;
  state.guessLike = getDefault(GuessLikeListSchema);
  state.sourceIndex = -1;
  state.episodeIndex = -1;
  state.playSources = [];
  state.episodes = [];
  state.introSeconds = 0;
  state.outroSeconds = 0;
}

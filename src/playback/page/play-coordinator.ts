import { shallowReactive } from "vue";
import { getDefault, type Full } from "@/core/messages";
import { AnnouncementSchema, type Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import {
  GuessLikeListSchema,
  type GuessLikeList,
  type PlaySource,
  type Video,
} from "@/core/messages/gen/video/video_pb";
import { PreferenceKeys } from "@/core/storage/preference-store";
import { ListScrollHandle } from "@/core/ui/controls/list-scroll-handle";
import { logError } from "@/core/log";
import { toast } from "@/core/ui/feedback/toast";
import { ValueThrottle } from "@/core/ui/timing/value-throttle";
import { shareText as platformShareText, type ShareOutcome } from "@/platform/share";
import {
  PlayerController,
  type PlaybackProgress,
  type PlayerControllerOptions,
} from "@/playback/player/player-controller";
import { TavoVideoPlayerStatus, type PlayerBackgroundMode } from "@/playback/player/player-modes";
import { failedAddress, type ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { toPlayEpisodes, type PlayEpisode } from "@/playback/episodes/play-episode";
import { permissionsOf, type PlayPagePermissions } from "./play-page-permissions";
import {
  historyRow,
  resumeEpisode,
  resumeSourceIndex,
  sameSkipRow,
  type PlayHistoryRow,
  type PlaySkipRow,
} from "./play-records";
import type { PlayCoordinatorServices } from "./play-services";

export const RECORD_THROTTLE_MS = 1000;
/** The lists are built by then; the selected cell is brought into view. */
export const LIST_SCROLL_DELAY_MS = 100;
export const DEFAULT_QUICK_SPEED = 3.0;

interface PlayPageState {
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

export interface PlayCoordinatorOptions {
  createPlayer?: (options: PlayerControllerOptions) => PlayerController<PlayCoordinator>;
  shareText?: (text: string) => Promise<ShareOutcome>;
  now?: () => Date;
}

/**
 * The play page's state and logic: the title on show, its sources and episodes, what is selected, the skip
 * points, the guess-you-like list and the announcement. It owns the player, resolves the episodes it plays,
 * and is the one writer of the title's play-history and skip rows.
 */
export class PlayCoordinator {
  readonly sourceListHandle = new ListScrollHandle();
  readonly episodeListHandle = new ListScrollHandle();
  readonly player: PlayerController<PlayCoordinator>;

  readonly #state: PlayPageState;
  readonly #services: PlayCoordinatorServices;
  readonly #shareText: (text: string) => Promise<ShareOutcome>;
  readonly #now: () => Date;
  readonly #historyThrottle = new ValueThrottle<PlayHistoryRow | null>(RECORD_THROTTLE_MS, null);
  readonly #skipThrottle = new ValueThrottle<PlaySkipRow | null>(RECORD_THROTTLE_MS, null, sameSkipRow);
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #historySubscription: (() => void) | null = null;
  #skipSubscription: (() => void) | null = null;
  // The skip row last offered and the last one written, so a row the throttle still holds can be written
  // when the page leaves the title.
  #offeredSkip: PlaySkipRow | null = null;
  #writtenSkip: PlaySkipRow | null = null;
  #routeId = "";
  #resumeRecord: PlayHistoryRow | null = null;
  // A newer load or episode choice makes the older one stop at its next await.
  #load = 0;
  #selection = 0;
  #closing: Promise<void> | null = null;

  constructor(services: PlayCoordinatorServices, options: PlayCoordinatorOptions = {}) {
    this.#services = services;
    this.#shareText = options.shareText ?? platformShareText;
    this.#now = options.now ?? (() => new Date());
    this.#state = shallowReactive<PlayPageState>({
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
    const preferences = services.preferences;
    const createPlayer =
      options.createPlayer ?? ((playerOptions) => new PlayerController<PlayCoordinator>(playerOptions));
    this.player = createPlayer({
      backgroundModeIndex: preferences.getInt(PreferenceKeys.backgroundMode) ?? 0,
      quickSpeed: preferences.getDouble(PreferenceKeys.quickPlayingSpeed) ?? DEFAULT_QUICK_SPEED,
      permissions: this.playPagePermissions(),
      callbacks: {
        onResolve: () => this.resolveCurrentEpisode(),
        onNextEpisode: () => this.playNextEpisode(),
        onProgress: (progress) => this.recordProgress(progress),
        onQuickSpeedChanged: (speed) => this.saveQuickPlayingSpeed(speed),
        onBackgroundModeChanged: (mode) => this.saveBackgroundMode(mode),
        onCast: () => this.openCastPicker(),
      },
    });
    this.player.coordinator = this;
    this.loadPlayAnnouncement().catch(logError);
  }

  // The page's state, read-only outside; the views rebuild when it changes.
  get currentVideo(): Full<Video> | null {
    return this.#state.currentVideo;
  }
  get sourceIndex(): number {
    return this.#state.sourceIndex;
  }
  get episodeIndex(): number {
    return this.#state.episodeIndex;
  }
  get playAnnouncement(): Full<Announcement> {
    return this.#state.playAnnouncement;
  }
  get playSources(): readonly Full<PlaySource>[] {
    return this.#state.playSources;
  }
  get episodes(): readonly PlayEpisode[] {
    return this.#state.episodes;
  }
  get guessLike(): Full<GuessLikeList> {
    return this.#state.guessLike;
  }
  get introSeconds(): number {
    return this.#state.introSeconds;
  }
  get outroSeconds(): number {
    return this.#state.outroSeconds;
  }

  /** The title's id as the route argument gave it. */
  get routeId(): string {
    return this.#routeId;
  }

  get resumeRecord(): PlayHistoryRow | null {
    return this.#resumeRecord;
  }

  /** Fresh from the configuration held now. */
  playPagePermissions(): PlayPagePermissions {
    return permissionsOf(this.#services.config.config.value);
  }

  /** Shows a title in the page, in place of whatever was on show. */
  async loadVideo(args: { readonly id: string }): Promise<void> {
    if (this.#closing) return;
    const load = ++this.#load;
    const superseded = () => load !== this.#load || this.#closing !== null;
    const services = this.#services;
    this.#flushHeldSkipRow();
    this.resetPlayPage();
    this.#historySubscription = this.#historyThrottle.listen((row) => this.#writePlayHistory(row));
    this.#skipSubscription = this.#skipThrottle.listen((row) => this.#writePlaySkip(row));
    this.#routeId = args.id;

    await this.player.initPlayer();
    await this.player.resetPlayer();
    if (superseded()) return;
    const video = await services.videos.fetchVideo(args.id);
    if (superseded()) return;
    this.#state.currentVideo = video;
    this.#resumeRecord = (await services.history.find(video.vodId)) ?? null;
    if (superseded()) return;
    if (this.playPagePermissions().skipable) {
      const skip = await services.skips.find(video.vodId);
      if (superseded()) return;
      this.#applySkipPoints(skip?.start ?? 0, skip?.end ?? 0);
    }
    const playlist = await services.videos.fetchPlaylist(args.id);
    if (superseded()) return;
    this.#state.playSources = playlist.playlist;
    if (playlist.playlist.length > 0) {
      this.selectSource(resumeSourceIndex(playlist.playlist, this.#resumeRecord));
      this.#later(() => this.#scrollTo(this.sourceListHandle, this.#state.sourceIndex, this.#state.playSources.length));
    }
    services.videos.fetchGuessLike(args.id).then((list) => {
      // An answer for a title that is no longer on show is dropped.
      if (list.vodId === this.#state.currentVideo?.vodId) this.#state.guessLike = list;
    }, logError);
  }

  /** Nothing on show, nothing selected; the writers stop listening until the next load. */
  resetPlayPage(): void {
    this.#services.cast?.clearSources();
    const state = this.#state;
    state.currentVideo = null;
    state.guessLike = getDefault(GuessLikeListSchema);
    state.sourceIndex = -1;
    state.episodeIndex = -1;
    state.playSources = [];
    state.episodes = [];
    this.#historySubscription?.();
    this.#skipSubscription?.();
    this.#historySubscription = null;
    this.#skipSubscription = null;
    state.introSeconds = 0;
    state.outroSeconds = 0;
    // The player follows, so the last title's points never apply to the next one.
    this.player.setIntroPoint(0);
    this.player.setOutroPoint(0);
  }

  /** Switches the source and starts its episode to resume, or its first. */
  selectSource(index: number): void {
    const state = this.#state;
    if (index === state.sourceIndex || index < 0 || index >= state.playSources.length) return;
    const source = state.playSources[index];
    if (!source) return;
    state.sourceIndex = index;
    state.episodeIndex = -1;
    state.episodes = toPlayEpisodes(source.items);
    if (state.episodes.length === 0) return;
    const resume = resumeEpisode(state.episodes, this.#resumeRecord);
    this.selectEpisode(resume.index, resume.position).catch(logError);
    this.#later(() => this.#scrollTo(this.episodeListHandle, this.#state.episodeIndex, this.#state.episodes.length));
  }

  /** Plays an episode of the selected source; the one already selected is left playing. */
  async selectEpisode(index: number, positionMs = 0): Promise<void> {
    const state = this.#state;
    if (index === state.episodeIndex || index < 0 || index >= state.episodes.length) return;
    state.episodeIndex = index;
    await this.#play(positionMs);
  }

  /** The episodes panel's choice; it plays from the start even when it is what plays already. */
  async selectSourceAndEpisode(sourceIndex: number, episodeIndex: number): Promise<void> {
    const state = this.#state;
    const source = state.playSources[sourceIndex];
    if (!source || sourceIndex < 0) return;
    const episodes = toPlayEpisodes(source.items);
    if (episodeIndex < 0 || episodeIndex >= episodes.length) return;
    state.sourceIndex = sourceIndex;
    state.episodes = episodes;
    state.episodeIndex = episodeIndex;
    const played = this.#play(0);
    this.#later(() => {
      this.#scrollTo(this.sourceListHandle, this.#state.sourceIndex, this.#state.playSources.length);
      this.#scrollTo(this.episodeListHandle, this.#state.episodeIndex, this.#state.episodes.length);
    });
    await played;
  }

  /** The next episode from the start, the first after the last; with no episodes (after a reset) nothing. */
  playNextEpisode(): Promise<void> {
    const state = this.#state;
    if (state.episodes.length === 0) return Promise.resolve();
    let next = state.episodeIndex + 1;
    if (next >= state.episodes.length) {
      state.episodeIndex = -1;
      next = 0;
    }
    return this.selectEpisode(next, 0);
  }

  async #play(positionMs: number): Promise<void> {
    const selection = ++this.#selection;
    await this.player.resetPlayer();
    // A newer choice made while the player stopped plays instead of this one.
    if (selection !== this.#selection || this.#closing) return;
    const episode = this.#state.episodes[this.#state.episodeIndex];
    if (!episode) return;
    await this.player.playEpisode(episode.originalName, episode.url, positionMs);
  }

  resolveCurrentEpisode(): Promise<ResolvedPlayAddress> {
    const source = this.#state.playSources[this.#state.sourceIndex];
    const episode = this.#state.episodes[this.#state.episodeIndex];
    // An empty input address never matches a request, so the player drops this answer.
    if (!source || !episode) return Promise.resolve(failedAddress(""));
    return this.#services.analyses.resolvePlayAddress(source.code, episode.url);
  }

  /**
   * Progress counts only for the episode that is playing: between a new choice and its first frame the
   * player still reports the old episode's position, which must not be filed under the new one.
   */
  recordProgress(progress: PlaybackProgress): void {
    const state = this.#state;
    const video = state.currentVideo;
    const source = state.playSources[state.sourceIndex];
    const episode = state.episodes[state.episodeIndex];
    if (!video || !source || !episode) return;
    if (this.player.requestedUrl !== episode.url) return;
    if (this.player.state.status !== TavoVideoPlayerStatus.readyToPlay) return;
    this.#historyThrottle.offer(historyRow(video, source, episode, progress, this.#now()));
  }

  #writePlayHistory(row: PlayHistoryRow | null): void {
    if (!row || row.vodId !== this.#state.currentVideo?.vodId) return;
    this.#resumeRecord = row;
    this.#services.history.save(row).catch(logError);
  }

  setSkipIntro(seconds: number): void {
    this.#applySkipPoints(Math.trunc(seconds), this.#state.outroSeconds);
  }

  setSkipOutro(seconds: number): void {
    this.#applySkipPoints(this.#state.introSeconds, Math.trunc(seconds));
  }

  /** Both points first, then one row: a row with only one of them could be the one left stored. */
  #applySkipPoints(intro: number, outro: number): void {
    this.#state.introSeconds = intro;
    this.#state.outroSeconds = outro;
    this.player.setIntroPoint(intro);
    this.player.setOutroPoint(outro);
    const video = this.#state.currentVideo;
    if (!video) return;
    // Filed under the title the points were set for, never the one on show when the throttle lets it pass.
    const row: PlaySkipRow = { vodId: video.vodId, start: intro, end: outro };
    if (!sameSkipRow(row, this.#offeredSkip)) this.#offeredSkip = row;
    this.#skipThrottle.offer(row);
  }

  #writePlaySkip(row: PlaySkipRow | null): void {
    if (!row || row.vodId !== this.#state.currentVideo?.vodId) return;
    this.#writtenSkip = row;
    this.#services.skips.save(row).catch(logError);
  }

  /** A row the throttle still holds is the user's last choice; it is written before the title goes. */
  #flushHeldSkipRow(): void {
    const held = this.#offeredSkip;
    if (held && held !== this.#writtenSkip) this.#writePlaySkip(held);
  }

  saveQuickPlayingSpeed(speed: number): void {
    this.#services.preferences.putDouble(PreferenceKeys.quickPlayingSpeed, speed).catch(logError);
  }

  saveBackgroundMode(mode: PlayerBackgroundMode): void {
    this.#services.preferences.putInt(PreferenceKeys.backgroundMode, mode).catch(logError);
  }

  openCastPicker(): void {
    const cast = this.#services.cast;
    if (cast) cast.openPicker(this);
    else logError(new Error("casting is not part of this build"));
  }

  /** "催更". A refused nudge has shown the server's text; a dismissed captcha sent nothing. */
  async nudgeVideo(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.#services.misc.nudge(this.#routeId);
    } catch (error) {
      // The request's own error toast is shown already.
      logError(error);
      return;
    }
    if (accepted) toast("催更成功");
  }

  /** "分享": the share sheet, or the clipboard where there is none. */
  async shareVideo(): Promise<void> {
    if (!this.playPagePermissions().shareable) {
      toast("当前用户组禁止分享");
      return;
    }
    const video = this.#state.currentVideo;
    const website = this.#services.config.config.value.share.website;
    const text = (video?.vodName ?? "") + "[" + (video?.vodRemarks ?? "") + "]\n" + website;
    try {
      if ((await this.#shareText(text)) === "copied") toast("分享内容已复制");
    } catch (error) {
      logError(error);
    }
  }

  async loadPlayAnnouncement(): Promise<void> {
    const announcement = await this.#services.announcements.fetchPlay();
    if (!this.#closing) this.#state.playAnnouncement = announcement;
  }

  /** The page's close: the held skip row written, the player released, casting and the state reset. */
  closePlayPage(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #close(): Promise<void> {
    this.#flushHeldSkipRow();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#historyThrottle.dispose();
    this.#skipThrottle.dispose();
    await this.player.disposePlayer();
    this.#services.cast?.reset();
    this.resetPlayPage();
  }

  #later(action: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      action();
    }, LIST_SCROLL_DELAY_MS);
    this.#timers.add(timer);
  }

  /** With the index that holds when the scroll runs; nothing when it no longer names an item. */
  #scrollTo(handle: ListScrollHandle, index: number, count: number): void {
    if (index >= 0 && index < count) handle.scrollToIndex(index);
  }
}

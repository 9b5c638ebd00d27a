import { markRaw } from "vue";
import type { Full } from "@/core/messages";
import type { Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import type { GuessLikeList, PlaySource, Video } from "@/core/messages/gen/video/video_pb";
import { PreferenceKeys } from "@/core/storage/preference-store";
import { ListScrollHandle } from "@/core/ui/scroll/list-scroll-handle";
import { logError } from "@/core/log";
import type { ShareOutcome } from "@/platform/share";
import { PlayerController } from "@/playback/player/player-controller";
import type { PlaybackProgress, PlayerControllerOptions } from "@/playback/player/player-owner";
import { DEFAULT_QUICK_SPEED, TavoVideoPlayerStatus } from "@/playback/player/player-modes";
import { failedAddress, type ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { toPlayEpisodes, type PlayEpisode } from "@/playback/episodes/play-episode";
import { PlayListScroller } from "./play-list-scroll";
import { PlayPageActions } from "./play-page-actions";
import { permissionsOf, type PlayPagePermissions } from "./play-page-permissions";
import { clearTitleState, createPlayPageState, type PlayPageState } from "./play-page-state";
import { PlayRecordWriter } from "./play-record-writer";
import { historyRow, resumeEpisode, resumeSourceIndex, type PlayHistoryRow } from "./play-records";
import type { PlayCoordinatorServices } from "./play-services";

export interface PlayCoordinatorOptions {
  createPlayer?: (options: PlayerControllerOptions) => PlayerController<PlayCoordinator>;
  shareText?: (text: string) => Promise<ShareOutcome>;
  now?: () => Date;
}

/**
 * The play page's state and logic: the title on show, its sources and episodes, what is selected, the skip
 * points, the guess-you-like list and the announcement. It owns the player, resolves the episodes it plays,
 * and hands the title's play-history and skip rows to its record writer.
 */
export class PlayCoordinator {
  readonly sourceListHandle = new ListScrollHandle();
  readonly episodeListHandle = new ListScrollHandle();
  readonly player: PlayerController<PlayCoordinator>;
  /** Nudging, sharing, casting and the player's stored choices. */
  readonly actions: PlayPageActions;

  readonly #state: PlayPageState = createPlayPageState();
  readonly #services: PlayCoordinatorServices;
  readonly #now: () => Date;
  readonly #records: PlayRecordWriter;
  readonly #lists = new PlayListScroller(this);
  #routeId = "";
  #resumeRecord: PlayHistoryRow | null = null;
  // A newer load or episode choice makes the older one stop at its next await.
  #load = 0;
  #selection = 0;
  #closing: Promise<void> | null = null;

  constructor(services: PlayCoordinatorServices, options: PlayCoordinatorOptions = {}) {
    // Views take the coordinator as a prop; a reactive proxy of it could not reach its private fields.
    markRaw(this);
    this.#services = services;
    this.#now = options.now ?? (() => new Date());
    this.#records = new PlayRecordWriter(
      services,
      () => this.#state.currentVideo?.vodId,
      (row) => (this.#resumeRecord = row),
    );
    this.actions = new PlayPageActions(services, this, options.shareText);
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
        onQuickSpeedChanged: (speed) => this.actions.saveQuickPlayingSpeed(speed),
        onBackgroundModeChanged: (mode) => this.actions.saveBackgroundMode(mode),
        onCast: () => this.actions.openCastPicker(),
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
    this.#records.flushHeldSkipRow();
    this.resetPlayPage();
    this.#records.listen();
    this.#routeId = args.id;

    await this.player.initPlayer();
    await this.player.resetPlayer();
    if (superseded()) return;
    const video = await services.videos.fetchVideo(args.id);
    if (superseded()) return;
    this.#state.currentVideo = video;
    // Kept only once the load is still current: a superseded load must not leave its title's row behind.
    const resumeRecord = (await services.history.find(video.vodId)) ?? null;
    if (superseded()) return;
    this.#resumeRecord = resumeRecord;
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
      this.#lists.bringIntoView({ source: true });
    }
    services.videos.fetchGuessLike(args.id).then((list) => {
      // An answer for a title that is no longer on show is dropped.
      if (list.vodId === this.#state.currentVideo?.vodId) this.#state.guessLike = list;
    }, logError);
  }

  /** Nothing on show, nothing selected; the writers stop listening until the next load. */
  resetPlayPage(): void {
    this.#services.cast?.clearSources();
    clearTitleState(this.#state);
    this.#records.stopListening();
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
    this.#lists.bringIntoView({ episode: true });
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
    this.#lists.bringIntoView({ source: true, episode: true });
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
    this.#records.offerHistory(historyRow(video, source, episode, progress, this.#now()));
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
    if (video) this.#records.offerSkip({ vodId: video.vodId, start: intro, end: outro });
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
    this.#records.flushHeldSkipRow();
    this.#lists.dispose();
    this.#records.dispose();
    await this.player.disposePlayer();
    this.#services.cast?.reset();
    this.resetPlayPage();
  }
}

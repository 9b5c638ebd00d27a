import type { Full } from "@/core/messages";
import {
  CommonFeedWithSectionSchema,
  FeedsSchema,
  FeedType,
  type CommonFeedWithSection,
  type Feeds,
} from "@/core/messages/gen/feed/feed_pb";
import {
  GuessLikeListSchema,
  PlaylistSchema,
  VideoSchema,
  VideoShortsSchema,
  type GuessLikeList,
  type Playlist,
  type Video,
  type VideoQueryCriteria,
  type VideoShorts,
} from "@/core/messages/gen/video/video_pb";
import { ReadAhead } from "@/core/read-ahead";
import type { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import type { ApiClient } from "../api-client";
import { encodeQuery } from "../request";
import { apiPath } from "./api-path";
import { readCachedMessage, readMessage } from "./read-message";
import { pageQuery, videosQuery } from "./videos-query";

/** The cache keys; the query part is the request's own query string, so a key names exactly one page. */
export const videoCacheKeys = {
  feeds: () => "FEEDS",
  feed: (id: string) => "FEED_" + id,
  videosByCriteria: (query: string) => "VIDEOS_BY_CRITERIA_" + query,
  video: (id: string) => "VIDEO_BY_ID_" + id,
  playlist: (id: string) => "VIDEO_PLAYLIST_BY_ID_" + id,
  subjectVideos: (id: string | number, query: string) => "VIDEOS_BY_SUBJECT_ID_" + id + "_" + query,
};

/** The catalogue. Every read but guess-you-like falls back to its last good answer, then to the default. */
export class VideoRepository {
  readonly #api: ApiClient;
  readonly #cache: ResponseCacheRepository;
  #earlyFeeds: Promise<Full<Feeds>> | null = null;
  #earlyFeed: { id: string; answer: Promise<Full<CommonFeedWithSection>> } | null = null;
  #earlyAnswered: Promise<void> = Promise.resolve();
  readonly #earlyVideo = new ReadAhead<string, Full<Video>>();
  readonly #earlyPlaylist = new ReadAhead<string, Full<Playlist>>();

  constructor(api: ApiClient, cache: ResponseCacheRepository) {
    this.#api = api;
    this.#cache = cache;
  }

  /**
   * Sends the feeds request now, before anything asks for it; the next `fetchFeeds` answers with it
   * rather than asking again. Start-up calls it once the line is chosen, so the home's list is on its
   * way while the rest of start-up runs. The first feed's page, which the home shows first, follows as
   * soon as the list names it (a category feed pages by its filters, so it is left to its tab).
   * Settles, never failing, once the answers sent ahead are in: the first screen has what it shows.
   */
  prefetchFeeds(): Promise<void> {
    if (this.#earlyFeeds !== null) return this.#earlyAnswered;
    const early = this.#requestFeeds();
    this.#earlyFeeds = early;
    // Its failure was shown and logged already; whoever takes the answer still gets the rejection.
    this.#earlyAnswered = early.then(
      async (answer) => {
        const first = answer.feeds[0];
        if (first && first.type !== FeedType.TYPE_CATEGORY) await this.#prefetchFeed(first.id);
      },
      () => undefined,
    );
    return this.#earlyAnswered;
  }

  #prefetchFeed(id: string): Promise<unknown> {
    const answer = this.#requestFeed(id);
    this.#earlyFeed = { id, answer };
    return answer.catch(() => undefined);
  }

  fetchFeeds(): Promise<Full<Feeds>> {
    const early = this.#earlyFeeds;
    this.#earlyFeeds = null;
    return early ?? this.#requestFeeds();
  }

  #requestFeeds(): Promise<Full<Feeds>> {
    return readCachedMessage(this.#api, this.#cache, FeedsSchema, videoCacheKeys.feeds(), "/feeds");
  }

  fetchFeed(id: string): Promise<Full<CommonFeedWithSection>> {
    const early = this.#earlyFeed;
    if (early?.id === id) {
      this.#earlyFeed = null;
      return early.answer;
    }
    return this.#requestFeed(id);
  }

  #requestFeed(id: string): Promise<Full<CommonFeedWithSection>> {
    return readCachedMessage(
      this.#api,
      this.#cache,
      CommonFeedWithSectionSchema,
      videoCacheKeys.feed(id),
      apiPath`/feeds/${id}`,
    );
  }

  fetchVideosByCriteria(criteria: Full<VideoQueryCriteria>, page: number, pageSize = 21): Promise<Full<VideoShorts>> {
    const query = videosQuery(criteria, page, pageSize);
    const key = videoCacheKeys.videosByCriteria(encodeQuery(query));
    return readCachedMessage(this.#api, this.#cache, VideoShortsSchema, key, "/videos", query);
  }

  /**
   * Sends a title's detail and playlist requests as its play page is asked for, so that both travel while
   * the page is built and its player set up; the page's own reads of that title answer with them, each
   * once. A read of another title drops the answer of its kind, and `forgetPrefetchedTitle` both.
   */
  prefetchTitle(id: string): void {
    void this.#earlyVideo.start(id, this.#requestVideo(id));
    void this.#earlyPlaylist.start(id, this.#requestPlaylist(id));
  }

  /** Drops the answers sent ahead that no read took: the page meant to take them has gone. */
  forgetPrefetchedTitle(): void {
    this.#earlyVideo.forget();
    this.#earlyPlaylist.forget();
  }

  fetchVideo(id: string): Promise<Full<Video>> {
    return this.#earlyVideo.take(id) ?? this.#requestVideo(id);
  }

  #requestVideo(id: string): Promise<Full<Video>> {
    return readCachedMessage(this.#api, this.#cache, VideoSchema, videoCacheKeys.video(id), apiPath`/videos/${id}`);
  }

  fetchPlaylist(id: string): Promise<Full<Playlist>> {
    return this.#earlyPlaylist.take(id) ?? this.#requestPlaylist(id);
  }

  #requestPlaylist(id: string): Promise<Full<Playlist>> {
    return readCachedMessage(
      this.#api,
      this.#cache,
      PlaylistSchema,
      videoCacheKeys.playlist(id),
      apiPath`/videos/${id}/playlist`,
    );
  }

  fetchGuessLike(id: string): Promise<Full<GuessLikeList>> {
    return readMessage(this.#api, GuessLikeListSchema, apiPath`/videos/${id}/guess`);
  }

  fetchSubjectVideos(subjectId: string | number, page: number, pageSize: number): Promise<Full<VideoShorts>> {
    const query = pageQuery(page, pageSize);
    const key = videoCacheKeys.subjectVideos(subjectId, encodeQuery(query));
    return readCachedMessage(this.#api, this.#cache, VideoShortsSchema, key, apiPath`/subjects/${subjectId}`, query);
  }
}

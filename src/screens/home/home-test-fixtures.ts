/*
 * Builds the messages and the fake catalogue that the home controller tests share. The builders
 * fill in defaults that a test can override. The catalogue answers the feed list at once, but
 * records each page or feed request with its own answer function, so a test decides when and in
 * what order the answers arrive.
 */
import { create, type Full, type Init } from "@/core/messages";
import {
  CommonFeedWithSectionSchema,
  FeedSchema,
  FeedsSchema,
  FeedType,
  type CommonFeedWithSection,
  type Feed,
  type Feeds,
} from "@/core/messages/gen/feed/feed_pb";
import {
  VideoShortsSchema,
  VideoShortSchema,
  type VideoQueryCriteria,
  type VideoShorts,
} from "@/core/messages/gen/video/video_pb";

/**
 * Ids run upwards from `from`: videos(7, 22) gives 22 to 28, and a count of 0 gives the empty page
 * that ends paging.
 */
export function videos(count: number, from = 1): Full<VideoShorts> {
  return create(VideoShortsSchema, {
    videos: Array.from({ length: count }, (_, i) =>
      create(VideoShortSchema, { vodId: from + i, vodName: `v${from + i}` }),
    ),
  });
}

export function categoryFeed(init: Init<Feed> = {}): Full<Feed> {
  // The spread comes last so that a test's fields win over these defaults.
  return create(FeedSchema, { id: "c", type: FeedType.TYPE_CATEGORY, title: "电影", ...init });
}

export function commonFeed(init: Init<Feed> = {}): Full<Feed> {
  return create(FeedSchema, { id: "home", type: FeedType.TYPE_COMMON, title: "推荐", ...init });
}

export function feedsOf(...feeds: Full<Feed>[]): Full<Feeds> {
  return create(FeedsSchema, { feeds });
}

interface Pending<T> {
  resolve(value: T): void;
  promise: Promise<T>;
}

function pending<T>(): Pending<T> {
  // The assertion holds because the Promise executor assigns resolve before the constructor
  // returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { resolve, promise };
}

export interface PageRequest {
  criteria: Full<VideoQueryCriteria>;
  page: number;
  pageSize: number;
  answer(value: Full<VideoShorts>): Promise<void>;
}

export interface FeedRequest {
  id: string;
  answer(value: Full<CommonFeedWithSection>): Promise<void>;
}

/** Lets the queued microtasks after an answer run, so the caller has taken it in. */
export async function settle(): Promise<void> {
  // An answer reaches the controller's state through several nested awaits, each taking at least
  // one microtask turn. A longer chain may need more than five.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A catalogue whose requests wait until the test answers them, in any order. */
export class FakeCatalogue {
  readonly pageRequests: PageRequest[] = [];
  readonly feedRequests: FeedRequest[] = [];
  /**
   * Read when fetchFeeds is called, so a test must set it before the controller starts.
   */
  feedsAnswer: Full<Feeds> = feedsOf();
  feedsCalls = 0;

  fetchFeeds(): Promise<Full<Feeds>> {
    this.feedsCalls++;
    return Promise.resolve(this.feedsAnswer);
  }

  fetchFeed(id: string): Promise<Full<CommonFeedWithSection>> {
    const request = pending<Full<CommonFeedWithSection>>();
    // Resolves the request, then returns settle(), so awaiting answer() also gives the controller
    // time to react.
    this.feedRequests.push({ id, answer: (value) => (request.resolve(value), settle()) });
    return request.promise;
  }

  fetchVideosByCriteria(criteria: Full<VideoQueryCriteria>, page: number, pageSize = 21): Promise<Full<VideoShorts>> {
    const request = pending<Full<VideoShorts>>();
    this.pageRequests.push({ criteria, page, pageSize, answer: (value) => (request.resolve(value), settle()) });
    return request.promise;
  }

  lastPage(): PageRequest {
    const request = this.pageRequests.at(-1);
    // Fails with a clear message when the expected request was never sent.
    if (!request) throw new Error("no page was requested");
    return request;
  }
}

export function commonContent(init: Init<CommonFeedWithSection> = {}): Full<CommonFeedWithSection> {
  return create(CommonFeedWithSectionSchema, init);
}

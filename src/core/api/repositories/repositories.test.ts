// @vitest-environment happy-dom
import type { DescMessage } from "@bufbuild/protobuf";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildVideoQueryCriteria, create, getDefault, writeToBuffer } from "@/core/messages";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { CaptchaStatusSchema } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { DiscoverSchema } from "@/core/messages/gen/discover/discover_pb";
import { CommonFeedWithSectionSchema, FeedsSchema, FeedType } from "@/core/messages/gen/feed/feed_pb";
import {
  AvatarsSchema,
  FeedbackCategoriesSchema,
  MineExtensionsSchema,
  SearchHotWordsSchema,
  SearchRanksSchema,
} from "@/core/messages/gen/misc/misc_pb";
import { RanksSchema } from "@/core/messages/gen/ranking/ranking_pb";
import { SchedulesSchema } from "@/core/messages/gen/schedule/schedule_pb";
import { UpgradeSchema } from "@/core/messages/gen/upgrade/upgrade_pb";
import {
  GuessLikeListSchema,
  PlaylistSchema,
  VideoQueryCriteriaSchema,
  VideoSchema,
  VideoShortsSchema,
} from "@/core/messages/gen/video/video_pb";
import { LazyAppDatabase } from "@/core/storage/database-source";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { openTestDatabase } from "@/test-support/test-database";
import type { CaptchaGate, CaptchaHeaders, CaptchaSelector } from "@/core/api/captcha-gate";
import { protobufReply, requestFailure, textReply, useApiServer } from "@/test-support/api-server";
import type { Reply } from "@/test-support/local-server";
import { captureLogs, expectLoggedError } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import { AnnouncementRepository } from "./announcement-repository";
import { DiscoverRepository } from "./discover-repository";
import { MiscRepository } from "./misc-repository";
import { RankRepository } from "./rank-repository";
import { ScheduleRepository } from "./schedule-repository";
import { UpgradeRepository } from "./upgrade-repository";
import { VideoRepository } from "./video-repository";
import { WriteRequestError } from "./write-answer";

const server = useApiServer();
/**
 * An error status makes the client throw before it reads the body, so "upstream down" appears in
 * no expected toast; the toasts carry the status code instead.
 */
const failure: Reply = textReply("upstream down", 502);

beforeEach(() => {
  // Taking the toasts also empties the list. Tests compare the whole list, so one left by an
  // earlier test would break the next.
  takeToasts();
});

/**
 * Each call has to give an empty store: the last step of the cached reads relies on a second cache
 * that holds nothing of the first.
 */
async function cache(): Promise<ResponseCacheRepository> {
  return new ResponseCacheRepository(await openTestDatabase());
}

/**
 * Only writing fails; reading is inherited, so the test isolates the case where a good answer
 * cannot be kept.
 */
class FailingWrites extends ResponseCacheRepository {
  override write(): Promise<void> {
    return Promise.reject(new Error("quota exceeded"));
  }
}

const criteria = buildVideoQueryCriteria({ q: "长安", typeId: 2 });

/**
 * `path` is the route without its query, which is how the server is told what to answer, while
 * `key` carries the full query where there is one. `sample` is the encoded message, because the
 * cache keeps the received bytes and comparing bytes covers every field at once.
 */
interface CachedCase {
  name: string;
  path: string;
  key: string;
  schema: DescMessage;
  sample: Uint8Array;
  call: (repository: VideoRepository) => Promise<unknown>;
}

/**
 * The row for the feeds has to stay first: two later tests take `cachedCases[0]` as the sample for
 * `/feeds`.
 */
const cachedCases: CachedCase[] = [
  {
    name: "fetchFeeds",
    path: "/feeds",
    key: "FEEDS",
    schema: FeedsSchema,
    sample: writeToBuffer(
      FeedsSchema,
      create(FeedsSchema, { feeds: [{ id: "f1", title: "推荐", type: FeedType.TYPE_COMMON }] }),
    ),
    call: (repository) => repository.fetchFeeds(),
  },
  {
    name: "fetchFeed",
    path: "/feeds/f1",
    key: "FEED_f1",
    schema: CommonFeedWithSectionSchema,
    sample: writeToBuffer(
      CommonFeedWithSectionSchema,
      create(CommonFeedWithSectionSchema, { id: "f1", sections: [{ title: "热播" }] }),
    ),
    call: (repository) => repository.fetchFeed("f1"),
  },
  {
    name: "fetchVideosByCriteria",
    path: "/videos",
    key: "VIDEOS_BY_CRITERIA_q=%E9%95%BF%E5%AE%89&type_id=2&page=3&page_size=21",
    schema: VideoShortsSchema,
    sample: writeToBuffer(
      VideoShortsSchema,
      create(VideoShortsSchema, { videos: [{ vodId: 7, vodName: "长安十二时辰" }] }),
    ),
    // No page size is passed, so the `page_size=21` in the key is the default, while `page=3`
    // comes from the argument.
    call: (repository) => repository.fetchVideosByCriteria(criteria, 3),
  },
  {
    name: "fetchVideo",
    path: "/videos/7",
    key: "VIDEO_BY_ID_7",
    schema: VideoSchema,
    sample: writeToBuffer(
      VideoSchema,
      create(VideoSchema, { vodId: 7, vodName: "长安十二时辰", vodActor: ["雷佳音"] }),
    ),
    call: (repository) => repository.fetchVideo("7"),
  },
  {
    name: "fetchPlaylist",
    path: "/videos/7/playlist",
    key: "VIDEO_PLAYLIST_BY_ID_7",
    schema: PlaylistSchema,
    sample: writeToBuffer(
      PlaylistSchema,
      create(PlaylistSchema, {
        playlist: [{ name: "线路一", code: "hls", items: [{ name: "第01集", url: "https://v/1.m3u8" }] }],
      }),
    ),
    call: (repository) => repository.fetchPlaylist("7"),
  },
  {
    name: "fetchSubjectVideos",
    path: "/subjects/3",
    key: "VIDEOS_BY_SUBJECT_ID_3_page=2&page_size=20",
    schema: VideoShortsSchema,
    sample: writeToBuffer(VideoShortsSchema, create(VideoShortsSchema, { videos: [{ vodId: 9 }] })),
    // The arguments are subject 3, page 2 and 20 titles a page, which gives a key with the id
    // first and then the same query text that is sent.
    call: (repository) => repository.fetchSubjectVideos(3, 2, 20),
  },
];

describe("VideoRepository's cached reads", () => {
  it.each(cachedCases)(
    "$name: fresh answer kept under its key, then the kept copy, then the default",
    async ({ path, key, schema, sample, call }) => {
      // Kept in a variable so the test can read the entry behind the repository's back and see
      // that the received bytes were stored unchanged.
      const shared = await cache();
      const repository = new VideoRepository(server.client(), shared);

      server.reply(path, protobufReply(sample));
      expect(writeToBuffer(schema, (await call(repository)) as never)).toEqual(sample);
      expect(await shared.read(key)).toEqual(sample);

      // The same route now fails. The answer must still equal the sample, this time out of the
      // cache, and the user is told of the failed request by a toast with the method and path.
      server.reply(path, failure);
      expectLoggedError(requestFailure(path));
      expect(writeToBuffer(schema, (await call(repository)) as never)).toEqual(sample);
      expect(takeToasts()).toEqual([`[GET ${path}] [502] CODE(005): Request failed with status code 502`]);

      // With the server still failing and nothing kept, the last fallback is left. `toBe` asks for
      // the very instance `getDefault` hands out, not merely an equal message.
      const empty = new VideoRepository(server.client(), await cache());
      expect(await call(empty)).toBe(getDefault(schema));
    },
  );

  it.each(cachedCases)(
    "$name: an undecodable body falls back to the cache quietly, with one log line",
    async ({ path, key, schema, sample, call }) => {
      const shared = await cache();
      await shared.write(key, sample);
      // The request succeeds but the body cannot be decoded, which takes a different way back than
      // an error status: `decodeBody` logs and answers nothing, and the cache is read next.
      server.reply(path, protobufReply(Uint8Array.of(0x0a, 0x05, 0x01)));

      const answer = await call(new VideoRepository(server.client(), shared));

      expect(writeToBuffer(schema, answer as never)).toEqual(sample);
      // The bad bytes must not replace the good copy. They cannot, as `readCachedMessage` writes
      // only after the whole body has been decoded.
      expect(await shared.read(key)).toEqual(sample);
      expect(takeToasts()).toEqual([]);
      // Comparing the full list proves there is one log line and no second one from the fallback.
      expect(captureLogs().takeErrors()).toEqual([expect.stringMatching(/^MessageDecodeError: /)]);
    },
  );

  it("answers a fresh message even when keeping it fails, and logs the failure", async () => {
    const database = await openTestDatabase();
    const repository = new VideoRepository(server.client(), new FailingWrites(database));
    const sample = cachedCases[0]!.sample;
    server.reply("/feeds", protobufReply(sample));

    expect(writeToBuffer(FeedsSchema, await repository.fetchFeeds())).toEqual(sample);
    // The rejected write ends in `logError` inside `readCachedMessage`; the caller gets its
    // message and the user sees no toast, since nothing is missing from the screen.
    expect(captureLogs().takeErrors()).toEqual([expect.stringContaining("quota exceeded")]);
    expect(takeToasts()).toEqual([]);
  });

  it("answers without waiting for a database still unopened, and a later failure finds the answer kept", async () => {
    const database = await openTestDatabase();
    let opens = 0;
    // Counts how often the database is really opened, which tells an answer that waited for the
    // cache from one that did not.
    const lazy = new LazyAppDatabase(async () => {
      opens += 1;
      return database;
    });
    const repository = new VideoRepository(server.client(), new ResponseCacheRepository(lazy));
    const sample = cachedCases[0]!.sample;
    server.reply("/feeds", protobufReply(sample));
    expect(writeToBuffer(FeedsSchema, await repository.fetchFeeds())).toEqual(sample);
    // The write has been asked for but the answer did not wait for it, so the database is still
    // unopened here.
    expect(opens).toBe(0);

    server.reply("/feeds", failure);
    expectLoggedError(requestFailure("/feeds"));
    // The failed request makes the repository read the cache, which opens the database. The write
    // held back since the first fetch must land before this read, or the default would come back
    // instead of the sample.
    expect(writeToBuffer(FeedsSchema, await repository.fetchFeeds())).toEqual(sample);
    expect(opens).toBe(1);
    expect(takeToasts()).toHaveLength(1);
  });

  it("answers the first fetches of the feeds and of the first feed's page with requests sent ahead", async () => {
    const repository = new VideoRepository(server.client(), await cache());
    const feeds = create(FeedsSchema, { feeds: [{ id: "f1", title: "推荐", type: FeedType.TYPE_COMMON }] });
    server.reply("/feeds", protobufReply(writeToBuffer(FeedsSchema, feeds)));
    const page = create(CommonFeedWithSectionSchema, { sections: [{ title: "热播" }] });
    server.reply("/feeds/f1", protobufReply(writeToBuffer(CommonFeedWithSectionSchema, page)));
    // Counts exact URLs, so requests for `/feeds/f1` are not added to those for `/feeds`.
    const asked = (path: string) => server.received.filter((request) => request.url === `/api/app${path}`).length;

    const answered = repository.prefetchFeeds();
    // A second call while the first is still running hands back the same promise, so no second
    // round of requests starts.
    expect(repository.prefetchFeeds()).toBe(answered);
    // The page is asked for with nobody fetching it yet, and both answers are in once it settles.
    await answered;
    expect([asked("/feeds"), asked("/feeds/f1")]).toEqual([1, 1]);
    // The first feed's id, "f1", decided which page was asked for ahead. Both fetches now take the
    // waiting answers, so the counts below stay at one each.
    expect((await repository.fetchFeeds()).feeds.map((feed) => feed.id)).toEqual(["f1"]);
    expect((await repository.fetchFeed("f1")).sections.map((section) => section.title)).toEqual(["热播"]);
    expect([asked("/feeds"), asked("/feeds/f1")]).toEqual([1, 1]);

    // An answer sent ahead serves a single fetch. These go to the server again and raise both
    // counts to two, so a later refresh is not given stale data.
    await repository.fetchFeeds();
    await repository.fetchFeed("f1");
    expect([asked("/feeds"), asked("/feeds/f1")]).toEqual([2, 2]);
  });

  it("answers a title's next detail and playlist reads with requests sent ahead, once each", async () => {
    const repository = new VideoRepository(server.client(), await cache());
    for (const id of ["7", "8"]) {
      // The ids are texts in paths but `vodId` is a number, hence the unary plus.
      server.reply(`/videos/${id}`, protobufReply(writeToBuffer(VideoSchema, create(VideoSchema, { vodId: +id }))));
      const playlist = create(PlaylistSchema, { playlist: [{ name: `源${id}` }] });
      server.reply(`/videos/${id}/playlist`, protobufReply(writeToBuffer(PlaylistSchema, playlist)));
    }
    const asked = (path: string) => server.received.filter((request) => request.url === `/api/app${path}`).length;
    // Nothing here awaits the requests sent ahead, so the counts are polled until they reach the
    // server. The pair is detail reads first, playlist reads second.
    const expectAsked = (id: string, counts: [number, number]) =>
      vi.waitFor(() => expect([asked(`/videos/${id}`), asked(`/videos/${id}/playlist`)]).toEqual(counts));

    // Both go out with nobody reading them yet; the page's reads, in its order, take them.
    repository.prefetchTitle("7");
    await expectAsked("7", [1, 1]);
    expect((await repository.fetchVideo("7")).vodId).toBe(7);
    expect((await repository.fetchPlaylist("7")).playlist[0]?.name).toBe("源7");
    await expectAsked("7", [1, 1]);
    // Taken once: the next reads ask again.
    await repository.fetchVideo("7");
    await repository.fetchPlaylist("7");
    await expectAsked("7", [2, 2]);

    // A read of another title drops the answer of its kind; forgetting drops both.
    repository.prefetchTitle("7");
    // Reading title 8's detail discards the detail held for title 7 but leaves its playlist, so of
    // the next two reads only the detail goes to the server again.
    await repository.fetchVideo("8");
    await repository.fetchVideo("7");
    expect((await repository.fetchPlaylist("7")).playlist[0]?.name).toBe("源7");
    repository.prefetchTitle("8");
    repository.forgetPrefetchedTitle();
    await repository.fetchVideo("8");
    await repository.fetchPlaylist("8");
    // From [2, 2], the second prefetch makes [3, 3]; the detail read after title 8's makes it
    // four, while the playlist comes from the held answer and stays at three.
    await expectAsked("7", [4, 3]);
    // The plain read of its detail gives [1, 0], the prefetch [2, 1], and after forgetting both
    // answers the two reads ask again, which makes [3, 2].
    await expectAsked("8", [3, 2]);
  });

  // The success comes first on purpose: had it been kept, the failing second read would answer the
  // sample instead of the default instance.
  it("does not keep guess-you-like: a failure answers the default even after a success", async () => {
    const repository = new VideoRepository(server.client(), await cache());
    const sample = writeToBuffer(
      GuessLikeListSchema,
      create(GuessLikeListSchema, { vodId: 7, videos: [{ vodId: 8 }] }),
    );
    server.reply("/videos/7/guess", protobufReply(sample));
    expect(writeToBuffer(GuessLikeListSchema, await repository.fetchGuessLike("7"))).toEqual(sample);
    server.reply("/videos/7/guess", failure);
    expectLoggedError(requestFailure("/videos/7/guess"));
    expect(await repository.fetchGuessLike("7")).toBe(getDefault(GuessLikeListSchema));
  });
});

describe("query and path building", () => {
  it.each([
    {
      name: "only q, with the default page size",
      values: { q: "a b~中*" },
      page: 1,
      pageSize: undefined,
      query: "q=a+b~%E4%B8%AD%2A&page=1&page_size=21",
    },
    {
      name: "zero numbers and empty texts left out, star never sent",
      values: { typeId: 0, orderBy: "", star: "周星驰", area: "香港" },
      page: 2,
      pageSize: 20,
      query: "area=%E9%A6%99%E6%B8%AF&page=2&page_size=20",
    },
    {
      name: "every sent field, in the server's order",
      values: {
        version: "v",
        state: "s",
        director: "d",
        year: "2020",
        lang: "l",
        area: "a",
        class: "c",
        typeId: 4,
        orderDir: "desc",
        orderBy: "hits",
        q: "q",
      },
      page: 1,
      pageSize: 10,
      query:
        "q=q&order_by=hits&order_dir=desc&type_id=4&class=c&area=a&lang=l&year=2020&director=d&state=s&version=v&page=1&page_size=10",
    },
  ])(
    "videos query: $name; the URL and the cache key carry the same text",
    async ({ values, page, pageSize, query }) => {
      // The cache is held apart from the repository so the key can be looked up directly once the
      // fetch is done.
      const shared = await cache();
      // Zero bytes are a valid protobuf message with no field set, so the read succeeds and is
      // kept without a sample being built.
      server.reply("/videos", protobufReply(new Uint8Array(0)));
      await new VideoRepository(server.client(), shared).fetchVideosByCriteria(
        buildVideoQueryCriteria(values),
        page,
        pageSize,
      );

      // The whole URL is compared, so the order of the fields and the form encoding count: in "a
      // b~中*" the space becomes a plus, the tilde stays and the asterisk becomes `%2A`.
      expect(server.received.map((request) => request.url)).toEqual([`/api/app/videos?${query}`]);
      // An unknown key would read as `undefined`, so even an empty array proves that the entry
      // lies under this exact text. If key and URL drifted apart, different queries could share a
      // kept answer.
      expect(await shared.read(`VIDEOS_BY_CRITERIA_${query}`)).toEqual(new Uint8Array(0));
    },
  );

  it("keeps server-sent level in the query", async () => {
    server.reply("/videos", protobufReply(new Uint8Array(0)));
    // Criteria can also come from the server inside a section, with fields the other cases do not
    // set. Of the two here `level` is sent, while `ids` does not appear in the expected URL.
    const sectionCriteria = create(VideoQueryCriteriaSchema, { level: 3, ids: [1, 2] });
    await new VideoRepository(server.client(), await cache()).fetchVideosByCriteria(sectionCriteria, 1);
    expect(server.received[0]?.url).toBe("/api/app/videos?level=3&page=1&page_size=21");
  });

  it.each([
    { id: "../config", url: "/api/app/videos/..%2Fconfig", key: "VIDEO_BY_ID_../config" },
    { id: "1?x=2", url: "/api/app/videos/1%3Fx%3D2", key: "VIDEO_BY_ID_1?x=2" },
    { id: "片 1", url: "/api/app/videos/%E7%89%87%201", key: "VIDEO_BY_ID_片 1" },
  ])("an id $id goes into the path as one encoded segment and into the key as it is", async ({ id, url, key }) => {
    const shared = await cache();
    // Routes are registered without the `/api/app` prefix, so it is cut off:
    // `/api/app/videos/..%2Fconfig` becomes `/videos/..%2Fconfig`. The question mark inside an id
    // is already `%3F`, so the split does not shorten it.
    server.reply(url.slice("/api/app".length).split("?")[0]!, protobufReply(new Uint8Array(0)));
    await new VideoRepository(server.client(), shared).fetchVideo(id);
    expect(server.received.map((request) => request.url)).toEqual([url]);
    // The key holds the id unescaped. It is only a name in the cache, and changing its form would
    // orphan the copies already kept.
    expect(await shared.read(key)).toEqual(new Uint8Array(0));
  });

  // Encoding cannot help with these three: dots are left as they are by `encodeURIComponent`, and
  // an empty id leaves an empty segment. `apiPath` marks them as refused instead.
  it.each(["", ".", ".."])("an id %j that would step out of the path is not sent", async (id) => {
    expectLoggedError(/^UnusablePathError: /);
    const repository = new VideoRepository(server.client(), await cache());
    expect(await repository.fetchPlaylist(id)).toBe(getDefault(PlaylistSchema));
    expect(server.received).toEqual([]);
    // The toast shows the path as written, so ".." gives `/videos/../playlist` and the reader can
    // see which id was at fault.
    expect(takeToasts()).toEqual([`[GET /videos/${id}/playlist] UnusablePathError: unusable id "${id}" in the path`]);
  });

  it("pages ranks by 20 and schedules by the caller's size, ids encoded", async () => {
    server.reply("/ranks/hot%2Fweek", protobufReply(new Uint8Array(0)));
    server.reply("/schedules/3", protobufReply(new Uint8Array(0)));
    // `fetchRankVideos` takes no page size, so the 20 in the URL comes from `RANK_PAGE_SIZE`.
    // Unencoded, the slash in the id would split it into two segments and name another endpoint.
    await new RankRepository(server.client()).fetchRankVideos("hot/week", 2);
    await new ScheduleRepository(server.client()).fetchScheduleVideos(3, 1, 21);
    expect(server.received.map((request) => request.url)).toEqual([
      "/api/app/ranks/hot%2Fweek?page=2&page_size=20",
      "/api/app/schedules/3?page=1&page_size=21",
    ]);
  });
});

describe("uncached reads", () => {
  // A function rather than a shared client, so that one is made when a row's `call` runs and not
  // while the table is being built.
  const client = () => server.client();
  // The schema is only known as a general descriptor here, so the cast turns off checking of
  // `init`: a misspelt field name in a row is not reported by the type checker.
  const sample = (schema: DescMessage, init: object) => writeToBuffer(schema, create(schema, init as never));

  it.each<{ name: string; path: string; schema: DescMessage; bytes: Uint8Array; call: () => Promise<unknown> }>([
    {
      name: "mine extensions",
      path: "/miscs/mine/extensions",
      schema: MineExtensionsSchema,
      bytes: sample(MineExtensionsSchema, { extensions: [{ title: "常用", columns: 4 }] }),
      // `noCaptcha` is declared further down. That works because the arrow function reads it only
      // when the test runs; the gate has no part in a read.
      call: () => new MiscRepository(client(), noCaptcha).fetchMineExtensions(),
    },
    {
      name: "search ranks",
      path: "/miscs/search/ranks",
      schema: SearchRanksSchema,
      bytes: sample(SearchRanksSchema, { ranks: [{ title: "热搜" }] }),
      call: () => new MiscRepository(client(), noCaptcha).fetchSearchRanks(),
    },
    {
      name: "hot words",
      path: "/miscs/search/hot_words",
      schema: SearchHotWordsSchema,
      bytes: sample(SearchHotWordsSchema, { words: ["长安"] }),
      call: () => new MiscRepository(client(), noCaptcha).fetchHotWords(),
    },
    {
      name: "avatars",
      path: "/miscs/avatars",
      schema: AvatarsSchema,
      bytes: sample(AvatarsSchema, { avatars: ["/a/1.png"] }),
      call: () => new MiscRepository(client(), noCaptcha).fetchAvatars(),
    },
    {
      name: "home announcement",
      path: "/announcements/home",
      schema: AnnouncementSchema,
      bytes: sample(AnnouncementSchema, { enabled: true, title: "公告" }),
      call: () => new AnnouncementRepository(client()).fetchHome(),
    },
    {
      name: "play announcement",
      path: "/announcements/play",
      schema: AnnouncementSchema,
      bytes: sample(AnnouncementSchema, { enabled: true, content: "<p>x</p>" }),
      call: () => new AnnouncementRepository(client()).fetchPlay(),
    },
    {
      name: "discover",
      path: "/discovers",
      schema: DiscoverSchema,
      bytes: sample(DiscoverSchema, { url: "https://d.example/" }),
      call: () => new DiscoverRepository(client()).fetch(),
    },
    {
      name: "ranks",
      path: "/ranks",
      schema: RanksSchema,
      bytes: sample(RanksSchema, { ranks: [{ id: "hot", name: "热播榜" }] }),
      call: () => new RankRepository(client()).fetchRanks(),
    },
    {
      name: "rank videos",
      path: "/ranks/hot",
      schema: VideoShortsSchema,
      bytes: sample(VideoShortsSchema, { videos: [{ vodId: 1 }] }),
      call: () => new RankRepository(client()).fetchRankVideos("hot", 1),
    },
    {
      name: "schedules",
      path: "/schedules",
      schema: SchedulesSchema,
      bytes: sample(SchedulesSchema, { schedules: [{ showNote: true }] }),
      call: () => new ScheduleRepository(client()).fetchSchedules(),
    },
    {
      name: "schedule videos",
      path: "/schedules/0",
      schema: VideoShortsSchema,
      bytes: sample(VideoShortsSchema, { videos: [{ vodId: 2 }] }),
      // Zero is a usable id: it turns into the text "0", and only an empty text or dots are
      // refused.
      call: () => new ScheduleRepository(client()).fetchScheduleVideos(0, 1, 20),
    },
    {
      name: "upgrade check",
      path: "/upgrades/check",
      schema: UpgradeSchema,
      bytes: sample(UpgradeSchema, { hit: true, payload: { versionName: "2.1.0", versionCode: 37 } }),
      // This check is sent as a POST with a body, yet it falls back to the default instance like
      // the GET reads in the table.
      call: () => new UpgradeRepository(client(), "1.0.0", 12).check(),
    },
  ])(
    "$name: the message, or the default after a failure or, quietly, an undecodable body",
    async ({ path, schema, bytes, call }) => {
      server.reply(path, protobufReply(bytes));
      expect(writeToBuffer(schema, (await call()) as never)).toEqual(bytes);
      server.reply(path, failure);
      expectLoggedError(requestFailure(path));
      expect(await call()).toBe(getDefault(schema));
      // Taking the toast of the failed request here also clears it, so the check after the
      // undecodable body sees only what that body caused.
      expect(takeToasts()).toHaveLength(1);
      server.reply(path, protobufReply(Uint8Array.of(0xff)));
      expect(await call()).toBe(getDefault(schema));
      expect(takeToasts()).toEqual([]);
      // The first log line belongs to the failed request above and is skipped; what remains must
      // be the single decoding error.
      expect(captureLogs().takeErrors().slice(1)).toEqual([expect.stringMatching(/^MessageDecodeError: /)]);
    },
  );

  it("answers the feedback categories as a list, empty after a failure", async () => {
    const repository = new MiscRepository(server.client(), noCaptcha);
    server.reply(
      "/miscs/categories/feedback",
      protobufReply(sample(FeedbackCategoriesSchema, { categories: ["播放问题", "其他"] })),
    );
    expect(await repository.fetchFeedbackCategories()).toEqual(["播放问题", "其他"]);
    server.reply("/miscs/categories/feedback", failure);
    expectLoggedError(requestFailure("/miscs/categories/feedback"));
    // The method unwraps the list from its message, so the default instance shows up as an empty
    // list and callers need no check for a missing one.
    expect(await repository.fetchFeedbackCategories()).toEqual([]);
  });

  it("posts the version name and the version code as a JSON number", async () => {
    server.reply("/upgrades/check", protobufReply(new Uint8Array(0)));
    await new UpgradeRepository(server.client(), "1.0.2", 12).check();
    // The body is compared as text, not parsed, so a version code sent as `"12"` in quotes would
    // fail.
    expect(server.received.map((request) => [request.method, request.body])).toEqual([
      ["POST", '{"version_name":"1.0.2","version_code":12}'],
    ]);
  });
});

/**
 * Empty headers mean that no captcha was needed and the write goes ahead. That differs from
 * `null`, which means it was dismissed and stops the write.
 */
const noCaptcha: CaptchaGate = { obtainHeaders: async () => ({}) };

/**
 * A gate with a fixed outcome that records what it was asked. The returned `selectors` is the same
 * array the gate pushes to, so a test can read it after the calls.
 */
function gate(headers: CaptchaHeaders | null): CaptchaGate & { selectors: unknown[] } {
  const selectors: unknown[] = [];
  return {
    selectors,
    obtainHeaders: async (selector) => {
      selectors.push(selector);
      return headers;
    },
  };
}

describe("writes", () => {
  // Both writes end in the repository's private `#write`, so each outcome below is checked for
  // both. `run` takes the repository as an argument to let a test choose the gate.
  const writes = [
    {
      name: "publishFeedback",
      path: "/feedbacks/publish",
      run: (r: MiscRepository) => r.publishFeedback({ content: "卡顿" }),
    },
    { name: "nudge", path: "/videos/7/nudges", run: (r: MiscRepository) => r.nudge("7") },
  ];

  it.each(writes)("$name: succeeds on an empty message, sending the captcha headers", async ({ path, run }) => {
    server.reply(path, protobufReply(writeToBuffer(EmptyMessageSchema, create(EmptyMessageSchema))));
    const headers = { "x-captcha-key": "k1", "x-captcha-value": "ab12" };
    expect(await run(new MiscRepository(server.client(), gate(headers)))).toBe(true);
    expect(server.received).toHaveLength(1);
    // `toMatchObject` ignores the other headers the client and the transport add; only the two
    // from the gate have to arrive unchanged.
    expect(server.received[0]?.headers).toMatchObject(headers);
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    { name: "a text/* answer, even one that parses as a message", reply: textReply("error"), toast: "error" },
    {
      name: "an answer that is no message",
      reply: { status: 200, body: "内容过短", headers: { "content-type": "application/octet-stream" } },
      toast: "内容过短",
    },
    { name: "an answer without a content type", reply: { status: 200, body: "请稍后再试" }, toast: "请稍后再试" },
  ])("refuses on $name, showing its text", async ({ reply, toast }) => {
    // Toasts are taken in every round, so each write has to show its own text exactly once. The
    // result is `false` rather than an error, because the server did answer.
    for (const { path, run } of writes) {
      server.reply(path, reply);
      expect(await run(new MiscRepository(server.client(), noCaptcha))).toBe(false);
      expect(takeToasts()).toEqual([toast]);
    }
  });

  it.each(writes)("$name: a failed request raises after its error toast", async ({ path, run }) => {
    server.reply(path, failure);
    expectLoggedError(requestFailure(path));
    // Unlike a read, a write has no default to fall back on. It rejects, which lets a caller tell
    // a failed request from a refusal, both of which have already shown a toast.
    await expect(run(new MiscRepository(server.client(), noCaptcha))).rejects.toBeInstanceOf(WriteRequestError);
    expect(takeToasts()).toEqual([`[POST ${path}] [502] CODE(005): Request failed with status code 502`]);
  });

  it.each(writes)("$name: a refusal that is not UTF-8 raises", async ({ path, run }) => {
    server.reply(path, { status: 200, body: Uint8Array.of(0xff, 0xfe), headers: { "content-type": "text/plain" } });
    // The request itself succeeded, so the error is a `TypeError` and not a `WriteRequestError`:
    // there is no readable text to show as the reason.
    await expect(run(new MiscRepository(server.client(), noCaptcha))).rejects.toThrow(TypeError);
  });

  it.each(writes)("$name: a dismissed captcha ends the write unsent", async ({ run }) => {
    // `null` from the gate ends `#write` before anything is posted, so the result is `false` and
    // the server has received nothing.
    expect(await run(new MiscRepository(server.client(), gate(null)))).toBe(false);
    expect(server.received).toEqual([]);
  });

  it("asks the feedback and the nudge switch of the captcha status", async () => {
    const captcha = gate({});
    server.reply("/feedbacks/publish", protobufReply(new Uint8Array(0)));
    server.reply("/videos/7/nudges", protobufReply(new Uint8Array(0)));
    const repository = new MiscRepository(server.client(), captcha);
    await repository.publishFeedback({});
    await repository.nudge("7");
    // The selectors arrive in the order of the two calls above, feedback first.
    const [feedback, nudge] = captcha.selectors as CaptchaSelector[];
    // Each status also turns on a switch of another action. A selector that looked at whether any
    // captcha is on, instead of its own switch, would answer true for both.
    const onlyFeedback = create(CaptchaStatusSchema, { feedback: true, signIn: true });
    const onlyNudge = create(CaptchaStatusSchema, { nudge: true, signUp: true });
    expect([feedback!(onlyFeedback), feedback!(onlyNudge)]).toEqual([true, false]);
    expect([nudge!(onlyNudge), nudge!(onlyFeedback)]).toEqual([true, false]);
  });

  it("does not send a nudge for an id that would step out of the path", async () => {
    expectLoggedError(/^UnusablePathError: /);
    // The gate is asked before the path is judged, so it must let the write through for the
    // refusal of ".." to be reached. Where a read would answer its default, the write rejects.
    await expect(new MiscRepository(server.client(), noCaptcha).nudge("..")).rejects.toBeInstanceOf(WriteRequestError);
    expect(server.received).toEqual([]);
    expect(takeToasts()).toEqual(['[POST /videos/../nudges] UnusablePathError: unusable id ".." in the path']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api/api-client";
import { VideoRepository } from "@/core/api/repositories";
import {
  BannerFit,
  BannerPager,
  BannerTransformerKind,
  FeedSectionJumpType,
  FeedType,
} from "@/core/messages/gen/feed/feed_pb";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { openTestDatabase } from "@/test-support/test-database";
import { buildCategoryCriteria, buildFilterRows } from "@/screens/home/category-filters";
import { startDemo, type DemoHandle } from "../server";

let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo();
});

async function videos(): Promise<VideoRepository> {
  const api = new ApiClient();
  api.configure(demo.lineUrl("1"), "", "");
  return new VideoRepository(api, new ResponseCacheRepository(await openTestDatabase()));
}

afterAll(() => demo.close());

const values = (enumeration: object) => Object.values(enumeration).filter((value) => typeof value === "number");

describe("the demo's home feeds", () => {
  it("show every banner look, quick-entry row and section jump between their common pages", async () => {
    const repository = await videos();
    const feeds = (await repository.fetchFeeds()).feeds;
    const common = await Promise.all(
      feeds.filter((feed) => feed.type === FeedType.TYPE_COMMON).map((feed) => repository.fetchFeed(feed.id)),
    );
    const configs = common.map((feed) => feed.bannerConfig);
    expect(new Set(configs.map((config) => config.transformer))).toEqual(new Set(values(BannerTransformerKind)));
    expect(new Set(configs.map((config) => config.pager))).toEqual(new Set(values(BannerPager)));
    expect(new Set(configs.map((config) => config.fit))).toEqual(new Set(values(BannerFit)));
    expect(configs.some((config) => config.autoPlay && config.autoPlayIntervalSecs === 0)).toBe(true);
    expect(configs.some((config) => config.aspectRatio === 0 && config.viewportFraction === 0)).toBe(true);
    expect(new Set(common.map((feed) => feed.columns.length))).toEqual(new Set([0, 3, 4, 5, 8]));

    const sections = common.flatMap((feed) => feed.sections);
    expect(new Set(sections.map((section) => section.jumpType))).toEqual(new Set(values(FeedSectionJumpType)));
    const switches = sections.filter((section) => section.jumpType === FeedSectionJumpType.SWITCH_TAB);
    expect(switches.some((section) => section.tabIndex >= feeds.length)).toBe(true);
    expect(sections.every((section) => section.videos.length > 0)).toBe(true);
  });

  it("have a section and a category page long enough for more than ten pages of 21", async () => {
    const repository = await videos();
    const recommend = await repository.fetchFeed("recommend");
    const all = recommend.sections.find((section) => section.title === "全部影片")!;
    expect((await repository.fetchVideosByCriteria(all.criteria, 11, 21)).videos).toHaveLength(21);

    const library = (await repository.fetchFeeds()).feeds.find((feed) => feed.id === "library")!;
    const criteria = buildCategoryCriteria(buildFilterRows(library.categoryConfig), library.categoryConfig.categoryId);
    expect((await repository.fetchVideosByCriteria(criteria, 11, 21)).videos).toHaveLength(21);
  });
});

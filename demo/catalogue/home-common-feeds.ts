import type { MessageInitShape } from "@bufbuild/protobuf";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import {
  BannerFit,
  BannerPager,
  BannerTransformerKind,
  type BannerConfigSchema,
} from "@/core/messages/gen/feed/feed_pb";
import {
  criteriaSection,
  playBanners,
  quickEntries,
  subjectSection,
  type AdvertInit,
  type SectionInit,
} from "./home-sections";
import { sortTitles } from "./query";
import type { Title } from "./title-model";
import { catalogue } from "./titles";

type BannerConfigInit = MessageInitShape<typeof BannerConfigSchema>;

export interface CommonFeedSeed {
  id: string;
  title: string;
  banners: (titles: readonly Title[]) => AdvertInit[];
  bannerConfig?: BannerConfigInit;
  entries?: AdvertInit[];
  sections: () => SectionInit[];
}

const byHits = (titles: readonly Title[]) => sortTitles(titles, "hits", "desc");
const byScore = (titles: readonly Title[]) => sortTitles(titles, "score", "desc");
const byTime = (titles: readonly Title[]) => sortTitles(titles, "time", "desc");

/** The home pages of the server-composed kind; between them every banner look the service can send. */
export const commonFeedSeeds: readonly CommonFeedSeed[] = [
  {
    id: "recommend",
    title: "推荐",
    banners: (titles) => playBanners(byHits(titles).slice(0, 5)),
    bannerConfig: {
      aspectRatio: 2,
      transformer: BannerTransformerKind.TRANSFORMER_SLIDE,
      pager: BannerPager.PAGER_WORM,
      fit: BannerFit.FIT_COVER,
      describable: true,
      topGap: true,
      withGap: true,
      viewportFraction: 1,
      scale: 0.9,
      borderRadius: 8,
      autoPlay: true,
      autoPlayIntervalSecs: 5,
    },
    entries: quickEntries.four,
    sections: () => [
      criteriaSection("热播电影", { typeId: 1, orderBy: "hits" }, { jump: { kind: "more" } }),
      criteriaSection("最新剧集", { typeId: 2, orderBy: "time" }, { jump: { kind: "tab", index: 2 } }),
      subjectSection(1, { jump: { kind: "more" }, horizontal: true }),
      criteriaSection(
        "综艺精选",
        { typeId: 3, orderBy: "score" },
        { jump: { kind: "none" }, moreText: "", showMoreIcon: false },
      ),
      criteriaSection("动漫新番", { typeId: 4, orderBy: "time" }, { jump: { kind: "tab", index: 40 } }),
      criteriaSection("全部影片", { orderBy: "time" }, { jump: { kind: "more" }, columns: ColumnCount.COUNT_TWO }),
    ],
  },
  {
    id: "selected",
    title: "精选",
    banners: (titles) => playBanners(byScore(titles).slice(0, 3)),
    bannerConfig: {
      aspectRatio: 2.4,
      transformer: BannerTransformerKind.TRANSFORMER_ZOOM_OUT,
      pager: BannerPager.PAGER_EXPANDING_DOTS,
      fit: BannerFit.FIT_COVER,
      withGap: true,
      topGap: true,
      viewportFraction: 0.85,
      borderRadius: 6,
      autoPlay: false,
      autoPlayIntervalSecs: 3,
    },
    sections: () => [
      subjectSection(2, { jump: { kind: "more" } }),
      subjectSection(3, { jump: { kind: "more" }, horizontal: true }),
    ],
  },
  {
    id: "topics",
    title: "专题",
    banners: (titles) => [
      ...playBanners(byHits(titles).slice(5, 8)),
      { title: "搜一搜江湖", image: "/covers/entry-river.png?wide=1", payload: "/navigate/search?placeholder=江湖" },
    ],
    bannerConfig: {
      aspectRatio: 2.2,
      transformer: BannerTransformerKind.TRANSFORMER_ACCORDION,
      pager: BannerPager.PAGER_JUMPING_DOTS,
      fit: BannerFit.FIT_CONTAIN,
      describable: true,
      withGap: true,
      viewportFraction: 1,
      borderRadius: 10,
      autoPlay: true,
      autoPlayIntervalSecs: 3,
    },
    entries: quickEntries.three,
    sections: () => [
      subjectSection(3, { jump: { kind: "more" } }),
      criteriaSection(
        "香港电影",
        { typeId: 1, orderBy: "score", area: "香港" },
        { jump: { kind: "more" }, horizontal: true },
      ),
      criteriaSection(
        "去片库看看",
        { orderBy: "hits" },
        { jump: { kind: "tab", index: 11 }, columns: ColumnCount.COUNT_TWO },
      ),
    ],
  },
  {
    id: "hot",
    title: "热门",
    banners: (titles) => playBanners(byHits(titles).slice(8, 15)),
    bannerConfig: {
      aspectRatio: 1.8,
      transformer: BannerTransformerKind.TRANSFORMER_THREE_D,
      pager: BannerPager.PAGER_SCROLLING_DOTS,
      fit: BannerFit.FIT_FILL,
      topGap: true,
      withGap: true,
      viewportFraction: 1,
      borderRadius: 4,
      // An interval of 0 turns nothing by itself.
      autoPlay: true,
      autoPlayIntervalSecs: 0,
    },
    entries: quickEntries.eight,
    sections: () => [
      criteriaSection(
        "人气剧集",
        { typeId: 2, orderBy: "hits" },
        { jump: { kind: "tab", index: 2 }, horizontal: true },
      ),
      criteriaSection(
        "人气综艺",
        { typeId: 3, orderBy: "hits" },
        { jump: { kind: "more" }, columns: ColumnCount.COUNT_TWO },
      ),
    ],
  },
  {
    id: "new",
    title: "新片",
    banners: (titles) => playBanners(byTime(titles).slice(0, 4)),
    // Neither a usable shape nor a page width: the carousel falls back to its own.
    bannerConfig: {
      aspectRatio: 0,
      transformer: BannerTransformerKind.TRANSFORMER_ZOOM_IN,
      pager: BannerPager.PAGER_NONE,
      fit: BannerFit.FIT_NONE,
      viewportFraction: 0,
      autoPlay: true,
      autoPlayIntervalSecs: 4,
    },
    entries: quickEntries.five,
    sections: () => [
      criteriaSection("新上电影", { typeId: 1, orderBy: "time" }, { jump: { kind: "more" } }),
      criteriaSection(
        "新上动漫",
        { typeId: 4, orderBy: "time" },
        { jump: { kind: "more" }, columns: ColumnCount.COUNT_TWO },
      ),
    ],
  },
  {
    id: "exclusive",
    title: "独播",
    banners: (titles) => playBanners(byScore(titles).slice(3, 7)),
    bannerConfig: {
      aspectRatio: 2,
      transformer: BannerTransformerKind.TRANSFORMER_DEPTH,
      pager: BannerPager.PAGER_WORM,
      fit: BannerFit.FIT_COVER,
      describable: true,
      viewportFraction: 1,
      borderRadius: 0,
      autoPlay: true,
      autoPlayIntervalSecs: 2,
    },
    sections: () => [
      criteriaSection("独家剧集", { typeId: 2, orderBy: "score" }, { jump: { kind: "more" } }),
      criteriaSection("独家综艺", { typeId: 3, orderBy: "time" }, { jump: { kind: "none" } }),
    ],
  },
  {
    id: "acclaimed",
    title: "口碑",
    banners: (titles) => playBanners(byScore(titles).slice(7, 12)),
    bannerConfig: {
      aspectRatio: 2.6,
      transformer: BannerTransformerKind.TRANSFORMER_SCALE,
      pager: BannerPager.PAGER_EXPANDING_DOTS,
      fit: BannerFit.FIT_COVER,
      topGap: true,
      viewportFraction: 0.8,
      scale: 0.8,
      borderRadius: 12,
      autoPlay: true,
      autoPlayIntervalSecs: 3,
    },
    sections: () => [
      subjectSection(1, { jump: { kind: "more" } }),
      criteriaSection(
        "高分动漫",
        { typeId: 4, orderBy: "score" },
        { jump: { kind: "tab", index: 4 }, horizontal: true },
      ),
    ],
  },
];

export function commonFeedSeed(id: string): CommonFeedSeed | undefined {
  return commonFeedSeeds.find((seed) => seed.id === id);
}

export function commonFeedContent(seed: CommonFeedSeed) {
  return {
    id: seed.id,
    banners: seed.banners(catalogue()),
    bannerConfig: seed.bannerConfig,
    columns: seed.entries ?? [],
    sections: seed.sections(),
  };
}

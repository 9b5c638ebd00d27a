import type { MessageInitShape } from "@bufbuild/protobuf";
import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import {
  BannerFit,
  BannerPager,
  BannerTransformerKind,
  CommonFeedWithSectionSchema,
  FeedSectionJumpType,
  FeedSectionType,
  FeedsSchema,
  FeedType,
  SectionScrollDirection,
  type FeedSectionSchema,
} from "@/core/messages/gen/feed/feed_pb";
import type { DemoAnswer } from "../route-table";
import { message, videoShort } from "./messages";
import { searchTitles, sortTitles } from "./query";
import { areas, catalogue, catalogueTypes, languages, years, type Title } from "./titles";

/** The curated lists a subject section points at: a fixed pick of titles each. */
export const subjects: ReadonlyArray<{ id: number; title: string; pick: (titles: readonly Title[]) => Title[] }> = [
  {
    id: 1,
    title: "高分佳作",
    pick: (titles) =>
      sortTitles(
        titles.filter((t) => Number(t.score) >= 8.5),
        "score",
        "desc",
      ),
  },
  { id: 2, title: "经典港片", pick: (titles) => titles.filter((t) => t.area === "香港") },
  {
    id: 3,
    title: "追番必看",
    pick: (titles) =>
      sortTitles(
        titles.filter((t) => t.typeId === 4),
        "hits",
        "desc",
      ),
  },
];

export function subjectTitles(id: number): Title[] | undefined {
  return subjects.find((subject) => subject.id === id)?.pick(catalogue());
}

const COMMON_FEEDS = [
  { id: "recommend", title: "推荐" },
  { id: "selected", title: "精选" },
] as const;

const options = (values: readonly string[]) => [
  { label: "全部", value: "" },
  ...values.map((value) => ({ label: value, value })),
];

export function feedsAnswer(): DemoAnswer {
  const categoryFeeds = catalogueTypes.map((type) => ({
    id: `category-${type.id}`,
    type: FeedType.TYPE_CATEGORY,
    title: type.name,
    categoryConfig: {
      categoryId: type.id,
      columns: ColumnCount.COUNT_THREE,
      coverAlign: CoverAlign.ALIGN_TOP,
      showNote: true,
      showSubtitle: type.id !== 1,
      showYear: true,
      showScore: true,
      allowFilters: {
        class: options(type.classes),
        area: options(areas),
        lang: options(languages),
        year: options(years.slice(0, 10)),
        state: type.id === 1 ? [] : options(["连载", "完结"]),
        version: type.id === 1 ? options(["高清版", "蓝光版", "TC"]) : [],
      },
      orders: [
        { label: "最新", value: "time" },
        { label: "最热", value: "hits" },
        { label: "评分", value: "score" },
      ],
    },
  }));
  const [recommend, selected] = COMMON_FEEDS;
  return message(FeedsSchema, {
    feeds: [
      { id: recommend.id, type: FeedType.TYPE_COMMON, title: recommend.title },
      ...categoryFeeds,
      { id: selected.id, type: FeedType.TYPE_COMMON, title: selected.title },
    ],
  });
}

type SectionInit = MessageInitShape<typeof FeedSectionSchema>;

function criteriaSection(title: string, typeId: number, orderBy: string, count: number, tabIndex: number): SectionInit {
  const query = new URLSearchParams({ type_id: String(typeId), order_by: orderBy, order_dir: "desc" });
  return {
    title,
    moreText: "更多",
    showMoreIcon: true,
    jumpType: tabIndex > 0 ? FeedSectionJumpType.SWITCH_TAB : FeedSectionJumpType.MORE_PAGE,
    tabIndex,
    scrollDirection: SectionScrollDirection.DIRECTION_VERTICAL,
    columns: ColumnCount.COUNT_THREE,
    coverAlign: CoverAlign.ALIGN_TOP,
    showNote: true,
    showSubtitle: false,
    showYear: true,
    showScore: true,
    type: FeedSectionType.CRITERIA,
    criteria: { typeId, orderBy, orderDir: "desc" },
    videos: searchTitles(catalogue(), query).slice(0, count).map(videoShort),
  };
}

function subjectSection(subjectId: number, horizontal: boolean): SectionInit {
  const subject = subjects.find((entry) => entry.id === subjectId)!;
  return {
    title: subject.title,
    moreText: "查看全部",
    showMoreIcon: true,
    jumpType: FeedSectionJumpType.MORE_PAGE,
    scrollDirection: horizontal
      ? SectionScrollDirection.DIRECTION_HORIZONTAL
      : SectionScrollDirection.DIRECTION_VERTICAL,
    columns: horizontal ? ColumnCount.COUNT_THREE : ColumnCount.COUNT_TWO,
    coverAlign: CoverAlign.ALIGN_MIDDLE,
    showNote: true,
    showSubtitle: true,
    showYear: false,
    showScore: true,
    type: FeedSectionType.SUBJECT,
    subjectId,
    videos: subject
      .pick(catalogue())
      .slice(0, horizontal ? 9 : 6)
      .map(videoShort),
  };
}

/** Banner pictures are wide versions of the covers; entries carry app links, as the service sends them. */
function banners(titles: readonly Title[]) {
  return titles.map((title) => ({
    title: title.name,
    image: `/covers/${title.id}.svg?wide=1`,
    payload: `/navigate/play?id=${title.id}`,
  }));
}

const quickEntries = [
  { title: "搜索", image: "/covers/entry-search.svg", payload: "/navigate/search?placeholder=长安" },
  { title: "历史", image: "/covers/entry-history.svg", payload: "/navigate/history" },
  { title: "反馈", image: "/covers/entry-feedback.svg", payload: "/navigate/feedback" },
  { title: "热播", image: "/covers/entry-hot.svg", payload: "/navigate/search_result?q=风云" },
];

/** A common feed tab's content, or undefined for an id that is not one. */
export function commonFeedAnswer(id: string): DemoAnswer | undefined {
  const titles = catalogue();
  if (id === COMMON_FEEDS[0].id) {
    const top = sortTitles(titles, "hits", "desc");
    return message(CommonFeedWithSectionSchema, {
      id,
      banners: banners(top.slice(0, 5)),
      bannerConfig: {
        aspectRatio: 2,
        transformer: BannerTransformerKind.TRANSFORMER_SLIDE,
        pager: BannerPager.PAGER_WORM,
        fit: BannerFit.FIT_COVER,
        describable: true,
        topGap: true,
        withGap: true,
        viewportFraction: 0.9,
        scale: 0.9,
        borderRadius: 8,
        autoPlay: true,
        autoPlayIntervalSecs: 5,
      },
      columns: quickEntries,
      sections: [
        criteriaSection("热播电影", 1, "hits", 6, 1),
        criteriaSection("最新剧集", 2, "time", 6, 2),
        subjectSection(1, true),
        criteriaSection("综艺精选", 3, "score", 6, 0),
        criteriaSection("动漫新番", 4, "time", 6, 4),
      ],
    });
  }
  if (id === COMMON_FEEDS[1].id) {
    return message(CommonFeedWithSectionSchema, {
      id,
      banners: banners(sortTitles(titles, "score", "desc").slice(0, 3)),
      bannerConfig: {
        aspectRatio: 2.4,
        transformer: BannerTransformerKind.TRANSFORMER_ZOOM_OUT,
        pager: BannerPager.PAGER_EXPANDING_DOTS,
        fit: BannerFit.FIT_COVER,
        autoPlay: false,
      },
      sections: [subjectSection(2, false), subjectSection(3, true)],
    });
  }
  return undefined;
}

import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import { CommonFeedWithSectionSchema, FeedsSchema, FeedType } from "@/core/messages/gen/feed/feed_pb";
import type { DemoAnswer } from "../route-table";
import { commonFeedContent, commonFeedSeed, commonFeedSeeds } from "./home-common-feeds";
import { message } from "./messages";
import { areas, catalogue, catalogueTypes, languages, years } from "./titles";

export { subjects, subjectTitles } from "./home-sections";

const options = (values: readonly string[]) => [
  { label: "全部", value: "" },
  ...values.map((value) => ({ label: value, value })),
];

const orders = [
  { label: "最新", value: "time" },
  { label: "最热", value: "hits" },
  { label: "评分", value: "score" },
];

/** The directors with the most titles of a type, for its director row. */
function topDirectors(typeId: number, count: number): string[] {
  const tally = new Map<string, number>();
  for (const title of catalogue()) {
    if (title.typeId !== typeId) continue;
    for (const director of title.directors) tally.set(director, (tally.get(director) ?? 0) + 1);
  }
  return [...tally]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, count)
    .map(([name]) => name);
}

function categoryFeed(type: (typeof catalogueTypes)[number]) {
  const isFilm = type.id === 1;
  return {
    id: `category-${type.id}`,
    type: FeedType.TYPE_CATEGORY,
    title: type.name,
    categoryConfig: {
      categoryId: type.id,
      columns: type.id === 4 ? ColumnCount.COUNT_TWO : ColumnCount.COUNT_THREE,
      coverAlign: type.id === 4 ? CoverAlign.ALIGN_MIDDLE : CoverAlign.ALIGN_TOP,
      showNote: true,
      showSubtitle: !isFilm,
      showYear: true,
      showScore: true,
      allowFilters: {
        class: options(type.classes),
        area: options(areas),
        lang: options(languages),
        year: options(years.slice(0, 10)),
        director: type.id === 2 ? options(topDirectors(2, 6)) : [],
        state: isFilm ? [] : options(["连载", "完结"]),
        version: isFilm ? options(["高清版", "蓝光版", "TC"]) : [],
      },
      // Shows keep the server's own order.
      orders: type.id === 3 ? [] : orders,
    },
  };
}

/** The whole catalogue behind one page: a sub-category row whose first choice places no type restriction. */
const libraryFeed = {
  id: "library",
  type: FeedType.TYPE_CATEGORY,
  title: "片库",
  categoryConfig: {
    categoryId: 0,
    columns: ColumnCount.COUNT_THREE,
    coverAlign: CoverAlign.ALIGN_TOP,
    showNote: true,
    showSubtitle: true,
    showYear: false,
    showScore: true,
    allowFilters: {
      children: options(catalogueTypes.map((type) => String(type.id))).map((option) => ({
        ...option,
        label: catalogueTypes.find((type) => String(type.id) === option.value)?.name ?? option.label,
      })),
      year: options(years),
      star: options(["周星驰", "张曼玉"]),
    },
    orders,
  },
};

const commonFeed = (id: string) => {
  const seed = commonFeedSeed(id)!;
  return { id: seed.id, type: FeedType.TYPE_COMMON, title: seed.title };
};

export function feedsAnswer(): DemoAnswer {
  const [recommend, selected, ...more] = commonFeedSeeds;
  return message(FeedsSchema, {
    feeds: [
      commonFeed(recommend!.id),
      ...catalogueTypes.map(categoryFeed),
      commonFeed(selected!.id),
      ...more.map((seed) => commonFeed(seed.id)),
      libraryFeed,
    ],
  });
}

/** A common feed page's content, or undefined for an id that is not one. */
export function commonFeedAnswer(id: string): DemoAnswer | undefined {
  const seed = commonFeedSeed(id);
  return seed && message(CommonFeedWithSectionSchema, commonFeedContent(seed));
}

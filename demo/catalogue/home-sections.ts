import type { MessageInitShape } from "@bufbuild/protobuf";
import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import {
  FeedSectionJumpType,
  FeedSectionType,
  SectionScrollDirection,
  type AdvertConfigSchema,
  type FeedSectionSchema,
} from "@/core/messages/gen/feed/feed_pb";
import { videoShort } from "./messages";
import { searchTitles, sortTitles } from "./query";
import type { Title } from "./title-model";
import { catalogue } from "./titles";

export type SectionInit = MessageInitShape<typeof FeedSectionSchema>;
export type AdvertInit = MessageInitShape<typeof AdvertConfigSchema>;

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

/** Where a section's header leads: its own page, another home page, or nowhere. */
export type Jump = { kind: "more" } | { kind: "tab"; index: number } | { kind: "none" };

interface Look {
  jump: Jump;
  columns?: ColumnCount;
  horizontal?: boolean;
  moreText?: string;
  showMoreIcon?: boolean;
  count?: number;
}

function header(title: string, look: Look) {
  const jumpType = {
    more: FeedSectionJumpType.MORE_PAGE,
    tab: FeedSectionJumpType.SWITCH_TAB,
    none: FeedSectionJumpType.NONE,
  }[look.jump.kind];
  return {
    title,
    moreText: look.moreText ?? (look.jump.kind === "tab" ? "去看看" : "更多"),
    showMoreIcon: look.showMoreIcon ?? true,
    jumpType,
    tabIndex: look.jump.kind === "tab" ? look.jump.index : 0,
    scrollDirection: look.horizontal
      ? SectionScrollDirection.DIRECTION_HORIZONTAL
      : SectionScrollDirection.DIRECTION_VERTICAL,
    columns: look.columns ?? ColumnCount.COUNT_THREE,
  };
}

export interface Criteria {
  typeId?: number;
  orderBy: string;
  area?: string;
}

/** A section of the "/videos" answer for its criteria; the page it opens lists the same query in full. */
export function criteriaSection(title: string, criteria: Criteria, look: Look): SectionInit {
  const query = new URLSearchParams({ order_by: criteria.orderBy, order_dir: "desc" });
  if (criteria.typeId) query.set("type_id", String(criteria.typeId));
  if (criteria.area) query.set("area", criteria.area);
  const threeColumns = (look.columns ?? ColumnCount.COUNT_THREE) === ColumnCount.COUNT_THREE;
  return {
    ...header(title, look),
    coverAlign: CoverAlign.ALIGN_TOP,
    showNote: true,
    showSubtitle: false,
    showYear: true,
    showScore: true,
    type: FeedSectionType.CRITERIA,
    criteria: { typeId: criteria.typeId ?? 0, orderBy: criteria.orderBy, orderDir: "desc", area: criteria.area ?? "" },
    videos: searchTitles(catalogue(), query)
      .slice(0, look.count ?? (threeColumns ? 6 : 4))
      .map(videoShort),
  };
}

export function subjectSection(subjectId: number, look: Look): SectionInit {
  const subject = subjects.find((entry) => entry.id === subjectId)!;
  return {
    ...header(subject.title, { moreText: "查看全部", ...look }),
    coverAlign: CoverAlign.ALIGN_MIDDLE,
    showNote: true,
    showSubtitle: true,
    showYear: false,
    showScore: true,
    type: FeedSectionType.SUBJECT,
    subjectId,
    videos: subject
      .pick(catalogue())
      .slice(0, look.count ?? (look.horizontal ? 9 : 6))
      .map(videoShort),
  };
}

/** Banner pictures are wide versions of the covers; most lead to a title's play page. */
export function playBanners(titles: readonly Title[]): AdvertInit[] {
  return titles.map((title) => ({
    title: title.name,
    image: `/covers/${title.id}.png?wide=1`,
    payload: `/navigate/play?id=${title.id}`,
  }));
}

const entry = (title: string, name: string, payload: string): AdvertInit => ({
  title,
  image: `/covers/entry-${name}.png`,
  payload,
});

/** Quick entries carry app links, as the service sends them. */
export const quickEntries = {
  four: [
    entry("搜索", "search", "/navigate/search?placeholder=长安"),
    entry("历史", "history", "/navigate/history"),
    entry("反馈", "feedback", "/navigate/feedback"),
    entry("热播", "hot", "/navigate/search_result?q=风云"),
  ],
  three: [
    entry("分享", "share", "/feature/share-app"),
    entry("权限", "permission", "/navigate/preload/permission_check"),
    entry("江湖", "river", "/navigate/search_result?q=江湖"),
  ],
  five: [
    entry("搜索", "search", "/navigate/search?placeholder=星河"),
    entry("历史", "history", "/navigate/history"),
    entry("反馈", "feedback", "/navigate/feedback"),
    entry("登录", "account", "/navigate/sign_in"),
    entry("分享", "share", "/feature/share-app"),
  ],
  eight: [
    entry("搜索", "search", "/navigate/search?placeholder=山海"),
    entry("历史", "history", "/navigate/history"),
    entry("反馈", "feedback", "/navigate/feedback"),
    entry("登录", "account", "/navigate/sign_in"),
    entry("分享", "share", "/feature/share-app"),
    entry("长安", "city", "/navigate/search_result?q=长安"),
    entry("明月", "moon", "/navigate/search_result?q=明月"),
    entry("少年", "youth", "/navigate/search_result?q=少年"),
  ],
} satisfies Record<string, AdvertInit[]>;

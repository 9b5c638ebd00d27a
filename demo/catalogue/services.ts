import type { MessageInitShape } from "@bufbuild/protobuf";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import { ConfigSchema, StatisticType, type UserSchema } from "@/core/messages/gen/config/config_pb";
import { DiscoverSchema } from "@/core/messages/gen/discover/discover_pb";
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
import type { DemoAnswer } from "../route-table";
import { message } from "./messages";
import { sortTitles } from "./query";
import type { AnnouncementSetting, CatalogueSettings } from "./settings";
import type { Title } from "./title-model";
import { catalogue } from "./titles";

export type UserInit = MessageInitShape<typeof UserSchema>;

/** The configuration of one user (the guest is id 0): every permission on, the menu from the settings. */
export function configAnswer(settings: CatalogueSettings, domain: string, user: UserInit): DemoAnswer {
  return message(ConfigSchema, {
    user,
    menu: settings.menu,
    video: {
      playable: true,
      downloadable: true,
      exportable: true,
      shareable: true,
      playerPipable: true,
      playerProjecable: true,
      playerSkipable: true,
      playerSpeedAdjustable: true,
    },
    avatar: { allowCamera: true, allowAlbum: true },
    nudge: { publishable: true },
    feedback: { publishable: true },
    search: { autoCompleteEnabled: true, orderBy: "hits", orderDir: "desc" },
    share: { content: "推荐一个看片应用，海量影视免费看", website: `${domain}/pages/download` },
    statistic: { type: StatisticType.OFF },
    maccms: { domain },
  });
}

/** The rankings and the order each one sorts the catalogue by. */
export const ranks: ReadonlyArray<{ id: string; name: string; orderBy: string }> = [
  { id: "hot", name: "热播榜", orderBy: "hits" },
  { id: "score", name: "好评榜", orderBy: "score" },
  { id: "new", name: "新片榜", orderBy: "time" },
];

export function ranksAnswer(): DemoAnswer {
  return message(RanksSchema, {
    ranks: ranks.map(({ id, name }, index) => ({
      id,
      name,
      coverAlign: CoverAlign.ALIGN_TOP,
      showNote: true,
      showSubtitle: index !== 1,
      showYear: true,
      showScore: true,
    })),
  });
}

export function rankTitles(id: string): Title[] | undefined {
  const rank = ranks.find((entry) => entry.id === id);
  return rank && sortTitles(catalogue(), rank.orderBy, "desc");
}

/** One schedule entry per weekday; the client names them by position. */
export const SCHEDULE_DAYS = 7;

export function schedulesAnswer(): DemoAnswer {
  return message(SchedulesSchema, {
    schedules: Array.from({ length: SCHEDULE_DAYS }, (_, day) => ({
      columns: day % 2 === 0 ? ColumnCount.COUNT_THREE : ColumnCount.COUNT_TWO,
      coverAlign: CoverAlign.ALIGN_TOP,
      showNote: true,
      showSubtitle: true,
      showYear: false,
      showScore: true,
    })),
  });
}

/** The day that also lists the finished titles of its turn, so that one day runs past two pages of 20. */
export const LONG_SCHEDULE_DAY = 5;

export function scheduleTitles(day: number): Title[] | undefined {
  if (!Number.isInteger(day) || day < 0 || day >= SCHEDULE_DAYS) return undefined;
  const listed = (title: Title) => title.scheduleDay === day || (day === LONG_SCHEDULE_DAY && title.id % 7 === day);
  return sortTitles(catalogue().filter(listed), "time", "desc");
}

export function discoverAnswer(domain: string): DemoAnswer {
  return message(DiscoverSchema, { url: `${domain}/pages/discover` });
}

export function announcementAnswer(setting: AnnouncementSetting): DemoAnswer {
  return message(AnnouncementSchema, setting);
}

/** An offer only to a client older than the configured build. */
export function upgradeAnswer(settings: CatalogueSettings, clientVersionCode: number): DemoAnswer {
  const upgrade = settings.upgrade;
  if (upgrade === null || clientVersionCode >= upgrade.versionCode) return message(UpgradeSchema, { hit: false });
  return message(UpgradeSchema, {
    hit: true,
    payload: {
      versionName: upgrade.versionName,
      versionCode: upgrade.versionCode,
      releaseNotes: upgrade.releaseNotes,
      WebDownloadUrl: upgrade.downloadUrl,
      forced: upgrade.forced,
    },
  });
}

export const feedbackCategories = ["播放问题", "内容建议", "功能异常", "其他"];

export function feedbackCategoriesAnswer(): DemoAnswer {
  return message(FeedbackCategoriesSchema, { categories: feedbackCategories });
}

/** Everyone's group, and for a signed-in user a second one of six, which fills one row of four and part of the next. */
export function mineExtensionsAnswer(domain: string, signedIn: boolean): DemoAnswer {
  const common = {
    title: "常用功能",
    columns: 4,
    items: [
      { name: "播放记录", icon: "/covers/entry-history.png", payload: "/navigate/history" },
      { name: "意见反馈", icon: "/covers/entry-feedback.png", payload: "/navigate/feedback" },
      { name: "分享应用", icon: "/covers/entry-share.png", payload: "/feature/share-app" },
      { name: "帮助中心", icon: "/covers/entry-help.png", payload: `/navigate/web_view?url=${domain}/pages/help` },
    ],
  };
  const member = {
    title: "会员专区",
    columns: 4,
    items: [
      { name: "个人设置", icon: "/covers/entry-profile.png", payload: "/navigate/profile" },
      {
        name: "热门搜索",
        icon: "/covers/entry-search.png",
        payload: "/navigate/search?placeholder=%E7%83%AD%E9%97%A8",
      },
      { name: "本周片单", icon: "/covers/entry-weekly.png", payload: `/navigate/web_view?url=${domain}/pages/weekly` },
      { name: "邀请好友", icon: "/covers/entry-invite.png", payload: "/feature/share-app" },
      { name: "最近播放", icon: "/covers/entry-recent.png", payload: "/navigate/history" },
      { name: "问题反馈", icon: "/covers/entry-report.png", payload: "/navigate/feedback" },
    ],
  };
  return message(MineExtensionsSchema, { extensions: signedIn ? [common, member] : [common] });
}

export function searchRanksAnswer(): DemoAnswer {
  const titles = catalogue();
  const list = (orderBy: string, typeId: number) =>
    sortTitles(
      titles.filter((title) => typeId === 0 || title.typeId === typeId),
      orderBy,
      "desc",
    )
      .slice(0, 10)
      .map((title) => ({ vodId: title.id, vodName: title.name }));
  return message(SearchRanksSchema, {
    ranks: [
      { title: "热搜榜", subtitle: "大家都在搜", videos: list("hits", 0) },
      { title: "电影榜", subtitle: "口碑佳片", videos: list("score", 1) },
      { title: "剧集榜", subtitle: "追剧必备", videos: list("hits", 2) },
    ],
  });
}

export function hotWordsAnswer(): DemoAnswer {
  const words = sortTitles(catalogue(), "hits", "desc")
    .slice(0, 8)
    .map((title) => title.name);
  return message(SearchHotWordsSchema, { words });
}

export const AVATAR_COUNT = 8;

export function avatarsAnswer(): DemoAnswer {
  return message(AvatarsSchema, {
    avatars: Array.from({ length: AVATAR_COUNT }, (_, index) => `/covers/avatar-${index + 1}.png`),
  });
}

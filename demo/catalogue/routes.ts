import { ColumnCount, CoverAlign, EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { GuessLikeListSchema } from "@/core/messages/gen/video/video_pb";
import {
  bytesAnswer,
  DemoHttpError,
  readJsonBody,
  textAnswer,
  type DemoAnswer,
  type DemoContext,
  type DemoRequest,
  type RouteTable,
} from "../route-table";
import type { DemoSettings } from "../settings";
import { captchaImageAnswer, captchaRefusal, captchaStatusAnswer } from "./captcha";
import { coverAnswer } from "./covers";
import { commonFeedAnswer, feedsAnswer, subjectTitles } from "./feeds";
import { message, playlistAnswer, videoAnswer, videoShort, videoShortsAnswer } from "./messages";
import { pageOf, readPage, searchTitles } from "./query";
import {
  announcementAnswer,
  AVATAR_COUNT,
  avatarsAnswer,
  configAnswer,
  discoverAnswer,
  feedbackCategoriesAnswer,
  hotWordsAnswer,
  mineExtensionsAnswer,
  rankTitles,
  ranksAnswer,
  scheduleTitles,
  schedulesAnswer,
  searchRanksAnswer,
  upgradeAnswer,
  type UserInit,
} from "./services";
import { defaultCatalogueSettings, type CatalogueSettings } from "./settings";
import type { Title } from "./title-model";
import { catalogue, titleById } from "./titles";

export interface CatalogueRouteOptions {
  /** Where the catalogue's settings live; by default the `catalogue` entry of the demo's settings. */
  settings?: (context: DemoContext) => CatalogueSettings;
  /** The signed-in user of a request (from its bearer token), or null for a guest. */
  userFor?: (request: DemoRequest, context: DemoContext) => UserInit | null;
}

const API = "/api/app";
const GUEST: UserInit = { id: 0, userName: "", groupId: 1, groupName: "游客", nickName: "游客" };

function defaultSettingsSource(): (context: DemoContext) => CatalogueSettings {
  const fallback = defaultCatalogueSettings();
  return (context) => (context.settings as DemoSettings & { catalogue?: CatalogueSettings }).catalogue ?? fallback;
}

function titleParam(request: DemoRequest): Title {
  const text = request.params.id ?? "";
  const title = /^\d+$/.test(text) ? titleById(Number(text)) : undefined;
  if (!title) throw new DemoHttpError(404, `no title "${text}"`);
  return title;
}

function pagedAnswer(titles: readonly Title[] | undefined, request: DemoRequest, what: string): DemoAnswer {
  if (titles === undefined) throw new DemoHttpError(404, `no ${what} "${request.params.id ?? ""}"`);
  return videoShortsAnswer(pageOf(titles, readPage(request.query)));
}

function guessLike(title: Title) {
  const similar = catalogue().filter(
    (other) =>
      other.id !== title.id && other.typeId === title.typeId && other.classes.some((c) => title.classes.includes(c)),
  );
  return message(GuessLikeListSchema, {
    vodId: title.id,
    videos: similar.slice(0, 9).map(videoShort),
    columns: ColumnCount.COUNT_THREE,
    coverAlign: CoverAlign.ALIGN_TOP,
    showNote: true,
    showSubtitle: false,
    showYear: true,
    showScore: true,
  });
}

const COVER_FILE = /^(\d+|[a-z]+(?:-[a-z0-9]+)*)\.png$/;

function coverRoute(request: DemoRequest) {
  const match = COVER_FILE.exec(request.params.file ?? "");
  if (!match) throw new DemoHttpError(404, "no such cover");
  const name = match[1]!;
  const wide = request.query.get("wide") === "1";
  if (/^\d+$/.test(name)) {
    const title = titleById(Number(name));
    if (!title) throw new DemoHttpError(404, "no such cover");
    return coverAnswer(title.hue, wide);
  }
  const avatar = /^avatar-(\d+)$/.exec(name);
  if (avatar) {
    const index = Number(avatar[1]);
    if (index < 1 || index > AVATAR_COUNT) throw new DemoHttpError(404, "no such avatar");
    return coverAnswer((index * 45) % 360, false);
  }
  const entry = /^entry-([a-z]+)$/.exec(name);
  if (!entry) throw new DemoHttpError(404, "no such cover");
  const label = entry[1]!;
  return coverAnswer((label.length * 53) % 360, false);
}

const utf8 = new TextEncoder();

function page(title: string, body: string) {
  return bytesAnswer(
    "text/html; charset=utf-8",
    utf8.encode(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
    ),
  );
}

/**
 * The catalogue and the small services around it: config, feeds, videos, subjects, rankings, schedules,
 * discover, announcements, upgrades, miscellany, feedback, nudges and the captcha, plus the covers and the
 * few web pages their answers point at.
 */
export function registerCatalogueRoutes(table: RouteTable, options: CatalogueRouteOptions = {}): RouteTable {
  const settingsOf = options.settings ?? defaultSettingsSource();
  const userFor = options.userFor ?? (() => null);

  table
    .get(`${API}/config`, (request, context) =>
      configAnswer(settingsOf(context), request.domain, userFor(request, context) ?? GUEST),
    )
    .get(`${API}/feeds`, () => feedsAnswer())
    .get(`${API}/feeds/:id`, (request) => {
      const answer = commonFeedAnswer(request.params.id ?? "");
      if (!answer) throw new DemoHttpError(404, `no common feed "${request.params.id ?? ""}"`);
      return answer;
    })
    .get(`${API}/videos`, (request) =>
      videoShortsAnswer(pageOf(searchTitles(catalogue(), request.query), readPage(request.query))),
    )
    .get(`${API}/videos/:id`, (request) => videoAnswer(titleParam(request)))
    .get(`${API}/videos/:id/playlist`, (request) => playlistAnswer(titleParam(request), request.domain))
    .get(`${API}/videos/:id/guess`, (request) => guessLike(titleParam(request)))
    .post(`${API}/videos/:id/nudges`, (request, context) => {
      titleParam(request);
      const settings = settingsOf(context);
      const refusal = captchaRefusal(request, "nudge", settings.captcha);
      if (refusal) return refusal;
      if (settings.nudgeRefusal !== null) return textAnswer(settings.nudgeRefusal);
      return message(EmptyMessageSchema, {});
    })
    .get(`${API}/subjects/:id`, (request) =>
      pagedAnswer(
        /^\d+$/.test(request.params.id ?? "") ? subjectTitles(Number(request.params.id)) : undefined,
        request,
        "subject",
      ),
    )
    .get(`${API}/ranks`, () => ranksAnswer())
    .get(`${API}/ranks/:id`, (request) => pagedAnswer(rankTitles(request.params.id ?? ""), request, "rank"))
    .get(`${API}/schedules`, () => schedulesAnswer())
    .get(`${API}/schedules/:id`, (request) =>
      pagedAnswer(
        /^\d+$/.test(request.params.id ?? "") ? scheduleTitles(Number(request.params.id)) : undefined,
        request,
        "schedule",
      ),
    )
    .get(`${API}/discovers`, (request) => discoverAnswer(request.domain))
    .get(`${API}/announcements/home`, (_request, context) => announcementAnswer(settingsOf(context).homeAnnouncement))
    .get(`${API}/announcements/play`, (_request, context) => announcementAnswer(settingsOf(context).playAnnouncement))
    .post(`${API}/upgrades/check`, (request, context) => {
      const code = readJsonBody(request).version_code;
      if (typeof code !== "number" || !Number.isInteger(code))
        throw new DemoHttpError(400, "version_code must be a whole number");
      return upgradeAnswer(settingsOf(context), code);
    })
    .get(`${API}/miscs/categories/feedback`, () => feedbackCategoriesAnswer())
    .get(`${API}/miscs/mine/extensions`, (request, context) =>
      mineExtensionsAnswer(request.domain, userFor(request, context) !== null),
    )
    .get(`${API}/miscs/search/ranks`, () => searchRanksAnswer())
    .get(`${API}/miscs/search/hot_words`, () => hotWordsAnswer())
    .get(`${API}/miscs/avatars`, () => avatarsAnswer())
    .post(`${API}/feedbacks/publish`, (request, context) => {
      const body = readJsonBody(request);
      const settings = settingsOf(context);
      const refusal = captchaRefusal(request, "feedback", settings.captcha);
      if (refusal) return refusal;
      if (settings.feedbackRefusal !== null) return textAnswer(settings.feedbackRefusal);
      if (typeof body.content !== "string" || body.content.trim() === "") return textAnswer("反馈内容不能为空");
      return message(EmptyMessageSchema, {});
    })
    .get(`${API}/captcha/status`, (_request, context) => captchaStatusAnswer(settingsOf(context).captcha))
    .get(`${API}/captcha`, (_request, context) => captchaImageAnswer(settingsOf(context).captcha))
    .get("/covers/:file", (request) => coverRoute(request))
    // Two pages that link to each other, so that a web view's history can be walked.
    .get("/pages/discover", () =>
      page(
        "发现",
        '<p>每周精选片单与影视资讯。</p><p><a href="weekly" data-testid="to-weekly">本周片单</a></p>' +
          '<p><a href="help">帮助中心</a></p>',
      ),
    )
    .get("/pages/weekly", () =>
      page(
        "本周片单",
        '<p>本周新上线的剧集与电影。</p><p><a href="discover" data-testid="to-discover">返回发现</a></p>',
      ),
    )
    .get("/pages/help", () =>
      page(
        "帮助中心",
        '<p>播放卡顿时，请在播放页切换线路。</p><p><a href="discover" data-testid="to-discover">发现</a></p>',
      ),
    )
    .get("/pages/download", () => page("下载应用", "<p>扫码或点击下载最新版本。</p>"))
    // The permission page's network probe asks the line's own address.
    .get("/", () => page("演示后端", "<p>运行中。</p>"));
  return table;
}

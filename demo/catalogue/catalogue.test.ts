import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api/api-client";
import {
  MiscRepository,
  RankRepository,
  ScheduleRepository,
  UpgradeRepository,
  VideoRepository,
} from "@/core/api/repositories";
import { AppConfigService } from "@/core/config/app-config-service";
import { SiteDomain } from "@/core/config/site-domain";
import { buildVideoQueryCriteria } from "@/core/messages";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { openTestDatabase } from "@/test-support/test-database";
import type { OpenCaptchaDialog } from "@/core/api/captcha-gate";
import { CaptchaService } from "@/screens/captcha/captcha-service";
import { requestFailure } from "@/test-support/api-server";
import { expectLoggedError } from "@/test-support/log-capture";
import { startDemo, type DemoHandle } from "../server";
import {
  applyCataloguePatch,
  CatalogueSettingsError,
  checkCataloguePatch,
  defaultCatalogueSettings,
  type CatalogueSettings,
  type CataloguePatch,
} from "./settings";
import { hslToRgb } from "./png";
import { buildCatalogue, catalogue, TITLE_COUNT } from "./titles";

let demo: DemoHandle;
let settings: CatalogueSettings;

beforeAll(async () => {
  demo = await startDemo();
});

afterAll(() => demo.close());

beforeEach(() => {
  demo.reset();
  // The demo's live settings: a patch changes the next answers.
  settings = demo.settings.catalogue;
});

function patch(value: CataloguePatch): void {
  applyCataloguePatch(settings, checkCataloguePatch(value));
}

function client(): ApiClient {
  const api = new ApiClient();
  api.configure(demo.lineUrl("1"), "", "");
  return api;
}

async function videos(): Promise<VideoRepository> {
  return new VideoRepository(client(), new ResponseCacheRepository(await openTestDatabase()));
}

describe("the seeded catalogue", () => {
  it("has the same titles on every build, each with its own name and playable sources", () => {
    const titles = buildCatalogue();
    expect(titles).toEqual(buildCatalogue());
    expect(titles.length).toBe(TITLE_COUNT);
    expect(TITLE_COUNT).toBeGreaterThanOrEqual(300);
    expect(new Set(titles.map((title) => title.name)).size).toBe(titles.length);
    expect(titles.map((title) => title.id)).toEqual(titles.map((_, index) => index + 1));
    for (const title of titles) {
      expect(title.sources.length).toBeGreaterThanOrEqual(2);
      expect(title.sources.every((source) => source.episodes.length > 0)).toBe(true);
    }
    expect(new Set(titles.map((title) => title.typeName))).toEqual(new Set(["电影", "电视剧", "综艺", "动漫"]));
  });
});

describe("catalogue answers, read by the client's repositories", () => {
  it("serves the feeds, a common feed's sections and the category filters", async () => {
    const repository = await videos();
    const feeds = await repository.fetchFeeds();
    expect(feeds.feeds.map((feed) => feed.title)).toEqual([
      "推荐",
      "电影",
      "电视剧",
      "综艺",
      "动漫",
      "精选",
      "专题",
      "热门",
      "新片",
      "独播",
      "口碑",
      "片库",
    ]);
    expect(feeds.feeds[1]?.categoryConfig.allowFilters.area[0]).toMatchObject({ label: "全部", value: "" });

    const feed = await repository.fetchFeed("recommend");
    expect(feed.banners).toHaveLength(5);
    expect(feed.sections.length).toBeGreaterThan(2);
    expect(feed.sections.every((section) => section.videos.length > 0)).toBe(true);
    expect(feed.banners[0]?.payload).toMatch(/^\/navigate\/play\?id=\d+$/);
  });

  it("searches, filters and pages /videos without overlap", async () => {
    const repository = await videos();
    const found = await repository.fetchVideosByCriteria(buildVideoQueryCriteria({ q: "长安" }), 1, 100);
    expect(found.videos.length).toBeGreaterThan(0);
    expect(found.videos.every((video) => video.vodName.includes("长安"))).toBe(true);

    const criteria = buildVideoQueryCriteria({ typeId: 2, orderBy: "hits", orderDir: "desc" });
    const pages = await Promise.all([1, 2].map((page) => repository.fetchVideosByCriteria(criteria, page, 21)));
    const ids = pages.flatMap((page) => page.videos.map((video) => video.vodId));
    expect(new Set(ids).size).toBe(42);
    expect(pages.flatMap((page) => page.videos).every((video) => video.typeId === 2)).toBe(true);
    const hits = ids.map((id) => catalogue()[id - 1]!.hits);
    expect(hits).toEqual([...hits].sort((a, b) => b - a));

    expect((await repository.fetchVideosByCriteria(criteria, 50, 21)).videos).toEqual([]);
  });

  it("serves a title, its play sources on the line's own domain and its guess-you-like list", async () => {
    const repository = await videos();
    const title = catalogue()[11]!;
    const video = await repository.fetchVideo("12");
    expect([video.vodId, video.vodName, video.vodPic]).toEqual([12, title.name, "/covers/12.png"]);

    const playlist = await repository.fetchPlaylist("12");
    expect(playlist.playlist.map((source) => source.name)).toEqual(title.sources.map((source) => source.name));
    expect(playlist.playlist[0]?.items[0]?.url.startsWith(`${demo.lineUrl("1")}/media/`)).toBe(true);

    const guess = await repository.fetchGuessLike("12");
    expect(guess.vodId).toBe(12);
    expect(guess.videos.every((short) => short.vodId !== 12 && short.typeId === title.typeId)).toBe(true);
  });

  it("answers an unknown title with 404, which the client takes as a failed request", async () => {
    expectLoggedError(requestFailure("/videos/99999"));
    const video = await (await videos()).fetchVideo("99999");
    expect(video.vodId).toBe(0);
    expect(demo.requests().at(-1)?.path).toBe("/line/1/api/app/videos/99999");
  });

  it("pages subjects, ranks and schedules", async () => {
    const subject = await (await videos()).fetchSubjectVideos(3, 1, 20);
    expect(subject.videos.length).toBeGreaterThan(0);
    expect(subject.videos.every((video) => video.typeName === "动漫")).toBe(true);

    const ranks = new RankRepository(client());
    expect((await ranks.fetchRanks()).ranks.map((rank) => rank.name)).toEqual(["热播榜", "好评榜", "新片榜"]);
    const top = await ranks.fetchRankVideos("hot", 1);
    expect(top.videos).toHaveLength(20);

    const schedules = new ScheduleRepository(client());
    expect((await schedules.fetchSchedules()).schedules).toHaveLength(7);
    const days = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((day) => schedules.fetchScheduleVideos(day, 1, 100)));
    expect(days.every((day) => day.videos.length > 0)).toBe(true);
    // One day runs past two pages, so paging on to a third page can be tried.
    expect(days.some((day) => day.videos.length > 40)).toBe(true);
  });

  it("answers the configuration with the menu of the settings and the line's domain as site domain", async () => {
    const siteDomain = new SiteDomain();
    const load = async () => {
      const config = new AppConfigService(client(), new ResponseCacheRepository(await openTestDatabase()), {
        findTabController: () => null,
        siteDomain,
      });
      await config.loadConfig();
      return config.tabItems.value.map((item) => item.label);
    };
    expect(await load()).toEqual(["首页", "排期表", "排行榜", "发现", "我的"]);
    expect(siteDomain.value).toBe(demo.lineUrl("1"));
    patch({ menu: { ranking: false } });
    expect(await load()).toEqual(["首页", "排期表", "发现", "我的"]);
  });

  it("offers an upgrade only when one is set and only to older builds", async () => {
    expect((await new UpgradeRepository(client(), "1.0.0", 12).check()).hit).toBe(false);
    patch({ upgrade: { versionName: "2.1.0", versionCode: 37, forced: true } });
    const offer = await new UpgradeRepository(client(), "1.0.0", 12).check();
    expect([offer.hit, offer.payload.versionName, offer.payload.versionCode, offer.payload.forced]).toEqual([
      true,
      "2.1.0",
      37,
      true,
    ]);
    expect((await new UpgradeRepository(client(), "2.1.0", 37).check()).hit).toBe(false);
  });

  it("draws covers as PNG gradients in the title's colour, banners twice as wide as high", async () => {
    const title = catalogue()[4]!;
    const picture = async (path: string) => {
      const answer = await fetch(`${demo.url}${path}`);
      expect(answer.headers.get("content-type")).toBe("image/png");
      const bytes = Buffer.from(await answer.arrayBuffer());
      expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      const dataLength = bytes.readUInt32BE(33);
      expect(bytes.subarray(37, 41).toString("latin1")).toBe("IDAT");
      const raw = inflateSync(bytes.subarray(41, 41 + dataLength));
      expect(raw.length).toBe((1 + width * 3) * height);
      return { width, height, firstPixel: [...raw.subarray(1, 4)] };
    };
    expect(await picture("/covers/5.png")).toEqual({
      width: 300,
      height: 400,
      firstPixel: [...hslToRgb(title.hue, 62, 58)],
    });
    expect(await picture("/covers/5.png?wide=1")).toMatchObject({ width: 600, height: 300 });
    expect((await fetch(`${demo.url}/covers/..%2Fsettings.png`)).status).toBe(404);
    expect((await fetch(`${demo.url}/covers/999.png`)).status).toBe(404);
    expect((await fetch(`${demo.url}/covers/5.svg`)).status).toBe(404);
  });

  it.each([
    [0, 100, 50, [255, 0, 0]],
    [120, 100, 25, [0, 128, 0]],
    [240, 100, 50, [0, 0, 255]],
    [0, 0, 100, [255, 255, 255]],
  ])("converts hsl(%i, %i%%, %i%%) as CSS does", (hue, saturation, lightness, rgb) => {
    expect(hslToRgb(hue, saturation, lightness)).toEqual(rgb);
  });
});

describe("the captcha and the two writes", () => {
  /** Types the configured answer, or a wrong one, into the picture the demo hands out. */
  function typing(answer: () => string): OpenCaptchaDialog {
    return async (images) => ({ key: (await images.fetchImage()).key, answer: answer() });
  }

  it("takes feedback and nudges without a captcha while the switches are off", async () => {
    const misc = new MiscRepository(
      client(),
      new CaptchaService(
        client(),
        typing(() => "never"),
      ),
    );
    expect(await misc.publishFeedback({ category: "其他", content: "很好用" })).toBe(true);
    expect(await misc.nudge("12")).toBe(true);
  });

  it.each([
    { name: "the right answer", answer: () => settings.captcha.answer, accepted: true },
    { name: "the right answer in another case", answer: () => settings.captcha.answer.toLowerCase(), accepted: true },
    { name: "a wrong answer", answer: () => "0000", accepted: false },
  ])("checks $name to the picture's key", async ({ answer, accepted }) => {
    patch({ captcha: { feedback: true, nudge: true } });
    const misc = new MiscRepository(client(), new CaptchaService(client(), typing(answer)));
    expect(await misc.publishFeedback({ category: "其他", content: "很好用" })).toBe(accepted);
    expect(await misc.nudge("12")).toBe(accepted);
    const sent = demo.requests().filter((request) => request.method === "POST");
    expect(sent.at(-1)?.headers["x-captcha-key"]).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("refuses a key used once already, and a write without the headers", async () => {
    patch({ captcha: { feedback: true } });
    let key = "";
    const once: OpenCaptchaDialog = async (images) => {
      key ||= (await images.fetchImage()).key;
      return { key, answer: settings.captcha.answer };
    };
    const misc = new MiscRepository(client(), new CaptchaService(client(), once));
    expect(await misc.publishFeedback({ content: "一" })).toBe(true);
    expect(await misc.publishFeedback({ content: "二" })).toBe(false);
    const bare = new MiscRepository(client(), { obtainHeaders: async () => ({}) });
    expect(await bare.publishFeedback({ content: "三" })).toBe(false);
  });

  it("refuses with the configured texts", async () => {
    patch({ feedbackRefusal: "内容过短", nudgeRefusal: "已经催过了" });
    const misc = new MiscRepository(client(), { obtainHeaders: async () => ({}) });
    expect(await misc.publishFeedback({ content: "短" })).toBe(false);
    expect(await misc.nudge("12")).toBe(false);
    const answers = await Promise.all(
      ["/api/app/feedbacks/publish", "/api/app/videos/12/nudges"].map(async (path) => {
        const answer = await fetch(`${demo.url}${path}`, { method: "POST", body: "{}" });
        return [answer.headers.get("content-type"), await answer.text()];
      }),
    );
    expect(answers).toEqual([
      ["text/plain; charset=utf-8", "内容过短"],
      ["text/plain; charset=utf-8", "已经催过了"],
    ]);
  });

  it("hands out pictures with their key exposed to the browser", async () => {
    const answer = await fetch(`${demo.url}/api/app/captcha`);
    expect(answer.headers.get("content-type")).toBe("image/svg+xml");
    expect(answer.headers.get("x-captcha-key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(answer.headers.get("access-control-expose-headers")).toContain("x-captcha-key");
    expect(await answer.text()).toContain(settings.captcha.answer);
  });
});

describe("catalogue settings", () => {
  it("merges the fields a patch names and keeps the others", () => {
    const merged = defaultCatalogueSettings();
    applyCataloguePatch(
      merged,
      checkCataloguePatch({ menu: { discover: false }, captcha: { signIn: true }, upgrade: { versionCode: 40 } }),
    );
    expect(merged.menu).toEqual({ schedule: true, ranking: true, discover: false });
    expect(merged.captcha).toMatchObject({ signIn: true, signUp: false, answer: "7K3Q" });
    expect(merged.upgrade).toMatchObject({ versionName: "2.1.0", versionCode: 40 });
    applyCataloguePatch(merged, checkCataloguePatch({ upgrade: null }));
    expect(merged.upgrade).toBeNull();
  });

  it.each([
    ["an unknown key", { colour: "red" }],
    ["an unknown field", { menu: { mine: true } }],
    ["a wrong type", { menu: { ranking: "yes" } }],
    ["an empty captcha answer", { captcha: { answer: " " } }],
    ["a fractional version code", { upgrade: { versionCode: 1.5 } }],
    ["a refusal that is not text", { feedbackRefusal: 3 }],
    ["a list", []],
  ])("rejects %s", (_name, value) => {
    expect(() => checkCataloguePatch(value)).toThrow(CatalogueSettingsError);
    expect(() => checkCataloguePatch(value, (message) => new RangeError(message))).toThrow(RangeError);
  });
});

/*
 * Builds a repeatable list of made-up titles and keeps one shared copy for lookups. A single
 * generator, seeded with a fixed number, is passed from the name shuffle through each buildTitle
 * call, so the order and number of draws decide what later titles look like. Adding, removing or
 * moving one draw changes the titles after it. Ids follow list positions from 1, which titleById
 * relies on.
 */
import { addEscapedTitle } from "./escaped-title";
import { addShowcaseSources } from "./play-titles";
import { SeededRandom } from "./random";
import { sourceCodes, type Episode, type PlaySourceSeed, type Title } from "./title-model";

export interface CatalogueType {
  id: number;
  name: string;
  classes: readonly string[];
}

/**
 * The ids 1, 3 and 4 are tested as literals in episodesFor and buildTitle, so renumbering an entry
 * changes how its titles are named and counted.
 */
export const catalogueTypes: readonly CatalogueType[] = [
  { id: 1, name: "电影", classes: ["动作", "喜剧", "爱情", "科幻", "悬疑", "战争", "动画", "剧情"] },
  { id: 2, name: "电视剧", classes: ["古装", "都市", "悬疑", "武侠", "家庭", "青春", "历史"] },
  { id: 3, name: "综艺", classes: ["真人秀", "脱口秀", "音乐", "美食", "旅游"] },
  { id: 4, name: "动漫", classes: ["热血", "冒险", "搞笑", "治愈", "机战", "校园"] },
];

export const areas = ["大陆", "香港", "台湾", "美国", "韩国", "日本", "英国", "泰国"] as const;
export const languages = ["国语", "粤语", "英语", "韩语", "日语", "泰语"] as const;
/**
 * Newest first, from "2025" down to "2010".
 */
export const years = Array.from({ length: 16 }, (_, i) => String(2025 - i));
export const versions = ["高清版", "蓝光版", "TC"] as const;

const areaLanguage: Record<string, string> = {
  大陆: "国语",
  香港: "粤语",
  台湾: "国语",
  美国: "英语",
  英国: "英语",
  韩国: "韩语",
  日本: "日语",
  泰国: "泰语",
};

/**
 * 30 prefixes and 20 suffixes give 600 different pairs, which must stay at or above TITLE_COUNT or
 * the catalogue comes out short.
 */
const namePrefixes =
  "长安 江湖 星河 山海 青云 风起 明月 烈火 白夜 深海 北城 南风 雪域 繁花 云端 暗夜 天际 大漠 锦绣 孤城 浮生 春风 惊雷 流光 沧海 少年 追光 逆风 盛世 秘境".split(
    " ",
  );
const nameSuffixes =
  "传 谜案 之歌 往事 奇缘 行动 风云 十二时辰 纪事 归来 密码 日记 之战 人间 迷城 旅人 探险记 来信 档案 物语".split(" ");
const surnames = "王 李 张 刘 陈 杨 赵 黄 周 吴 徐 孙 林 郑 何 高".split(" ");
const givenNames = "子轩 雨桐 浩然 思远 一鸣 婉清 俊杰 晓婷 志强 嘉怡 文博 欣然 天佑 梦琪".split(" ");

export const TITLE_COUNT = 320;
const SEED = 20240601;
/**
 * Date.UTC counts milliseconds, while a title's time is in seconds.
 */
const EPOCH_2025 = Date.UTC(2025, 0, 1) / 1000;

function person(random: SeededRandom): string {
  return random.pick(surnames) + random.pick(givenNames);
}

function episodesFor(type: number, count: number, year: string): Episode[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const clip = n % 2 === 0 ? "mp4" : "hls";
    // A lone film entry is 正片; with more, the index picks the label, and a fourth would become
    // 版本4.
    if (type === 1) return { name: count === 1 ? "正片" : (["正片", "国语版", "粤语版"][i] ?? `版本${n}`), clip };
    if (type === 3)
      return { name: `第${year}${String(1 + (i % 12)).padStart(2, "0")}${String(1 + i).padStart(2, "0")}期`, clip };
    if (type === 4) return { name: `第${n}话`, clip };
    return { name: `第${String(n).padStart(2, "0")}集`, clip };
  });
}

function buildTitle(random: SeededRandom, id: number, name: string): Title {
  // Types rotate with the id: 1 is a film, 4 is 动漫, 5 is a film again.
  const type = catalogueTypes[(id - 1) % catalogueTypes.length]!;
  const area = random.pick(areas);
  const year = random.pick(years);
  const classes = random.sample(type.classes, random.int(1, 2));
  const isFilm = type.id === 1;
  const episodeCount = isFilm ? random.int(1, 2) : type.id === 3 ? random.int(6, 16) : random.int(12, 40);
  const airing = !isFilm && random.next() < 0.4;
  // An airing title holds back its last few episodes: 12 planned less 5 leaves 7, and remarks then
  // read 更新至第07集 for a series. The floor of 1 keeps episodes.at(-1) defined.
  const shown = airing ? Math.max(1, episodeCount - random.int(1, 5)) : episodeCount;
  const episodes = episodesFor(type.id, shown, year);
  // The first source and the 解析线路 one share the same episodes array; the backup gets copies
  // because it overrides clip.
  const sources: PlaySourceSeed[] = [
    { name: "高清线路", code: sourceCodes.hls, episodes },
    { name: "备用线路", code: sourceCodes.mp4, episodes: episodes.map((episode) => ({ ...episode, clip: "mp4" })) },
  ];
  if (id % 5 === 0) sources.push({ name: "解析线路", code: sourceCodes.json, episodes });
  const remarks = isFilm
    ? random.pick(["HD", "蓝光", "TC抢先版"])
    : airing
      ? `更新至${episodes.at(-1)!.name}`
      : `全${episodeCount}${type.id === 4 ? "话" : type.id === 3 ? "期" : "集"}`;
  const directors = [person(random)];
  const actors = Array.from({ length: random.int(2, 5) }, () => person(random));
  const score = (random.int(55, 97) / 10).toFixed(1);
  const blurb = `${year}年${area}${classes.join("、")}${type.name}，讲述${actors[0]}饰演的主人公在${name}中的故事。`;
  // Fields are evaluated top to bottom and several draw from the generator, so reordering them
  // changes the data.
  return {
    id,
    typeId: type.id,
    typeName: type.name,
    name,
    sub: `${name}（${year}）`,
    classes,
    area,
    lang: areaLanguage[area] ?? "国语",
    year,
    directors,
    actors,
    state: isFilm ? "正片" : airing ? "连载" : "完结",
    version: random.pick(versions),
    level: random.next() < 0.15 ? random.int(1, 9) : 0,
    score,
    remarks,
    blurb,
    content: `<p>${blurb}</p><p>导演：${directors.join("、")}；主演：${actors.join("、")}。</p>`,
    hits: random.int(100, 2_000_000),
    up: random.int(0, 5000),
    down: random.int(0, 500),
    duration: isFilm ? `${random.int(85, 160)}分钟` : `${random.int(20, 50)}分钟`,
    time: EPOCH_2025 - random.int(0, 400 * 86400),
    tag: classes.join(","),
    hue: random.int(0, 359),
    sources,
    scheduleDay: airing ? id % 7 : -1,
  };
}

/** The seeded catalogue: `TITLE_COUNT` titles with distinct names, ids from 1. */
export function buildCatalogue(): Title[] {
  const random = new SeededRandom(SEED);
  const names = random.shuffle(namePrefixes.flatMap((prefix) => nameSuffixes.map((suffix) => prefix + suffix)));
  const titles = names.slice(0, TITLE_COUNT).map((name, index) => buildTitle(random, index + 1, name));
  addShowcaseSources(titles);
  addEscapedTitle(titles);
  return titles;
}

let shared: Title[] | undefined;

/** Built once per process; routes only read it. */
export function catalogue(): readonly Title[] {
  shared ??= buildCatalogue();
  return shared;
}

/**
 * Id 1 reads index 0; zero, negative, fractional or too large ids give undefined.
 */
export function titleById(id: number): Title | undefined {
  return Number.isInteger(id) ? catalogue()[id - 1] : undefined;
}

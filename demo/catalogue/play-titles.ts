import { analysisSourceCodes } from "../analyses/sources";
import { sortTitles } from "./query";
import { sourceCodes, type Episode, type PlaySourceSeed, type Title } from "./title-model";

/** How many of the newest series carry every kind of play source; they lead the home page's "最新剧集". */
export const SHOWCASE_COUNT = 6;
/** The first of them lists this many episodes, so the strip and the "选集" sheet have a long list to scroll. */
export const LONG_EPISODE_COUNT = 80;

function seriesEpisodes(count: number): Episode[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `第${String(i + 1).padStart(2, "0")}集`,
    clip: i % 2 === 0 ? "hls" : "mp4",
  }));
}

/**
 * Every source kind the player meets: played as listed, resolved by a JSON service, resolved to a copy that
 * needs its Referer (so it plays through the local proxy), one whose resolvers always fail, and a BLANK one.
 */
function showcaseSources(episodes: Episode[]): PlaySourceSeed[] {
  return [
    { name: "高清线路", code: sourceCodes.hls, episodes },
    { name: "解析线路", code: analysisSourceCodes.json, episodes },
    { name: "代理线路", code: analysisSourceCodes.proxy, episodes },
    { name: "失效线路", code: analysisSourceCodes.broken, episodes },
    {
      name: "备用线路",
      code: analysisSourceCodes.blank,
      episodes: episodes.map((episode) => ({ ...episode, clip: "mp4" })),
    },
  ];
}

function newestSeries(titles: readonly Title[]): Title[] {
  return sortTitles(
    titles.filter((title) => title.typeId === 2),
    "time",
    "desc",
  ).slice(0, SHOWCASE_COUNT);
}

/** Gives the newest series the showcase sources; the first of them gets the long list of episodes. */
export function addShowcaseSources(titles: Title[]): void {
  newestSeries(titles).forEach((title, index) => {
    let episodes = title.sources[0]?.episodes ?? [];
    if (index === 0) {
      episodes = seriesEpisodes(LONG_EPISODE_COUNT);
      title.state = "完结";
      title.remarks = `全${LONG_EPISODE_COUNT}集`;
      title.scheduleDay = -1;
    }
    title.sources = showcaseSources(episodes);
  });
}

/** The showcase series, newest first. */
export function showcaseTitles(titles: readonly Title[]): Title[] {
  return newestSeries(titles);
}

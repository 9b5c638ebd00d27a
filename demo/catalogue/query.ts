import { DemoHttpError } from "../route-table";
import type { Title } from "./title-model";

const MAX_PAGE_SIZE = 100;

export interface Page {
  page: number;
  pageSize: number;
}

function wholeNumber(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const text = query.get(name);
  if (text === null || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) throw new DemoHttpError(400, `bad ${name} "${text}"`);
  return value;
}

export function readPage(query: URLSearchParams): Page {
  return {
    page: wholeNumber(query, "page", 1, 1, 100_000),
    pageSize: wholeNumber(query, "page_size", 20, 1, MAX_PAGE_SIZE),
  };
}

export function pageOf<T>(items: readonly T[], { page, pageSize }: Page): T[] {
  return items.slice((page - 1) * pageSize, page * pageSize);
}

type Order = "time" | "hits" | "score";

const orderKeys: Record<Order, (title: Title) => number> = {
  time: (title) => title.time,
  hits: (title) => title.hits,
  score: (title) => Number(title.score),
};

/** Sorted by the key, ties by id, so pages never overlap or skip a title. */
export function sortTitles(titles: readonly Title[], orderBy: string, orderDir: string): Title[] {
  const key = orderKeys[(orderBy in orderKeys ? orderBy : "time") as Order];
  const sign = orderDir === "asc" ? 1 : -1;
  return [...titles].sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id);
}

function textFilter(query: URLSearchParams, name: string, matches: (title: Title, value: string) => boolean) {
  const value = query.get(name);
  return value === null || value === "" ? null : (title: Title) => matches(title, value);
}

/** GET "/videos": the criteria the client sends, all of them optional. */
export function searchTitles(titles: readonly Title[], query: URLSearchParams): Title[] {
  const typeId = wholeNumber(query, "type_id", 0, 0, 0xffff_ffff);
  const level = wholeNumber(query, "level", 0, 0, 0xffff_ffff);
  const filters = [
    textFilter(query, "q", (title, q) => {
      const needle = q.toLowerCase();
      return [title.name, title.sub, ...title.directors, ...title.actors].some((text) =>
        text.toLowerCase().includes(needle),
      );
    }),
    typeId === 0 ? null : (title: Title) => title.typeId === typeId,
    textFilter(query, "class", (title, value) => title.classes.includes(value)),
    textFilter(query, "area", (title, value) => title.area === value),
    textFilter(query, "lang", (title, value) => title.lang === value),
    textFilter(query, "year", (title, value) => title.year === value),
    textFilter(query, "director", (title, value) => title.directors.includes(value)),
    textFilter(query, "state", (title, value) => title.state === value),
    textFilter(query, "version", (title, value) => title.version === value),
    level === 0 ? null : (title: Title) => title.level === level,
  ].filter((filter) => filter !== null);
  const found = titles.filter((title) => filters.every((filter) => filter(title)));
  return sortTitles(found, query.get("order_by") ?? "", query.get("order_dir") ?? "");
}

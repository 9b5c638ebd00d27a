import { sortTitles } from "./query";
import type { Title } from "./title-model";

/** A name as catalogues filled in through an HTML form send it: escaped. */
export const ESCAPED_NAME = "猫&amp;老鼠的夏天";

/**
 * The sixth most-watched film takes the escaped name: it shows on the home page's "热播电影" and is not among
 * the banners (the five most-watched titles), whose captions are the service's own text.
 */
export function addEscapedTitle(titles: Title[]): void {
  const film = sortTitles(
    titles.filter((title) => title.typeId === 1),
    "hits",
    "desc",
  )[5];
  if (!film) return;
  const rename = (text: string) => text.split(film.name).join(ESCAPED_NAME);
  film.sub = rename(film.sub);
  film.blurb = rename(film.blurb);
  film.content = rename(film.content);
  film.name = ESCAPED_NAME;
}

/** The title that carries the escaped name. */
export function escapedTitle(titles: readonly Title[]): Title | undefined {
  return titles.find((title) => title.name === ESCAPED_NAME);
}

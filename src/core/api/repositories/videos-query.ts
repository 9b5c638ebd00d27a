import type { Full } from "@/core/messages";
import type { VideoQueryCriteria } from "@/core/messages/gen/video/video_pb";

type TextField = "q" | "orderBy" | "orderDir" | "class" | "area" | "lang" | "year" | "director" | "state" | "version";
type NumberField = "typeId" | "level";

// The order is the server's: the query string is also part of the cache key, so it must not vary.
// `ids` and `star` are not sent.
const parameters: ReadonlyArray<readonly [string, TextField | NumberField]> = [
  ["q", "q"],
  ["order_by", "orderBy"],
  ["order_dir", "orderDir"],
  ["type_id", "typeId"],
  ["class", "class"],
  ["area", "area"],
  ["lang", "lang"],
  ["year", "year"],
  ["director", "director"],
  ["state", "state"],
  ["version", "version"],
  ["level", "level"],
];

/** The parameters of GET "/videos": only texts that are not empty and numbers that are not 0. */
export function videosQuery(
  criteria: Full<VideoQueryCriteria>,
  page: number,
  pageSize: number,
): Map<string, string | number> {
  const query = new Map<string, string | number>();
  for (const [name, field] of parameters) {
    const value = criteria[field];
    if (value !== "" && value !== 0) query.set(name, value);
  }
  query.set("page", page);
  query.set("page_size", pageSize);
  return query;
}

export function pageQuery(page: number, pageSize: number): Map<string, number> {
  return new Map([
    ["page", page],
    ["page_size", pageSize],
  ]);
}

import { ref, type Ref } from "vue";
import { buildVideoQueryCriteria, type Full, type VideoQueryCriteriaValues } from "@/core/messages";
import type { CategoryConfig, OptionItem } from "@/core/messages/gen/feed/feed_pb";
import type { VideoQueryCriteria } from "@/core/messages/gen/video/video_pb";

export type FilterKey =
  "type_id" | "class" | "area" | "lang" | "year" | "director" | "star" | "state" | "version" | "order_by";

/** One offered filter: its options in the server's order and the value chosen now. */
export interface FilterRow {
  readonly key: FilterKey;
  readonly options: readonly Full<OptionItem>[];
  readonly selected: Ref<string>;
}

type TextCriterion = "class" | "area" | "lang" | "year" | "director" | "star" | "state" | "version";

const textCriteria: readonly TextCriterion[] = [
  "class",
  "area",
  "lang",
  "year",
  "director",
  "star",
  "state",
  "version",
];

/** The rows in their fixed order; a row exists only when the server offers options for it. */
export function buildFilterRows(config: Full<CategoryConfig>): FilterRow[] {
  const filters = config.allowFilters;
  const sources: ReadonlyArray<readonly [FilterKey, readonly Full<OptionItem>[]]> = [
    ["type_id", filters.children],
    ...textCriteria.map((key) => [key, filters[key]] as const),
    ["order_by", config.orders],
  ];
  return sources
    .filter(([, options]) => options.length > 0)
    .map(([key, options]) => ({ key, options, selected: ref(options[0]?.value ?? "") }));
}

const MAX_TYPE_ID = 0xffff_ffff;

/**
 * A sub-category's value as a type id. Anything but plain decimal digits within the unsigned range reads
 * as 0, which places no type restriction, rather than failing the page's load.
 */
export function parseTypeId(value: string): number {
  const text = value.trim();
  if (!/^\d+$/.test(text)) return 0;
  const id = Number(text);
  return id <= MAX_TYPE_ID ? id : 0;
}

/** The criteria of GET "/videos" for the rows' current choices. */
export function buildCategoryCriteria(rows: readonly FilterRow[], categoryId: number): Full<VideoQueryCriteria> {
  const chosen = new Map<FilterKey, string>(rows.map((row) => [row.key, row.selected.value]));
  const typeRow = chosen.get("type_id");
  const values: VideoQueryCriteriaValues = { typeId: typeRow === undefined ? categoryId : parseTypeId(typeRow) };
  for (const key of textCriteria) {
    const value = chosen.get(key);
    if (value !== undefined) values[key] = value;
  }
  const orderBy = chosen.get("order_by");
  if (orderBy !== undefined) {
    values.orderBy = orderBy;
    values.orderDir = "desc";
  }
  return buildVideoQueryCriteria(values);
}

/*
 * Tests how a category's configuration becomes filter rows, and how the rows' chosen values become
 * the query of a video list request. Most cases run the whole path, from configuration through
 * rows and criteria to the encoded string, so a parameter's name, order or absence shows up in one
 * comparison. The last table feeds the type id parser odd text, both directly and through a row.
 */
import { describe, expect, it } from "vitest";
import { encodeQuery } from "@/core/api/request";
import { videosQuery } from "@/core/api/repositories/videos-query";
import { create, type Init } from "@/core/messages";
import { CategoryConfigSchema, type CategoryConfig } from "@/core/messages/gen/feed/feed_pb";
import { buildCategoryCriteria, buildFilterRows, parseTypeId, type FilterKey } from "./category-filters";

/**
 * The value doubles as the label, except that an empty value gets a label of its own.
 */
const options = (...values: string[]) => values.map((value) => ({ label: value || "全部", value }));

function config(init: Init<CategoryConfig>) {
  return create(CategoryConfigSchema, { categoryId: 3, ...init });
}

/** The query of GET "/videos" page 1 as the repository sends it. */
function firstPageQuery(rows: ReturnType<typeof buildFilterRows>, categoryId = 3): string {
  // Uses the real query builder and encoder, so the expected strings also fix the order of the
  // parameters.
  return encodeQuery(videosQuery(buildCategoryCriteria(rows, categoryId), 1, 21));
}

describe("filter rows and the criteria of their choices", () => {
  // A missing sub-category row and an empty choice in one differ: without the row the category's
  // own id 3 is sent, while an empty value parses to 0 and drops type_id. An order row adds the
  // descending direction even when its value is empty.
  it.each<{ name: string; init: Init<CategoryConfig>; keys: FilterKey[]; query: string }>([
    {
      name: "nothing offered: no rows, the category's own type",
      init: {},
      keys: [],
      query: "type_id=3&page=1&page_size=21",
    },
    {
      name: "every list offered: rows in the fixed order, whatever order the server filled them in",
      init: {
        orders: options("time", "hits"),
        allowFilters: {
          version: options("蓝光版"),
          state: options("完结"),
          star: options("周星驰"),
          director: options("王导"),
          year: options("2024"),
          lang: options("国语"),
          area: options("大陆"),
          class: options("动作"),
          children: options("7"),
        },
      },
      keys: ["type_id", "class", "area", "lang", "year", "director", "star", "state", "version", "order_by"],
      // The star row reaches the criteria but "/videos" has no parameter for it.
      query:
        "order_by=time&order_dir=desc&type_id=7&class=%E5%8A%A8%E4%BD%9C&area=%E5%A4%A7%E9%99%86&lang=%E5%9B%BD%E8%AF%AD" +
        "&year=2024&director=%E7%8E%8B%E5%AF%BC&state=%E5%AE%8C%E7%BB%93&version=%E8%93%9D%E5%85%89%E7%89%88&page=1&page_size=21",
    },
    {
      name: "a sub-category row whose first value is empty: no type restriction, not the category's own",
      init: { allowFilters: { children: options("", "7") } },
      keys: ["type_id"],
      query: "page=1&page_size=21",
    },
    {
      name: "an order row whose first value is empty: only the direction reaches the query",
      init: { orders: options("", "hits") },
      keys: ["order_by"],
      query: "order_dir=desc&type_id=3&page=1&page_size=21",
    },
    {
      name: "empty first options place no restriction",
      init: { allowFilters: { year: options("", "2023"), area: options("", "香港") } },
      keys: ["area", "year"],
      query: "type_id=3&page=1&page_size=21",
    },
  ])("$name", ({ init, keys, query }) => {
    const rows = buildFilterRows(config(init));
    expect(rows.map((row) => row.key)).toEqual(keys);
    // Rows start on their first option, which is why the queries here need no choice to be made.
    expect(rows.every((row) => row.selected.value === row.options[0]?.value)).toBe(true);
    expect(firstPageQuery(rows)).toBe(query);
  });

  it("follows the chosen values: another sub-category, year and order", () => {
    const rows = buildFilterRows(
      config({
        allowFilters: { children: options("", "7"), year: options("", "2023") },
        orders: options("time", "hits"),
      }),
    );
    const row = (key: FilterKey) => rows.find((candidate) => candidate.key === key)!;
    // Writing to the ref is enough: the criteria read the selected values when they are built, so
    // the rows need not be rebuilt.
    row("type_id").selected.value = "7";
    row("year").selected.value = "2023";
    row("order_by").selected.value = "hits";
    expect(firstPageQuery(rows)).toBe("order_by=hits&order_dir=desc&type_id=7&year=2023&page=1&page_size=21");
    const criteria = buildCategoryCriteria(rows, 3);
    // The rows have no say over these fields, which stay at their empty defaults.
    expect([criteria.q, criteria.ids, criteria.level]).toEqual(["", [], 0]);
  });

  // 4294967295 is the largest unsigned 32-bit number and still passes; one more reads as 0. Outer
  // spaces are trimmed, but a sign, a point or a letter fails the digits-only pattern.
  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["0", 0],
    ["4294967295", 4294967295],
    ["4294967296", 0],
    ["-1", 0],
    ["+5", 0],
    ["12abc", 0],
    ["1.5", 0],
    ["abc", 0],
    ["", 0],
  ])("a sub-category value %j reads as type %d, never failing the load", (value, typeId) => {
    expect(parseTypeId(value)).toBe(typeId);
    const rows = buildFilterRows(config({ allowFilters: { children: options(value) } }));
    // The category id passed is 3, so a 0 here shows that a rejected value does not fall back to
    // the category's own type.
    expect(buildCategoryCriteria(rows, 3).typeId).toBe(typeId);
  });
});

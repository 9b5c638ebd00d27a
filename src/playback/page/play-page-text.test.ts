/*
 * Pins the exact strings built by the play page's text helpers, so a changed separator, order or
 * rounding fails a case. Messages set only the fields a case needs.
 */
import { describe, expect, it } from "vitest";
import { create, getDefault } from "@/core/messages";
import { VideoSchema } from "@/core/messages/gen/video/video_pb";
import { formatViewCount, infoRows, metadataLine } from "./play-page-text";

describe("formatViewCount", () => {
  // 9999 and 10000 sit on either side of the switch to 万; 123456 / 10000 is 12.3456, which two
  // decimals round up to 12.35.
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1.00万"],
    [12345, "1.23万"],
    [123456, "12.35万"],
  ])("%d views read %s", (count, text) => {
    expect(formatViewCount(count)).toBe(text);
  });
});

describe("the title's texts", () => {
  it.each([
    ["only what is set, joined by ｜", { vodSub: "别名", typeName: "电视剧", vodYear: "2024" }, "别名｜电视剧｜2024"],
    ["all five in order", { vodSub: "a", typeName: "b", vodYear: "c", vodArea: "d", vodLang: "e" }, "a｜b｜c｜d｜e"],
    ["nothing set", {}, ""],
  ])("metadata: %s", (_name, fields, line) => {
    expect(metadataLine(create(VideoSchema, fields))).toBe(line);
  });

  it("the details rows: the name always, lists in brackets, empty fields left out", () => {
    const video = create(VideoSchema, {
      vodName: "长安",
      vodRemarks: "全12集",
      vodDirector: ["张三", "李四"],
      vodArea: "大陆",
    });
    expect(infoRows(video).map((row) => row.label + row.value)).toEqual([
      "片名：长安",
      "备注：全12集",
      "导演：[张三, 李四]",
      "地区：大陆",
    ]);
    // With every field at its default the name row still appears, as its label alone.
    expect(infoRows(getDefault(VideoSchema)).map((row) => row.label + row.value)).toEqual(["片名："]);
  });
});

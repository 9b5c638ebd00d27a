import type { Full } from "@/core/messages";
import type { Video } from "@/core/messages/gen/video/video_pb";

/** Below ten thousand the count itself; above, in units of ten thousand with two decimals ("1.23万"). */
export function formatViewCount(count: number): string {
  if (count < 10000) return String(count);
  return (count / 10000).toFixed(2) + "万";
}

/** The title block's second line: the alias, type, year, area and language that are set, in that order. */
export function metadataLine(video: Full<Video>): string {
  return [video.vodSub, video.typeName, video.vodYear, video.vodArea, video.vodLang]
    .filter((part) => part !== "")
    .join("｜");
}

/** A list of names as the details sheet writes it: "[张三, 李四]". */
export function nameList(names: readonly string[]): string {
  return "[" + names.join(", ") + "]";
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The details sheet's rows before the introduction; the name always, the others when set. */
export function infoRows(video: Full<Video>): InfoRow[] {
  const rows: InfoRow[] = [{ label: "片名：", value: video.vodName }];
  const add = (label: string, value: string) => {
    if (value !== "") rows.push({ label, value });
  };
  add("别名：", video.vodSub);
  add("分类：", video.typeName);
  add("标签：", video.vodTag);
  add("备注：", video.vodRemarks);
  if (video.vodDirector.length > 0) rows.push({ label: "导演：", value: nameList(video.vodDirector) });
  if (video.vodActor.length > 0) rows.push({ label: "演员：", value: nameList(video.vodActor) });
  add("地区：", video.vodArea);
  add("年代：", video.vodYear);
  add("语言：", video.vodLang);
  return rows;
}

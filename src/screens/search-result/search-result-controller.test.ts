/*
 * Runs the result controller against a fake video source that records each request, and checks
 * both the request that opening a page sends and the items it brings. The cases differ in their
 * route arguments alone; the settings are fixed, so one expected order serves all of them.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { SearchSchema } from "@/core/messages/gen/config/config_pb";
import { VideoShortsSchema } from "@/core/messages/gen/video/video_pb";
import { SearchResultController, type SearchResultSource } from "./search-result-controller";

describe("SearchResultController", () => {
  it.each([
    { name: "a keyword", args: { q: "abc" }, q: "abc" },
    { name: "a link without q", args: { other: "1" }, q: "" },
    { name: "no arguments", args: undefined, q: "" },
  ])("$name: page 1 of 20 in the configured order", async ({ args, q }) => {
    const calls: unknown[] = [];
    const videos: SearchResultSource = {
      fetchVideosByCriteria: (criteria, page, size) => {
        calls.push({ q: criteria.q, orderBy: criteria.orderBy, orderDir: criteria.orderDir, page, size });
        return Promise.resolve(create(VideoShortsSchema, { videos: [{ vodId: 7 }] }));
      },
    };
    const settings = create(SearchSchema, { orderBy: "hits", orderDir: "asc" });
    const controller = new SearchResultController(videos, () => settings);
    const list = controller.open("1", args);
    // open() returns the list while its first fetch is still running, so a zero timeout lets the
    // promise callbacks finish before calls and items are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([{ q, orderBy: "hits", orderDir: "asc", page: 1, size: 20 }]);
    expect(list.items.map((video) => video.vodId)).toEqual([7]);
    controller.onClose();
  });
});

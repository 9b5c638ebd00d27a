// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { VideoShortSchema, type VideoShort } from "@/core/messages/gen/video/video_pb";
import type { Full, Init } from "@/core/messages";
import { plainTitle, suggestionTitle, type SearchHit } from "./highlight-keyword";
import SearchResultRow from "./SearchResultRow.vue";

/**
 * Mounts one row and returns a reader for the text under a selector. get throws when nothing
 * matches, so a missing element fails the test instead of reading as empty text.
 */
function row(hit: SearchHit) {
  const wrapper = mount(SearchResultRow, { props: { hit } });
  const text = (selector: string) => wrapper.get(selector).text();
  return { wrapper, text };
}

const video = (init: Init<VideoShort>): Full<VideoShort> => create(VideoShortSchema, init);

describe("SearchResultRow", () => {
  it.each([
    {
      name: "every field",
      init: { vodSub: "别名", typeName: "电影", vodYear: "2020", vodScore: "8.1" },
      info: "别名 电影 2020 8.1",
    },
    { name: "empty fields left out", init: { typeName: "电影", vodScore: "8.1" }, info: "电影 8.1" },
    { name: "nothing to show", init: {}, info: "" },
  ])("information line: $name", ({ init, info }) => {
    // For the case with no fields the expected text is empty, yet the element itself must still be
    // there for get to find it.
    expect(row(plainTitle(video(init))).text(".search-row-info")).toBe(info);
  });

  it("shows a markup name as text, decoded as the blurb is, and highlights in the decoded name", () => {
    const named = video({ vodName: "<img src=x onerror=alert(1)>剧&amp;场", vodBlurb: "甲&amp;乙" });
    // The keyword matches after decoding alone: "剧&amp;场" becomes "剧&场", which holds "&场", while
    // in the raw name the "&" is followed by "amp;".
    const { wrapper, text } = row(suggestionTitle(named, "&场"));
    expect(wrapper.find(".search-row-title img").exists()).toBe(false);
    expect(text(".search-row-title")).toBe("<img src=x onerror=alert(1)>剧&场");
    expect(wrapper.get(".search-row-mark").text()).toBe("&场");
    expect(text(".search-row-blurb")).toBe("甲&乙");
  });
});

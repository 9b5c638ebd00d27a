// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { mount } from "@vue/test-utils";
import { beforeAll, describe, expect, it } from "vitest";
import { VideoSchema } from "@/core/messages/gen/video/video_pb";
import { makeNodeNameDispatch } from "@/test-support/dom-shims";
import VideoInfoSheet from "./VideoInfoSheet.vue";
import VideoIntroHeader from "./VideoIntroHeader.vue";

beforeAll(makeNodeNameDispatch);

// As the catalogue sends it: every text HTML-escaped, the alias twice over.
const video = create(VideoSchema, {
  vodId: 7,
  vodName: "猫&amp;老鼠的夏天",
  vodSub: "&amp;lt;b&amp;gt;Tom&amp;amp;Jerry&amp;lt;/b&amp;gt;",
  typeName: "动&#x6F2B;",
  vodActor: ["王&amp;李"],
});

// The alias takes two rounds of decoding: its middle goes from &amp;amp; to &amp; and then to &,
// while the other texts need one.
describe("the play page's title texts", () => {
  it.each([
    [
      "the title block",
      () => mount(VideoIntroHeader, { props: { video } }),
      ["猫&老鼠的夏天", "<b>Tom&Jerry</b>｜动漫"],
    ],
    [
      "the details sheet",
      () => mount(VideoInfoSheet, { props: { video } }),
      ["片名：猫&老鼠的夏天", "别名：<b>Tom&Jerry</b>", "演员：[王&李]"],
    ],
  ])("%s shows them decoded, as text and not as markup", (_name, build, shown) => {
    const wrapper = build();
    for (const text of shown) expect(wrapper.text()).toContain(text);
    // An entity left over means a round was missed, as when the alias is decoded only once.
    expect(wrapper.text()).not.toMatch(/&(amp|lt|#)/);
    // Decoded text put in as markup would create a real b element, and the tag's characters would
    // be gone from the text the loop above looks for.
    expect(wrapper.find("b").exists()).toBe(false);
  });
});

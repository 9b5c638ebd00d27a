// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { SiteDomain } from "@/core/config/site-domain";
import { ColumnCount, CoverAlign } from "@/core/messages/gen/common/common_pb";
import { SectionScrollDirection } from "@/core/messages/gen/feed/feed_pb";
import { VideoShortSchema, type VideoShort } from "@/core/messages/gen/video/video_pb";
import { provideScrollHost } from "@/core/ui/scroll/scroll-host";
import VideoCardGrid from "./VideoCardGrid.vue";
import { locator } from "@/core/locator";
import { FakeNavigator } from "@/test-support/fake-navigator";
import { CardNavigatorToken } from "./open-video";
import VideoCard from "./VideoCard.vue";
import VideoListTile from "./VideoListTile.vue";

afterEach(() => {
  // The locator is shared by all tests here. Without the reset, a site domain or navigator
  // registered by one test would still be found by the next.
  locator.reset();
});

/**
 * The picture path starts with "/", so completeUrl joins it to the domain without adding a slash.
 * Fields given by the caller replace the defaults.
 */
const video = (vodId: number, fields: Partial<Omit<VideoShort, "$typeName" | "$unknown">> = {}) =>
  create(VideoShortSchema, { vodId, vodName: `片${vodId}`, vodPic: `/pic/${vodId}.jpg`, ...fields });

/**
 * All switches on is the common case; a test that needs another value sets it after spreading
 * these.
 */
const switches = { showNote: true, showSubtitle: true, showYear: true, showScore: true };

function fakeNavigator(route: string): FakeNavigator {
  const navigator = new FakeNavigator({ route, showing: "13" });
  // Cards are mounted without a navigator, so a tap looks it up under this token. The lookup runs
  // at the time of the tap, so registering before the click is early enough.
  locator.putPermanent(CardNavigatorToken, navigator);
  return navigator;
}

describe("VideoCard", () => {
  it("shows the badges its switches set, an empty year included", () => {
    const wrapper = mount(VideoCard, {
      props: {
        video: video(1, { vodYear: "", vodScore: "9.1", vodRemarks: "更新至10集" }),
        coverAlign: CoverAlign.ALIGN_TOP,
        ...switches,
      },
    });
    // An empty year still gets its badge: get throws when the element is missing, so this line
    // checks both its presence and its empty text.
    expect(wrapper.get(".year-badge").text()).toBe("");
    expect(wrapper.get(".score-badge").text()).toBe("9.1");
    expect(wrapper.get(".remarks-caption").text()).toBe("更新至10集");
  });

  it("shows no badge, strip or subtitle with the switches off", () => {
    const off = { showNote: false, showSubtitle: false, showYear: false, showScore: false };
    const wrapper = mount(VideoCard, {
      props: { video: video(1, { vodSub: "副标题" }), coverAlign: CoverAlign.ALIGN_TOP, ...off },
    });
    expect(wrapper.find(".card-badge").exists()).toBe(false);
    expect(wrapper.find(".remarks-caption").exists()).toBe(false);
    // The video does have a subtitle, so its absence from the text is due to the switch and not to
    // missing data.
    expect(wrapper.text()).not.toContain("副标题");
  });

  it("completes its cover with the site domain", () => {
    locator.putPermanent(SiteDomain, new SiteDomain("https://d.com"));
    const wrapper = mount(VideoCard, { props: { video: video(1), coverAlign: CoverAlign.ALIGN_TOP, ...switches } });
    expect(wrapper.get("img.cover-image-img").attributes("src")).toBe("https://d.com/pic/1.jpg");
  });

  // The fake navigator shows title 13, so on the play page 12 is another title and is loaded in
  // place, while 13 is already on show and leads to no call.
  it.each([
    ["/", 12, "push"],
    ["/play", 12, "load"],
    ["/play", 13, "nothing"],
  ])("tapped on %s for title %i: %s", async (route, vodId, outcome) => {
    const { navigateTo, loadVideo } = fakeNavigator(route);
    const wrapper = mount(VideoCard, { props: { video: video(vodId), coverAlign: CoverAlign.ALIGN_TOP, ...switches } });
    await wrapper.trigger("click");
    expect(navigateTo).toHaveBeenCalledTimes(outcome === "push" ? 1 : 0);
    expect(loadVideo).toHaveBeenCalledTimes(outcome === "load" ? 1 : 0);
  });
});

describe("VideoListTile", () => {
  // The blurb is escaped twice: "&amp;lt;" becomes "&lt;" and then "<". The remarks are not set,
  // which leaves them empty.
  const videos = [0, 1, 2, 3].map((i) =>
    video(i + 1, { typeName: "动漫", vodYear: "2024", vodScore: "8.0", vodBlurb: "&amp;lt;热血&amp;gt;" }),
  );

  it("numbers the first three rows, shows the information line and the decoded blurb as text", () => {
    const wrapper = mount(VideoListTile, { props: { videos, coverAlign: CoverAlign.ALIGN_MIDDLE, ...switches } });
    const rows = wrapper.findAll('[data-testid="video-list-row"]');
    const badges = rows.map((row) => row.find('[data-testid="rank-badge"]'));
    // The fourth row has no badge element at all, which the mapping turns into null.
    expect(badges.map((badge) => (badge.exists() ? badge.text() : null))).toEqual(["1", "2", "3", null]);
    // The note switch is on, yet the empty remarks add no part and no extra slash between type and
    // year.
    expect(rows[0]!.text()).toContain("动漫/2024/8.0");
    expect(rows[0]!.text()).toContain("<热血>");
  });

  it("opens the play page from a row even on the play page", async () => {
    const { navigateTo, loadVideo } = fakeNavigator("/play");
    const wrapper = mount(VideoListTile, { props: { videos, coverAlign: CoverAlign.ALIGN_MIDDLE, ...switches } });
    // Index 1 is the second row, whose video has id 2, hence the "2" expected in the route's
    // arguments.
    await wrapper.findAll('[data-testid="video-list-row"]')[1]!.trigger("click");
    expect(navigateTo).toHaveBeenCalledWith("/play", { id: "2" });
    expect(loadVideo).not.toHaveBeenCalled();
  });
});

describe("escaped catalogue text", () => {
  // Each field carries a different form: a named reference, markup with a doubly escaped ampersand
  // inside, decimal numbers and a hexadecimal number. The subtitle passes through "<b>Tom &amp;
  // Jerry</b>" before it reads "<b>Tom & Jerry</b>".
  const escaped = video(7, {
    vodName: "猫&amp;老鼠的夏天",
    vodSub: "&lt;b&gt;Tom &amp;amp; Jerry&lt;/b&gt;",
    vodRemarks: "更新至&#49;&#48;集",
    typeName: "动&#x6F2B;",
  });

  // The table holds functions and not mounted wrappers, because the table is built while tests are
  // being collected. This way each mount happens inside its own test.
  it.each([
    ["a card", () => mount(VideoCard, { props: { video: escaped, coverAlign: CoverAlign.ALIGN_TOP, ...switches } })],
    [
      "a ranking row",
      () => mount(VideoListTile, { props: { videos: [escaped], coverAlign: CoverAlign.ALIGN_MIDDLE, ...switches } }),
    ],
  ])("%s shows it decoded, as text and not as markup", (_name, build) => {
    const wrapper = build();
    expect(wrapper.text()).toContain("猫&老鼠的夏天");
    expect(wrapper.text()).toContain("<b>Tom & Jerry</b>");
    expect(wrapper.text()).toContain("更新至10集");
    expect(wrapper.text()).not.toMatch(/&(amp|lt|#)/);
    // The text check alone cannot tell shown tags from parsed ones; the absence of a b element
    // proves that the subtitle was not inserted as markup.
    expect(wrapper.find("b").exists()).toBe(false);
  });
});

describe("VideoGrid", () => {
  it.each([
    [ColumnCount.COUNT_TWO, false, "4 / 3", 2],
    [ColumnCount.COUNT_THREE, true, "10 / 17", 3],
  ])("columns %i, subtitle %s: cells of %s, %i per row", (columns, showSubtitle, ratio, perRow) => {
    // Five cards do not fill the last row in either layout: they make rows of 2, 2 and 1, or of 3
    // and 2. The first row is therefore full in both cases, and the final count shows that the
    // short row is drawn too.
    const items = [1, 2, 3, 4, 5].map((id) => video(id));
    const wrapper = mount(VideoCardGrid, {
      props: {
        items,
        direction: SectionScrollDirection.DIRECTION_VERTICAL,
        columns,
        coverAlign: CoverAlign.ALIGN_TOP,
        ...switches,
        showSubtitle,
      },
    });
    const rows = wrapper.findAll(".video-grid-row");
    expect(rows[0]!.findAll(".video-grid-cell")).toHaveLength(perRow);
    expect(rows[0]!.get(".video-grid-cell").attributes("style")).toContain(`aspect-ratio: ${ratio}`);
    expect(wrapper.findAll('[data-testid="video-card"]')).toHaveLength(5);
  });

  it("lays a horizontal section out as one row with a lead-in before every card but the first", () => {
    const wrapper = mount(VideoCardGrid, {
      props: {
        items: [video(1), video(2)],
        direction: SectionScrollDirection.DIRECTION_HORIZONTAL,
        coverAlign: CoverAlign.ALIGN_TOP,
        ...switches,
      },
    });
    const items = wrapper.findAll(".video-strip-item");
    // The class list is reduced to one flag per card, so the result checks both the number of
    // cards and which of them has the lead-in.
    expect(items.map((item) => item.classes().includes("lead"))).toEqual([false, true]);
  });

  it("draws its first rows in the pass that mounts it inside a scroll view, without reading the layout", async () => {
    const items = Array.from({ length: 90 }, (_, index) => video(index + 1));
    const InScrollView = defineComponent(() => {
      // The ref is still null while the grid first renders inside this component, because Vue
      // fills an element ref only once the element exists. The grid has to choose its first rows
      // without the scroll element.
      const host = ref<HTMLElement | null>(null);
      provideScrollHost(host);
      return () =>
        h("div", { ref: host }, [
          h(VideoCardGrid, {
            items,
            direction: SectionScrollDirection.DIRECTION_VERTICAL,
            columns: ColumnCount.COUNT_THREE,
            coverAlign: CoverAlign.ALIGN_TOP,
            ...switches,
          }),
        ]);
    });
    // The spy sits on the prototype and is set before the mount, so a read on any element during
    // the first pass is counted.
    const layoutReads = vi.spyOn(Element.prototype, "getBoundingClientRect");
    const wrapper = mount(InScrollView);
    await nextTick();
    const drawn = wrapper.findAll('[data-testid="video-card"]').length;
    // A screenful and the rows kept ahead of it, not the thirty rows of the whole grid.
    expect(drawn).toBeGreaterThan(0);
    // Three columns turn 90 videos into 30 rows; fewer than 90 cards means that some rows were
    // held back. The exact number is left open.
    expect(drawn).toBeLessThan(items.length);
    expect(layoutReads).not.toHaveBeenCalled();
    // The prototype is shared by the whole test file, so the real method is put back.
    layoutReads.mockRestore();
  });
});

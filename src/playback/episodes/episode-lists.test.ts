// @vitest-environment happy-dom
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { buildPlayItem, create, type Full } from "@/core/messages";
import { PlaySourceSchema, type PlaySource } from "@/core/messages/gen/video/video_pb";
import { ListScrollHandle } from "@/core/ui/scroll/list-scroll-handle";
import { stubElementSize } from "@/test-support/dom-shims";
import EpisodesPanel from "./EpisodesPanel.vue";
import EpisodeStrip from "./EpisodeStrip.vue";
import PlaySourceTabs from "./PlaySourceTabs.vue";
import { toPlayEpisodes } from "./play-episode";

/**
 * Episode indexes in these tests are positions in the argument order, so "第01集" passed first is
 * episode 0. Putting the source's name in the address keeps equally named episodes of two sources
 * apart.
 */
function source(name: string, ...episodeNames: string[]): Full<PlaySource> {
  return create(PlaySourceSchema, {
    name,
    items: episodeNames.map((episode) => buildPlayItem(episode, `https://media/${name}/${episode}`)),
  });
}

/**
 * The lists differ in length because their short names overlap: "第01集" and "第1集" both become "1",
 * so three cells or two tell which source is on show.
 */
const sources = [source("线路一", "第01集", "第02集", "第03集"), source("线路二", "第1集", "第2集")];

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((cell) => cell.text());
/**
 * Gives positions among the rendered cells, which are not episode indexes once the list is
 * reversed or some rows are left out. An unselected cell contributes an empty array, which flatMap
 * drops.
 */
const selected = (wrapper: VueWrapper, selector: string) =>
  wrapper.findAll(selector).flatMap((cell, index) => (cell.classes("selected") ? [index] : []));

describe("the page's source tabs and episode strip", () => {
  it("label the sources with their counts and the episodes with their short names", async () => {
    const handle = new ListScrollHandle();
    const tabs = mount(PlaySourceTabs, { props: { sources, sourceIndex: 1, scrollHandle: handle } });
    expect(texts(tabs, '[data-testid="source-capsule"]')).toEqual(["线路一(3)", "线路二(2)"]);
    expect(selected(tabs, '[data-testid="source-capsule"]')).toEqual([1]);
    await tabs.findAll('[data-testid="source-capsule"]')[0]!.trigger("click");
    // The click gives [0] and the handle gives [1]. Nobody feeds the first choice back into the
    // props, so `sourceIndex` is still 1 here and the handle's request is emitted even for the
    // source already marked.
    handle.scrollToIndex(1);
    expect(tabs.emitted("select")).toEqual([[0], [1]]);

    const strip = mount(EpisodeStrip, { props: { episodes: toPlayEpisodes(sources[0]!.items), episodeIndex: 0 } });
    expect(texts(strip, '[data-testid="episode-strip-cell"]')).toEqual(["1", "2", "3"]);
    expect(selected(strip, '[data-testid="episode-strip-cell"]')).toEqual([0]);
    await strip.findAll('[data-testid="episode-strip-cell"]')[2]!.trigger("click");
    expect(strip.emitted("select")).toEqual([[2]]);
  });
});

describe("EpisodesPanel", () => {
  // happy-dom lays nothing out; the grid gets a size so that its rows are rendered.
  beforeEach(() => {
    // With the unit at 1px, design sizes equal pixels, so the offsets expected below can be
    // written as plain sums. The grid reads this property from the root element and falls back to
    // `scale()` without it.
    document.documentElement.style.setProperty("--u", "1px");
    stubElementSize(360, 400);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 360, 400));
  });
  afterEach(() => {
    // Restoring the mocks does not touch the inline style, which sits on the document shared by
    // the tests and has to be removed by hand.
    vi.restoreAllMocks();
    document.documentElement.style.removeProperty("--u");
  });

  // Mounting measures the grid and puts the first-layout callback off to the next tick; the second
  // tick lets whatever that callback changed reach the rendered cells.
  async function open(sourceIndex: number, episodeIndex: number, list: readonly Full<PlaySource>[] = sources) {
    const panel = mount(EpisodesPanel, { props: { sources: list, sourceIndex, episodeIndex } });
    await nextTick();
    await nextTick();
    return panel;
  }
  const episodeCells = '[data-testid="panel-episode"]';

  it("browses sources without playing, and plays a tapped episode by its own index when reversed", async () => {
    const panel = await open(0, 1);
    expect(texts(panel, episodeCells)).toEqual(["1", "2", "3"]);
    expect(selected(panel, episodeCells)).toEqual([1]);

    await panel.get('[data-testid="panel-reverse"]').trigger("click");
    expect(texts(panel, episodeCells)).toEqual(["3", "2", "1"]);
    // Episode 1 of three is in the middle in either order, so the mark stays at position 1 and the
    // texts alone show the reversal.
    expect(selected(panel, episodeCells)).toEqual([1]);

    // Reversal carries over to the other source. Playback is still on source 0, so no cell is
    // marked and nothing has been emitted.
    await panel.findAll('[data-testid="panel-source"]')[1]!.trigger("click");
    await nextTick();
    expect(texts(panel, episodeCells)).toEqual(["2", "1"]);
    expect(selected(panel, episodeCells)).toEqual([]);
    expect(panel.emitted("select")).toBeUndefined();

    // The first cell now reads "2", which is episode 1 of source 1, hence [1, 1] and not the
    // tapped position 0. The mark moves there although the props still name source 0.
    await panel.findAll(episodeCells)[0]!.trigger("click");
    expect(panel.emitted("select")).toEqual([[1, 1]]);
    expect(selected(panel, episodeCells)).toEqual([0]);
  });

  it("opens with the playing episode about the middle of the grid, and finds it again under reversal", async () => {
    const long = [
      source("长线路", ...Array.from({ length: 100 }, (_, i) => `第${i + 1}集`)),
      source("线路二", "第1集"),
    ];
    // Index 60 is the episode named "61". Its row starts at 690 and has its middle at 708, so
    // centring it in 400 gives 508, well inside the 25 rows' scroll range.
    const panel = await open(0, 60, long);
    const grid = panel.get('[data-testid="panel-grid"]').element;
    // Names of up to 3 characters give 4 columns on 360; episode 60 is in row 15, 46 apart, 36 high, in 400.
    expect(grid.scrollTop).toBe(15 * 46 + 18 - 200);
    // A browser tells the list of the scroll by an event; only the rows around the offset are rendered.
    grid.dispatchEvent(new Event("scroll"));
    await nextTick();
    expect(texts(panel, episodeCells)).not.toContain("1");
    expect(selected(panel, episodeCells).map((i) => texts(panel, episodeCells)[i])).toEqual(["61"]);

    await panel.get('[data-testid="panel-reverse"]').trigger("click");
    // Reversing goes back to the top. Leaving for the other source and returning is what makes the
    // panel look up the playing episode again.
    expect(grid.scrollTop).toBe(0);
    await panel.findAll('[data-testid="panel-source"]')[1]!.trigger("click");
    await panel.findAll('[data-testid="panel-source"]')[0]!.trigger("click");
    await nextTick();
    // Reversed, episode 60 is shown at position 39, in row 9.
    expect(grid.scrollTop).toBe(9 * 46 + 18 - 200);
  });

  it("shows an empty source list and grid for a title without sources", async () => {
    // An index of -1 means nothing is chosen; the panel must mount with it and an empty list.
    const panel = await open(-1, -1, []);
    expect(panel.findAll('[data-testid="panel-source"]')).toHaveLength(0);
    expect(panel.findAll(episodeCells)).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { locator } from "@/core/locator";
import { create } from "@/core/messages";
import { RanksSchema } from "@/core/messages/gen/ranking/ranking_pb";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { videos } from "@/screens/home/home-test-fixtures";
import { RankingsController, rankingsControllerToken } from "./rankings-controller";
import RankingsTab from "./RankingsTab.vue";

// The locator is shared by the whole module, so without the reset one test's controller would
// still be registered in the next.
afterEach(() => locator.reset());

/**
 * Puts the controller under its token before mounting, so the tab can find it, and calls `onInit`
 * by hand, as `createRankingsController` would. Even an immediate answer arrives in a later
 * microtask, so the wrapper is returned while the controller is still loading.
 */
function mountWith(names: string[]) {
  const rankings = new RankingsController({
    ranks: {
      fetchRanks: async () => create(RanksSchema, { ranks: names.map((name, i) => ({ id: `r${i}`, name })) }),
      fetchRankVideos: async () => videos(4),
    },
    clock: new FakeFrameClock(),
  });
  locator.putPermanent(rankingsControllerToken, rankings);
  rankings.onInit();
  return mount(RankingsTab);
}

describe("RankingsTab", () => {
  it.each([
    { name: "no rankings: the empty state and no bar", ranks: [], tabs: [], empty: true },
    {
      name: "three rankings: one tab each, in order",
      ranks: ["日榜", "周榜", "月榜"],
      tabs: ["日榜", "周榜", "月榜"],
      empty: false,
    },
  ])("$name", async ({ ranks, tabs, empty }) => {
    const wrapper = mountWith(ranks);
    // Lets the rankings arrive and `loading` turn false; before this both rows would still be in
    // the loading state.
    await flushPromises();
    // With no rankings the controller still makes a tab controller, of length 0, so its presence
    // alone is no reason to show the bar.
    expect(wrapper.find('[data-testid="rank-tab-bar"]').exists()).toBe(tabs.length > 0);
    expect(wrapper.findAll('[data-testid="app-tab"]').map((tab) => tab.text())).toEqual(tabs);
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(empty);
    wrapper.unmount();
  });

  // No flush on purpose: `load` is still waiting for `fetchRanks`. An empty list at this point
  // means "not known yet", so the empty state must stay hidden.
  it("shows the spinner and no bar until the rankings arrive", () => {
    const wrapper = mountWith(["日榜"]);
    expect(wrapper.find('[data-testid="rank-tab-bar"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(false);
    expect(wrapper.findComponent({ name: "LoadingIndicator" }).exists()).toBe(true);
    wrapper.unmount();
  });
});

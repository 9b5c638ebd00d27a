// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { locator } from "@/core/locator";
import { HapticsServiceToken } from "@/core/platform-services";
import PanelOptionGrid from "./PanelOptionGrid.vue";

// The locator is shared by the whole module graph, so the haptics registered in one test would
// otherwise reach the next.
afterEach(() => {
  locator.reset();
});

describe("PanelOptionGrid", () => {
  it("buzzes through the registered haptics on each tap and reports the tile tapped", async () => {
    let impacts = 0;
    locator.putPermanent(HapticsServiceToken, { mediumImpact: async () => void (impacts += 1) });
    const tiles = [
      { label: "1.0x", selected: true },
      { label: "2.0x", selected: false },
    ];
    const wrapper = mount(PanelOptionGrid, {
      props: { tiles, columns: 2, tileHeight: 40, wide: false, plainColour: "#999" },
    });
    const options = wrapper.findAll('[data-testid="panel-option"]');
    // The second tile is tapped first, so the expected [[1], [0]] proves both index and order. The
    // last tap lands on the tile already selected, which still buzzes and reports.
    await options[1]?.trigger("click");
    await options[0]?.trigger("click");
    expect(wrapper.emitted("choose")).toEqual([[1], [0]]);
    expect(impacts).toBe(2);
  });
});

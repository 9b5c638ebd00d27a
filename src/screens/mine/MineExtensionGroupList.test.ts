// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { create } from "@/core/messages";
import { MineExtensionSchema } from "@/core/messages/gen/misc/misc_pb";
import MineExtensionGroupList from "./MineExtensionGroupList.vue";

/**
 * Names and links count from 1, so the item at index i carries id i + 1: the third of `items(3)`
 * links to `/navigate/play?id=3`.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `项${i + 1}`, icon: "", payload: `/navigate/play?id=${i + 1}` }));

describe("MineExtensionGroupList", () => {
  it("shows each group in order, a title only where one is sent, and its items by its columns", () => {
    const wrapper = mount(MineExtensionGroupList, {
      props: {
        groups: [
          create(MineExtensionSchema, { title: "常用功能", columns: 4, items: items(6) }),
          create(MineExtensionSchema, { title: "", columns: 0, items: items(2) }),
        ],
      },
    });
    const groups = wrapper.findAll('[data-testid="mine-extension-group"]');
    // The second group sends an empty title, which must leave the heading out altogether rather
    // than render an empty one.
    expect(groups.map((group) => group.find("h2").exists())).toEqual([true, false]);
    expect(groups[0]!.find("h2").text()).toBe("常用功能");
    expect(groups.map((group) => group.findAll('[data-testid="mine-extension-item"]').length)).toEqual([6, 2]);
    // The inline style is read because happy-dom computes no layout. The second group sends 0
    // columns and still expects `repeat(1, …)`, since a repeat count of 0 is invalid CSS.
    const grids = groups.map((group) => (group.find(".mine-group-grid").element as HTMLElement).style);
    expect(grids.map((style) => style.gridTemplateColumns)).toEqual([
      "repeat(4, minmax(0, 1fr))",
      "repeat(1, minmax(0, 1fr))",
    ]);
    wrapper.unmount();
  });

  it("hands on the tapped item's link", async () => {
    const wrapper = mount(MineExtensionGroupList, {
      props: { groups: [create(MineExtensionSchema, { columns: 4, items: items(3) })] },
    });
    // Index 1 is the second item, hence id 2 below. `emitted` holds one argument array per
    // emission, so the comparison also fails if a single tap emits twice.
    await wrapper.findAll('[data-testid="mine-extension-item"]')[1]!.trigger("click");
    expect(wrapper.emitted("open")).toEqual([["/navigate/play?id=2"]]);
    wrapper.unmount();
  });
});

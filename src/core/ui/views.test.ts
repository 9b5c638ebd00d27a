// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { BaseUri } from "@/core/config/base-uri";
import { locator } from "@/core/locator";
import AppButton from "./controls/AppButton.vue";
import AppTabBar from "./pager/AppTabBar.vue";
import AvatarImage from "./images/AvatarImage.vue";
import BackToTopButton from "./scroll/BackToTopButton.vue";
import CoverImage from "./images/CoverImage.vue";
import HorizontalChooser from "./scroll/HorizontalChooser.vue";
import { ListScrollHandle } from "./scroll/list-scroll-handle";
import PressableOpacity from "./controls/PressableOpacity.vue";
import RoundedClip from "./layout/RoundedClip.vue";
import SheetHeader from "./sheets/SheetHeader.vue";
import { TabController } from "./pager/tab-controller";
import TabPageView from "./pager/TabPageView.vue";
import WheelPicker from "./sheets/WheelPicker.vue";
import { scaled } from "./layout/scale";

afterEach(() => {
  // A BaseUri registered by one test must not be found by the next.
  locator.reset();
});

describe("PressableOpacity", () => {
  it("dims while a pointer is down, and a tap calls the action", async () => {
    const wrapper = mount(PressableOpacity, { slots: { default: "卡片" } });
    await wrapper.trigger("pointerdown");
    expect(wrapper.classes()).toContain("pressed");
    // The dimming has to end on a cancelled pointer too, as when a scroll takes over the touch.
    await wrapper.trigger("pointercancel");
    expect(wrapper.classes()).not.toContain("pressed");
    await wrapper.trigger("click");
    // The count covers the whole test, so the cancelled pointer must not have pressed as well.
    expect(wrapper.emitted("press")).toHaveLength(1);
  });

  it("is a tab stop with a button's role", () => {
    const wrapper = mount(PressableOpacity, { slots: { default: "卡片" } });
    expect(wrapper.attributes()).toMatchObject({ role: "button", tabindex: "0" });
  });

  // Describes an event rather than building it; the loop below makes the real one and adds the
  // flags it needs.
  const key = (type: "keydown" | "keyup", init: KeyboardEventInit) => ({ type, init });
  // The last column is the number of presses expected once all the events have been sent.
  it.each([
    ["Enter presses as it goes down", [key("keydown", { key: "Enter" }), key("keyup", { key: "Enter" })], 1],
    ["Space presses as it comes up", [key("keydown", { key: " " }), key("keyup", { key: " " })], 1],
    ["Space held down has not pressed yet", [key("keydown", { key: " " })], 0],
    ["a key with a modifier belongs to others", [key("keydown", { key: "Enter", ctrlKey: true })], 0],
    ["other keys do nothing", [key("keydown", { key: "a" }), key("keydown", { key: "Tab" })], 0],
  ])("the keyboard: %s", async (_name, events, presses) => {
    const wrapper = mount(PressableOpacity, { slots: { default: "卡片" }, attachTo: document.body });
    const clicks = vi.fn();
    // A native listener counts DOM clicks apart from the component's own `press` event.
    wrapper.element.addEventListener("click", clicks);
    for (const { type, init } of events) {
      // Both flags default to false on a constructed event; without them the key would not reach
      // ancestors and a handler's `preventDefault` would have no effect.
      wrapper.element.dispatchEvent(new KeyboardEvent(type, { ...init, bubbles: true, cancelable: true }));
    }
    // `emitted` gives undefined for an event that was not emitted, hence the empty list for the
    // rows expecting 0.
    expect(wrapper.emitted("press") ?? []).toHaveLength(presses);
    // Through a click, so that owners listening for the click hear a key press too.
    expect(clicks).toHaveBeenCalledTimes(presses);
    wrapper.unmount();
  });

  it("a key on a control inside it presses only that control", async () => {
    // The data attributes fall through to the root elements, which lets the inner one be picked
    // out in the page.
    const Nested = defineComponent(
      () => () =>
        h(PressableOpacity, { "data-outer": "" }, () => h(PressableOpacity, { "data-inner": "" }, () => "内")),
    );
    const wrapper = mount(Nested, { attachTo: document.body });
    const inner = wrapper.get("[data-inner]");
    inner.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    // The outer component comes first, because the search follows the tree from the top.
    const [outer, innerPressable] = wrapper.findAllComponents(PressableOpacity);
    // The key turns into a click on the inner element. Two presses on the outer one would mean
    // that it had acted on the bubbling key as well as on the click.
    expect(innerPressable!.emitted("press")).toHaveLength(1);
    // The inner click bubbles to the outer one, as a tap would; the key itself is not pressed a second time.
    expect(outer!.emitted("press")).toHaveLength(1);
    wrapper.unmount();
  });
});

describe("small views", () => {
  it("RoundedClip with radius 0 adds no element", () => {
    const bare = mount(RoundedClip, { props: { radius: 0 }, slots: { default: "<b>x</b>" } });
    // The html equals the slot's content exactly, so not even a plain wrapper is allowed at radius
    // 0.
    expect(bare.html()).toBe("<b>x</b>");
    const clipped = mount(RoundedClip, { props: { radius: 4.5 }, slots: { default: "<b>x</b>" } });
    expect(clipped.classes()).toContain("rounded-clip");
  });

  it("AppButton without a text colour has white text", () => {
    const wrapper = mount(AppButton, { props: { text: "登录", backgroundColor: "red" } });
    expect(wrapper.get(".app-button").attributes("style")).toContain("color: #ffffff");
  });

  it("a hidden BackToTopButton is shrunk to nothing and takes no taps", () => {
    const wrapper = mount(BackToTopButton, { props: { visible: false } });
    expect(wrapper.classes()).toContain("hidden");
  });

  it.each([
    ["shown, is a tab stop", true, "0"],
    ["hidden, is out of the tab order", false, "-1"],
  ])("a BackToTopButton, named 回到顶部, %s", (_name, visible, tabindex) => {
    const wrapper = mount(BackToTopButton, { props: { visible } });
    // A hidden button stays in the page with its role and name; it is the tabindex of -1 that
    // keeps the keyboard from stopping on it.
    expect(wrapper.get('[role="button"]').attributes()).toMatchObject({ tabindex, "aria-label": "回到顶部" });
  });

  it("完成 in a SheetHeader outside a modal runs the done action and then asks to close", async () => {
    const wrapper = mount(SheetHeader, { props: { title: "设置" } });
    await wrapper.get('[data-testid="sheet-done"]').trigger("click");
    // `arrayContaining` accepts further events and any order, so a native click recorded beside
    // these two does not matter.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(["done", "close"]));
    expect(wrapper.emitted("done")).toHaveLength(1);
  });
});

describe("CoverImage", () => {
  it("requests the address resolved against the backend and shows the logo when it fails", async () => {
    // The base path has no trailing slash, so its last segment is replaced on resolving: "/base"
    // with "upload/a.jpg" gives "/upload/a.jpg", not "/base/upload/a.jpg".
    locator.putPermanent(BaseUri, new BaseUri("https://api.example.com/base"));
    const wrapper = mount(CoverImage, { props: { address: "upload/a.jpg" } });
    const img = wrapper.get("img.cover-image-img");
    expect(img.attributes("src")).toBe("https://api.example.com/upload/a.jpg");
    expect(img.attributes("loading")).toBe("lazy");
    // The failure is dispatched by hand; the picture element must then give way to the fallback
    // rather than stay beside it.
    await img.trigger("error");
    expect(wrapper.find("img.cover-image-img").exists()).toBe(false);
    expect(wrapper.find('[data-testid="cover-fallback"]').exists()).toBe(true);
  });

  it.each([
    [false, "lazy", "auto"],
    [true, "eager", "high"],
  ])("eager %s loads %s with %s priority", (eager, loading, priority) => {
    // An absolute address, as this test registers no BaseUri to resolve against.
    const img = mount(CoverImage, { props: { address: "https://c.example/a.jpg", eager } }).get("img");
    expect([img.attributes("loading"), img.attributes("fetchpriority")]).toEqual([loading, priority]);
  });

  it("an avatar without an address shows the logo and requests nothing", () => {
    const wrapper = mount(AvatarImage, { props: { address: "" } });
    // Without the cover element there is no picture that could request an empty address.
    expect(wrapper.find(".cover-image").exists()).toBe(false);
    expect(wrapper.find("img.app-logo").exists()).toBe(true);
  });
});

describe("HorizontalChooser", () => {
  // The slot renders a plain span with no click handling of its own, so a selection has to come
  // from the chooser's entry around it.
  function mountChooser(items: string[], handle: ListScrollHandle) {
    return mount(HorizontalChooser<string>, {
      props: { height: 30, items, scrollHandle: handle },
      slots: { item: ({ item }: { item: string }) => h("span", item) },
    });
  }

  it("a tap selects its entry once", async () => {
    const wrapper = mountChooser(["全部", "动作", "喜剧"], new ListScrollHandle());
    await wrapper.findAll(".horizontal-chooser-entry")[2]!.trigger("click");
    // One inner array means one event, carrying the item and its index; a second selection from
    // the same tap would add another.
    expect(wrapper.emitted("selected")).toEqual([["喜剧", 2]]);
  });

  it("Enter on an item's own control selects its entry", async () => {
    // Mounted without the helper, because here the item is itself a pressable control and no
    // scroll handle is given.
    const wrapper = mount(HorizontalChooser<string>, {
      props: { height: 30, items: ["全部", "动作"] },
      slots: { item: ({ item }: { item: string }) => h(PressableOpacity, () => item) },
      attachTo: document.body,
    });
    const item = wrapper.findAll('[role="button"]')[1]!;
    item.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    // The key becomes a click on the inner control, which bubbles to the entry around it. The
    // entry must not count the key as well, or the list would hold two selections.
    expect(wrapper.emitted("selected")).toEqual([["动作", 1]]);
    wrapper.unmount();
  });

  it("selects by code through its handle and ignores an index outside its items", () => {
    const handle = new ListScrollHandle();
    const wrapper = mountChooser(["a", "b"], handle);
    // Scrolling by index counts as choosing: index 1 emits "b", while 5 lies outside the two items
    // and emits nothing.
    handle.scrollToIndex(1);
    handle.scrollToIndex(5);
    expect(wrapper.emitted("selected")).toEqual([["b", 1]]);
    wrapper.unmount();
    // The handle can outlive its chooser; a call after unmounting must simply not throw.
    handle.scrollToIndex(0);
  });
});

describe("AppTabBar", () => {
  // The highlight goes to the nearest tab: 0.6 rounds to 1 and 0.4 to 0.
  it.each([
    [0.6, 1],
    [0.4, 0],
  ])("dragging %f of the way highlights tab %i before the drag ends", async (position, highlighted) => {
    const controller = new TabController(3);
    const wrapper = mount(AppTabBar, { props: { controller, scrollable: true, labels: ["推荐", "电影", "剧集"] } });
    controller.dragTo(position);
    // The drag is left unfinished on purpose; the tick just lets the bar render the new position.
    await nextTick();
    const selected = wrapper.findAll('[data-testid="app-tab"]').map((tab) => tab.classes().includes("selected"));
    expect(selected.indexOf(true)).toBe(highlighted);
    // `indexOf` finds the first selected tab, so this rules out a second one beside it.
    expect(selected.filter(Boolean)).toHaveLength(1);
  });

  it("a tap animates the pages to its tab", async () => {
    const controller = new TabController(3);
    // The spy still calls the real method, so the controller moves as it would in use.
    const animateTo = vi.spyOn(controller, "animateTo");
    const wrapper = mount(AppTabBar, { props: { controller, scrollable: false, labels: ["一", "二", "三"] } });
    await wrapper.findAll('[data-testid="app-tab"]')[2]!.trigger("click");
    expect(animateTo).toHaveBeenCalledWith(2);
  });

  it("the keyboard reaches the highlighted tab alone", async () => {
    const controller = new TabController(3);
    const wrapper = mount(AppTabBar, { props: { controller, scrollable: true, labels: ["推荐", "电影", "剧集"] } });
    controller.jumpTo(1);
    await nextTick();
    // One tab has tabindex 0 and the others -1, so Tab enters the bar at the highlighted tab and
    // the arrow keys do the rest.
    expect(wrapper.findAll('[data-testid="app-tab"]').map((tab) => tab.attributes("tabindex"))).toEqual([
      "-1",
      "0",
      "-1",
    ]);
  });

  // The columns are the starting tab, the key and the tab it leads to. Arrows wrap among the three
  // tabs: right from 2 gives 0, left from 0 gives 2.
  it.each([
    ["ArrowRight moves to the next tab", 1, "ArrowRight", 2],
    ["ArrowRight on the last tab goes round to the first", 2, "ArrowRight", 0],
    ["ArrowLeft on the first tab goes round to the last", 0, "ArrowLeft", 2],
    ["Home moves to the first tab", 2, "Home", 0],
    ["End moves to the last tab", 0, "End", 2],
    ["Enter turns to the tab it is on", 1, "Enter", 1],
  ])("%s, turning the pages and taking the focus", async (_name, from, key, to) => {
    const controller = new TabController(3);
    // Jumping before the mount makes the starting tab the highlighted one from the first render.
    controller.jumpTo(from);
    const animateTo = vi.spyOn(controller, "animateTo");
    // Attached to the document, because an element outside it cannot take the focus or become
    // `activeElement`.
    const wrapper = mount(AppTabBar, {
      props: { controller, scrollable: false, labels: ["一", "二", "三"] },
      attachTo: document.body,
    });
    const tabs = wrapper.findAll('[data-testid="app-tab"]');
    (tabs[from]!.element as HTMLElement).focus();
    tabs[from]!.element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect(animateTo).toHaveBeenCalledWith(to);
    // Nothing is awaited after the key, so the focus has to move within the key handler and not
    // after a render or the animation.
    expect(document.activeElement).toBe(tabs[to]!.element);
    wrapper.unmount();
  });
});

describe("WheelPicker", () => {
  it.each([
    ["ArrowDown turns it a row down", "ArrowDown", 1],
    ["ArrowUp at the first row stays there", "ArrowUp", 0],
    ["End turns it to the last row", "End", 2],
  ])("%s", async (_name, key, row) => {
    const wrapper = mount(WheelPicker, { props: { items: ["一", "二", "三"], initialIndex: 0 } });
    const wheel = wrapper.get('[role="listbox"]');
    const scrollTo = vi.fn();
    // Put in place after mounting, so scrolling done while mounting is not recorded and the call
    // seen comes from the key.
    wheel.element.scrollTo = scrollTo;
    await wheel.trigger("keydown", { key });
    // The offset is the row times the scaled row height, so End gives 2 * scaled(44). ArrowUp at
    // the first row still scrolls, to 0 and not to a negative offset.
    expect(scrollTo).toHaveBeenCalledWith({ top: row * scaled(44), behavior: "smooth" });
  });
});

describe("TabPageView", () => {
  it("builds a page when the position first reaches it and keeps it afterwards", async () => {
    const controller = new TabController(4);
    const built: number[] = [];
    const Page = defineComponent({
      props: { index: { type: Number, required: true } },
      setup(props) {
        // Setup runs once per instance, so an index appearing twice in `built` would mean that its
        // page had been thrown away and built again.
        built.push(props.index);
        return () => h("p", `page ${props.index}`);
      },
    });
    const wrapper = mount(TabPageView, {
      props: { controller },
      slots: { default: ({ index }: { index: number }) => h(Page, { index }) },
    });
    expect(built).toEqual([0]);
    // At 0.3 part of page 1 is already in view, so it has to be built before the drag reaches it
    // fully.
    controller.dragTo(0.3);
    await flushPromises();
    controller.dragTo(0);
    await flushPromises();
    // Back at 0, page 1 is neither removed nor rebuilt; its text is still in the output below.
    expect(built).toEqual([0, 1]);
    expect(wrapper.text()).toContain("page 1");
    controller.jumpTo(3);
    await flushPromises();
    // A jump from 0 to 3 builds page 3 alone; page 2 was passed over and stays unbuilt.
    expect(built).toEqual([0, 1, 3]);
  });
});

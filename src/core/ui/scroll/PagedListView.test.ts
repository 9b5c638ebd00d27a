// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { defineComponent, h, markRaw } from "vue";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { FakeScrollElement } from "@/test-support/fake-scroll-element";
import { expectLoggedError } from "@/test-support/log-capture";
import { PagedListController } from "./paged-list-controller";
import PagedListView from "./PagedListView.vue";
import { ScrollController } from "./scroll-controller";

/** A list whose page requests wait until the test answers them. */
class TestList extends PagedListController<string> {
  /**
   * Open requests, oldest first; `answer` takes them from the front.
   */
  readonly requests: { resolve(items: readonly string[]): void; reject(error: unknown): void }[] = [];

  /**
   * The fake clock drives the controller's scroll animation, so a test decides how much of the 300
   * ms has passed.
   */
  public constructor(clock: FakeFrameClock) {
    super(new ScrollController("vertical", clock));
  }

  /**
   * The promise executor runs synchronously, so the request is already queued when `refresh()` or
   * `loadMore()` returns to the test.
   */
  protected fetchPage(): Promise<readonly string[]> {
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }

  /**
   * Needs an open request: with an empty queue `request` is undefined and the call throws. The
   * flush lets the controller take the answer in and Vue render it before the test reads the DOM.
   */
  async answer(items: readonly string[] | Error): Promise<void> {
    const request = this.requests.shift()!;
    if (items instanceof Error) request.reject(items);
    else request.resolve(items);
    await flushPromises();
  }
}

/** Ionic's content view reduced to what the list reads of it: its slot and its scrolling element. */
function contentStub(scroller: FakeScrollElement) {
  return defineComponent({
    mounted() {
      // `useIonContentScroll` calls this on the content view's root element from its own mounted
      // hook. A child's mounted hook runs before its parent's, so the method is there in time.
      (this.$el as { getScrollElement?: () => Promise<unknown> }).getScrollElement = () =>
        Promise.resolve(scroller.asElement);
    },
    render() {
      return h("div", this.$slots.default?.());
    },
  });
}

/**
 * The scroll range is 3000 − 600 = 2400 px, so an offset near 100 is far from the end and does not
 * request a further page.
 */
async function mountList() {
  const clock = new FakeFrameClock();
  const scroller = new FakeScrollElement({ scrollHeight: 3000, clientHeight: 600 });
  // As its owners do: a controller keeps its private state out of Vue's proxies.
  const list = markRaw(new TestList(clock));
  const wrapper = mount(PagedListView<string>, {
    props: { controller: list },
    slots: { default: ({ items }: { items: readonly string[] }) => items.map((item) => h("p", item)) },
    global: { stubs: { IonContent: contentStub(scroller), PullToRefresh: true } },
  });
  // The scroll element arrives through a promise; a scroll made before this flush could come
  // before the controller is attached to it.
  await flushPromises();
  // A function, not a snapshot: it reads the DOM anew at the moment of the call.
  const view = () => ({
    spinner: wrapper.find(".paged-list-fill .loading-indicator").exists(),
    empty: wrapper.find("[data-testid='empty-state']").exists(),
    items: wrapper.findAll("p").map((row) => row.text()),
    footer: wrapper.find("[data-testid='paged-list-footer']").exists(),
  });
  return { list, wrapper, scroller, clock, view };
}

type Shown = ReturnType<Awaited<ReturnType<typeof mountList>>["view"]>;
/**
 * The blank view; a case spreads it and names just the parts that differ.
 */
const nothing: Shown = { spinner: false, empty: false, items: [], footer: false };

describe("PagedListView", () => {
  it.each<[string, (list: TestList) => Promise<unknown>, Shown]>([
    ["shows nothing before the first load", async () => undefined, nothing],
    ["shows the spinner while page 1 loads", async (list) => void list.refresh(), { ...nothing, spinner: true }],
    [
      "shows the empty state, and no footer, when page 1 is empty",
      async (list) => {
        // Not awaited: the promise settles only after the request is answered, which is the next
        // step, so awaiting here would hang.
        void list.refresh();
        await list.answer([]);
      },
      { ...nothing, empty: true },
    ],
    [
      "shows the items with the spinner footer while a further page loads",
      async (list) => {
        void list.refresh();
        await list.answer(["a", "b"]);
        // Left unanswered on purpose, so the state is still "loading" when the view is read.
        void list.loadMore();
      },
      { ...nothing, items: ["a", "b"], footer: true },
    ],
    [
      "shows the items and no footer or end text once the end is reached",
      async (list) => {
        void list.refresh();
        await list.answer(["a", "b"]);
        void list.loadMore();
        await list.answer([]);
      },
      { ...nothing, items: ["a", "b"] },
    ],
    [
      "keeps the items and drops the footer when a further page fails",
      async (list) => {
        expectLoggedError(/page 2 failed/);
        void list.refresh();
        await list.answer(["a", "b"]);
        void list.loadMore();
        // The controller catches the rejection and returns to "idle" with its items untouched,
        // which is why the footer goes and the rows stay.
        await list.answer(new Error("page 2 failed"));
      },
      { ...nothing, items: ["a", "b"] },
    ],
  ])("%s", async (_name, steps, expected) => {
    const { list, view } = await mountList();
    await steps(list);
    // Cases that end with an unanswered load have changed reactive state but not yet rendered it.
    await flushPromises();
    expect(view()).toEqual(expected);
  });

  it("shows the back-to-top button past 100 pixels, and its tap scrolls to the top in 300 ms", async () => {
    const { list, wrapper, scroller, clock } = await mountList();
    void list.refresh();
    await list.answer(["a"]);
    const button = () => wrapper.get("[data-testid='back-to-top']");

    // The comparison is strict: 100 > 100 is false, so the button stays hidden, and 101 is the
    // first whole pixel that shows it.
    scroller.scrollTo(100);
    await flushPromises();
    expect(button().classes()).toContain("hidden");
    scroller.scrollTo(101);
    await flushPromises();
    expect(button().classes()).not.toContain("hidden");

    await button().get(".pressable").trigger("click");
    // Half of the 300 ms: the scroll from 101 must still be under way, which rules out a jump. The
    // second 150 ms completes it.
    clock.advance(150);
    expect(scroller.scrollTop).toBeGreaterThan(0);
    clock.advance(150);
    expect(scroller.scrollTop).toBe(0);
  });
});

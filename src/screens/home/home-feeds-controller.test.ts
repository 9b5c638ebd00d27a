/*
 * Checks the home tab's controller: the rotating hot words, and which feed pages get loaded as the
 * tab position moves. setUp starts both loads through onInit, with the feeds ready to be answered
 * and the hot words held back until a test releases them. Page loads are read from the ids the
 * fake catalogue recorded. Those feed requests are never answered here, so a page counts as loaded
 * once its request has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@/core/messages";
import { SearchHotWordsSchema } from "@/core/messages/gen/misc/misc_pb";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { HOT_WORD_PERIOD_MS, HomeFeedsController } from "./home-feeds-controller";
import { commonFeed, FakeCatalogue, feedsOf, settle } from "./home-test-fixtures";

function setUp(options: { feeds?: number; words?: string[] } = {}) {
  const catalogue = new FakeCatalogue();
  catalogue.feedsAnswer = feedsOf(
    ...Array.from({ length: options.feeds ?? 4 }, (_, i) => commonFeed({ id: `f${i}`, title: `第${i}页` })),
  );
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. By the
  // time setUp uses or returns it, this is the real resolver.
  let words: (value: string[]) => void = () => undefined;
  const hotWords = new Promise<string[]>((resolve) => (words = resolve));
  const misc = { fetchHotWords: async () => create(SearchHotWordsSchema, { words: await hotWords }) };
  const clock = new FakeFrameClock();
  const toasts: string[] = [];
  const home = new HomeFeedsController({ misc, videos: catalogue, clock, toast: (text) => toasts.push(text) });
  home.onInit();
  if (options.words) words(options.words);
  return { catalogue, clock, toasts, home, answerWords: words };
}

const loadedFeeds = (catalogue: FakeCatalogue) => catalogue.feedRequests.map((request) => request.id);

describe("HomeFeedsController hot words", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three words wrap on the third tick, when position 3 passes the last index 2 and returns to 0.
  // One word still keeps a timer running; an empty list starts none and leaves the hint empty.
  it.each([
    { words: ["甲", "乙", "丙"], shown: ["甲", "乙", "丙", "甲"] },
    { words: ["甲"], shown: ["甲", "甲", "甲", "甲"] },
    { words: [], shown: ["", "", "", ""] },
  ])("$words rotate every 5 s as $shown", async ({ words, shown }) => {
    const { home } = setUp({ words });
    await settle();
    const seen = [home.currentHotWord.value];
    for (let i = 1; i < shown.length; i++) {
      await vi.advanceTimersByTimeAsync(HOT_WORD_PERIOD_MS);
      seen.push(home.currentHotWord.value);
    }
    expect(seen).toEqual(shown);
    expect(vi.getTimerCount()).toBe(words.length > 0 ? 1 : 0);
    home.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts no rotation when the words arrive after the close step", async () => {
    const { home, answerWords } = setUp();
    // Closing first makes loadHotWords return before it stores the words, so there is neither a
    // timer nor a hint.
    home.onClose();
    answerWords(["甲", "乙"]);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(home.currentHotWord.value).toBe("");
  });
});

describe("HomeFeedsController pages", () => {
  it("builds one page per feed up front and loads only the first", async () => {
    const { catalogue, home } = setUp();
    // Still true although the feeds answer is already resolved, since the code after an await runs
    // in a later microtask.
    expect(home.loading.value).toBe(true);
    await settle();
    expect(home.loading.value).toBe(false);
    expect(home.feedTabs.value.map((tab) => tab.feed.id)).toEqual(["f0", "f1", "f2", "f3"]);
    expect(home.tabController.value?.length).toBe(4);
    expect(loadedFeeds(catalogue)).toEqual(["f0"]);
  });

  // The expected pages match the position rounded up: 0.01 reveals page 1, 1 is still page 1, and
  // 1.01 reveals page 2. Moving down from 3, position 2.01 still means page 3, and page 2 loads
  // only at 2.
  it.each([
    { name: "a swipe towards page 1 loads it as soon as it starts", moves: [0.01], loaded: ["f0", "f1"] },
    { name: "page 2 waits until the position passes 1", moves: [0.5, 1], loaded: ["f0", "f1"] },
    { name: "passing 1 reveals page 2", moves: [0.5, 1, 1.01], loaded: ["f0", "f1", "f2"] },
    { name: "back and forth over a page loads it once", moves: [0.4, 0, 0.6, 0.2, 0.9], loaded: ["f0", "f1"] },
    {
      name: "towards a lower page, it loads when the motion arrives",
      moves: [3, 2.5, 2.01, 2],
      loaded: ["f0", "f3", "f2"],
    },
  ])("$name", async ({ moves, loaded }) => {
    const { catalogue, home } = setUp();
    await settle();
    const tabs = home.tabController.value!;
    for (const position of moves) {
      // A whole number more than one page ahead is a jump, so going from 0 to 3 loads f3 without
      // f1 or f2. Other moves are drags.
      if (Number.isInteger(position) && position > tabs.position + 1) tabs.jumpTo(position);
      else tabs.dragTo(position);
    }
    expect(loadedFeeds(catalogue)).toEqual(loaded);
  });

  it("switchToTab beyond the last page shows the toast and stays; within it, loads every page passed once", async () => {
    const { catalogue, clock, toasts, home } = setUp();
    await settle();
    const tabs = home.tabController.value!;
    // Four feeds make 3 the last index, so 4 is refused. Advancing the clock afterwards proves
    // that no animation was started.
    home.switchToTab(4);
    expect(toasts).toEqual(["最大3，不能跳到4"]);
    clock.advance(500);
    expect(tabs.position).toBe(0);

    home.switchToTab(3);
    clock.advance(500);
    expect(tabs.position).toBe(3);
    // The animation passes positions on its way to 3, and the listener loads f1 and f2 from them.
    expect(loadedFeeds(catalogue)).toEqual(["f0", "f1", "f2", "f3"]);
  });

  it("with no feeds: no pages, an empty tab bar, and no toast from a switch before the feeds arrive", async () => {
    const { catalogue, home, toasts } = setUp({ feeds: 0 });
    // No tab controller exists yet, so the call returns before comparing indexes. After the empty
    // answer the last index would be -1 and the same call would show the toast.
    home.switchToTab(2);
    await settle();
    expect(toasts).toEqual([]);
    expect(home.loading.value).toBe(false);
    expect(home.feedTabs.value).toEqual([]);
    expect(home.tabController.value?.length).toBe(0);
    expect(catalogue.feedRequests).toEqual([]);
  });

  it("the close step stops the page listener", async () => {
    const { catalogue, home } = setUp();
    await settle();
    const tabs = home.tabController.value!;
    home.onClose();
    // With the listener still attached, position 0.5 would have loaded f1.
    tabs.dragTo(0.5);
    expect(loadedFeeds(catalogue)).toEqual(["f0"]);
  });
});

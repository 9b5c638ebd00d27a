/*
 * Checks how one feed tab pages, filters, drops stale answers and listens to scrolling. Requests
 * to the fake catalogue stay pending until a test answers them, so answers can arrive late or in
 * the wrong order. A test starts an operation, picks its request from the catalogue, answers it
 * and only then awaits the operation; awaiting first would hang. Scrolling is driven through a
 * fake element attached to a real ScrollController, and the pause after an append through fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@/core/messages";
import { CategoryConfigSchema } from "@/core/messages/gen/feed/feed_pb";
import { ScrollController } from "@/core/ui/scroll/scroll-controller";
import { FakeScrollElement } from "@/test-support/fake-scroll-element";
import { APPEND_PAUSE_MS, FeedTabController } from "./feed-tab-controller";
import { categoryFeed, commonContent, commonFeed, FakeCatalogue, settle, videos } from "./home-test-fixtures";

/**
 * The year row is the only filter group configured, so chooseYear can reach it as filterRows[0].
 */
const yearConfig = create(CategoryConfigSchema, {
  categoryId: 1,
  allowFilters: {
    year: [
      { label: "全部", value: "" },
      { label: "2023", value: "2023" },
    ],
  },
});

function setUp(feed = categoryFeed({ categoryConfig: yearConfig })) {
  const catalogue = new FakeCatalogue();
  const element = new FakeScrollElement();
  const scroll = new ScrollController();
  scroll.attach(element.asElement);
  // The next task is the next microtask here: the fake timers would hold a timer's back.
  const tab = new FeedTabController(feed, catalogue, { scrollController: scroll, nextTask: () => Promise.resolve() });
  return { catalogue, element, tab };
}

/** A category tab whose first load answered `count` items. */
async function loadedCategory(count = 21) {
  const setup = setUp();
  // The request goes out synchronously inside loadOnce, so lastPage() already finds it on the next
  // line.
  const load = setup.tab.loadOnce();
  await setup.catalogue.lastPage().answer(videos(count));
  await load;
  return setup;
}

const ids = (tab: FeedTabController) => tab.items.value.map((video) => video.vodId);
const chooseYear = (tab: FeedTabController, year: string) => {
  // The selection must be set before applyFilters, which reads the choices synchronously while it
  // builds the page 1 request. The returned promise settles only after that request is answered.
  tab.filterRows[0]!.selected.value = year;
  return tab.applyFilters();
};

describe("FeedTabController paging", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pages 21 at a time, pauses after each append, and ends on an empty page", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    expect(catalogue.pageRequests.map((r) => [r.page, r.pageSize])).toEqual([[1, 21]]);

    element.scrollTo(100);
    expect(catalogue.pageRequests).toHaveLength(1);
    element.scrollToEnd();
    // The first call set the state to "loading" before sending its request, so this second event
    // is refused and only one page 2 goes out.
    element.scrollToEnd(10);
    expect(catalogue.pageRequests.map((r) => [r.page, r.pageSize])).toEqual([
      [1, 21],
      [2, 21],
    ]);
    expect(tab.loadingState.value).toBe("loading");

    // Ids 22 to 28 follow the first 21, giving 28. A short page does not end paging; only an empty
    // one does.
    await catalogue.lastPage().answer(videos(7, 22));
    expect(ids(tab)).toHaveLength(28);
    element.scrollToEnd();
    // At 199 ms of the 200 ms pause the state is still "loading", which is what makes loadMore
    // refuse the scroll below.
    await vi.advanceTimersByTimeAsync(APPEND_PAUSE_MS - 1);
    element.scrollToEnd();
    expect(catalogue.pageRequests).toHaveLength(2);
    expect(tab.loadingState.value).toBe("loading");

    await vi.advanceTimersByTimeAsync(1);
    expect(tab.loadingState.value).toBe("idle");
    element.scrollToEnd();
    expect(catalogue.lastPage().page).toBe(3);
    // An empty page sets "noMore". Since loadMore runs only from "idle", the scroll that follows
    // leaves the count at three requests.
    await catalogue.lastPage().answer(videos(0));
    expect(tab.loadingState.value).toBe("noMore");
    element.scrollToEnd();
    expect(catalogue.pageRequests).toHaveLength(3);
  });

  it("an empty first page clears the grid, ends in noData and pages no further; a refresh starts over", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    // A refresh calls fetchFirstPage directly: loadOnce would return at once on a loaded tab. The
    // old 21 items stay until the answer comes.
    const refresh = tab.fetchFirstPage();
    expect(ids(tab)).toHaveLength(21);
    await catalogue.lastPage().answer(videos(0));
    await refresh;
    expect(ids(tab)).toEqual([]);
    expect(tab.loadingState.value).toBe("noData");
    element.scrollToEnd();
    expect(catalogue.pageRequests).toHaveLength(2);

    const again = tab.fetchFirstPage();
    // The state goes back to "idle" when the refresh starts, not when it is answered; without
    // that, "noData" would block paging for good.
    expect(tab.loadingState.value).toBe("idle");
    await catalogue.lastPage().answer(videos(21, 100));
    await again;
    element.scrollToEnd();
    // The refresh also reset the page counter to 1, so the next request is page 2.
    expect(catalogue.lastPage().page).toBe(2);
  });

  it("a filter change empties the grid at once under the spinner, then pages with the new choice", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    const change = chooseYear(tab, "2023");
    // applyFilters clears the items before its first await, so the grid is already empty while the
    // request is still pending.
    expect(ids(tab)).toEqual([]);
    expect(tab.isLoading).toBe(true);
    expect(catalogue.lastPage()).toMatchObject({ page: 1, criteria: { year: "2023" } });
    await catalogue.lastPage().answer(videos(21, 500));
    await change;
    expect(tab.isLoading).toBe(false);
    element.scrollToEnd();
    expect(catalogue.lastPage()).toMatchObject({ page: 2, criteria: { year: "2023" } });
  });
});

describe("FeedTabController drops answers a later load overtook", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a next page of the old choice that answers after a filter change is not appended", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    element.scrollToEnd();
    // Held in a variable because lastPage() will point to the filter request once the year
    // changes.
    const oldPage = catalogue.lastPage();
    const change = chooseYear(tab, "2023");
    const newFirst = catalogue.lastPage();
    await newFirst.answer(videos(21, 500));
    await change;
    // This request was sent in generation 1 and the filter change started generation 2, so ids 22
    // to 42 are discarded.
    await oldPage.answer(videos(21, 22));
    expect(ids(tab)[0]).toBe(500);
    expect(ids(tab)).toHaveLength(21);
    // The overtaken loadMore had raised the page to 2 and set "loading". The filter change reset
    // both, and the late answer must leave them alone.
    expect(tab.page).toBe(1);
    expect(tab.loadingState.value).toBe("idle");
  });

  it("of two first pages in flight, the older answering last is dropped and the spinner waits for both", async () => {
    const { catalogue, tab } = await loadedCategory(21);
    const first = chooseYear(tab, "2023");
    const older = catalogue.lastPage();
    const second = chooseYear(tab, "");
    const newer = catalogue.lastPage();
    await newer.answer(videos(3, 900));
    // Two loads raised the spinner count to 2, and the newer answer lowers it only to 1. The
    // spinner therefore stays although the final items are already in place.
    expect(tab.isLoading).toBe(true);
    await older.answer(videos(21, 500));
    await Promise.all([first, second]);
    expect(ids(tab)).toEqual([900, 901, 902]);
    expect(tab.isLoading).toBe(false);
  });

  it("the pause after an old append does not undo the noData of a refresh", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    element.scrollToEnd();
    // The append is done, but its 200 ms pause is still running when the refresh below starts.
    await catalogue.lastPage().answer(videos(21, 22));
    const refresh = tab.fetchFirstPage();
    await catalogue.lastPage().answer(videos(0));
    await refresh;
    // The old pause ends here. Its generation no longer matches, so it skips setting "idle", which
    // would have replaced "noData" and allowed paging again.
    await vi.advanceTimersByTimeAsync(APPEND_PAUSE_MS);
    expect(tab.loadingState.value).toBe("noData");
  });

  it("asks for no next page while a first page is on its way", async () => {
    const { catalogue, element, tab } = await loadedCategory(21);
    const change = chooseYear(tab, "2023");
    // The state is "idle" and the tab is loaded at this point, so only the count of first pages in
    // flight holds back a page 2.
    element.scrollToEnd();
    expect(catalogue.pageRequests.map((r) => r.page)).toEqual([1, 1]);
    await catalogue.lastPage().answer(videos(21));
    await change;
  });

  it("a common feed refresh overtaken by a later one keeps the later content", async () => {
    const { catalogue, tab } = setUp(commonFeed());
    const load = tab.loadOnce();
    await catalogue.feedRequests[0]!.answer(commonContent({ id: "first" }));
    await load;
    const older = tab.fetchCommonFeed();
    const newer = tab.fetchCommonFeed();
    // Index 0 was the first load, 1 is the older refresh and 2 the newer. The newer is answered
    // first, so the older one arrives with an outdated generation.
    await catalogue.feedRequests[2]!.answer(commonContent({ id: "newer" }));
    await catalogue.feedRequests[1]!.answer(commonContent({ id: "older" }));
    await Promise.all([older, newer]);
    expect(tab.commonFeed.value?.id).toBe("newer");
  });
});

describe("FeedTabController loading once and scrolling", () => {
  it("starts one load however often the page is reached, and marks it loaded after", async () => {
    const { catalogue, tab } = setUp(commonFeed());
    // The first call raises the spinner count synchronously, so the other 49 return at once
    // without waiting for the load.
    const loads = Array.from({ length: 50 }, () => tab.loadOnce());
    expect(catalogue.feedRequests.map((r) => r.id)).toEqual(["home"]);
    expect([tab.isLoading, tab.loaded.value]).toEqual([true, false]);
    await catalogue.feedRequests[0]!.answer(commonContent({ sections: [{ title: "热播" }] }));
    await Promise.all(loads);
    expect([tab.isLoading, tab.loaded.value]).toEqual([false, true]);
    // With the spinner gone, it is now the loaded flag that stops another request.
    await tab.loadOnce();
    expect(catalogue.feedRequests).toHaveLength(1);
    expect(tab.commonFeed.value?.sections[0]?.title).toBe("热播");
  });

  it("a common feed shows back-to-top past 100 and never pages at its end", async () => {
    const { catalogue, element, tab } = setUp(commonFeed());
    const load = tab.loadOnce();
    await catalogue.feedRequests[0]!.answer(commonContent());
    await load;
    element.scrollTo(101);
    expect(tab.showBackToTop.value).toBe(true);
    // The comparison is strict: 101 shows the button, exactly 100 hides it.
    element.scrollTo(100);
    expect(tab.showBackToTop.value).toBe(false);
    element.scrollToEnd(0);
    await settle();
    expect(catalogue.pageRequests).toHaveLength(0);
  });

  it("listens to its scroll only after the first load, and not after disposal", async () => {
    const { catalogue, element, tab } = setUp();
    const load = tab.loadOnce();
    // The scroll listener is added only when loadOnce finishes, so this movement goes unnoticed
    // and has to be repeated after the load.
    element.scrollTo(500);
    expect(tab.showBackToTop.value).toBe(false);
    await catalogue.lastPage().answer(videos(21));
    await load;
    element.scrollTo(500);
    expect(tab.showBackToTop.value).toBe(true);
    tab.dispose();
    element.scrollToEnd();
    expect(catalogue.pageRequests).toHaveLength(1);
  });
});

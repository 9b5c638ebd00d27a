/*
 * Drives the paged list controller without a view, through a subclass whose page requests stay
 * open until the test settles them. A test starts a load, finds its request in the queue at once,
 * then answers it and checks items, state and the next page number. Because answers are given by
 * hand, loads can overlap, fail or arrive late in a chosen order. The scrolling tests reach the
 * same loads through a fake scroll element attached to the controller's scroll controller.
 */
import { describe, expect, it } from "vitest";
import { FakeScrollElement } from "@/test-support/fake-scroll-element";
import { expectLoggedError } from "@/test-support/log-capture";
import { PagedListController, pagedListContent } from "./paged-list-controller";
import { ScrollController } from "./scroll-controller";

/**
 * Keeps the page number with the two settlers, so a test can check which page was asked for.
 */
interface Pending {
  page: number;
  resolve(items: readonly string[]): void;
  reject(error: unknown): void;
}

/** A list whose page requests wait until the test answers them. */
class TestList extends PagedListController<string> {
  /**
   * Holds only unanswered requests, oldest first; an empty array after a load call means the
   * controller refused it.
   */
  readonly requests: Pending[] = [];

  /**
   * Leaving `scroll` out passes undefined, which makes the base constructor create its own scroll
   * controller.
   */
  public constructor(scroll?: ScrollController) {
    super(scroll);
  }

  protected fetchPage(page: number): Promise<readonly string[]> {
    return new Promise((resolve, reject) => this.requests.push({ page, resolve, reject }));
  }

  /** Answers the oldest open request and lets the list take the answer in. */
  async answer(items: readonly string[] | Error): Promise<void> {
    const request = this.requests.shift();
    // Fails with a clear message when the controller refused a load the test expected.
    if (!request) throw new Error("no open request");
    if (items instanceof Error) request.reject(items);
    else request.resolve(items);
    // Settling the request queues the load's continuation ahead of these awaits, so the controller
    // has updated its fields when this method returns.
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * `page(2)` gives p2-0, p2-1, p2-2: the texts carry their page, so a wrong order or a page from an
 * old load shows in the comparison.
 */
const page = (n: number, size = 3) => Array.from({ length: size }, (_, i) => `p${n}-${i}`);

/**
 * Builds a list by refreshing with the first argument and loading the others one after another.
 * Each load must finish before the next, since `loadMore` returns at once unless the state is
 * "idle". An empty last page leaves the list in "noMore".
 */
async function listWithPages(...pages: (readonly string[])[]): Promise<TestList> {
  const list = new TestList();
  const first = list.refresh();
  await list.answer(pages[0] ?? []);
  await first;
  for (const next of pages.slice(1)) {
    const more = list.loadMore();
    await list.answer(next);
    await more;
  }
  return list;
}

describe("PagedListController states", () => {
  it("refresh replaces the items with page 1 and marks the list loaded", async () => {
    const list = await listWithPages(page(1), page(2));
    const again = list.refresh();
    expect(list.refreshing).toBe(true);
    expect(list.requests[0]?.page).toBe(1);
    await list.answer(["fresh"]);
    await again;
    expect(list.items).toEqual(["fresh"]);
    expect(list.state).toBe("idle");
    expect(list.refreshing).toBe(false);
    expect(list.loadedOnce).toBe(true);
  });

  it("an empty first page sets noData and keeps the items already shown", async () => {
    const list = await listWithPages(page(1));
    const again = list.refresh();
    await list.answer([]);
    await again;
    expect(list.state).toBe("noData");
    expect(list.items).toEqual(page(1));
    // Refused by the "noData" state, so it resolves at once. If it did send a request, nobody
    // would answer it and this await would hang.
    await list.loadMore();
    expect(list.requests).toHaveLength(0);
  });

  it("pages append in order, and an empty page ends the list until a refresh", async () => {
    const list = await listWithPages(page(1), page(2), []);
    expect(list.items).toEqual([...page(1), ...page(2)]);
    expect(list.state).toBe("noMore");
    // Counts the last page requested, including the empty one: three requests, though two pages
    // are shown.
    expect(list.page).toBe(3);
    await list.loadMore();
    expect(list.requests).toHaveLength(0);
    const again = list.refresh();
    await list.answer(page(1));
    await again;
    expect(list.state).toBe("idle");
    // The refresh put the page number back to 1 and the state to "idle", so paging starts over at
    // page 2.
    void list.loadMore();
    expect(list.requests[0]?.page).toBe(2);
  });

  it("asks for one further page at a time, and none while refreshing", async () => {
    const list = await listWithPages(page(1));
    void list.loadMore();
    // The first call set the state to "loading" before its first await, so this one is refused.
    void list.loadMore();
    expect(list.requests.map((r) => r.page)).toEqual([2]);
    expect(list.state).toBe("loading");
    await list.answer(page(2));
    void list.refresh();
    // Both this refresh and the `loadMore` after it see `refreshing` already true and return
    // without a request.
    void list.refresh();
    void list.loadMore();
    expect(list.requests.map((r) => r.page)).toEqual([1]);
  });
});

describe("PagedListController failures", () => {
  it.each([
    ["a refresh", (list: TestList) => list.refresh()],
    ["a further page", (list: TestList) => list.loadMore()],
  ])("%s that throws leaves the list usable", async (_name, load) => {
    expectLoggedError(/^Error: offline/);
    const list = await listWithPages(page(1), page(2));
    const failed = load(list);
    await list.answer(new Error("offline"));
    await failed;
    expect(list.refreshing).toBe(false);
    expect(list.state).toBe("idle");
    expect(list.items).toEqual([...page(1), ...page(2)]);
    // Either failure returns the page number to the two pages shown: the refresh had set it to 1,
    // the further page to 3. The next request is therefore page 3, with nothing skipped or
    // repeated.
    void list.loadMore();
    expect(list.requests[0]?.page).toBe(3);
  });

  it("a first refresh that throws still ends the refresh and shows the empty list", async () => {
    expectLoggedError(/^Error: database closed/);
    const list = new TestList();
    const first = list.refresh();
    await list.answer(new Error("database closed"));
    await first;
    // `loadedOnce` is set even on failure. Without that, the content rule would give "blank"
    // rather than "empty" for a list with no items.
    expect(list.loadedOnce).toBe(true);
    expect(pagedListContent(list.refreshing, list.loadedOnce, list.items.length)).toBe("empty");
    void list.refresh();
    expect(list.requests[0]?.page).toBe(1);
  });
});

describe("PagedListController superseded pages", () => {
  // The refresh raises the generation while page 2 is open. The oldest request is answered first,
  // so page 2 arrives with the old generation: its items are dropped, and the state returns to
  // "idle" because no newer further-page load has begun.
  it("drops a further page that was asked for before the latest refresh", async () => {
    const list = await listWithPages(page(1));
    void list.loadMore();
    const refresh = list.refresh();
    await list.answer(page(2));
    expect(list.items).toEqual(page(1));
    expect(list.state).toBe("idle");
    await list.answer(["new-1"]);
    await refresh;
    expect(list.items).toEqual(["new-1"]);
    void list.loadMore();
    expect(list.requests[0]?.page).toBe(2);
  });

  it("drops it also when it arrives after the refresh, leaving the new load's state alone", async () => {
    const list = await listWithPages(page(1));
    void list.loadMore();
    const refresh = list.refresh();
    // Taken out of the queue by hand so that the refresh can be answered before it.
    const stale = list.requests.shift()!;
    await list.answer(["new-1"]);
    await refresh;
    void list.loadMore();
    // Its generation and its sequence number are both out of date by now, so it may touch neither
    // the items nor the "loading" state that belongs to the newer request.
    stale.resolve(page(2));
    await Promise.resolve();
    await Promise.resolve();
    expect(list.items).toEqual(["new-1"]);
    expect(list.state).toBe("loading");
    await list.answer(["new-2"]);
    expect(list.items).toEqual(["new-1", "new-2"]);
  });

  it("takes in nothing after it was disposed", async () => {
    const list = await listWithPages(page(1));
    void list.loadMore();
    // Disposing raises the generation too, so an open load is treated like one from before a
    // refresh.
    list.dispose();
    await list.answer(page(2));
    expect(list.items).toEqual(page(1));
  });

  it("takes in no refresh that answers after it was disposed", async () => {
    const list = await listWithPages(page(1));
    const refresh = list.refresh();
    list.dispose();
    await list.answer(["late"]);
    // The refresh promise still settles after disposal; the generation check comes before the
    // items and state are written.
    await refresh;
    expect(list.items).toEqual(page(1));
    expect(list.state).toBe("idle");
  });
});

describe("PagedListController scrolling", () => {
  // The element is attached before the list is built, and the list listens from its constructor,
  // so a scroll of the fake element ends in `onScroll`.
  function scrolledList() {
    const element = new FakeScrollElement({ scrollHeight: 1000 });
    const scroll = new ScrollController();
    scroll.attach(element.asElement);
    const list = new TestList(scroll);
    return { list, scrollTo: (offset: number) => element.scrollTo(offset) };
  }

  it.each([
    [100, false],
    [101, true],
  ])("offset %i shows the back-to-top button: %s", async (offset, shown) => {
    const { list, scrollTo } = scrolledList();
    const first = list.refresh();
    await list.answer(page(1));
    await first;
    scrollTo(offset);
    expect(list.showBackToTop).toBe(shown);
  });

  it("asks for page 2 once when scrolled within 100 px of the end", async () => {
    const { list, scrollTo } = scrolledList();
    const first = list.refresh();
    await list.answer(page(1));
    await first;
    // The scroll range here is 400 px: 400 − 299 = 101 is still too far from the end, while 400 −
    // 300 = 100 just qualifies. The two later scrolls qualify as well but find the state
    // "loading".
    scrollTo(299);
    expect(list.requests).toHaveLength(0);
    scrollTo(300);
    scrollTo(350);
    scrollTo(400);
    expect(list.requests.map((r) => r.page)).toEqual([2]);
  });
});

describe("pagedListContent", () => {
  // The rule order matters where flags overlap: an empty list being refreshed shows the spinner
  // even if loaded before, while a list with items keeps showing them during a refresh.
  it.each([
    [true, false, 0, "spinner"],
    [true, true, 0, "spinner"],
    [false, false, 0, "blank"],
    [true, true, 5, "items"],
    [false, true, 5, "items"],
    [false, true, 0, "empty"],
  ] as const)("refreshing %s, loaded %s, %i items → %s", (refreshing, loaded, count, kind) => {
    expect(pagedListContent(refreshing, loaded, count)).toBe(kind);
  });
});

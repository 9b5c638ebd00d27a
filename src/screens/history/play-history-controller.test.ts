/*
 * Checks the play history list against a real PlayHistoryRepository on a fresh test database, so
 * that paging, order and deletion are those of actual storage. `setUp` fills the database, wraps
 * the repository in a source that records each page asked for, and opens the controller with a
 * play function that stays pending until `back` is called. The cases then act through the
 * controller or its list and compare the rows, the recorded pages and what is left in storage. The
 * progress text of a row is checked at the end.
 */
import { describe, expect, it } from "vitest";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { pagedListContent } from "@/core/ui/scroll/paged-list-controller";
import { openTestDatabase, playHistoryRow } from "@/test-support/test-database";
import { historyProgress } from "./history-progress";
import { PlayHistoryController, type PlayHistorySource } from "./play-history-controller";

/** A repository over a fresh database holding videos 1..count, video 1 the newest; page calls are counted. */
async function setUp(count: number) {
  const repository = new PlayHistoryRepository(await openTestDatabase());
  // A larger second argument means watched later: with three videos, video 1 gets 2 000, video 2
  // gets 1 000 and video 3 gets 0, which lists them as 1, 2, 3.
  for (let vodId = 1; vodId <= count; vodId++) await repository.save(playHistoryRow(vodId, (count - vodId) * 1_000));
  const pages: number[] = [];
  const source: PlayHistorySource = {
    // The comma expression records the page number and then answers with the repository's promise.
    page: (n) => (pages.push(n), repository.page(n)),
    delete: (vodId) => repository.delete(vodId),
    clear: () => repository.clear(),
  };
  const opened: string[] = [];
  let returnFromPlay: () => void = () => undefined;
  const controller = new PlayHistoryController(source, ({ id }) => {
    opened.push(id);
    // Stays pending as long as the title is "playing"; its resolver is kept so that a case decides
    // when the user comes back.
    return new Promise<void>((resolve) => (returnFromPlay = resolve));
  });
  const list = controller.onInit();
  await settle();
  // `back` is wrapped in a function so that it calls the resolver of the latest opening; passing
  // `returnFromPlay` itself would hand out the initial one that does nothing.
  return { repository, pages, opened, controller, list, back: () => returnFromPlay() };
}

/**
 * onInit returns the list without waiting for its first page, so 20 ms are left for the database
 * to answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const ids = (rows: readonly { vodId: number }[]) => rows.map((row) => row.vodId);
/**
 * Both ends are included: range(1, 20) gives 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("PlayHistoryController", () => {
  it("lists 45 rows as 20, 20 and 5 newest first, then asks no more", async () => {
    const { list, pages } = await setUp(45);
    expect(ids(list.items)).toEqual(range(1, 20));
    await list.loadMore();
    await list.loadMore();
    expect(ids(list.items)).toEqual(range(1, 45));
    await list.loadMore();
    expect(list.state).toBe("noMore");
    await list.loadMore();
    // The five rows of page 3 do not end the list by themselves. The next call asks for page 3
    // again, gains no row and sets "noMore"; the call after that sends no request.
    expect(pages).toEqual([1, 2, 3, 3]);
  });

  // A deletion shifts the stored rows under the paging. With video 7 gone, video 21 moves from the
  // first place of page 2 to the last of page 1, so simply asking for page 2 next would skip it.
  it.each([
    { name: "one row of the first page", deleted: [7], kept: 44 },
    { name: "three rows of the first page", deleted: [1, 2, 20], kept: 42 },
    { name: "a row from each of two pages", deleted: [3, 25], kept: 43 },
  ])("deleting $name between pages still shows every other row once", async ({ deleted, kept }) => {
    const { controller, list } = await setUp(45);
    for (const vodId of deleted) {
      // Video 25 is not among the first 20 rows, so more must be loaded before it can be found and
      // deleted.
      if (!list.items.some((row) => row.vodId === vodId)) await list.loadMore();
      await controller.deleteHistoryItem(list.items.find((row) => row.vodId === vodId)!);
    }
    // Loads until the state is no longer "idle", so the comparison below covers the whole list.
    while (list.state === "idle") await list.loadMore();
    expect(ids(list.items)).toEqual(range(1, 45).filter((vodId) => !deleted.includes(vodId)));
    expect(list.items).toHaveLength(kept);
  });

  it("deleting one of several rows takes out only that row and asks for nothing", async () => {
    const { controller, list, pages, repository } = await setUp(3);
    await controller.deleteHistoryItem(list.items[1]!);
    expect(ids(list.items)).toEqual([1, 3]);
    // Page 1 was asked for by onInit; the deletion adds no request while other rows remain.
    expect(pages).toEqual([1]);
    expect(await repository.find(2)).toBeUndefined();
  });

  it("removes the deleted title's row even when a refresh has moved it meanwhile", async () => {
    const { controller, list, repository } = await setUp(3);
    // Taken before the refresh, when video 3 stood at index 2. Afterwards that index holds video
    // 2, so a deletion by remembered position would take out the wrong title.
    const row = list.items[2]!;
    // The title was watched again elsewhere: a refresh now lists it first.
    await repository.save(playHistoryRow(3, 99_000));
    await list.refresh();
    expect(ids(list.items)).toEqual([3, 1, 2]);
    await controller.deleteHistoryItem(row);
    expect(ids(list.items)).toEqual([1, 2]);
  });

  it.each([
    {
      name: "deleting the only row",
      act: (c: PlayHistoryController) => c.deleteHistoryItem(c.list.items[0]!),
      rows: 1,
    },
    { name: "clearing several rows", act: (c: PlayHistoryController) => c.clearHistory(), rows: 5 },
    { name: "clearing no rows", act: (c: PlayHistoryController) => c.clearHistory(), rows: 0 },
  ])("$name refreshes into the empty state", async ({ act, rows }) => {
    const { controller, list, pages, repository } = await setUp(rows);
    await act(controller);
    // The first request is onInit's, the second the refresh after the action. Clearing an already
    // empty history refreshes too.
    expect(pages).toEqual([1, 1]);
    expect(list.items).toEqual([]);
    expect(list.state).toBe("noData");
    expect(pagedListContent(list.refreshing, list.loadedOnce, list.items.length)).toBe("empty");
    expect(await repository.page(1)).toEqual([]);
  });

  it("opens the row's title and, on the way back, lists it first with its new progress", async () => {
    const { controller, list, opened, repository, back } = await setUp(3);
    // Not awaited yet, because the promise lasts until the return from playing; the play function
    // has already been called by then, with the id as text.
    const done = controller.openHistoryItem(list.items[2]!);
    expect(opened).toEqual(["3"]);
    // Saved before `back`, so that the refresh on return finds the new time and position.
    await repository.save(playHistoryRow(3, 99_000, 61_000));
    back();
    await done;
    expect(ids(list.items)).toEqual([3, 1, 2]);
    expect(list.items[0]!.position).toBe(61_000);
  });

  it("disposes its list with the route and builds a new one when opened again", async () => {
    const { controller, list } = await setUp(1);
    controller.onClose();
    // The route is gone but a refresh may still be called on the old list; it must settle without
    // throwing.
    await list.refresh();
    expect(() => controller.list).toThrow();
    expect(controller.onInit()).not.toBe(list);
  });
});

describe("historyProgress", () => {
  // Both values are in milliseconds: 83 000 is 83 seconds, shown as 01:23, and 2 700 000 is 45
  // minutes. A position of 0 still gives a text, while a duration of 0 gives null.
  it.each([
    { name: "a reported duration", position: 83_000, duration: 2_700_000, shown: "01:23/45:00" },
    { name: "the very start", position: 0, duration: 5_000, shown: "00:00/00:05" },
    { name: "a duration never reported", position: 83_000, duration: 0, shown: null },
  ])("$name reads $shown", ({ position, duration, shown }) => {
    expect(historyProgress({ position, duration })).toBe(shown);
  });
});

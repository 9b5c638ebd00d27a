/*
 * Tests how `RankingsController` turns the server's rankings into tabs and decides when each list
 * loads. `fakeRanks` holds back the rankings until `answerRanks` is called, so a test can look at
 * the controller, or close it, before they arrive, and it logs each page request as `id:page`.
 * Most tests start from `setUp`, move the tab controller or page a list, let the promises settle
 * and compare that log. A `FakeFrameClock` makes the animated tab changes advance by hand.
 */
import { describe, expect, it } from "vitest";
import { create } from "@/core/messages";
import { RanksSchema } from "@/core/messages/gen/ranking/ranking_pb";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { settle, videos } from "@/screens/home/home-test-fixtures";
import { RankingsController, type RankSource } from "./rankings-controller";

/** A ranking server whose every ranking holds `size` titles, recording each page asked for. */
function fakeRanks(ids: string[], size = 45) {
  const requests: string[] = [];
  // The placeholder is there for the type checker. The promise's executor runs synchronously on
  // the next line, so the real resolver is in place before the function returns it.
  let answerRanks: () => void = () => undefined;
  const ranksArrived = new Promise<void>((resolve) => (answerRanks = resolve));
  const source: RankSource = {
    fetchRanks: async () => {
      await ranksArrived;
      return create(RanksSchema, { ranks: ids.map((id) => ({ id, name: `榜${id}` })) });
    },
    fetchRankVideos: async (id, page) => {
      requests.push(`${id}:${page}`);
      // Pages count from 1 and hold 20. With 45 titles, page 3 starts from 40 and gets min(20, 5)
      // = 5; page 4 starts from 60, where 45 - 60 is negative and is raised to 0, an empty page.
      const from = (page - 1) * 20;
      return videos(Math.max(0, Math.min(20, size - from)), from + 1);
    },
  };
  return { source, requests, answerRanks };
}

/**
 * Returns once the rankings and the first list's page have settled. The check in the middle works
 * only because the server hasn't been told to answer yet.
 */
async function setUp(ids = ["day", "week", "month"], size?: number) {
  const server = fakeRanks(ids, size);
  const clock = new FakeFrameClock();
  const rankings = new RankingsController({ ranks: server.source, clock });
  rankings.onInit();
  expect(rankings.loading.value).toBe(true);
  server.answerRanks();
  await settle();
  return { ...server, clock, rankings };
}

describe("RankingsController", () => {
  it("makes one list per ranking in the server's order and loads only the first", async () => {
    const { rankings, requests } = await setUp();
    expect(rankings.loading.value).toBe(false);
    expect(rankings.lists.value.map((list) => list.rank.id)).toEqual(["day", "week", "month"]);
    expect(rankings.tabController.value?.length).toBe(3);
    expect(requests).toEqual(["day:1"]);
  });

  // Position 0 is the first tab and 1 the second. At 0.01 the second is already being revealed; at
  // exactly 1 the third is still hidden, and 1.01 brings it in. The last row returns to the
  // second, which has loaded before and isn't asked for again.
  it.each([
    { name: "a swipe towards the second loads it as it starts", moves: [0.01], loaded: ["day:1", "week:1"] },
    { name: "the third waits until the second is passed", moves: [0.5, 1], loaded: ["day:1", "week:1"] },
    { name: "passing the second reveals the third", moves: [0.5, 1, 1.01], loaded: ["day:1", "week:1", "month:1"] },
    { name: "swiping back to a shown ranking asks nothing", moves: [0.6, 0, 0.9, 0], loaded: ["day:1", "week:1"] },
  ])("$name", async ({ moves, loaded }) => {
    const { rankings, requests } = await setUp();
    for (const position of moves) rankings.tabController.value!.dragTo(position);
    await settle();
    expect(requests).toEqual(loaded);
  });

  it("a tap on the last tab loads every ranking passed on the way, once", async () => {
    const { rankings, requests, clock } = await setUp();
    // The animation runs from 0 to 2 through the second tab, so "week" loads although it was never
    // the target. The trip back crosses lists that have already loaded.
    rankings.tabController.value!.animateTo(2);
    clock.advance(500);
    rankings.tabController.value!.animateTo(0);
    clock.advance(500);
    await settle();
    expect(requests).toEqual(["day:1", "week:1", "month:1"]);
    expect(rankings.lists.value.every((list) => list.loadedOnce)).toBe(true);
  });

  // The short page of 5 doesn't end the list; only the empty fourth page does. That is why the
  // size stays at 45 in the last step and four requests are made for three pages of titles.
  it("pages a ranking of 45 by 20, 20 and 5, then stops at the empty page", async () => {
    const { rankings, requests } = await setUp(["day"], 45);
    const list = rankings.lists.value[0]!;
    const sizes = [list.items.length];
    for (let i = 0; i < 3; i++) {
      await list.loadMore();
      sizes.push(list.items.length);
    }
    expect(sizes).toEqual([20, 40, 45, 45]);
    expect(list.state).toBe("noMore");
    expect(requests).toEqual(["day:1", "day:2", "day:3", "day:4"]);
    // Once the state is `noMore`, another call must leave the request log unchanged.
    await list.loadMore();
    expect(requests).toHaveLength(4);
  });

  // The tab controller is made with length 0 rather than left null, and `load` returns before
  // looking for a first list to fill.
  it("without rankings: no lists, no tab to move to, nothing requested", async () => {
    const { rankings, requests } = await setUp([]);
    expect(rankings.loading.value).toBe(false);
    expect(rankings.lists.value).toEqual([]);
    expect(rankings.tabController.value?.length).toBe(0);
    expect(requests).toEqual([]);
  });

  // Closing later removes the position listener but keeps the three lists, so only the first load
  // is on record. Closing earlier makes `load` stop right after its await: no lists, no requests
  // and a tab controller that is still null.
  it.each([
    { name: "after the answer, a swipe asks nothing", closeBeforeAnswer: false, lists: 3 },
    { name: "before the answer, no lists are made", closeBeforeAnswer: true, lists: 0 },
  ])("the close step: $name", async ({ closeBeforeAnswer, lists }) => {
    const server = fakeRanks(["day", "week", "month"]);
    const rankings = new RankingsController({ ranks: server.source, clock: new FakeFrameClock() });
    rankings.onInit();
    if (closeBeforeAnswer) rankings.onClose();
    server.answerRanks();
    await settle();
    if (!closeBeforeAnswer) rankings.onClose();
    rankings.tabController.value?.dragTo(0.5);
    await settle();
    expect(rankings.lists.value).toHaveLength(lists);
    expect(server.requests).toEqual(closeBeforeAnswer ? [] : ["day:1"]);
  });
});

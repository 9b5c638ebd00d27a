/*
 * Drives the play coordinator through a fixture page whose titles, stored rows and native player
 * are under the test's control. A test opens a title, settles the pending promises, then reports
 * readiness and positions from the native side and looks at what was played or saved. The clock is
 * fake, so history and skip rows, which are written at most once a second, appear when a test
 * advances it. Pages are collected as they are made and closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "@/core/messages";
import { GuessLikeListSchema, type GuessLikeList } from "@/core/messages/gen/video/video_pb";
import type { Full } from "@/core/messages";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { locator } from "@/core/locator";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { PlaySkipRepository } from "@/core/storage/play-skip-repository";
import { PlayerMethodMode } from "@/playback/player/player-modes";
import { openVideoFromCard, type CardNavigator } from "@/screens/video-cards/open-video";
import { findOpenPlayCoordinator, PlayPageController, preparePlayPage } from "./play-page-controller";
import {
  episodeUrl,
  fakeTitle,
  historyOf,
  playPageUnderTest,
  source,
  type PageOptions,
  type PlayPageUnderTest,
} from "./play-test-fixture";

const pages: PlayPageUnderTest[] = [];

/**
 * Pages have to be made through here and not by the fixture directly, or the cleanup will not
 * close them and their timers and player outlive the test.
 */
function page(options: PageOptions): PlayPageUnderTest {
  const made = playPageUnderTest(options);
  pages.push(made);
  return made;
}

/** Lets every chain of awaits run to its end without moving the clock. */
async function settle(): Promise<void> {
  // One pass runs what is due now, and a finished await may queue the next step, hence the
  // repetition. Advancing by 0 leaves the once-a-second writes waiting, which the history and skip
  // tests depend on.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

async function open(t: PlayPageUnderTest, id: string): Promise<void> {
  t.open(id);
  await settle();
}

/**
 * Both sources use the same names for their first three episodes, so an episode can be followed
 * from one to the other; only "b" has a fourth.
 */
const series = (id: number) =>
  fakeTitle(id, [source("a", ["第01集", "第02集", "第03集"]), source("b", ["第01集", "第02集", "第03集", "第04集"])]);

beforeEach(() => {
  // Must come before a page is made, so that the timers the page starts belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Pages close first, while the registered services and the fake clock they ran with are still in
  // place.
  for (const made of pages.splice(0)) await made.close();
  locator.reset();
  vi.useRealTimers();
});

describe("opening a title", () => {
  // `at` holds source and episode index counted from 0, while `episodeUrl` counts from 1: [1, 2]
  // goes with episode 3 of "b". A recorded position is kept only with a matched episode. In the
  // "gone" row the name "2" finds index 1 and 7000 ms survives; in the last row nothing matches
  // and 9000 ms becomes 0.
  it.each([
    {
      name: "never played: first source, first episode, from 0",
      row: null,
      at: [0, 0],
      url: episodeUrl("a", 1),
      ms: 0,
    },
    {
      name: "played before: the row's source and episode, at its position",
      row: historyOf(1, { vodFrom: "b", vodEpisodeUrl: episodeUrl("b", 3), vodEpisodeName: "3", position: 42_000 }),
      at: [1, 2],
      url: episodeUrl("b", 3),
      ms: 42_000,
    },
    {
      name: "a source that is gone: the first source, the episode found by its short name",
      row: historyOf(1, { vodFrom: "gone", vodEpisodeUrl: "https://old.test/x", vodEpisodeName: "2", position: 7_000 }),
      at: [0, 1],
      url: episodeUrl("a", 2),
      ms: 7_000,
    },
    {
      name: "the address matches episode 3 and the name episode 2: episode 2 comes first",
      row: historyOf(1, { vodFrom: "a", vodEpisodeUrl: episodeUrl("a", 3), vodEpisodeName: "2", position: 9_000 }),
      at: [0, 1],
      url: episodeUrl("a", 2),
      ms: 9_000,
    },
    {
      name: "no episode matches: the first from 0",
      row: historyOf(1, { vodFrom: "b", vodEpisodeUrl: "https://old.test/x", vodEpisodeName: "预告", position: 9_000 }),
      at: [1, 0],
      url: episodeUrl("b", 1),
      ms: 0,
    },
  ])("$name", async ({ row, at, url, ms }) => {
    const t = page({ titles: [series(1)], history: row ? [row] : [] });
    await open(t, "1");
    expect([t.coordinator.sourceIndex, t.coordinator.episodeIndex]).toEqual(at);
    expect(t.lastSource()).toMatchObject({ url, position: ms });
    // The player shows the name as listed, "第03集", although the history row is matched by the
    // short "3".
    expect(t.coordinator.player.state.title).toBe(t.coordinator.episodes[at[1]!]?.originalName);
  });

  it("a title with sources but no episodes selects the source and plays nothing", async () => {
    const t = page({ titles: [fakeTitle(1, [source("a", [])])] });
    await open(t, "1");
    expect(t.coordinator.sourceIndex).toBe(0);
    // An index of -1 stands for no episode, while the source counts as selected even when it is
    // empty.
    expect(t.coordinator.episodeIndex).toBe(-1);
    expect(t.lastSource()).toBeUndefined();
  });
});

describe("superseded work", () => {
  // Title 2 differs from title 1 in everything a late step for title 1 would set.
  const titles = [series(1), fakeTitle(2, [source("c", ["正片"])])];
  // A snapshot of what the steps of a load leave behind: the video, its sources, the selection,
  // the skip points, the played address and the resume row. Comparing two of them shows whether a
  // late step wrote anything.
  const shown = (t: PlayPageUnderTest) => ({
    video: t.coordinator.currentVideo?.vodId,
    sources: t.coordinator.playSources.map((playSource) => playSource.code),
    at: [t.coordinator.sourceIndex, t.coordinator.episodeIndex],
    skip: [t.coordinator.introSeconds, t.coordinator.outroSeconds, t.coordinator.player.introMs],
    played: t.lastSource()?.url,
    resumesFrom: t.coordinator.resumeRecord?.vodId,
  });

  // `reads` lists the title 1 reads begun by the overtaken load, in order. One held at "history 1"
  // has asked for the video and the history, and must not go on to the skip points or the playlist
  // after its release.
  it.each([
    { name: "the player's reset", held: null, reads: [] },
    { name: "its video", held: "video 1", reads: ["video 1"] },
    { name: "its play history", held: "history 1", reads: ["video 1", "history 1"] },
    { name: "its skip points", held: "skips 1", reads: ["video 1", "history 1", "skips 1"] },
    { name: "its playlist", held: "playlist 1", reads: ["video 1", "history 1", "skips 1", "playlist 1"] },
  ])("a load overtaken while it waits for $name takes no further step", async ({ held, reads }) => {
    const t = page({
      titles,
      skips: [{ vodId: 1, start: 90, end: 120 }],
      history: [historyOf(1, { vodFrom: "a", vodEpisodeUrl: episodeUrl("a", 2), position: 5_000 })],
    });
    // The hold has to be in place before the load starts, or the read would pass it. The player's
    // reset is no read, so that case has nothing to release.
    const release = held === null ? () => undefined : t.reads.hold(held);
    // Not awaited, since a held load cannot finish before `release` is called below.
    const older = t.coordinator.loadVideo({ id: "1" });
    // The older load is at its held read, or still at the player for the first case.
    if (held !== null) await settle();
    await t.coordinator.loadVideo({ id: "2" });
    await settle();
    // Taken with title 2 fully loaded and title 1 still waiting, so any difference after the
    // release comes from the older load.
    const before = shown(t);
    release();
    await older;
    await settle();
    expect(before.video).toBe(2);
    expect(shown(t)).toEqual(before);
    // Title 2 makes reads of its own, whose names end in 2; the filter leaves those of the older
    // load.
    expect(t.reads.names.filter((name) => name.endsWith(" 1"))).toEqual(reads);
  });

  it("an episode choice overtaken while the player stops starts nothing; only the newer one plays", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    // Left pending so that the next choice arrives while this one waits for the player to stop.
    // The address of episode 2 must then be missing from the resolved ones, not merely be replaced
    // later.
    const older = t.coordinator.selectEpisode(1);
    await t.coordinator.selectEpisode(2);
    await older;
    await settle();
    expect(t.resolved).toEqual([episodeUrl("a", 1), episodeUrl("a", 3)]);
    expect(t.lastSource()?.url).toBe(episodeUrl("a", 3));
  });
});

describe("play history", () => {
  it("records the playing episode at most once a second, the latest position of each window", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    expect(t.history.saves).toEqual([]);
    // Positions are recorded once the player is ready; opening the title alone saves nothing.
    t.ready();
    // The first position is written at once and opens a one-second window. 1250 is replaced by
    // 1500 within it, and 1500 is written when the window ends.
    for (const position of [1_000, 1_250, 1_500]) t.native.emit("currentPositionChanged", position);
    expect(t.history.saves.map((row) => row.position)).toEqual([1_000]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.history.saves.map((row) => row.position)).toEqual([1_000, 1_500]);
    expect(t.history.saves[1]).toEqual({
      vodId: 1,
      vodName: "片1",
      vodPic: "/c/1.jpg",
      vodFrom: "a",
      vodFromText: "线路a",
      vodEpisodeOriginalName: "第01集",
      vodEpisodeName: "1",
      vodEpisodeUrl: episodeUrl("a", 1),
      position: 1_500,
      duration: 1_800_000,
      updatedAt: new Date(2024, 5, 1, 12),
    });
  });

  it("never files the old episode's position under the newly chosen one", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    t.ready();
    t.native.emit("currentPositionChanged", 600_000);
    await vi.advanceTimersByTimeAsync(1_000);
    // Not awaited, so the position below arrives in the middle of the change.
    const chosen = t.coordinator.selectEpisode(1);
    // The old episode is still reporting while the player stops and resolves the new one.
    t.native.emit("currentPositionChanged", 601_000);
    await chosen;
    // The choice is complete but the new episode is not ready yet, so this position must not be
    // saved under it. The two seconds that follow would bring out any write still waiting.
    t.native.emit("currentPositionChanged", 602_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // A late 601000 may still be saved, as long as it is under the old episode's address.
    expect(t.history.saves.every((row) => row.vodEpisodeUrl === episodeUrl("a", 1))).toBe(true);
    t.ready();
    t.native.emit("currentPositionChanged", 3_000);
    expect(t.history.saves.at(-1)).toMatchObject({ vodEpisodeUrl: episodeUrl("a", 2), position: 3_000 });
  });

  it("switching the source continues the episode being watched at its last recorded position", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    await t.coordinator.selectEpisode(2);
    t.ready();
    // As the first position of its window this is recorded at once, so the source can change
    // without advancing the clock.
    t.native.emit("currentPositionChanged", 65_000);
    await settle();
    t.coordinator.selectSource(1);
    await settle();
    // Index 2 exists in both sources, so the third episode goes on in "b", from 65000 ms.
    expect(t.coordinator.episodeIndex).toBe(2);
    expect(t.lastSource()).toEqual(expect.objectContaining({ url: episodeUrl("b", 3), position: 65_000 }));
  });
});

describe("skip points", () => {
  it("a stored row sets both points in the player and is written back as one row", async () => {
    const t = page({ titles: [series(1)], skips: [{ vodId: 1, start: 90, end: 120 }] });
    await open(t, "1");
    expect([t.coordinator.introSeconds, t.coordinator.outroSeconds]).toEqual([90, 120]);
    // Rows and sliders count in seconds and the player in milliseconds, so 90 becomes 90000. With
    // no history row, playback starts at that same intro point.
    expect([t.coordinator.player.introMs, t.coordinator.player.outroMs]).toEqual([90_000, 120_000]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.skips.saves).toEqual([{ vodId: 1, start: 90, end: 120 }]);
    expect(t.lastSource()?.position).toBe(90_000);
  });

  // The count of finds shows that the permission is checked before the store is read, not merely
  // before it is written.
  it.each([
    {
      name: "permitted without a row: {0, 0} is written",
      skipable: true,
      saves: [{ vodId: 1, start: 0, end: 0 }],
      finds: 1,
    },
    { name: "not permitted: nothing is read or written", skipable: false, saves: [], finds: 0 },
  ])("$name", async ({ skipable, saves, finds }) => {
    const t = page({ titles: [series(1)], video: { playerSkipable: skipable } });
    await open(t, "1");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.skips.saves).toEqual(saves);
    expect(t.skips.finds).toBe(finds);
  });

  it("a slider drag writes the first and the last value of each second, truncated", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    // Lets the row written on opening go out first, so that the drag starts in a fresh window.
    // Emptying the array in place then leaves just the drag's rows to compare.
    await vi.advanceTimersByTimeAsync(1_000);
    t.skips.saves.length = 0;
    // 10 is written at once, 20 is replaced, and 30.9 is cut to 30 and written when the second
    // ends. The player has the cut value without waiting for that.
    for (const seconds of [10, 20, 30.9]) t.coordinator.setSkipIntro(seconds);
    expect(t.coordinator.player.introMs).toBe(30_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.skips.saves).toEqual([
      { vodId: 1, start: 10, end: 0 },
      { vodId: 1, start: 30, end: 0 },
    ]);
  });

  it.each([
    ["another title loads in place", (t: PlayPageUnderTest) => t.coordinator.loadVideo({ id: "2" })],
    ["the page closes", (t: PlayPageUnderTest) => t.close()],
  ])("a row still held when %s is written for its own title only", async (_name, leave) => {
    const t = page({ titles: [series(1), series(2)] });
    await open(t, "1");
    await vi.advanceTimersByTimeAsync(1_000);
    t.coordinator.setSkipOutro(15);
    // 15 has been written already and 25 is held for the end of the window, so the page is left
    // with a write pending. It must reach title 1 and must not turn up as title 2's outro.
    t.coordinator.setSkipOutro(25);
    await leave(t);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.skips.rows.get(1)).toMatchObject({ start: 0, end: 25 });
    // Loading title 2 may write a row of its own, with an outro of 0. When the page closes instead
    // there is no such row, and the check passes on an empty list.
    expect(t.skips.saves.filter((row) => row.vodId === 2).every((row) => row.end === 0)).toBe(true);
  });
});

describe("the next episode", () => {
  // `from` is an index counted from 0 and `next` an episode number counted from 1, so from 1 to 1
  // is the wrap from the second episode to the first.
  it.each([
    { name: "after the first comes the second", episodes: ["第01集", "第02集"], from: 0, next: 2 },
    { name: "after the last comes the first", episodes: ["第01集", "第02集"], from: 1, next: 1 },
    { name: "a single episode plays again", episodes: ["正片"], from: 0, next: 1 },
  ])("$name", async ({ episodes, from, next }) => {
    const t = page({ titles: [fakeTitle(1, [source("a", episodes)])] });
    await open(t, "1");
    await t.coordinator.selectEpisode(from);
    t.ready();
    // Forgets the calls made so far, so the source found below can come only from the completion.
    t.native.clear();
    t.native.emit("completion");
    await settle();
    expect(t.coordinator.player.state.methodMode).toBe(PlayerMethodMode.listLoop);
    expect(t.lastSource()).toMatchObject({ url: episodeUrl("a", next), position: 0 });
  });

  it("with no episodes on show nothing is played", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    // The reset takes the episodes off show while the page stays open; asking for the next one
    // must then resolve without giving the player a source.
    t.coordinator.resetPlayPage();
    t.native.clear();
    await t.coordinator.playNextEpisode();
    await settle();
    expect(t.lastSource()).toBeUndefined();
  });
});

describe("a card on the open page", () => {
  function cardNavigator(): CardNavigator {
    return {
      currentRoute: () => "/play",
      // The card has to load in place: the route is already the play page, and navigating is
      // answered with an error.
      navigateTo: () => Promise.reject(new Error("no navigation expected")),
      findPlayCoordinator: findOpenPlayCoordinator,
    };
  }

  it("loads another title in place, ignores the one on show, and drops a late guess-you-like answer", async () => {
    // Holds the resolver of title 1's guess-you-like request, so the test decides when the answer
    // arrives. It does nothing until the request has been made.
    let answerFirst: (list: Full<GuessLikeList>) => void = () => undefined;
    const first = { ...series(1), guess: () => new Promise<Full<GuessLikeList>>((resolve) => (answerFirst = resolve)) };
    const t = page({ titles: [first, series(2)] });
    locator.lazyPut(PlayPageController, () => t.controller);
    // Looking for an open page must not build the lazily registered controller, so the answer is
    // null until a title is on show.
    expect(findOpenPlayCoordinator()).toBeNull();
    expect(locator.find(PlayPageController)).toBe(t.controller);
    // Built, but no page has shown a title yet.
    expect(findOpenPlayCoordinator()).toBeNull();
    await open(t, "1");

    openVideoFromCard(1, cardNavigator());
    await settle();
    expect(t.videoReads).toEqual(["1"]);

    openVideoFromCard(2, cardNavigator());
    // Checked before settling: the old title is gone as soon as the card is tapped, not when the
    // new one arrives.
    expect(t.coordinator.currentVideo).toBeNull();
    await settle();
    // The answer for title 1 arrives after title 2 is on show and must leave title 2's list in
    // place.
    answerFirst(create(GuessLikeListSchema, { vodId: 1, videos: [{ vodId: 5, vodName: "旧" }] }));
    await settle();
    expect(t.videoReads).toEqual(["1", "2"]);
    expect(t.coordinator.routeId).toBe("2");
    expect(t.coordinator.currentVideo?.vodId).toBe(2);
    expect(t.coordinator.guessLike.vodId).toBe(2);
    // Both titles share their source codes and episode addresses, so this shows that something
    // plays but not which title; the lines above settle that.
    expect(t.lastSource()?.url).toBe(episodeUrl("a", 1));
  });

  it("asks ahead for a pushed title's reads unless its page shows it already, and forgets them on close", async () => {
    // One list for the three repositories, so the order of calls across them is checked as well as
    // the calls themselves.
    const asked: string[] = [];
    locator.putPermanent(VideoRepository, {
      prefetchTitle: (id: string) => asked.push(`title ${id}`),
      forgetPrefetchedTitle: () => asked.push("forget title"),
    } as unknown as VideoRepository);
    const rows = (name: string) => ({
      prefetch: (vodId: number) => asked.push(`${name} ${vodId}`),
      forgetPrefetched: () => asked.push(`forget ${name}`),
    });
    locator.putPermanent(PlayHistoryRepository, rows("history") as unknown as PlayHistoryRepository);
    locator.putPermanent(PlaySkipRepository, rows("skips") as unknown as PlaySkipRepository);
    // No controller is registered yet, so the title cannot be on show and its reads are asked for.
    preparePlayPage({ id: "1" });
    const t = page({ titles: [series(1), series(2)] });
    locator.lazyPut(PlayPageController, () => t.controller);
    // As the page does: it finds its controller, and so builds it.
    expect(locator.find(PlayPageController)).toBe(t.controller);
    await open(t, "1");
    // Title 1 is on show by now, so this adds nothing to the list; the next call, for title 2,
    // does, and takes its id as a number.
    preparePlayPage({ id: "1" });
    preparePlayPage({ id: 2 });
    // A link's id that no row could be stored under is asked for, but reads no rows.
    preparePlayPage({ id: "x1" });
    // Without an id there is nothing to ask for.
    preparePlayPage({});
    await t.close();
    expect(asked).toEqual([
      ...["title 1", "history 1", "skips 1"],
      ...["title 2", "history 2", "skips 2"],
      "title x1",
      ...["forget title", "forget history", "forget skips"],
    ]);
  });

  it("closing releases the player and leaves no timer running", async () => {
    const t = page({ titles: [series(1)] });
    await open(t, "1");
    t.ready();
    t.native.emit("currentPositionChanged", 1_000);
    // This second position falls inside the window opened by the first, so a write is pending when
    // the page closes; the timer count of 0 shows that closing disposes of its timer too.
    t.native.emit("currentPositionChanged", 2_000);
    await t.close();
    expect(t.native.methods()).toContain("release");
    expect(vi.getTimerCount()).toBe(0);
    expect(t.coordinator.currentVideo).toBeNull();
  });
});

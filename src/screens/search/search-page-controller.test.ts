/*
 * Drives the search page controller on in-memory fakes and fake timers. Suggestion requests stay
 * open until a test answers them, which lets it choose the order of arrival, while history, opened
 * routes and toasts are collected for the assertions. Time moves only when a test advances it, so
 * both the throttle window and the slow save have to be stepped through by hand.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Full } from "@/core/messages";
import { SearchSchema } from "@/core/messages/gen/config/config_pb";
import { SearchRanksSchema } from "@/core/messages/gen/misc/misc_pb";
import { VideoShortSchema, VideoShortsSchema, type VideoQueryCriteria } from "@/core/messages/gen/video/video_pb";
import type { SearchHistory } from "@/core/storage/app-database";
import { SearchPageController, type SearchPageDeps } from "./search-page-controller";

/**
 * One suggestion request still waiting; calling answer resolves it with videos of the given names.
 */
interface Pending {
  q: string;
  pageSize: number;
  answer: (names: string[]) => void;
}

/**
 * Builds the fakes and a controller that is already initialised, so the throttle is being listened
 * to when a test starts typing.
 */
function harness(options: { autoComplete?: boolean; placeholder?: string } = {}) {
  const pending: Pending[] = [];
  let rows: SearchHistory[] = [];
  const opened: unknown[] = [];
  const toasts: string[] = [];
  const deps: SearchPageDeps = {
    videos: {
      fetchVideosByCriteria: (criteria: Full<VideoQueryCriteria>, _page: number, pageSize?: number) =>
        new Promise((resolve) => {
          pending.push({
            q: criteria.q,
            pageSize: pageSize ?? 0,
            answer: (names) =>
              resolve(
                create(VideoShortsSchema, { videos: names.map((vodName) => create(VideoShortSchema, { vodName })) }),
              ),
          });
        }),
    },
    misc: { fetchSearchRanks: () => Promise.resolve(create(SearchRanksSchema)) },
    history: {
      list: () => Promise.resolve([...rows]),
      // A slow save shows whether the list waits for it.
      save: async (keyword: string) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The new row goes first and an older row of the same keyword is dropped, so saving 甲, 乙,
        // 甲 leaves 甲, 乙.
        rows = [{ id: 0, createdAt: new Date(), keyword }, ...rows.filter((row) => row.keyword !== keyword)];
      },
      clear: () => {
        rows = [];
        return Promise.resolve();
      },
    },
    searchSettings: () => create(SearchSchema, { autoCompleteEnabled: options.autoComplete ?? true }),
    open: (route, args) => opened.push({ route, args }),
    toast: (message) => toasts.push(message),
  };
  const controller = new SearchPageController(deps);
  controller.onInit(options.placeholder === undefined ? undefined : { placeholder: options.placeholder });
  // rows is handed out as a function because save and clear replace the array; the array itself
  // would stay the empty one from the start.
  return { controller, pending, opened, toasts, rows: () => rows };
}

describe("SearchPageController", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks at most once per window and for the latest text", () => {
    const { controller, pending } = harness();
    // "a" passes at once and opens the window; "ab" is overwritten by "abc" while it waits, so the
    // end of the window asks for "abc" alone.
    for (const text of ["a", "ab", "abc"]) controller.onTextChanged(text);
    expect(pending.map((p) => p.q)).toEqual(["a"]);
    vi.advanceTimersByTime(300);
    expect(pending.map((p) => [p.q, p.pageSize])).toEqual([
      ["a", 10],
      ["abc", 10],
    ]);
  });

  it("drops an answer that arrives after the keyword moved on", async () => {
    const { controller, pending } = harness();
    controller.onTextChanged("ab");
    // With the window over, "abc" is let through at once, so both requests are pending before
    // either is answered.
    vi.advanceTimersByTime(300);
    controller.onTextChanged("abc");
    pending[1]!.answer(["abc剧"]);
    // No time passes, but the async form lets promise callbacks run, so the newer answer is in
    // place before the older one arrives.
    await vi.advanceTimersByTimeAsync(0);
    pending[0]!.answer(["ab旧"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.suggestions.value.map((hit) => hit.video.vodName)).toEqual(["abc剧"]);
  });

  it("keeps the keyword and clears suggestions on a blank text", async () => {
    const { controller, pending } = harness();
    controller.onTextChanged("ab");
    pending[0]!.answer(["ab"]);
    await vi.advanceTimersByTimeAsync(300);
    // Three spaces trim to nothing, which empties the suggestions and returns before the keyword
    // is written.
    controller.onTextChanged("   ");
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.suggestions.value).toEqual([]);
    expect(controller.keyword.value).toBe("ab");
  });

  it("asks nothing when auto-complete is off", () => {
    const { controller, pending } = harness({ autoComplete: false });
    controller.onTextChanged("abc");
    vi.advanceTimersByTime(300);
    expect(pending).toEqual([]);
  });

  // A null q marks the case where submit stops at the toast, with nothing saved and nothing
  // opened. In the last case "a" has passed the throttle and "abc " is still held, so q can be
  // "abc" only if submit reads the field.
  it.each([
    { name: "blank field, no placeholder", placeholder: undefined, typed: "  ", q: null, toast: ["关键字不能为空"] },
    { name: "blank field takes the placeholder", placeholder: "热词", typed: "", q: "热词", toast: [] },
    { name: "typed text inside the window", placeholder: "热词", typed: "a", then: "abc ", q: "abc", toast: [] },
  ])("submit: $name", async ({ placeholder, typed, then, q, toast }) => {
    const { controller, opened, toasts, rows } = harness({ placeholder });
    controller.onTextChanged(typed);
    if (then !== undefined) controller.onTextChanged(then);
    // Kept as a promise first: the fake save waits 5 ms on a fake timer, so awaiting submit before
    // advancing the clock would never finish.
    const done = controller.submit();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(toasts).toEqual(toast);
    expect(opened).toEqual(q === null ? [] : [{ route: "/search_result", args: { q } }]);
    expect(rows().map((row) => row.keyword)).toEqual(q === null ? [] : [q]);
    // The list the page shows already holds the keyword.
    expect(controller.history.value.map((row) => row.keyword)).toEqual(q === null ? [] : [q]);
    // The field ends up holding the placeholder when it was blank; typed text keeps its trailing
    // space, hence the trim.
    if (q !== null) expect(controller.text.value.trim()).toBe(q);
  });

  it("moves a repeated keyword to the top and clears all", async () => {
    const { controller } = harness();
    for (const keyword of ["甲", "乙", "甲"]) {
      const done = controller.searchAgain(keyword);
      await vi.advanceTimersByTimeAsync(10);
      await done;
    }
    expect(controller.history.value.map((row) => row.keyword)).toEqual(["甲", "乙"]);
    await controller.clearHistory();
    expect(controller.history.value).toEqual([]);
  });
});

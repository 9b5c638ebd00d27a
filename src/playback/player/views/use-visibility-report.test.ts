// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { VISIBILITY_THROTTLE_MS } from "../player-visibility";
import { playerUnderTest, playersUnderTest } from "../player-test-fixture";
import { useVisibilityReport } from "./use-visibility-report";

/** Lets a test say how much of the observed element is on screen. */
class FakeIntersectionObserver {
  /**
   * The composable creates its observer itself, so the newest instance is kept here for the test
   * to reach.
   */
  static last: FakeIntersectionObserver | undefined;
  observed: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    // Emptying the list is what lets the unmount case see that the observer was disconnected.
    this.observed = [];
  }
  show(ratio: number) {
    // Carries just the two fields set here, hence the cast. A ratio of 0 counts as not
    // intersecting.
    const entry = { isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

const players = playersUnderTest();

/** A controller playing in full sight, its view reporting through the composable as the player view does. */
async function playingInView() {
  const t = players.keep(playerUnderTest());
  await t.controller.initPlayer();
  const Host = defineComponent(() => {
    const root = ref<HTMLElement | null>(null);
    // The composable under test is the real one; the host only gives it an element to watch and
    // passes its reports to the controller.
    useVisibilityReport(root, (visible) => t.controller.offerVisibility(visible));
    return () => h("div", { ref: root });
  });
  const wrapper = mount(Host);
  // Full sight is reported before the episode is requested, so the player starts from a visible
  // view and the expected lists begin with "play".
  FakeIntersectionObserver.last?.show(1);
  await t.controller.playEpisode("第01集", "https://media.test/1.m3u8");
  t.native.emit("readyToPlay", { duration: 60_000, playSpeed: 1.0 });
  t.native.emit("playing", true);
  // Keeps the play and pause calls in their order and drops the other native calls. It is a
  // function, so it reads the calls made up to the moment it is asked.
  return { t, wrapper, playback: () => t.native.methods().filter((m) => m === "play" || m === "pause") };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Has to be in place before a case mounts its host, because the observer is created for the
  // mounted element.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
});

afterEach(async () => {
  await players.releaseAll();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the player view's visibility report", () => {
  // Each list starts with the "play" from `playingInView`. A ratio of 0.5 adds a pause and the
  // return to 1 a second play, while 0.995 adds nothing, so the view needn't reach exactly 1 to
  // count as fully visible.
  it.each<[string, number[], string[]]>([
    ["scrolled half out of sight pauses, and back in full sight plays again", [0.5, 1], ["play", "pause", "play"]],
    ["a box a hair short of a full ratio still counts as fully visible", [0.995], ["play"]],
    ["scrolled wholly away stays paused", [0], ["play", "pause"]],
  ])("%s", async (_name, ratios, expected) => {
    const { playback } = await playingInView();
    for (const ratio of ratios) {
      FakeIntersectionObserver.last!.show(ratio);
      // Waits out the throttle after each ratio, so one report is dealt with before the next
      // arrives.
      await vi.advanceTimersByTimeAsync(VISIBILITY_THROTTLE_MS);
    }
    expect(playback()).toEqual(expected);
  });

  // No ratio is shown after the unmount, so the pause must come from the composable's own teardown
  // and not from the observer.
  it("pauses the player and stops observing when the view is taken off the page", async () => {
    const { wrapper, playback } = await playingInView();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(VISIBILITY_THROTTLE_MS);
    expect(playback()).toEqual(["play", "pause"]);
    expect(FakeIntersectionObserver.last!.observed).toEqual([]);
  });

  it("reports visible once where the browser has no IntersectionObserver, so the episode starts", async () => {
    // Replaces the fake that `beforeEach` installed. The single "play" shows that the episode
    // starts and that nothing pauses it afterwards.
    vi.stubGlobal("IntersectionObserver", undefined);
    const { playback } = await playingInView();
    expect(playback()).toEqual(["play"]);
  });
});

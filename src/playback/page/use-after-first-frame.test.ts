/*
 * Drives the wait with a bare reactive object as the player and with fake timers, so that status
 * changes and elapsed time are both set by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, reactive } from "vue";
import { TavoVideoPlayerStatus as Status } from "@/playback/player/player-modes";
import { FIRST_FRAME_WAIT_MS, useAfterFirstFrame } from "./use-after-first-frame";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The effect scope takes the place of a component: it owns the watcher and the dispose hook, and
 * stopping it plays the unmount.
 */
function starting(playable = true) {
  const state = reactive({ status: Status.analysing, playing: false });
  const scope = effectScope();
  const due = scope.run(() => useAfterFirstFrame({ permissions: { playable }, state }))!;
  return { state, scope, due };
}

describe("useAfterFirstFrame", () => {
  it.each([
    ["the first play", { status: Status.readyToPlay, playing: true }],
    ["an analysis that failed", { status: Status.analysisFailed, playing: false }],
    ["a playback error", { status: Status.error, playing: false }],
  ])("comes with %s and stays", async (_name, reached) => {
    const { state, due } = starting();
    // Ready alone is not enough: the status is not a settled one and nothing plays yet. Vue queues
    // the watcher, hence the tick before each look.
    state.status = Status.readyToPlay;
    await nextTick();
    expect(due.value).toBe(false);
    Object.assign(state, reached);
    await nextTick();
    expect(due.value).toBe(true);
    Object.assign(state, { status: Status.analysing, playing: false });
    await nextTick();
    expect(due.value).toBe(true);
  });

  it("comes at once for a player that may not play, and after the wait for one that never starts", async () => {
    expect(starting(false).due.value).toBe(true);
    const { due } = starting();
    // One millisecond short of the wait, 1,499 of 1,500, still answers false.
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(due.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(due.value).toBe(true);
  });

  it("leaves no timer once its scope ends", () => {
    const { scope, due } = starting();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Ending the scope cancels the wait without completing it.
    expect(due.value).toBe(false);
  });
});

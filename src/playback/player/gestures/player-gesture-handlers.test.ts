/*
 * Checks PlayerGestureHandlers on two levels. The first groups run it alone over a fresh player
 * state, with operations that only write down their calls, so a state change seen there comes from
 * the handlers or the test itself. The last group goes through a whole player controller and
 * checks the calls that reach the native player and the device. Gestures are played as start,
 * update and end, and the tests look at both the state and the order of the calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayerGestureHandlers, type GestureOperations } from "./player-gesture-handlers";
import { PlayerBackgroundMode } from "@/playback/player/player-modes";
import { createPlayerState, type PlayerState } from "@/playback/player/player-state";
import { playerUnderTest } from "@/playback/player/player-test-fixture";

/** The handlers over a fresh player state, with operations that record their calls. */
function handlers(options: { speedAdjustable?: boolean; state?: Partial<PlayerState> } = {}) {
  const state = createPlayerState(3.0, PlayerBackgroundMode.paused);
  // Overrides go into the same object the handlers hold and the test gets back, so a test can also
  // change the state in the middle of a gesture.
  Object.assign(state, options.state);
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Numbers are joined as text, so a speed of 3.0 is recorded as "setSpeed 3".
      calls.push(args.length > 0 ? `${name} ${args.join(" ")}` : name);
    };
  const player: GestureOperations = {
    showControls: record("showControls"),
    hideControls: record("hideControls"),
    closePanels: record("closePanels"),
    cancelAutoHide: record("cancelAutoHide"),
    armAutoHide: record("armAutoHide"),
    togglePlayPause: record("togglePlayPause"),
    setSpeed: record("setSpeed"),
    restoreSpeed: record("restoreSpeed"),
    // An async function runs up to its first await when called, so the call is recorded at once
    // and tests need not wait for the promise.
    seekTo: async (ms) => record("seekTo")(ms),
    setWindowBrightness: async (level) => record("setWindowBrightness")(level),
    setMediaVolume: async (level) => record("setMediaVolume")(level),
  };
  let buzzes = 0;
  const haptics = {
    mediumImpact: async () => {
      buzzes += 1;
    },
  };
  const gestures = new PlayerGestureHandlers(state, player, options.speedAdjustable ?? true, haptics);
  // The count is handed out as a function, since a plain number would stay at the zero it had when
  // returned.
  return { gestures, state, calls, buzzes: () => buzzes };
}

describe("taps", () => {
  it.each([
    ["shows hidden controls", false, ["showControls", "closePanels"]],
    ["hides shown controls", true, ["hideControls", "closePanels"]],
  ])("a tap %s and closes the panels", (_name, controlsVisible, calls) => {
    const t = handlers({ state: { controlsVisible } });
    t.gestures.onPlayerTap();
    expect(t.calls).toEqual(calls);
  });

  it.each([
    ["prepared", true, ["togglePlayPause"]],
    ["not prepared", false, []],
  ])("a double tap while %s", (_name, prepared, calls) => {
    const t = handlers({ state: { prepared } });
    t.gestures.onPlayerDoubleTap();
    expect(t.calls).toEqual(calls);
  });
});

describe("long press", () => {
  it("plays at the quick speed and remembers the speed it was at", () => {
    const t = handlers({ state: { playingSpeed: 1.5, controlsVisible: true } });
    t.gestures.onPlayerLongPressStart();
    expect(t.state).toMatchObject({ quickSpeedActive: true, rememberedSpeed: 1.5 });
    expect(t.calls).toEqual(["hideControls", "setSpeed 3"]);
    expect(t.buzzes()).toBe(1);
  });

  it.each([
    ["while buffering", { speedAdjustable: true, state: { buffering: true } }],
    ["without the speed permission", { speedAdjustable: false }],
  ])("is refused %s: speed unchanged, no badge", (_name, options) => {
    const t = handlers(options);
    t.gestures.onPlayerLongPressStart();
    // The release after a refused press must do nothing either: a restoreSpeed here would show up
    // in the empty call list.
    t.gestures.onPlayerLongPressEnd();
    expect(t.state.quickSpeedActive).toBe(false);
    expect(t.calls).toEqual([]);
    expect(t.buzzes()).toBe(0);
  });

  it("restores the speed on release even when buffering began during the press", () => {
    const t = handlers();
    t.gestures.onPlayerLongPressStart();
    // Buffering refuses a press only at its start. If it also blocked the release, the player
    // would be left at the quick speed.
    t.state.buffering = true;
    t.gestures.onPlayerLongPressEnd();
    expect(t.calls.at(-1)).toBe("restoreSpeed");
    expect(t.buzzes()).toBe(2);
  });

  it("has nothing to restore when the quick speed already ended during the press", () => {
    const t = handlers();
    t.gestures.onPlayerLongPressStart();
    t.state.quickSpeedActive = false;
    t.gestures.onPlayerLongPressEnd();
    expect(t.calls).not.toContain("restoreSpeed");
  });
});

describe("vertical drags", () => {
  // The third argument of the start is 360, so 180 is the middle and already counts as the right
  // half. Moving up from 300 to 250 raises the level by 0.1, which is 500 px for the full range.
  it.each([
    ["left half sets the brightness", 100, "brightness", "setWindowBrightness", 0.6],
    ["exactly the middle sets the volume", 180, "volume", "setMediaVolume", 0.3],
  ] as const)("%s", (_name, x, level, setter, expected) => {
    const t = handlers({ state: { brightness: 0.5, volume: 0.2 } });
    t.gestures.onVerticalDragStart(x, 300, 360);
    expect(t.state[level === "brightness" ? "brightnessBadgeVisible" : "volumeBadgeVisible"]).toBe(true);
    t.gestures.onVerticalDragUpdate(250);
    expect(t.state[level]).toBeCloseTo(expected, 10);
    const [hide, set] = t.calls;
    expect(hide).toBe("hideControls");
    // Name and number are compared apart because the level is a floating-point result whose text
    // may not be exactly "0.6" or "0.3".
    expect(set?.split(" ")[0]).toBe(setter);
    expect(Number(set?.split(" ")[1])).toBeCloseTo(expected, 10);
    t.gestures.onVerticalDragEnd();
    expect(t.state).toMatchObject({ brightnessBadgeVisible: false, volumeBadgeVisible: false });
  });

  it("measures every update from the level at the start", () => {
    const t = handlers({ state: { volume: 0.5 } });
    t.gestures.onVerticalDragStart(300, 300, 360);
    t.gestures.onVerticalDragUpdate(200);
    // 10 px above the start gives 0.5 + 10/500 = 0.52. Adding that distance to the level left by
    // the previous update, 0.7, would give 0.72.
    t.gestures.onVerticalDragUpdate(290);
    expect(t.state.volume).toBeCloseTo(0.52, 10);
  });
});

describe("horizontal drags", () => {
  it("previews from the position at the start and seeks to the preview on release", () => {
    const t = handlers({ state: { position: 60_000, duration: 600_000, controlsVisible: true } });
    t.gestures.onHorizontalDragStart(100);
    expect(t.state.seekPreviewVisible).toBe(true);
    // Playback moves on during the drag, but the preview still counts from 60_000: 100 px add
    // 20_000 and give 80_000, not 81_000.
    t.state.position = 61_000;
    t.gestures.onHorizontalDragUpdate(200);
    expect(t.state.seekPreviewPosition).toBe(80_000);
    t.gestures.onHorizontalDragEnd();
    // The recorded seekTo changes no state, so the new position is written by the handlers
    // themselves, without waiting for the player to report it.
    expect(t.state).toMatchObject({ seekPreviewVisible: false, position: 80_000 });
    expect(t.calls).toEqual(["hideControls", "seekTo 80000", "armAutoHide"]);
  });

  // At the 200 ms a pixel of the test above, 180 px are 36_000 ms. That would lead to -33_000 and
  // 626_000, so the preview is held between 0 and the duration.
  it.each([
    ["left past the start", 3_000, 0, 0],
    ["right past the end", 590_000, 360, 600_000],
  ])("%s", (_name, position, x, preview) => {
    const t = handlers({ state: { position, duration: 600_000 } });
    t.gestures.onHorizontalDragStart(180);
    t.gestures.onHorizontalDragUpdate(x);
    expect(t.state.seekPreviewPosition).toBe(preview);
  });
});

describe("seek bar", () => {
  it("a drag keeps the controls up while it previews, then seeks and arms the auto-hide", () => {
    const t = handlers({ state: { position: 1_000, duration: 60_000 } });
    // The fraction is dropped, so the preview holds whole milliseconds.
    t.gestures.beginSeekDrag(10_000.7);
    expect(t.state).toMatchObject({ seekPreviewVisible: true, seekPreviewPosition: 10_000 });
    t.gestures.updateSeekDrag(20_000);
    expect(t.state.seekPreviewPosition).toBe(20_000);
    t.gestures.commitSeek(20_000);
    expect(t.state).toMatchObject({ seekPreviewVisible: false, position: 20_000 });
    // Unlike a horizontal drag, the seek bar makes no hideControls call, and the auto-hide is
    // armed again only after the seek.
    expect(t.calls).toEqual(["cancelAutoHide", "cancelAutoHide", "seekTo 20000", "armAutoHide"]);
  });
});

describe("gestures on the player controller", () => {
  const made: ReturnType<typeof playerUnderTest>[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing over its players, so none is disposed again after
    // the next test.
    for (const t of made.splice(0)) {
      await t.controller.disposePlayer();
      t.native.remove();
    }
    // Real timers come back only after the players are disposed, so timers set on the fake clock
    // can still be cleared on it.
    vi.useRealTimers();
  });

  async function playing(options: Parameters<typeof playerUnderTest>[0] = {}) {
    // The clock is faked before the player is built, so that timers it starts are under the test's
    // control.
    vi.useFakeTimers();
    const t = playerUnderTest(options);
    // Noted before the first await, so a player whose setup fails halfway is still cleaned up.
    made.push(t);
    await t.controller.initPlayer();
    t.controller.offerVisibility(true);
    await t.controller.playEpisode("第01集", "https://media.test/1.m3u8");
    t.native.emit("readyToPlay", { duration: 600_000, playSpeed: 1.0 });
    t.native.emit("playing", true);
    t.controller.selectPlayingSpeed(1.5);
    // Drops the calls made by the setup, so the tests see only what the gesture causes.
    t.native.clear();
    return t;
  }

  it("a long press plays at the quick speed and its release returns to the chosen speed, buffering or not", async () => {
    const t = await playing({ quickSpeed: 2.0 });
    t.controller.gestures.onPlayerLongPressStart();
    expect(t.controller.state).toMatchObject({ quickSpeedActive: true, playingSpeed: 2.0 });
    t.native.emit("loadingBegin");
    t.controller.gestures.onPlayerLongPressEnd();
    // Advancing by zero lets waiting promises go on without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject({ quickSpeedActive: false, playingSpeed: 1.5 });
    // The release sends the 1.5 chosen before the press, although loading began in between.
    expect(t.native.calls).toEqual([
      ["setSpeed", 2.0],
      ["setSpeed", 1.5],
    ]);
    expect(t.device.record.haptics).toBe(2);
  });

  it("without the speed permission a long press changes nothing", async () => {
    const t = await playing({ permissions: { speedAdjustable: false } });
    t.controller.gestures.onPlayerLongPressStart();
    t.controller.gestures.onPlayerLongPressEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.native.calls).toEqual([]);
    expect(t.controller.state.quickSpeedActive).toBe(false);
  });

  it("a vertical drag on the left half sets the window brightness from the level the device reported", async () => {
    const t = await playing();
    t.controller.gestures.onVerticalDragStart(10, 300, 360);
    t.controller.gestures.onVerticalDragUpdate(250);
    await vi.advanceTimersByTimeAsync(0);
    // 50 px up add 0.1 as in the tests above, so 0.7 means the drag began from 0.6. The level is
    // then read back from the device as well, to show that it arrived there and not only in the
    // state.
    expect(t.controller.state.brightness).toBeCloseTo(0.7, 10);
    expect(await t.device.platform.brightness.read()).toBeCloseTo(0.7, 10);
  });
});

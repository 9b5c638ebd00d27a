/*
 * Drives a player from the shared fixture through its controller and checks the state flags that
 * the views read. One group covers the auto-hide countdown, the side panels and the lock; the
 * other covers when the playing flag changes relative to the native player's own events. Each test
 * gets a freshly initialised player on a fake clock, so a countdown is tested by stepping time to
 * either side of its deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeNativePlayer, playerUnderTest, playersUnderTest } from "./player-test-fixture";

type Player = ReturnType<typeof playerUnderTest>;
const players = playersUnderTest();

/**
 * Registers the player before awaiting its initialisation, so one whose start fails is already
 * known to the release after the test.
 */
async function player(native = fakeNativePlayer()): Promise<Player> {
  const made = playerUnderTest({ native });
  players.keep(made);
  await made.controller.initPlayer();
  return made;
}

beforeEach(() => vi.useFakeTimers());
// Players are released while the fake clock is still installed, so a timer cancelled during
// release belongs to the same clock that created it.
afterEach(async () => {
  await players.releaseAll();
  vi.useRealTimers();
});

describe("controls and panels", () => {
  it("hide 5 s after the last showControls", async () => {
    const { controller } = await player();
    controller.showControls();
    vi.advanceTimersByTime(3_000);
    controller.showControls();
    // The second call restarts the countdown at 3,000 ms, moving the deadline to 8,000. This step
    // reaches 7,999, well past the first deadline of 5,000, so a countdown that had survived would
    // already have hidden the controls.
    vi.advanceTimersByTime(4_999);
    expect(controller.state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.state.controlsVisible).toBe(false);
  });

  it("a cancelled countdown keeps the controls; a re-armed one hides them without showing them first", async () => {
    const { controller } = await player();
    controller.showControls();
    controller.cancelAutoHide();
    // Twice the auto-hide delay, so a countdown that was still pending would certainly have fired.
    vi.advanceTimersByTime(10_000);
    expect(controller.state.controlsVisible).toBe(true);
    controller.armAutoHide();
    vi.advanceTimersByTime(5_000);
    expect(controller.state.controlsVisible).toBe(false);
  });

  it("opens each panel by its flag and closes all three together", async () => {
    const { controller } = await player();
    controller.openPanel("speed");
    controller.openPanel("settings");
    controller.openPanel("episodes");
    expect(controller.state).toMatchObject({ speedPanelOpen: true, settingsPanelOpen: true, episodesPanelOpen: true });
    controller.closePanels();
    expect(controller.state).toMatchObject({
      speedPanelOpen: false,
      settingsPanelOpen: false,
      episodesPanelOpen: false,
    });
  });

  it("locking hides the controls and panels with a haptic tap; unlocking shows nothing", async () => {
    const { controller, device } = await player();
    controller.showControls();
    controller.openPanel("settings");
    controller.toggleLock();
    expect(controller.state).toMatchObject({ locked: true, controlsVisible: false, settingsPanelOpen: false });
    // Showing the controls had armed the auto-hide timer; locking goes through hideControls, which
    // cancels it. A leftover countdown would make this 2.
    expect(vi.getTimerCount()).toBe(1); // only the battery and clock refresh is left
    controller.toggleLock();
    expect(controller.state).toMatchObject({ locked: false, controlsVisible: false });
    // The tap is sent on every toggle, before the new lock state is looked at, hence one for
    // locking and one for unlocking.
    expect(device.record.haptics).toBe(2);
  });
});

describe("togglePlayPause", () => {
  it("while paused sends play and leaves playing false until the player says so", async () => {
    const { controller, native } = await player();
    controller.togglePlayPause();
    // Moves no time but lets pending promise work run, so the command has reached the native
    // player before its calls are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.methods()).toContain("play");
    expect(controller.state.playing).toBe(false);
    native.emit("playing", true);
    expect(controller.state.playing).toBe(true);
  });

  it("while playing sends pause and shows paused at once", async () => {
    const { controller, native } = await player();
    native.emit("playing", true);
    controller.togglePlayPause();
    // Checked before anything is awaited: the flag has to drop within the call itself, not after
    // the native player answers.
    expect(controller.state.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.methods().at(-1)).toBe("pause");
  });
});

/*
 * Exercises the moves between the embedded player, full screen and picture-in-picture, along with
 * the back key and casting, which depend on the current presentation. Tests act through the
 * controller or through events from the fake device, then compare the state flags with the
 * device's record of what it was asked to do. The record keeps a list per facility, so a test can
 * see a change and its undoing, such as system bars hidden and then shown. Fake timers make the
 * cast delay exact, and advancing by zero lets unawaited promise work settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeNativePlayer, playerUnderTest, playersUnderTest } from "./player-test-fixture";

type Player = ReturnType<typeof playerUnderTest>;
const players = playersUnderTest();

/**
 * `enterPip` is the fake native player's answer to a picture-in-picture request; by default it
 * refuses.
 */
async function player(enterPip = false): Promise<Player> {
  const made = playerUnderTest({ native: fakeNativePlayer({ enterPip: () => enterPip }) });
  players.keep(made);
  await made.controller.initPlayer();
  return made;
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  await players.releaseAll();
  vi.useRealTimers();
});

describe("full screen", () => {
  it.each([
    ["a landscape video turns the screen to landscape", 1920, 1080, "landscape"],
    ["a portrait video keeps it portrait", 1080, 1920, "portrait-primary"],
  ])("%s and hides the system bars", async (_name, width, height, orientation) => {
    const { controller, native, device } = await player();
    // The size arrives while still embedded, where applying the orientation returns early. It only
    // sets the video's shape, which entering full screen then reads, so one orientation is
    // recorded and not two.
    native.emit("videoSizeChanged", { width, height });
    controller.showControls();
    controller.openPanel("speed");
    await controller.toggleFullscreen();
    expect(controller.state).toMatchObject({ fullscreen: true, controlsVisible: false, speedPanelOpen: false });
    expect(device.record).toMatchObject({
      fullscreen: ["enter"],
      orientations: [orientation],
      systemBarsHidden: [true],
    });
  });

  it("turns to portrait when the video proves portrait while already in full screen", async () => {
    const { controller, native, device } = await player();
    await controller.enterFullscreen();
    // An empty size says nothing about the shape: the expected list holds only the landscape from
    // entering and the portrait from 720 by 1280, with no entry for this event.
    native.emit("videoSizeChanged", { width: 0, height: 0 });
    native.emit("videoSizeChanged", { width: 720, height: 1280 });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.portraitVideo).toBe(true);
    expect(device.record.orientations).toEqual(["landscape", "portrait-primary"]);
  });

  it("leaving restores portrait and the system bars, then leaves the document's full screen", async () => {
    const { controller, device } = await player();
    await controller.enterFullscreen();
    await controller.toggleFullscreen();
    expect(controller.state.fullscreen).toBe(false);
    // Each list pairs the entry with its undoing, so a facility left in its full-screen setting
    // would show as a missing second item.
    expect(device.record).toMatchObject({
      fullscreen: ["enter", "exit"],
      orientations: ["landscape", "portrait-primary"],
      systemBarsHidden: [true, false],
    });
  });

  it("follows the browser leaving full screen by itself, lifting the lock that could no longer be undone", async () => {
    const { controller, device } = await player();
    await controller.enterFullscreen();
    controller.toggleLock();
    // The fake device reports an exit the player did not ask for. The player then runs its usual
    // exit, which is why the system bars are shown again below.
    device.fullscreenEndedElsewhere();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ fullscreen: false, locked: false });
    expect(device.record.systemBarsHidden).toEqual([true, false]);
  });
});

describe("handlePlayerBack", () => {
  // The columns are the title, the steps that bring the player into position, the expected answer
  // (true lets the page close) and the state afterwards.
  it.each<[string, (t: Player) => Promise<void>, boolean, { fullscreen: boolean; controlsVisible: boolean }]>([
    ["embedded: the page may close", async () => undefined, true, { fullscreen: false, controlsVisible: false }],
    [
      "full screen: returns to the embedded player",
      (t) => t.controller.enterFullscreen(),
      false,
      { fullscreen: false, controlsVisible: false },
    ],
    [
      "locked in full screen: shows the controls and stays",
      async (t) => {
        await t.controller.enterFullscreen();
        // Locking hides the controls, so the visible controls expected below can only come from
        // the back key.
        t.controller.toggleLock();
      },
      false,
      { fullscreen: true, controlsVisible: true },
    ],
  ])("%s", async (_name, arrange, answer, state) => {
    const t = await player();
    await arrange(t);
    // The answer is given at once, while leaving full screen may still be running; the zero
    // advance then lets that work settle before the state is read.
    expect(t.controller.handlePlayerBack()).toBe(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state).toMatchObject(state);
  });
});

describe("picture-in-picture", () => {
  it("refused: the flag stays false and the overlay is untouched", async () => {
    const { controller, native } = await player(false);
    controller.showControls();
    await controller.enterPictureInPicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ inPictureInPicture: false, controlsVisible: true });
    // A refusal is followed by a second native call, `openSettings`. The exact list also shows
    // that nothing else was sent.
    expect(native.methods()).toEqual(["enterPip", "openSettings"]);
  });

  it("entered: hides the overlay; closing the window clears the flag", async () => {
    const { controller, device } = await player(true);
    controller.showControls();
    controller.openPanel("episodes");
    // The overlay is hidden only after the native player has agreed, so the request has to be
    // awaited before the flags are checked.
    await controller.enterPictureInPicture();
    expect(controller.state).toMatchObject({
      inPictureInPicture: true,
      controlsVisible: false,
      episodesPanelOpen: false,
    });
    device.pictureInPictureClosed();
    expect(controller.state.inPictureInPicture).toBe(false);
  });

  it("the return to the foreground ends it and closes the window", async () => {
    const { controller, device } = await player(true);
    await controller.enterPictureInPicture();
    // No wait is needed: the flag is cleared synchronously and the window's exit is requested in
    // the same call.
    device.goTo("foreground");
    expect(controller.state.inPictureInPicture).toBe(false);
    expect(device.record.pipExits).toBe(1);
  });
});

describe("castFromPlayer", () => {
  it("embedded: opens the picker at once", async () => {
    const { controller, calls } = await player();
    controller.castFromPlayer();
    expect(calls.cast).toBe(1);
  });

  it("in full screen: returns to portrait first and opens the picker 200 ms later", async () => {
    const { controller, calls, device } = await player();
    await controller.enterFullscreen();
    controller.castFromPlayer();
    // The delay runs from the cast call itself, not from the end of the full-screen exit. At 199
    // ms the screen has turned back but the picker is still closed; the next millisecond reaches
    // 200 and opens it.
    await vi.advanceTimersByTimeAsync(199);
    expect(controller.state.fullscreen).toBe(false);
    expect(device.record.orientations.at(-1)).toBe("portrait-primary");
    expect(calls.cast).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.cast).toBe(1);
  });
});

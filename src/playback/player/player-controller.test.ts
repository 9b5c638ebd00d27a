/*
 * Drives the player controller with events emitted by a fake native player and with changes of
 * visibility and app state, then checks the resulting state, the native commands recorded and the
 * callbacks counted. Time is faked, so delays are stepped through to the millisecond. Tests that
 * need a running episode first bring the player to that point and empty the command record, so
 * their expectations list just what the step under test sent. Players are registered as they are
 * made and released after each test, before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerDefaultMirror, PlayerDefaultRatio } from "@/core/messages/gen/analysis/analysis_pb";
import { PlatformException } from "@/platform/channel";
import type { ResolvedPlayAddress } from "@/playback/resolve/resolved-play-address";
import { expectLoggedError } from "@/test-support/log-capture";
import {
  PlayerBackgroundMode,
  PlayerFitMode,
  PlayerMethodMode,
  PlayerMirrorMode,
  TavoVideoPlayerStatus as Status,
} from "./player-modes";
import { fakeNativePlayer, playerUnderTest, playersUnderTest, resolvedAddress } from "./player-test-fixture";

/**
 * Taken from the fixture's return type, so the helpers here follow the fixture when it changes.
 */
type Player = ReturnType<typeof playerUnderTest>;

const players = playersUnderTest();

/**
 * Tests make their players here rather than from the fixture directly; a player that is not kept
 * would be missed by the release in `afterEach`.
 */
function player(options: Parameters<typeof playerUnderTest>[0] = {}): Player {
  const made = playerUnderTest(options);
  players.keep(made);
  return made;
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so follow-up work finishes
 * while longer delays, such as the 200 ms before `analysisFailed`, stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Initialised, fully visible, with an episode of `duration` ms ready to play. */
async function ready(t: Player, duration = 1_800_000): Promise<void> {
  await t.controller.initPlayer();
  // Has to precede `readyToPlay`: playback starts on that event only if the player is fully
  // visible by then.
  t.controller.offerVisibility(true);
  await t.controller.playEpisode("第01集", "https://media.test/1.m3u8");
  t.native.emit("readyToPlay", { duration, playSpeed: 1.0 });
  // Marks the episode as running, which the tests on hiding and on background play rely on when
  // they expect a pause and a resume.
  t.native.emit("playing", true);
  // Last, so that a test's command list starts empty and leaves out the commands of this
  // preparation.
  t.native.clear();
}

beforeEach(() => {
  // Installed before a test creates its player, so the timers the controller starts run on the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  // Released while the fake clock is still in place, since timers started on it have to be cleared
  // on it.
  await players.releaseAll();
  vi.useRealTimers();
});

describe("PlayerController status", () => {
  // Each row runs one step on a freshly initialised player and names the status it leaves behind.
  // Steps may return a promise or nothing; awaiting the result covers both.
  it.each<[string, (t: Player) => unknown, Status]>([
    ["starts initializing", () => undefined, Status.initializing],
    ['"initialized" event', (t) => t.native.emit("initialized"), Status.initialized],
    [
      '"initializing" after "initialized"',
      (t) => {
        t.native.emit("initialized");
        t.native.emit("initializing");
      },
      Status.initializing,
    ],
    ["playEpisode, before its resolution answers", (t) => void t.controller.playEpisode("A", "a"), Status.analysing],
    ['"readyToPlay"', (t) => t.native.emit("readyToPlay", { duration: 1000, playSpeed: 1.0 }), Status.readyToPlay],
    ['"playing" true', (t) => t.native.emit("playing", true), Status.readyToPlay],
    ['"playing" false keeps the status', (t) => t.native.emit("playing", false), Status.initializing],
    ['"error"', (t) => t.native.emit("error", "MEDIA_ERR_DECODE"), Status.error],
    [
      "completion while pausing after each episode",
      (t) => {
        // Chosen because an episode's end shows as `completed` in this mode; in list loop or loop
        // the same event leads to the next episode or a replay.
        t.controller.selectMethodMode(PlayerMethodMode.pauseAfterCompleted);
        t.native.emit("completion");
      },
      Status.completed,
    ],
    ["replay", (t) => t.controller.replay(), Status.initialized],
    [
      "resetPlayer keeps the status",
      async (t) => {
        // Gives the status a value that a reset could visibly overwrite; the row expects the error
        // to survive.
        t.native.emit("error", "x");
        await t.controller.resetPlayer();
      },
      Status.error,
    ],
  ])("%s", async (_name, step, status) => {
    const t = player();
    await t.controller.initPlayer();
    await step(t);
    await settle();
    expect(t.controller.state.status).toBe(status);
  });

  it("shows analysisFailed 200 ms after the current request resolved to nothing", async () => {
    const t = player({ resolve: (url) => Promise.resolve(resolvedAddress(url, "")) });
    await t.controller.initPlayer();
    await t.controller.playEpisode("A", "a");
    // Stopping at 199 ms and then adding 1 ms pins the delay from both sides: a shorter or a
    // longer one fails.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.controller.state.status).toBe(Status.analysing);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.state.status).toBe(Status.analysisFailed);
    expect(t.native.methods()).not.toContain("setDataSource");
  });

  it("drops a delayed analysisFailed once a newer request has begun", async () => {
    // Request `a` is answered at once without a usable address, which starts the delayed failure;
    // `b` is never answered, so `analysing` is the status it should still have at the end.
    const answers: Record<string, (r: (value: ResolvedPlayAddress) => void) => void> = {
      a: (r) => r(resolvedAddress("a", "")),
      b: () => undefined,
    };
    const t = player({ resolve: (url) => new Promise((r) => answers[url]?.(r)) });
    await t.controller.initPlayer();
    await t.controller.playEpisode("A", "a");
    // Not awaited, because the resolution of `b` never settles and the test would hang.
    void t.controller.playEpisode("B", "b");
    // Well past the 200 ms of the first request, so a failure left over from it would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.controller.state.status).toBe(Status.analysing);
    expect(t.controller.state.title).toBe("B");
  });

  it("shows the error view when the player refuses the address", async () => {
    // The refusal is expected in the log and as the error status, while `playEpisode` itself still
    // resolves instead of rejecting.
    expectLoggedError(/PlatformException: "url" must be a text/);
    const native = fakeNativePlayer({
      setDataSource: () => {
        throw new PlatformException("bad_args", '"url" must be a text');
      },
    });
    const t = player({ native });
    await t.controller.initPlayer();
    await t.controller.playEpisode("A", "a");
    expect(t.controller.state.status).toBe(Status.error);
  });
});

describe("PlayerController.playEpisode", () => {
  // The later of the two positions wins. An intro of 90 s is 90 000 ms, so a resume position of 30
  // 000 gives way to it and one of 120 000 does not.
  it.each([
    ["a resume position below the intro starts at the intro", 30_000, 90, 90_000],
    ["a resume position above the intro starts there", 120_000, 90, 120_000],
    ["no intro starts at the resume position", 5_000, 0, 5_000],
  ])("%s", async (_name, resumeMs, introSeconds, startMs) => {
    const t = player();
    await t.controller.initPlayer();
    // Set before the episode is chosen, because the start position travels with the
    // `setDataSource` call.
    t.controller.setIntroPoint(introSeconds);
    await t.controller.playEpisode("A", "a", resumeMs);
    expect(t.native.calls.find(([method]) => method === "setDataSource")?.[1]).toMatchObject({ position: startMs });
  });

  it("plays the resolved address with its headers, at the playing speed, in the modes it asks for", async () => {
    const t = player({
      resolve: (url) =>
        Promise.resolve(
          resolvedAddress(url, "https://cdn.test/real.m3u8", {
            ratio: PlayerDefaultRatio.F4_3,
            mirror: PlayerDefaultMirror.HORIZONTAL,
            headers: [["Referer", "https://site.test/"]],
          }),
        ),
    });
    await t.controller.initPlayer();
    // Selected before playing, to show that the speed is sent along with the source.
    t.controller.selectPlayingSpeed(1.5);
    await t.controller.playEpisode("第02集", "https://site.test/play/2");
    await settle();
    // The filtered list is compared in order, so the source must be set before `prepare`. The
    // header pairs of the resolution arrive as one object, and the resolved address replaces the
    // page's.
    expect(t.native.calls.filter(([method]) => method === "setDataSource" || method === "prepare")).toEqual([
      [
        "setDataSource",
        {
          url: "https://cdn.test/real.m3u8",
          position: 0,
          httpHeaders: { Referer: "https://site.test/" },
          speed: 1.5,
        },
      ],
      ["prepare", null],
    ]);
    // The modes are checked in the state and again on the engine, since both hold a copy and could
    // drift apart.
    expect(t.controller.state).toMatchObject({ fitMode: PlayerFitMode.ar4_3, mirrorMode: PlayerMirrorMode.horizontal });
    expect([t.controller.playerEngine.fitMode, t.controller.playerEngine.mirrorMode]).toEqual([
      PlayerFitMode.ar4_3,
      PlayerMirrorMode.horizontal,
    ]);
  });

  it("drops a resolution for episode A that answers after episode B was chosen", async () => {
    // Keeps the resolve function of each request, so the test can answer them in reverse order:
    // first `b`, then `a`.
    const pending = new Map<string, (value: ResolvedPlayAddress) => void>();
    const t = player({ resolve: (url) => new Promise((resolve) => pending.set(url, resolve)) });
    await t.controller.initPlayer();
    const a = t.controller.playEpisode("A", "a");
    const b = t.controller.playEpisode("B", "b");
    pending.get("b")?.(resolvedAddress("b", "https://cdn.test/b.mp4"));
    await b;
    pending.get("a")?.(resolvedAddress("a", "https://cdn.test/a.mp4"));
    // The overtaken call still has to settle; awaiting it makes sure that a late `setDataSource`
    // would have been recorded before the check.
    await a;
    const sources = t.native.calls.filter(([method]) => method === "setDataSource");
    expect(sources).toEqual([["setDataSource", expect.objectContaining({ url: "https://cdn.test/b.mp4" })]]);
  });

  it("does nothing without the playable permission", async () => {
    const t = player({ permissions: { playable: false } });
    await t.controller.initPlayer();
    await t.controller.playEpisode("A", "a");
    expect(t.controller.state.status).toBe(Status.initializing);
    expect(t.native.methods()).toEqual([]);
  });

  it("resetPlayer stops the player and clears what belonged to the last episode", async () => {
    const t = player();
    await ready(t);
    // Position, download speed and the open panel get values other than their cleared ones first,
    // otherwise the reset would have nothing to show.
    t.native.emit("currentPositionChanged", 60_000);
    t.native.emit("currentDownloadSpeedChanged", 2048);
    t.controller.openPanel("speed");
    await t.controller.resetPlayer();
    expect(t.native.methods()).toEqual(["stop"]);
    // The status is left as it was, while `buffering` goes back to true, as the next episode has
    // yet to load.
    expect(t.controller.state).toMatchObject({
      status: Status.readyToPlay,
      prepared: false,
      duration: 0,
      position: 0,
      downloadSpeed: 0,
      buffering: true,
      speedPanelOpen: false,
    });
  });
});

describe("PlayerController at an episode's end", () => {
  // The outro is counted back from the end: with 1 800 000 ms and 90 s the episode ends once the
  // reported position reaches 1 710 000 ms.
  const outroAt = async (t: Player, position: number) => {
    t.controller.setOutroPoint(90);
    t.native.emit("currentPositionChanged", position);
    await settle();
  };

  it.each([
    ["1 709 999 ms plays on", 1_709_999, []],
    ["1 710 000 ms ends the episode", 1_710_000, ["seekTo", "stop"]],
  ])("with a 90 s outro on a 30 min episode, %s", async (_name, position, methods) => {
    const t = player();
    await ready(t);
    // In this mode the early end is visible as `completed`, and no replay adds commands of its
    // own.
    t.controller.selectMethodMode(PlayerMethodMode.pauseAfterCompleted);
    await outroAt(t, position);
    expect(t.native.methods()).toEqual(methods);
    // An empty command list stands for the row that plays on, so its length also picks the
    // expected status.
    expect(t.controller.state.status).toBe(methods.length ? Status.completed : Status.readyToPlay);
  });

  // An outro must be shorter than the episode to count. With 90 s on 90 000 ms the end point would
  // be 0, and with 60 000 ms it would be -30 000, so the first position reported would already
  // finish the episode.
  it.each([
    ["an outro of 0", 1_800_000, 0],
    ["an outro as long as the episode", 90_000, 90],
    ["an outro longer than the episode", 60_000, 90],
  ])("%s never ends an episode early", async (_name, duration, outroSeconds) => {
    const t = player();
    await ready(t, duration);
    t.controller.setOutroPoint(outroSeconds);
    t.native.emit("currentPositionChanged", 1_000);
    t.native.emit("currentPositionChanged", duration - 1);
    await settle();
    expect(t.native.methods()).toEqual([]);
    // Checked besides the commands, because moving on in list loop asks for the next episode
    // without sending the native player anything.
    expect(t.calls.nextEpisode).toBe(0);
  });

  // The three modes differ in who acts at the end: list loop calls back for the next episode, loop
  // sends the native player its own restart, and pausing only changes the status.
  it.each<[string, PlayerMethodMode, Partial<Player["calls"]>, Status, string[]]>([
    ["list loop asks for the next episode", PlayerMethodMode.listLoop, { nextEpisode: 1 }, Status.readyToPlay, []],
    [
      "loop starts again from 0",
      PlayerMethodMode.loop,
      { nextEpisode: 0 },
      Status.initialized,
      ["setSpeed", "seekTo", "play"],
    ],
    [
      "pause after completed shows the end",
      PlayerMethodMode.pauseAfterCompleted,
      { nextEpisode: 0 },
      Status.completed,
      [],
    ],
  ])("%s", async (_name, mode, calls, status, methods) => {
    const t = player();
    await ready(t);
    t.controller.selectMethodMode(mode);
    t.native.emit("completion");
    await settle();
    expect(t.calls).toMatchObject(calls);
    expect(t.controller.state.status).toBe(status);
    expect(t.native.methods()).toEqual(methods);
  });

  it("loop replays at the remembered speed, not the quick one", async () => {
    // The quick speed differs from both the selected 1.25 and the normal 1.0, so the `setSpeed`
    // value shows which one the replay used.
    const t = player({ quickSpeed: 3.0 });
    await ready(t);
    t.controller.selectPlayingSpeed(1.25);
    t.controller.selectMethodMode(PlayerMethodMode.loop);
    // Removes what the selections above sent, so the exact list below holds only the replay:
    // speed, then position 0, then play.
    t.native.clear();
    t.native.emit("completion");
    await settle();
    expect(t.native.calls).toEqual([
      ["setSpeed", 1.25],
      ["seekTo", 0],
      ["play", null],
    ]);
  });
});

describe("PlayerController speeds", () => {
  it("a panel speed survives the next playing event; a long press's quick speed does not", async () => {
    const t = player();
    await ready(t);
    t.controller.selectPlayingSpeed(2.0);
    t.native.emit("playing", false);
    t.native.emit("playing", true);
    expect(t.controller.state.playingSpeed).toBe(2.0);
    // `setSpeed` alone, the call a long press makes, does not change the remembered speed, whereas
    // `selectPlayingSpeed` does. The next playing event therefore goes back from 3.0 to 2.0.
    t.controller.setSpeed(3.0);
    t.native.emit("playing", true);
    expect(t.controller.state.playingSpeed).toBe(2.0);
    expect(t.native.calls.at(-1)).toEqual(["setSpeed", 2.0]);
  });

  it("readyToPlay takes the reported speed, then restores the remembered one", async () => {
    const t = player();
    await t.controller.initPlayer();
    // The reported 2.0 differs from the remembered 1.0, so ending at 1.0, with a matching command,
    // proves that the remembered speed wins.
    t.native.emit("readyToPlay", { duration: 1000, playSpeed: 2.0 });
    expect(t.controller.state.playingSpeed).toBe(1.0);
    expect(t.native.calls).toContainEqual(["setSpeed", 1.0]);
  });

  // Runs without `initPlayer`: choosing the quick speed needs no native player.
  it("a quick speed chosen in the panel is stored, and the playing speed is left alone", () => {
    const t = player();
    t.controller.selectQuickSpeed(2.5);
    expect(t.controller.state).toMatchObject({ quickSpeed: 2.5, playingSpeed: 1.0 });
    expect(t.calls.quickSpeeds).toEqual([2.5]);
  });
});

describe("PlayerController visibility and background play", () => {
  it("readyToPlay while fully visible starts playback", async () => {
    const t = player();
    await t.controller.initPlayer();
    t.controller.offerVisibility(true);
    await t.controller.playEpisode("A", "a");
    t.native.emit("readyToPlay", { duration: 1000, playSpeed: 1.0 });
    await settle();
    // `play` is the last command, so it follows the source and the preparation.
    expect(t.native.methods().at(-1)).toBe("play");
    expect(t.controller.state).toMatchObject({ prepared: true, duration: 1000, buffering: false });
  });

  it("readyToPlay while not fully visible does not play; becoming visible does not start it either", async () => {
    const t = player();
    await t.controller.initPlayer();
    t.controller.offerVisibility(false);
    await t.controller.playEpisode("A", "a");
    t.native.emit("readyToPlay", { duration: 1000, playSpeed: 1.0 });
    // Visibility counts at the moment of `readyToPlay`. Becoming visible later resumes what hiding
    // had paused, and here nothing was playing yet.
    t.controller.offerVisibility(true);
    expect(t.controller.visible).toBe(true);
    expect(t.native.methods()).not.toContain("play");
  });

  it("hiding pauses at once and showing resumes what was playing", async () => {
    const t = player();
    await ready(t);
    await vi.advanceTimersByTimeAsync(500);
    t.controller.offerVisibility(false);
    expect(t.controller.state.playing).toBe(false);
    expect(t.native.methods()).toEqual(["pause"]);
    t.controller.offerVisibility(true);
    // Checked before the clock moves: showing straight after hiding does not act at once, and
    // `play` follows within the next 500 ms.
    expect(t.native.methods()).toEqual(["pause"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.native.methods()).toEqual(["pause", "play"]);
  });

  it("showing again does not resume what the user had paused", async () => {
    const t = player();
    await ready(t);
    t.controller.togglePlayPause();
    // The waits keep the changes of visibility apart, because one made straight after another
    // takes effect later.
    await vi.advanceTimersByTimeAsync(500);
    t.controller.offerVisibility(false);
    await vi.advanceTimersByTimeAsync(500);
    t.controller.offerVisibility(true);
    // The single `pause` is the user's own: hiding adds no second one, and showing sends no
    // `play`.
    expect(t.native.methods()).toEqual(["pause"]);
  });

  it.each<[string, PlayerBackgroundMode, boolean, string[]]>([
    ["continued: the background does not pause", PlayerBackgroundMode.continued, true, []],
    ["paused: the background pauses, the foreground resumes", PlayerBackgroundMode.paused, true, ["pause", "play"]],
    ["paused: the foreground resumes nothing that was not playing", PlayerBackgroundMode.paused, false, []],
  ])("%s", async (_name, mode, playing, methods) => {
    const t = player({ backgroundModeIndex: mode });
    await ready(t);
    // For the row in which nothing was playing, so neither direction has anything to do.
    if (!playing) t.native.emit("playing", false);
    t.native.clear();
    await vi.advanceTimersByTimeAsync(500);
    t.device.goTo("background");
    await vi.advanceTimersByTimeAsync(500);
    t.device.goTo("foreground");
    await settle();
    expect(t.native.methods()).toEqual(methods);
  });

  it("the foreground does not resume a player that its page had left covered", async () => {
    const t = player();
    await ready(t);
    await vi.advanceTimersByTimeAsync(500);
    // The player is now held back by its covered page as well as by the background. Returning to
    // the foreground lifts only the second reason.
    t.controller.offerVisibility(false);
    await vi.advanceTimersByTimeAsync(500);
    t.device.goTo("background");
    t.device.goTo("foreground");
    // Long enough for a delayed resume to show itself, as one after a change of visibility can
    // take up to 500 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.native.methods()).toEqual(["pause"]);
  });

  it("picture-in-picture goes on playing in the background", async () => {
    const t = player({ native: fakeNativePlayer({ enterPip: () => true }) });
    await ready(t);
    // Entered before the app goes to the background, since being in picture-in-picture is what
    // keeps the video playing there.
    await t.controller.enterPictureInPicture();
    t.native.clear();
    await vi.advanceTimersByTimeAsync(500);
    t.device.goTo("background");
    await vi.advanceTimersByTimeAsync(500);
    expect(t.native.methods()).toEqual([]);
  });

  it("stores a background mode chosen in the panel", () => {
    const t = player();
    t.controller.selectBackgroundMode(PlayerBackgroundMode.continued);
    expect(t.controller.state.backgroundMode).toBe(PlayerBackgroundMode.continued);
    expect(t.calls.backgroundModes).toEqual([PlayerBackgroundMode.continued]);
  });
});

describe("PlayerController.initPlayer", () => {
  it("creates one native player, and listens once, for concurrent and repeated calls", async () => {
    const t = player();
    // Two calls at once test that the second joins an initialisation under way; the call after
    // them tests that a finished one is not repeated.
    await Promise.all([t.controller.initPlayer(), t.controller.initPlayer()]);
    await t.controller.initPlayer();
    expect(t.native.initializeCalls()).toBe(1);
    t.native.emit("currentPositionChanged", 1_000);
    // A second listener would record the same position twice, so one entry proves a single
    // subscription.
    expect(t.calls.progress).toEqual([{ duration: 0, position: 1_000 }]);
    expect(t.device.screenHolders()).toBe(1);
    expect(t.controller.initialized).toBe(true);
    expect(t.controller.playerEngine.playerId).toBe(t.native.id);
  });

  it("copies the first volume and brightness readings and every later change", async () => {
    const t = player();
    await t.controller.initPlayer();
    // The fixture's first readings; the levels differ, so volume and brightness cannot be swapped
    // unnoticed.
    expect(t.controller.state).toMatchObject({ volume: 0.5, brightness: 0.6 });
    await t.controller.setWindowBrightness(0.25);
    expect(t.controller.state.brightness).toBe(0.25);
  });
});

describe("PlayerController close", () => {
  it("closes every timer, subscription, wake lock and presentation, and releases the native player", async () => {
    const t = player({
      native: fakeNativePlayer({ enterPip: () => true }),
      // The address `gone` resolves to nothing, which leaves the delayed `analysisFailed` pending
      // when the player closes; other addresses resolve to themselves.
      resolve: (url) => Promise.resolve(resolvedAddress(url, url === "gone" ? "" : url)),
    });
    await ready(t);
    await t.controller.enterPictureInPicture();
    await t.controller.enterFullscreen();
    t.controller.castFromPlayer();
    await t.controller.enterFullscreen();
    await t.controller.playEpisode("失效", "gone");
    t.controller.showControls();
    // Makes sure there are timers and open resources to close; without these two checks the zeros
    // below could pass on a player that never opened anything.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(t.device.openCount()).toBeGreaterThan(0);
    t.native.clear();

    await t.controller.onClose();

    // Counted as soon as closing is done, before the clock moves, so a timer that would merely run
    // out by itself is still noticed.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.device.openCount()).toBe(0);
    expect(t.native.methods()).toEqual(["release"]);
    expect(t.native.listening()).toBe(false);
    expect(t.controller.batteryClock.stopped).toBe(true);
    expect(t.device.documentFullscreen()).toBe(false);
    expect(t.device.record.orientations.at(-1)).toBe("portrait-primary");
    expect(t.device.record.pipExits).toBe(1);
    expect(t.controller.state).toMatchObject({ fullscreen: false, inPictureInPicture: false });
    // Gives leftovers time to act. The cast asked for before closing must not be reported, and the
    // status must stay `analysing` instead of turning into `analysisFailed`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.calls.cast).toBe(0);
    expect(t.controller.state.status).toBe(Status.analysing);
  });

  it("a player closed before its initialisation creates nothing", async () => {
    const t = player();
    // Disposing first makes the later calls do nothing: they neither throw nor create a native
    // player, open a resource or start a timer.
    await t.controller.disposePlayer();
    await t.controller.initPlayer();
    await t.controller.playEpisode("A", "a");
    expect(t.native.initializeCalls()).toBe(0);
    expect(t.device.openCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

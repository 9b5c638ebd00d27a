/*
 * Runs a real PlayerEngine against a fake native side on the platform channels, and checks what is
 * sent, what listeners hear and what state is left. Initialize goes over the shared tavo_player
 * channel and answers an id; that id names the method and event channels the engine binds to.
 * Commands are recorded on their way out, and events are pushed in through the sinks the engine
 * subscribed with. The channel handlers outlive a single test, so a fake has to be installed
 * before an engine initializes, and the cleanup removes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException, setMethodHandler, setStreamHandler, type EventSink } from "@/platform/channel";
import { PlayerEngine } from "./player-engine";
import { PlayerFitMode, PlayerMirrorMode } from "@/playback/player/player-modes";
import { expectLoggedError } from "@/test-support/log-capture";

interface Call {
  channel: string;
  method: string;
  args: unknown;
}

/** A native side that records every method it is sent and lets the test push events. */
function fakeNativePlayer(options: { id?: unknown; answers?: Record<string, (args: unknown) => unknown> } = {}) {
  // Asks whether the key is present, not whether it has a value: an explicit null has to reach the
  // engine as the answer, where a plain default would turn it into 7.
  const id = "id" in options ? options.id : 7;
  const calls: Call[] = [];
  // A sink stays here after its subscription is cancelled. The list therefore counts every
  // subscription made, and an event can still be pushed at an engine that has let go.
  const sinks: EventSink[] = [];
  let cancels = 0;
  let initializeAnswer: (() => void) | null = null;
  let holdInitialize = false;
  const answer = (channel: string) => (method: string, args: unknown) => {
    // Recorded before the answer is worked out, so a call that the fake refuses by throwing is in
    // the list too.
    calls.push({ channel, method, args });
    // Only a missing answer becomes null; false passes through unchanged, which the enterPip cases
    // need.
    return options.answers?.[method]?.(args) ?? null;
  };
  setMethodHandler("tavo_player", (method, args) => {
    calls.push({ channel: "tavo_player", method, args });
    // Read when the call arrives, so hold has to come before initializeEngine.
    if (!holdInitialize) return id;
    return new Promise((resolve) => (initializeAnswer = () => resolve(id)));
  });
  // Two ids are served because the retry test binds to 8 after a first failure; the others that
  // bind get 7.
  for (const n of [7, 8]) {
    setMethodHandler(`tavo_player:method_${n}`, answer(`method_${n}`));
    setStreamHandler(`tavo_player:event_${n}`, {
      onListen: (_args, sink) => sinks.push(sink),
      onCancel: () => (cancels += 1),
    });
  }
  return {
    calls,
    // Initialize is left out, so an empty list means that no command reached a player, even when
    // the engine was initialized.
    methods: () => calls.filter((call) => call.channel !== "tavo_player").map(({ method, args }) => [method, args]),
    emit: (event: unknown) => sinks.forEach((sink) => sink.success(event)),
    listeners: () => sinks.length,
    cancels: () => cancels,
    hold: () => (holdInitialize = true),
    // Does nothing unless a held initialize has already reached the fake.
    answerInitialize: () => initializeAnswer?.(),
  };
}

// Without this the test of a missing native side would find the handler of an earlier test and get
// an answer.
afterEach(() => {
  setMethodHandler("tavo_player", null);
  for (const n of [7, 8]) {
    setMethodHandler(`tavo_player:method_${n}`, null);
    setStreamHandler(`tavo_player:event_${n}`, null);
  }
});

/**
 * The default fake is built while the parameters are evaluated, so its handlers are in place
 * before the engine asks for an id.
 */
async function boundEngine(native = fakeNativePlayer()) {
  const engine = new PlayerEngine();
  await engine.initializeEngine();
  return { engine, native };
}

/**
 * A zero timer fires after the pending promise callbacks, so a command sent late still gets into
 * the record.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PlayerEngine methods", () => {
  it("binds to the id that initialize answers, listens to its events and wakes its listeners", async () => {
    const native = fakeNativePlayer();
    const engine = new PlayerEngine();
    const woken = vi.fn();
    engine.addListener(woken);
    await engine.initializeEngine();
    expect(engine.playerId).toBe(7);
    expect(engine.methodChannel?.name).toBe("tavo_player:method_7");
    expect(engine.eventChannel?.name).toBe("tavo_player:event_7");
    expect(native.listeners()).toBe(1);
    // The surface is woken once for the whole binding, not once for each channel.
    expect(woken).toHaveBeenCalledOnce();
    expect(native.calls[0]).toEqual({ channel: "tavo_player", method: "initialize", args: null });
  });

  // Each row gives a call and the exact commands it must produce, in order. A seek to 90,000.4
  // goes out as the bare number 90,000, and two overlapping releases go out as one. In the header
  // row X-A is given as 1 and then 2, and only 2 is sent; __proto__ must arrive as an ordinary
  // key, which is why the expected object writes it as a computed one.
  it.each<[string, (engine: PlayerEngine) => Promise<unknown>, [string, unknown][]]>([
    ["play", (e) => e.play(), [["play", null]]],
    ["pause", (e) => e.pause(), [["pause", null]]],
    ["stop", (e) => e.stop(), [["stop", null]]],
    ["prepare", (e) => e.prepare(), [["prepare", null]]],
    ["release, once", async (e) => Promise.all([e.release(), e.release()]), [["release", null]]],
    ["setSpeed as a bare double", (e) => e.setSpeed(1.25), [["setSpeed", 1.25]]],
    ["seekTo as bare integer milliseconds", (e) => e.seekTo(90_000.4), [["seekTo", 90_000]]],
    [
      "setDataSource followed by prepare",
      (e) =>
        e.setDataSource("https://v.example/a.m3u8", [{ key: "Referer", value: "https://r.example/" }], 120_000, 1.5),
      [
        [
          "setDataSource",
          {
            url: "https://v.example/a.m3u8",
            position: 120_000,
            httpHeaders: { Referer: "https://r.example/" },
            speed: 1.5,
          },
        ],
        ["prepare", null],
      ],
    ],
    [
      "setDataSource with a repeated header key sending only the later value",
      (e) =>
        e.setDataSource(
          "u",
          [
            { key: "X-A", value: "1" },
            { key: "__proto__", value: "p" },
            { key: "X-A", value: "2" },
          ],
          0,
          1,
        ),
      [
        ["setDataSource", { url: "u", position: 0, httpHeaders: { "X-A": "2", ["__proto__"]: "p" }, speed: 1 }],
        ["prepare", null],
      ],
    ],
  ])("%s", async (_name, call, expected) => {
    const { engine, native } = await boundEngine();
    await call(engine);
    await flush();
    expect(native.methods()).toEqual(expected);
    const headers = (native.calls.find((c) => c.method === "setDataSource")?.args as { httpHeaders?: object })
      ?.httpHeaders;
    // toEqual does not compare prototypes, so this is checked apart: a __proto__ header must
    // neither replace the prototype nor be avoided by an object that has none.
    if (headers) expect(Object.getPrototypeOf(headers)).toBe(Object.prototype);
  });

  it("keeps the address and start position of setDataSource and wakes the surface", async () => {
    const { engine } = await boundEngine();
    const woken = vi.fn();
    engine.addListener(woken);
    await engine.setDataSource("https://v.example/b.mp4", [], 5_000, 1);
    // The start position is readable at once, before any position event has come from the native
    // side.
    expect([engine.dataSourceUrl, engine.position]).toEqual(["https://v.example/b.mp4", 5_000]);
    expect(woken).toHaveBeenCalledOnce();
  });

  it.each([
    [
      false,
      [
        ["enterPip", null],
        ["openSettings", null],
      ],
    ],
    [true, [["enterPip", null]]],
  ])("enterPip answering %s", async (answer, expected) => {
    // A refusal makes the engine open the settings as a second command, yet the caller still gets
    // false. With true there is no second command.
    const { engine, native } = await boundEngine(fakeNativePlayer({ answers: { enterPip: () => answer } }));
    expect(await engine.enterPip()).toBe(answer);
    expect(native.methods()).toEqual(expected);
  });

  it("passes a native error answer to the caller and keeps its state", async () => {
    const { engine } = await boundEngine(
      fakeNativePlayer({
        answers: {
          seekTo: () => {
            throw new PlatformException("bad_state", "not seekable");
          },
        },
      }),
    );
    await expect(engine.seekTo(1_000)).rejects.toThrow("not seekable");
    // A refused command does not unbind the engine, so later commands still have a channel to go
    // through.
    expect(engine.methodChannel).not.toBeNull();
  });

  it("stores fit and mirror modes without sending anything, waking the surface each time", async () => {
    const { engine, native } = await boundEngine();
    const woken = vi.fn();
    engine.addListener(woken);
    engine.setFitMode(PlayerFitMode.ar16_9);
    engine.setMirrorMode(PlayerMirrorMode.horizontal);
    expect([engine.fitMode, engine.mirrorMode]).toEqual([PlayerFitMode.ar16_9, PlayerMirrorMode.horizontal]);
    expect(woken).toHaveBeenCalledTimes(2);
    expect(native.methods()).toEqual([]);
  });
});

describe("PlayerEngine without a native player", () => {
  it.each([
    ["before initialize has answered", (_engine: PlayerEngine) => undefined],
    ["when initialize answered nothing", (engine: PlayerEngine) => engine.initializeEngine()],
  ])("sends nothing %s", async (_name, setUp) => {
    // The id is null on purpose. In the first row it is never asked for; in the second, initialize
    // succeeds but gives the engine nothing to bind to.
    const native = fakeNativePlayer({ id: null });
    const engine = new PlayerEngine();
    await setUp(engine);
    await engine.play();
    await engine.seekTo(1_000);
    await engine.setSpeed(2);
    await engine.setDataSource("u", [], 0, 1);
    // Here false comes from the engine itself, and the empty record below shows that the settings
    // are not opened either.
    expect(await engine.enterPip()).toBe(false);
    await engine.release();
    expect(native.methods()).toEqual([]);
    expect(engine.playerId).toBe(-1);
  });

  // No fake is installed here. A missing handler rejects, unlike a null answer, which leaves the
  // engine unbound without an error.
  it("treats a missing native side as an error of initializeEngine", async () => {
    await expect(new PlayerEngine().initializeEngine()).rejects.toThrow("No implementation found");
  });
});

describe("PlayerEngine initialisation", () => {
  it("shares one in-flight initialize between overlapping callers", async () => {
    const native = fakeNativePlayer();
    native.hold();
    const engine = new PlayerEngine();
    const first = engine.initializeEngine();
    const second = engine.initializeEngine();
    // One answer has to settle both callers. The fake keeps only the latest resolver, so a second
    // initialize would leave the first one waiting for good.
    native.answerInitialize();
    await Promise.all([first, second]);
    // A call after the binding is done sends nothing either, and adds no second event
    // subscription.
    await engine.initializeEngine();
    expect(native.calls.filter((c) => c.method === "initialize")).toHaveLength(1);
    expect(native.listeners()).toBe(1);
  });

  it("may be tried again after a failed initialize", async () => {
    let failures = 1;
    const engine = new PlayerEngine();
    // Built for its method and event channels; its initialize handler is replaced on the next line
    // by one that throws on the first call and answers 8 on the second.
    fakeNativePlayer();
    setMethodHandler("tavo_player", () => {
      if (failures-- > 0) throw new PlatformException("busy");
      return 8;
    });
    await expect(engine.initializeEngine()).rejects.toThrow("busy");
    await engine.initializeEngine();
    expect(engine.playerId).toBe(8);
  });

  it("releases a native player whose id arrives after the engine was disposed", async () => {
    const native = fakeNativePlayer();
    native.hold();
    const engine = new PlayerEngine();
    const init = engine.initializeEngine();
    engine.dispose();
    // No id is known yet, so this release has nothing to send to. The engine has to remember that
    // it is gone and send the release when the id arrives, without subscribing or taking the id
    // over.
    await engine.release();
    native.answerInitialize();
    await init;
    expect(native.methods()).toEqual([["release", null]]);
    expect(native.listeners()).toBe(0);
    expect(engine.playerId).toBe(-1);
  });
});

describe("PlayerEngine events", () => {
  // The columns are the raw event, the notifier it must fire, the value heard (undefined for an
  // event without data) and whether the engine's own listeners wake too. Of these rows only
  // initialized and videoSizeChanged wake them, so frequent events such as the position do not
  // disturb the surface.
  it.each<[string, unknown, keyof PlayerEngine, unknown, boolean]>([
    ["initializing", { type: "initializing" }, "initializing", undefined, false],
    ["initialized", { type: "initialized" }, "initialized", undefined, true],
    [
      "readyToPlay",
      { type: "readyToPlay", data: { duration: 1_800_000, playSpeed: 1.0 } },
      "readyToPlay",
      { duration: 1_800_000, playSpeed: 1 },
      false,
    ],
    [
      "videoSizeChanged",
      { type: "videoSizeChanged", data: { height: 1080, width: 1920 } },
      "videoSizeChanged",
      { height: 1080, width: 1920 },
      true,
    ],
    ["loadingBegin", { type: "loadingBegin" }, "loadingBegin", undefined, false],
    ["loadingProgress", { type: "loadingProgress", data: 40 }, "loadingProgress", 40, false],
    ["loadingEnd", { type: "loadingEnd" }, "loadingEnd", undefined, false],
    [
      "currentPositionChanged",
      { type: "currentPositionChanged", data: 61_000 },
      "currentPositionChanged",
      61_000,
      false,
    ],
    [
      "currentDownloadSpeedChanged",
      { type: "currentDownloadSpeedChanged", data: 524_288 },
      "currentDownloadSpeedChanged",
      524_288,
      false,
    ],
    [
      "bufferedPositionChanged",
      { type: "bufferedPositionChanged", data: 90_000 },
      "bufferedPositionChanged",
      90_000,
      false,
    ],
    ["playing", { type: "playing", data: true }, "playing", true, false],
    ["error", { type: "error", data: "MEDIA_ERR_DECODE" }, "error", "MEDIA_ERR_DECODE", false],
    ["completion", { type: "completion" }, "completion", undefined, false],
  ])("%s fires its notifier", async (_name, raw, notifierName, value, wakesSurface) => {
    const { engine, native } = await boundEngine();
    const surface = vi.fn();
    engine.addListener(surface);
    // The notifiers carry different value types; the cast picks one of them so that listen can be
    // called on whichever the row names.
    const notifier = engine[notifierName] as PlayerEngine["playing"];
    const heard = vi.fn();
    notifier.listen(heard);
    native.emit(raw);
    // The same event again must be heard again, since notifiers do not compare values.
    native.emit(raw);
    expect(heard.mock.calls).toEqual([[value], [value]]);
    expect(surface).toHaveBeenCalledTimes(wakesSurface ? 2 : 0);
  });

  it("updates position and video size from their events", async () => {
    const { engine, native } = await boundEngine();
    native.emit({ type: "currentPositionChanged", data: 61_000 });
    native.emit({ type: "videoSizeChanged", data: { height: 720, width: 1280 } });
    expect([engine.position, engine.videoHeight, engine.videoWidth]).toEqual([61_000, 720, 1280]);
  });

  // The last column is the error that must be logged. An unknown type has none: it is skipped in
  // silence, while a known type with malformed data is reported.
  it.each<[string, unknown, RegExp | null]>([
    ["an unknown type", { type: "seekCompleted", data: 1 }, null],
    [
      "a text where an integer belongs",
      { type: "currentPositionChanged", data: "61000" },
      /^PlayerEventDecodeError: currentPositionChanged must be an integer/,
    ],
    [
      "a fractional position",
      { type: "currentPositionChanged", data: 1.5 },
      /^PlayerEventDecodeError: currentPositionChanged must be an integer/,
    ],
    [
      "a size without a width",
      { type: "videoSizeChanged", data: { height: 720 } },
      /^PlayerEventDecodeError: video width must be an integer/,
    ],
    ["a playing flag as a number", { type: "playing", data: 1 }, /^PlayerEventDecodeError: playing must be a bool/],
    ["not a map", "readyToPlay", /^PlayerEventDecodeError: an event must be a map/],
  ])("ignores %s and handles the next event", async (_name, raw, logged) => {
    // Set up before the event is pushed, because decoding fails during that push.
    if (logged) expectLoggedError(logged);
    const { engine, native } = await boundEngine();
    const surface = vi.fn();
    const positions = vi.fn();
    engine.addListener(surface);
    engine.currentPositionChanged.listen(positions);
    // Both notifiers share one spy, so the zero below covers the malformed playing flag as well as
    // the positions.
    engine.playing.listen(positions);
    native.emit(raw);
    expect([surface.mock.calls.length, positions.mock.calls.length, engine.position]).toEqual([0, 0, 0]);
    // A bad event must not end the subscription: the next good one still gets through.
    native.emit({ type: "currentPositionChanged", data: 2_000 });
    expect(positions).toHaveBeenCalledWith(2_000);
  });

  it("throws when a value is read before any event carried one", () => {
    expect(() => new PlayerEngine().readyToPlay.value).toThrow();
  });
});

describe("PlayerEngine.finishEarly", () => {
  it("seeks to 0, stops, fires completion once and resets the position, even when called again meanwhile", async () => {
    const { engine, native } = await boundEngine();
    // Pushed before the listeners are added, so the only position they hear is the reset to 0.
    native.emit({ type: "currentPositionChanged", data: 1_710_000 });
    const completions = vi.fn();
    const positions = vi.fn();
    engine.completion.listen(completions);
    engine.currentPositionChanged.listen(positions);
    // The second call starts while the first still waits for the native side; the guard keeps it
    // from sending another seek and stop or firing a second completion.
    await Promise.all([engine.finishEarly(), engine.finishEarly()]);
    expect(native.methods()).toEqual([
      ["seekTo", 0],
      ["stop", null],
    ]);
    expect(completions).toHaveBeenCalledOnce();
    expect(positions.mock.calls).toEqual([[0]]);
    expect([engine.position, engine.finishing]).toEqual([0, false]);
  });

  it("clears its guard when the native side refuses, so the outro point works next time", async () => {
    // Stop is refused once, after the seek has gone out, so the first attempt fails halfway.
    let refuse = true;
    const { engine } = await boundEngine(
      fakeNativePlayer({
        answers: {
          stop: () => {
            if (refuse) throw new PlatformException("bad_state");
          },
        },
      }),
    );
    const completions = vi.fn();
    engine.completion.listen(completions);
    await expect(engine.finishEarly()).rejects.toThrow("bad_state");
    expect(engine.finishing).toBe(false);
    refuse = false;
    await engine.finishEarly();
    // One completion for two attempts: the failed one must not announce an end that was never
    // reached.
    expect(completions).toHaveBeenCalledOnce();
  });
});

describe("PlayerEngine release and dispose", () => {
  it("cancels the event subscription on release and sends nothing afterwards", async () => {
    const { engine, native } = await boundEngine();
    const heard = vi.fn();
    engine.currentPositionChanged.listen(heard);
    await engine.release();
    // The fake still pushes into the cancelled sink, so silence here is not just the fake having
    // nobody to call.
    native.emit({ type: "currentPositionChanged", data: 1_000 });
    await engine.play();
    expect(native.cancels()).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    expect(native.methods()).toEqual([["release", null]]);
    // The id stays 7 after the release; it is the null channels that stop further commands.
    expect([engine.methodChannel, engine.eventChannel, engine.playerId]).toEqual([null, null, 7]);
  });

  it("drops events after dispose and releases the native player once", async () => {
    const { engine, native } = await boundEngine();
    const surface = vi.fn();
    const heard = vi.fn();
    engine.addListener(surface);
    engine.initialized.listen(heard);
    engine.dispose();
    // Handed straight to the engine, past the channel, so the event is dropped even when no
    // cancelled subscription stands in its way.
    engine.handleEngineEvent({ type: "initialized" });
    native.emit({ type: "videoSizeChanged", data: { height: 1, width: 1 } });
    // Release and dispose are repeated in turn; whichever comes first does the work, so one
    // release and one cancel are all the native side sees.
    await engine.release();
    engine.dispose();
    await engine.release();
    // The width is still 0, so a late event changes no state either, besides waking nobody.
    expect([surface.mock.calls.length, heard.mock.calls.length, engine.videoWidth]).toEqual([0, 0, 0]);
    expect(native.methods()).toEqual([["release", null]]);
    expect(native.cancels()).toBe(1);
  });
});

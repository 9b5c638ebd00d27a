/*
 * Runs a real PlayerEngine over the platform channels against the installed web player, with a
 * fake media element and fake hls.js sessions in the browser's place. `webPlayer()` installs the
 * player, initialises one engine and hands back the fakes; a test then sets a source, fires
 * element or session events by hand, and compares the recorded calls with what the engine's
 * notifiers heard. Preparation goes on after `setDataSource` has answered, so tests let it settle
 * before they look. The installed player is shared state: it is uninstalled after each test, and
 * tests count on player ids starting at 1 again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayerEngine } from "./player-engine";
import type { PlayerHeader } from "./player-headers";
import { FakeMediaElement } from "@/test-support/fake-media-element";
import { expectLoggedError } from "@/test-support/log-capture";
import { MethodChannel, MissingPluginException, PlatformException } from "@/platform/channel";
import type { FragmentLoadStats } from "@/platform/web-player/download-speed";
import {
  noteWebPlayerPlacement,
  webPlayerElement,
  watchWebPlayerElements,
} from "@/platform/web-player/element-registry";
import type { HlsPort, HlsSession } from "@/platform/web-player/hls-port";
import type { HlsErrorInfo } from "@/platform/web-player/hls-recovery";
import { installWebPlayer } from "@/platform/web-player/install-web-player";
import type { ProxyRoute } from "@/platform/web-player/proxy-route";

/**
 * Writes each command down as text in the order it came, so a test can compare the whole sequence
 * or read the last one with `at(-1)`. Listeners are only collected: nothing is reported until a
 * test calls them.
 */
class FakeHlsSession implements HlsSession {
  readonly calls: string[] = [];
  readonly fragmentListeners: ((stats: FragmentLoadStats) => void)[] = [];
  readonly errorListeners: ((error: HlsErrorInfo) => void)[] = [];
  constructor(readonly config: Parameters<HlsPort["create"]>[0]) {}
  /**
   * `void` discards the new length that `push` returns, so these commands answer undefined.
   */
  attachMedia = () => void this.calls.push("attachMedia");
  loadSource = (url: string) => void this.calls.push(`loadSource(${url})`);
  startLoad = () => void this.calls.push("startLoad");
  recoverMediaError = () => void this.calls.push("recoverMediaError");
  destroy = () => void this.calls.push("destroy");
  onFragmentLoaded = (listener: (stats: FragmentLoadStats) => void) => void this.fragmentListeners.push(listener);
  onError = (listener: (error: HlsErrorInfo) => void) => void this.errorListeners.push(listener);
  /**
   * The spread comes last, so a test names only what differs from a fatal network error on a
   * fragment: `fail({ details: "manifestLoadError", status: 0 })` is still fatal, still of kind
   * "network" and has an empty message.
   */
  fail(error: Partial<HlsErrorInfo>) {
    for (const listener of this.errorListeners)
      listener({ fatal: true, kind: "network", details: "fragLoadError", message: "", ...error });
  }
  /** The headers the config's xhrSetup puts on a request. */
  requestHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    const xhr = {
      setRequestHeader: (name: string, value: string) => (headers[name] = value),
    } as unknown as XMLHttpRequest;
    // Without an xhrSetup in the config nothing is called and the answer is an empty map. The
    // headers are read straight after the call, so only those set synchronously are seen.
    void this.config.xhrSetup?.(xhr, "u", {} as never);
    return headers;
  }
}

/**
 * `setDataSource` does not wait for "prepare", which may itself wait for the hls.js loader and the
 * proxy. Each timer turn lets the pending promise callbacks run first, and five turns leave room
 * for several such steps in a row. Checks that something did not happen need this wait as well, or
 * they would pass too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Does nothing until a test installs a player, so the clean-up also works for a test that fails
 * before that.
 */
let uninstall: () => void = () => undefined;
// The arrow reads the variable when the test ends; passing `uninstall` itself would register the
// initial empty function. The first test has already uninstalled by then, so a second call must do
// no harm.
afterEach(() => uninstall());

/**
 * With no options hls.js loads and is supported, and there is neither a proxy route nor a device
 * host. `hlsSupported: false` means the library loads but declines; `hlsMissing` means that
 * loading it rejects.
 */
interface WebPlayerSetup {
  proxyRoute?: ProxyRoute;
  deviceHostPresent?: () => boolean;
  hlsSupported?: boolean;
  hlsMissing?: boolean;
}

async function webPlayer(options: WebPlayerSetup = {}) {
  const videos: FakeMediaElement[] = [];
  const sessions: FakeHlsSession[] = [];
  const port: HlsPort = {
    isSupported: () => options.hlsSupported ?? true,
    create(config) {
      const session = new FakeHlsSession(config);
      sessions.push(session);
      return session;
    },
  };
  // Installed before the engine is initialised, because the installed player is what answers
  // "initialize". That call also creates the element, so `videos[0]` exists once
  // `initializeEngine` has resolved.
  uninstall = installWebPlayer({
    createVideo() {
      const video = new FakeMediaElement();
      videos.push(video);
      return video.asVideo();
    },
    loadHls: async () => {
      if (options.hlsMissing) throw new Error("chunk failed to load");
      return port;
    },
    ...(options.proxyRoute ? { proxyRoute: options.proxyRoute } : {}),
    ...(options.deviceHostPresent ? { deviceHostPresent: options.deviceHostPresent } : {}),
  });
  const engine = new PlayerEngine();
  await engine.initializeEngine();
  const video = videos[0]!;
  const heard: string[] = [];
  // Events without a value are noted by name alone, the others with their value as JSON, such as
  // `playing true`. Position, size, loading and download speed are not noted here; a test that
  // needs them listens for itself or reads the engine's fields.
  for (const name of ["initializing", "initialized", "readyToPlay", "playing", "error", "completion"] as const) {
    engine[name].listen((value: unknown) =>
      heard.push(value === undefined ? name : `${name} ${JSON.stringify(value)}`),
    );
  }
  // Despite its name this only sets the source and waits for its preparation; playback starts with
  // `engine.play()`.
  const play = async (url: string, headers: PlayerHeader[] = [], position = 0, speed = 1) => {
    await engine.setDataSource(url, headers, position, speed);
    await settle();
  };
  return { engine, video, videos, sessions, heard, play };
}

describe("the web player's channels", () => {
  it("makes one element per player id for the surface and takes it away on release", async () => {
    const changes: number[] = [];
    const unwatch = watchWebPlayerElements((id) => changes.push(id));
    const { engine, video } = await webPlayer();
    const second = new PlayerEngine();
    await second.initializeEngine();
    expect([engine.playerId, second.playerId]).toEqual([1, 2]);
    expect(webPlayerElement(1)).toBe(video.asVideo());
    expect(video.dataset.playerId).toBe("1");
    // `dispose` starts the release without answering when it is done. `release()` then hands back
    // that same promise, so awaiting it waits for the one native call instead of sending a second.
    engine.dispose();
    await engine.release();
    expect(webPlayerElement(1)).toBeNull();
    expect(webPlayerElement(2)).not.toBeNull();
    expect(video.calls).toContain("remove");
    // The channel's handler has gone with the player, so the call fails as one that nobody
    // answers, not as a refused argument.
    await expect(new MethodChannel("tavo_player:method_1").invokeMethod("play")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    uninstall();
    await settle();
    expect(webPlayerElement(2)).toBeNull();
    // Ids 1 and 2 when the elements appear, 1 again when the first player is released, and 2 again
    // when uninstalling removes the player that was never released.
    expect(changes).toEqual([1, 2, 1, 2]);
    unwatch();
  });

  // The calls go straight to the method channel, since the engine's typed methods would not let
  // most of these arguments through. A known method with unusable arguments, or called in the
  // wrong state, is a PlatformException; an unknown name is a MissingPluginException.
  it.each([
    ["a map without url", "setDataSource", { position: 0 }, PlatformException],
    ["a text position", "setDataSource", { url: "u", position: "0" }, PlatformException],
    ["a header that is not a text", "setDataSource", { url: "u", httpHeaders: { a: 1 } }, PlatformException],
    ["a zero speed", "setSpeed", 0, PlatformException],
    ["a text position to seek to", "seekTo", "10", PlatformException],
    ["prepare without a source", "prepare", null, PlatformException],
    ["an unknown method", "rewind", null, MissingPluginException],
  ])("refuses %s", async (_name, method, args, error) => {
    await webPlayer();
    await expect(new MethodChannel("tavo_player:method_1").invokeMethod(method, args)).rejects.toBeInstanceOf(error);
  });

  // After a false the engine also sends "openSettings" without waiting for it; a failure there
  // would be logged and would not change this answer.
  it("answers enterPip false where the browser has no picture-in-picture", async () => {
    const { engine } = await webPlayer();
    expect(await engine.enterPip()).toBe(false);
  });
});

describe("the web player playing a file", () => {
  it("loads it, starts at the position and speed asked for, and reports readiness in milliseconds", async () => {
    const { engine, video, heard, play } = await webPlayer();
    await play("http://m.example/clip.mp4", [], 12_000, 1.25);
    expect(heard).toEqual(["initializing", "initialized"]);
    expect(video.calls).toEqual(["src=http://m.example/clip.mp4"]);
    // Loading a source sets an element's playback rate back to its default rate, so the speed has
    // to be in the default as well to survive the load.
    expect(video.defaultPlaybackRate).toBe(1.25);
    // 5.0005 s is 5000.5 ms, yet 5000 is expected: the engine's decoder takes only whole numbers
    // for the duration, and a fraction would lose the whole readyToPlay event. The start position
    // is applied as asked, 12 s, although this clip is shorter.
    video.loadMetadata(5.0005, 160, 90);
    expect([video.currentTime, video.playbackRate]).toEqual([12, 1.25]);
    expect(heard.at(-1)).toBe('readyToPlay {"duration":5000,"playSpeed":1.25}');
    expect([engine.videoWidth, engine.videoHeight]).toEqual([160, 90]);
    await engine.play();
    video.fire("play", "playing");
    expect(heard.at(-1)).toBe("playing true");
  });

  // A seek before the metadata replaces the start position instead of moving the element: the time
  // stays 0, then becomes 3 and not 12. Once the length is known, 45 500 ms goes to the element at
  // once as 45.5 s.
  it("applies a seek made before the length is known once it is, and seeks in seconds after", async () => {
    const { engine, video, play } = await webPlayer();
    await play("http://m.example/clip.mp4", [], 12_000);
    await engine.seekTo(3_000);
    expect(video.currentTime).toBe(0);
    video.loadMetadata(60);
    expect(video.currentTime).toBe(3);
    await engine.seekTo(45_500);
    expect(video.currentTime).toBe(45.5);
  });

  it("keeps the source on stop, reports no completion, and reports positions again after play", async () => {
    const { engine, video, heard, play } = await webPlayer();
    await play("http://m.example/clip.mp4");
    video.loadMetadata(5);
    await engine.play();
    video.fire("playing");
    await engine.stop();
    // An element that reaches its end after `stop` must not pass for a finished episode, so the
    // last thing heard stays the "playing false" of the stop.
    video.fire("ended");
    expect(heard.slice(-2)).toEqual(["playing true", "playing false"]);
    expect(video.calls).not.toContain("removeAttribute(src)");
    const positions = vi.fn();
    engine.currentPositionChanged.listen(positions);
    // The same 0.25 s is announced twice, once while stopped and once after `play`. Only the
    // second is reported, as 250 ms, which is why exactly one call is expected.
    video.currentTime = 0.25;
    video.fire("timeupdate");
    await engine.play();
    video.fire("timeupdate");
    expect(positions.mock.calls).toEqual([[250]]);
  });

  it("answers play normally when the autoplay policy refuses it, and reports nothing playing", async () => {
    const { engine, video, heard, play } = await webPlayer();
    await play("http://m.example/clip.mp4");
    // The browser refuses through the promise of the element's own `play`. The refusal is logged,
    // and the engine's call still resolves, so its caller needs no special case for autoplay.
    video.playResult = () => Promise.reject(new DOMException("user didn't interact", "NotAllowedError"));
    expectLoggedError(/^NotAllowedError: user didn't interact/);
    await expect(engine.play()).resolves.toBeUndefined();
    await settle();
    expect(heard).not.toContain("playing true");
  });

  // What the element is like when a pause event arrives: on the page or off it, at its end or not, and
  // whether the last word of the protocol was "play" or "pause".
  it.each<[string, { connected: boolean; ended: boolean; paused: boolean }, number]>([
    ["plays on when the browser pauses it for leaving the page", { connected: false, ended: false, paused: false }, 2],
    ["stays paused when paused on the page", { connected: true, ended: false, paused: false }, 1],
    ["stays paused at the end of the clip", { connected: false, ended: true, paused: false }, 1],
    ["stays paused after the player's own pause", { connected: false, ended: false, paused: true }, 1],
  ])("%s", async (_name, { connected, ended, paused }, plays) => {
    // The count includes the `play` that starts the clip: 2 means the player resumed it, 1 that it
    // left it paused. Only the first row meets the three conditions for resuming: off the page,
    // not at the end, and last asked to play.
    const { engine, video, play } = await webPlayer();
    await play("http://m.example/clip.mp4");
    video.loadMetadata(5);
    await engine.play();
    video.fire("playing");
    if (paused) await engine.pause();
    Object.assign(video, { isConnected: connected, ended });
    // A browser has already set `paused` by the time it dispatches the pause event, so the fake is
    // put in that state before firing.
    video.paused = true;
    video.fire("pause");
    expect(video.calls.filter((call) => call === "play")).toHaveLength(plays);
  });

  // The surface takes the picture out under a notice and puts it back once it plays: the browser's pause
  // for the removal may be dispatched only after the element is back on the page.
  it.each<[string, { pausedAway: boolean; pauseOnPage: boolean }, number]>([
    [
      "plays on when the browser paused it while it was away, its pause event still to come",
      { pausedAway: true, pauseOnPage: false },
      2,
    ],
    ["does nothing when it came back unpaused", { pausedAway: false, pauseOnPage: false }, 1],
    ["stays paused when paused on the page after it came back", { pausedAway: false, pauseOnPage: true }, 1],
  ])("%s", async (_name, { pausedAway, pauseOnPage }, plays) => {
    const { engine, video, play } = await webPlayer();
    await play("http://m.example/clip.mp4");
    video.loadMetadata(5);
    await engine.play();
    video.fire("playing");
    const element = video.asVideo();
    Object.assign(video, { isConnected: false });
    // `isConnected` is what the element says about itself, and this call is the surface's report
    // of the move. The fake is not in a real document, so the test changes both, the flag first.
    noteWebPlayerPlacement(element, false);
    if (pausedAway) video.paused = true;
    Object.assign(video, { isConnected: true });
    noteWebPlayerPlacement(element, true);
    // The element is on the page again here, so the event alone looks like a pause made there. The
    // first and last rows differ only in whether the element was already paused when its return
    // was noted: that one is resumed, the other stays paused.
    if (pausedAway || pauseOnPage) {
      video.paused = true;
      video.fire("pause");
    }
    expect(video.calls.filter((call) => call === "play")).toHaveLength(plays);
  });

  it("hears no more of its surface once released", async () => {
    const { engine, video, play } = await webPlayer();
    await play("http://m.example/clip.mp4");
    video.loadMetadata(5);
    await engine.play();
    const element = video.asVideo();
    noteWebPlayerPlacement(element, false);
    engine.dispose();
    await engine.release();
    // An element that comes back paused while the last request was "play" would be resumed, as in
    // the test above. The count staying at 1 shows that the release ended that.
    video.paused = true;
    noteWebPlayerPlacement(element, true);
    expect(video.calls.filter((call) => call === "play")).toHaveLength(1);
  });

  it("reports the element's error text", async () => {
    const { video, heard, play } = await webPlayer();
    await play("http://m.example/missing.mp4");
    // Code 4 is the standard's MEDIA_ERR_SRC_NOT_SUPPORTED; the engine hears that name, a colon
    // and the element's message.
    video.error = { code: 4, message: "Format error" };
    video.fire("error");
    expect(heard.at(-1)).toBe('error "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error"');
  });
});

describe("the web player playing HLS", () => {
  it("lets hls.js start at the position, measures its fragments and leaves the start seek to it", async () => {
    const { engine, video, sessions, heard, play } = await webPlayer();
    await play("http://m.example/clip.m3u8", [], 30_000, 2);
    const session = sessions[0]!;
    // hls.js takes its start in seconds, so 30 000 ms becomes 30.
    expect(session.config).toMatchObject({ startPosition: 30, testBandwidth: false, lowLatencyMode: false });
    expect(session.calls).toEqual(["attachMedia", "loadSource(http://m.example/clip.m3u8)"]);
    expect(video.calls).toEqual([]);
    const speeds = vi.fn();
    engine.currentDownloadSpeedChanged.listen(speeds);
    // 250 000 bytes between 100 ms and 600 ms is half a second of loading, which gives 500 000
    // bytes per second.
    session.fragmentListeners.forEach((listener) => listener({ loaded: 250_000, loading: { first: 100, end: 600 } }));
    expect(speeds).toHaveBeenCalledWith(500_000);
    // A place hls.js might choose close to the 30 s asked for. If the player applied the start
    // position itself, as it does for a plain file, the time would read 30 afterwards.
    video.currentTime = 29.96;
    video.loadMetadata(120);
    expect([video.currentTime, video.playbackRate]).toEqual([29.96, 2]);
    expect(heard).toContain('readyToPlay {"duration":120000,"playSpeed":2}');
  });

  it("reloads once after a network failure, then reports the error; the element's own errors stay with hls.js", async () => {
    const { video, sessions, heard, play } = await webPlayer();
    await play("http://m.example/clip.m3u8");
    const session = sessions[0]!;
    // hls.js drives the element in this mode and has its own recovery, so an error on the element
    // alone is not passed on.
    video.error = { code: 3, message: "decode" };
    video.fire("error");
    session.fail({ kind: "network", details: "fragLoadError" });
    expect(session.calls.at(-1)).toBe("startLoad");
    expect(heard.some((h) => h.startsWith("error"))).toBe(false);
    // The second fatal failure follows with no fragment loaded in between, so the one reload is
    // used up and the error goes out as its details, a colon and the message.
    session.fail({ kind: "network", details: "fragLoadTimeOut", message: "timeout" });
    expect(heard.at(-1)).toBe('error "fragLoadTimeOut: timeout"');
  });

  // In both cases the playlist address becomes the element's own `src`, for browsers that play HLS
  // themselves. Only the failed load has an error to log, and the engine hears no error event in
  // either.
  it.each([
    ["hls.js cannot run here", { hlsSupported: false }, null],
    ["hls.js failed to load", { hlsMissing: true }, /^Error: chunk failed to load/],
  ])("hands the playlist to the element itself when %s", async (_name, options, logged) => {
    if (logged) expectLoggedError(logged);
    const { video, sessions, heard, play } = await webPlayer(options);
    await play("http://m.example/clip.m3u8");
    expect(sessions).toEqual([]);
    expect(video.calls).toEqual(["src=http://m.example/clip.m3u8"]);
    expect(heard).toEqual(["initializing", "initialized"]);
  });

  it("ends the old session when the next episode's source arrives, and on release", async () => {
    const { engine, video, sessions, play } = await webPlayer();
    await play("http://m.example/one.m3u8");
    await engine.stop();
    await play("http://m.example/two.m3u8");
    expect(sessions[0]!.calls.at(-1)).toBe("destroy");
    // `stop` leaves a source in place, so the removal belongs to the arrival of the second one.
    // Removing `src` and then calling `load` is what makes a media element let go of its old
    // media.
    expect(video.calls).toEqual(["pause", "removeAttribute(src)", "load"]);
    await engine.release();
    expect(sessions[1]!.calls.at(-1)).toBe("destroy");
  });
});

describe("the web player's media requests", () => {
  // Browsers do not let a script set Referer on a request, whereas a custom name such as X-Token
  // is allowed. The table below rests on this difference.
  const referer = { key: "Referer", value: "https://site.example/" };
  const token = { key: "X-Token", value: "t" };

  // The proxy routes to "http://proxy/p", declines (null), fails, or is not there at all.
  type Proxy = "routes" | "declines" | "throws" | "absent";
  // HLS requests can carry the headers a page may set, so only a forbidden one calls for the
  // proxy. A plain file is fetched by the element, which takes no headers, so even X-Token does.
  // When the proxy gives no address the original one is loaded, for HLS with whichever headers are
  // still allowed: Referer and X-Token leave just X-Token.
  it.each<[string, string, PlayerHeader[], Proxy, string, Record<string, string>]>([
    [
      "HLS with headers a page may set",
      "http://m.example/a.m3u8",
      [token],
      "routes",
      "http://m.example/a.m3u8",
      { "X-Token": "t" },
    ],
    [
      "HLS needing a Referer, through the proxy",
      "http://m.example/a.m3u8",
      [referer, token],
      "routes",
      "http://proxy/p",
      {},
    ],
    [
      "HLS needing a Referer without a proxy",
      "http://m.example/a.m3u8",
      [referer, token],
      "absent",
      "http://m.example/a.m3u8",
      { "X-Token": "t" },
    ],
    ["HLS the proxy cannot take", "http://m.example/a.m3u8", [referer], "declines", "http://m.example/a.m3u8", {}],
    ["HLS when the proxy fails", "http://m.example/a.m3u8", [referer], "throws", "http://m.example/a.m3u8", {}],
    ["a file with any header, through the proxy", "http://m.example/a.mp4", [token], "routes", "http://proxy/p", {}],
    ["a file without headers", "http://m.example/a.mp4", [], "routes", "http://m.example/a.mp4", {}],
  ])("%s", async (_name, url, headers, proxy, expectedUrl, expectedHeaders) => {
    if (proxy === "throws") expectLoggedError(/^Error: host gone/);
    const routeThroughProxy = vi.fn(async () => {
      if (proxy === "throws") throw new Error("host gone");
      return proxy === "routes" ? "http://proxy/p" : null;
    });
    const { video, sessions, play } = await webPlayer(proxy === "absent" ? {} : { proxyRoute: { routeThroughProxy } });
    await play(url, headers);
    const session = sessions[0];
    // An HLS source shows its final address in the session's `loadSource`, a plain file in the
    // element's `src`; whether a session exists tells which to read.
    expect(session ? session.calls.at(-1) : video.calls.at(-1)).toBe(
      session ? `loadSource(${expectedUrl})` : `src=${expectedUrl}`,
    );
    if (session) expect(session.requestHeaders()).toEqual(expectedHeaders);
    // The proxy's address as the result proves a request, but a decline or a failure leaves the
    // original address and has to be named here. A row with "routes" that still expects the
    // original address must not have asked at all.
    const asked = expectedUrl === "http://proxy/p" || proxy === "declines" || proxy === "throws";
    if (asked)
      expect(routeThroughProxy).toHaveBeenCalledWith(url, Object.fromEntries(headers.map((h) => [h.key, h.value])));
    else expect(routeThroughProxy).not.toHaveBeenCalled();
  });

  it("drops a preparation that a newer source overtook while the proxy was answering", async () => {
    let answerFirst: (url: string) => void = () => undefined;
    // The first request stays open until the test calls `answerFirst`; later ones are answered at
    // once with the second address.
    const routeThroughProxy = vi
      .fn<ProxyRoute["routeThroughProxy"]>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue("http://proxy/second");
    const { engine, video, play } = await webPlayer({ proxyRoute: { routeThroughProxy } });
    await engine.setDataSource("http://m.example/first.mp4", [referer], 0, 1);
    // Lets the first preparation reach the proxy, so that the open answer belongs to it and not to
    // the second source.
    await settle();
    await play("http://m.example/second.mp4", [referer]);
    answerFirst("http://proxy/first");
    await settle();
    // Had the late answer been used, a second `src=` would follow and the first clip would replace
    // the one now wanted.
    expect(video.calls.filter((call) => call.startsWith("src="))).toEqual(["src=http://proxy/second"]);
  });
});

describe("the web player and a media host that does not allow the page's origin", () => {
  const source = "http://cdn.example/a.m3u8";
  const proxied = "http://127.0.0.1:4000/v/s/0/a.m3u8";
  // What each step does to the newest hls.js session: the browser withholds the cross-origin answer to the
  // playlist or to a fragment (status 0), the host answers the playlist with a 404, or a fragment arrives.
  const failures = {
    refused: { details: "manifestLoadError", status: 0 },
    notFound: { details: "manifestLoadError", status: 404 },
    fragmentRefused: { details: "fragLoadError", status: 0 },
  };
  type Step = keyof typeof failures | "fragment";
  const apply = (session: FakeHlsSession, step: Step) => {
    if (step === "fragment")
      session.fragmentListeners.forEach((listener) => listener({ loaded: 1, loading: { first: 0, end: 1 } }));
    else session.fail(failures[step]);
  };

  // After the steps come the addresses loaded, one per session, then the number of proxy requests
  // and the error heard, if any. Together the rows set the terms for a retry: a device host,
  // status 0, no fragment received yet, and no earlier attempt through the proxy.
  it.each<[string, { host: boolean; proxy: "routes" | "declines" }, Step[], string[], number, string | null]>([
    [
      "under the device host it is loaded once more through the proxy",
      { host: true, proxy: "routes" },
      ["refused"],
      [source, proxied],
      1,
      null,
    ],
    [
      "a refusal through the proxy too is reported, with one proxy request",
      { host: true, proxy: "routes" },
      ["refused", "refused"],
      [source, proxied],
      1,
      "manifestLoadError",
    ],
    [
      "without the device host the refusal is reported as it stands",
      { host: false, proxy: "routes" },
      ["refused"],
      [source],
      0,
      "manifestLoadError",
    ],
    [
      "the refusal is reported when the proxy cannot take the source",
      { host: true, proxy: "declines" },
      ["refused"],
      [source],
      1,
      "manifestLoadError",
    ],
    [
      "a status the host did answer is no refusal",
      { host: true, proxy: "routes" },
      ["notFound"],
      [source],
      0,
      "manifestLoadError",
    ],
    [
      "a failure after fragments arrived is an outage, reloaded in place",
      { host: true, proxy: "routes" },
      ["fragment", "fragmentRefused"],
      [source],
      0,
      null,
    ],
  ])("%s", async (_name, { host, proxy }, steps, loads, asked, error) => {
    const routeThroughProxy = vi.fn(async () => (proxy === "routes" ? proxied : null));
    const { sessions, heard, play } = await webPlayer({
      proxyRoute: { routeThroughProxy },
      ...(host ? { deviceHostPresent: () => true } : {}),
    });
    // X-Token is a header a page may set, so the first load goes to the host directly and the
    // proxy comes in only after a refusal.
    await play(source, [{ key: "X-Token", value: "t" }]);
    for (const step of steps) {
      // The newest session is looked up for each step, because a retry creates another one. With
      // two refusals the first hits the direct session and the second the proxied one, which
      // exists by then thanks to the settling in between.
      apply(sessions.at(-1)!, step);
      await settle();
    }
    expect(sessions.map((session) => session.calls.find((call) => call.startsWith("loadSource")))).toEqual(
      loads.map((url) => `loadSource(${url})`),
    );
    expect(routeThroughProxy).toHaveBeenCalledTimes(asked);
    if (asked > 0) expect(routeThroughProxy).toHaveBeenCalledWith(source, { "X-Token": "t" });
    if (loads.length > 1) {
      expect(sessions[0]!.calls.at(-1)).toBe("destroy");
      // The proxy sends the headers itself.
      expect(sessions[1]!.requestHeaders()).toEqual({});
    }
    // The fake's message is empty, so the text is the details alone, without a colon. Comparing
    // the whole list also catches an error reported twice.
    expect(heard.filter((event) => event.startsWith("error"))).toEqual(error ? [`error ${JSON.stringify(error)}`] : []);
  });

  it("drops the retry when a newer source arrived while the proxy was answering", async () => {
    let answer: (url: string) => void = () => undefined;
    const routeThroughProxy = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const { sessions, heard, play } = await webPlayer({
      proxyRoute: { routeThroughProxy },
      deviceHostPresent: () => true,
    });
    await play(source);
    sessions[0]!.fail({ details: "manifestLoadError", status: 0 });
    await play("http://m.example/next.m3u8");
    // The answer comes when the next episode has already loaded. Using it would add a third
    // session and bring back the old source, and reporting the old refusal would put an error on
    // an episode that plays.
    answer(proxied);
    await settle();
    expect(sessions.map((session) => session.calls.find((call) => call.startsWith("loadSource")))).toEqual([
      `loadSource(${source})`,
      "loadSource(http://m.example/next.m3u8)",
    ]);
    expect(heard.some((event) => event.startsWith("error"))).toBe(false);
  });
});

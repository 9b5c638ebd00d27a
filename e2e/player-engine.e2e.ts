/*
 * Drives the player engine directly in Chromium, without the app's interface, against demo media
 * and against servers that refuse or stay silent. A bundle puts the player kit on the page, and
 * the set-up then keeps the engine, its video element and a growing list of events on `window`.
 * Tests act through short page calls, wait for an event to appear in that list and then compare
 * the recorded data. Because the list keeps its old entries, a test that waits for a second event
 * of the same type has to empty it first. Each test gets a fresh browser context and page.
 */
import { createServer, type AddressInfo, type Socket } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { guardedReferer, mediaPaths } from "../demo/media/routes";
import type { installWebPlayer, webPlayerElement } from "../src/platform/web-player";
import type { PlayerEngine } from "../src/playback/player/engine/player-engine";
import { bundlePageScript } from "../scripts/bundle-page-script.mjs";
import { startStack, type Stack } from "./harness";

interface Heard {
  type: string;
  data: unknown;
}

declare global {
  interface Window {
    playerKit: {
      installWebPlayer: typeof installWebPlayer;
      webPlayerElement: typeof webPlayerElement;
      PlayerEngine: typeof PlayerEngine;
    };
    player: {
      engine: PlayerEngine;
      heard: Heard[];
      video: HTMLVideoElement;
      proxied: unknown[];
    };
  }
}

/** A loopback port nothing listens on: a source there is dead. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. Closing the server again leaves a
  // number where connections are refused at once.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read while the server still listens, since `address()` returns null after it has closed.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * `as const` keeps the names as literal types, so `engine[name]` type-checks in the page. The list
 * is passed into the page as an argument because a page function cannot see this module's
 * variables.
 */
const notifierNames = [
  "initializing",
  "initialized",
  "readyToPlay",
  "videoSizeChanged",
  "loadingBegin",
  "loadingEnd",
  "currentPositionChanged",
  "currentDownloadSpeedChanged",
  "bufferedPositionChanged",
  "playing",
  "error",
  "completion",
] as const;

/** `proxyTo` stands in for the host's proxy: it answers that address for every source it is asked about. */
async function openPlayer(page: Page, proxyTo?: string): Promise<void> {
  await page.evaluate(
    async ({ names, proxyTo }) => {
      const { installWebPlayer, webPlayerElement, PlayerEngine } = window.playerKit;
      const proxied: unknown[] = [];
      const proxyRoute = {
        routeThroughProxy: async (url: string, headers: object) => {
          // Keeps the headers too, so a test can check what the player hands over and not merely
          // that it asked.
          proxied.push({ url, headers });
          return proxyTo ?? null;
        },
      };
      // Without an address no route is installed at all, so those tests run the player with no
      // proxy to ask.
      installWebPlayer(proxyTo ? { proxyRoute } : {});
      const engine = new PlayerEngine();
      await engine.initializeEngine();
      const video = webPlayerElement(engine.playerId)!;
      // Muted, so the autoplay policy lets a play without a tap go ahead.
      video.muted = true;
      document.body.append(video);
      const heard: Heard[] = [];
      for (const name of names) engine[name].listen((data: unknown) => heard.push({ type: name, data }));
      window.player = { engine, heard, video, proxied };
    },
    { names: notifierNames, proxyTo },
  );
}

const heard = (page: Page, type: string) =>
  page.evaluate((t) => window.player.heard.filter((event) => event.type === t).map((event) => event.data), type);

/**
 * Succeeds as soon as one event of the type is in the list, even one recorded before the call. On
 * a time-out it throws an error naming the first 30 events heard, which tells far more than the
 * bare time-out kept as its cause.
 */
async function waitFor(page: Page, type: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction((t) => window.player.heard.some((event) => event.type === t), type, { timeout });
  } catch (error) {
    const events = await page.evaluate(() => JSON.stringify(window.player.heard.slice(0, 30)));
    throw new Error(`no "${type}" event; heard ${events}`, { cause: error });
  }
}

describe("the native player binding in Chromium", () => {
  let stack: Stack;
  let bundle: string;
  let page: Page;
  const media = (path: string) => `${stack.demo.url}${path}`;

  beforeAll(async () => {
    [stack, bundle] = await Promise.all([
      startStack(),
      bundlePageScript("e2e/fixtures/player-kit-entry.ts").then(({ js }) => js),
    ]);
  });

  afterAll(async () => {
    await stack?.close();
  });

  beforeEach(async () => {
    // A new context for each test keeps one test's player and events out of the next.
    const context = await stack.newContext();
    page = await context.newPage();
    // A page the host really serves (its plain 404), so Chromium sees a loopback page reaching loopback
    // media across origins, as the app does; a page made up by the test counts as public and is refused.
    await page.goto(`${stack.host.url}/player-engine-e2e.txt`);
    await page.addScriptTag({ content: bundle });
  });

  it("plays the MP4 clip from the start position to its end, in milliseconds", async () => {
    await openPlayer(page);
    // Start position 1,000 ms and speed 1.5, so about 4 s of the clip remain and take some 2.7 s
    // to play.
    await page.evaluate((url) => window.player.engine.setDataSource(url, [], 1_000, 1.5), media(mediaPaths.mp4));
    await waitFor(page, "readyToPlay");
    expect(await heard(page, "readyToPlay")).toEqual([{ duration: 5_000, playSpeed: 1.5 }]);
    expect(await heard(page, "videoSizeChanged")).toContainEqual({ height: 90, width: 160 });
    await page.evaluate(() => window.player.engine.play());
    await waitFor(page, "completion", 8_000);
    const positions = (await heard(page, "currentPositionChanged")) as number[];
    // The very first position reported must already be at the start point; a player that began at
    // 0 and then jumped would fail here.
    expect(positions[0]).toBeGreaterThanOrEqual(1_000);
    expect(positions.at(-1)).toBeGreaterThanOrEqual(4_800);
    // The exact list matters: one change to playing and one to stopped at the end, with no flicker
    // between them.
    expect(await heard(page, "playing")).toEqual([true, false]);
    expect(await heard(page, "error")).toEqual([]);
  });

  it("plays the AES-128 HLS clip through hls.js from the start position, measuring its downloads", async () => {
    await openPlayer(page);
    await page.evaluate((url) => window.player.engine.setDataSource(url, [], 2_000, 1), media(mediaPaths.hls));
    await waitFor(page, "readyToPlay");
    expect(await heard(page, "readyToPlay")).toEqual([{ duration: 5_000, playSpeed: 1 }]);
    await page.evaluate(() => window.player.engine.play());
    // `waitFor` would also accept a `playing` event that carries false, so the value is checked
    // here.
    await page.waitForFunction(() => window.player.heard.some((e) => e.type === "playing" && e.data === true));
    const positions = (await heard(page, "currentPositionChanged")) as number[];
    // Loaded from the start position rather than from 0 and then moved.
    expect(Math.min(...positions)).toBeGreaterThanOrEqual(1_900);
    const speeds = (await heard(page, "currentDownloadSpeedChanged")) as number[];
    expect(speeds.length).toBeGreaterThan(0);
    expect(speeds.every((speed) => Number.isInteger(speed) && speed > 0)).toBe(true);
    const buffered = (await heard(page, "bufferedPositionChanged")) as number[];
    // Buffering must have gone past the start position, not just up to it.
    expect(Math.max(...buffered)).toBeGreaterThan(2_000);
    await waitFor(page, "completion", 8_000);
  });

  it("keeps playing after twenty seeks in a row", async () => {
    await openPlayer(page);
    await page.evaluate((url) => window.player.engine.setDataSource(url, [], 0, 1), media(mediaPaths.hls));
    await waitFor(page, "readyToPlay");
    await page.evaluate(() => window.player.engine.play());
    await page.waitForFunction(() => window.player.heard.some((e) => e.type === "playing" && e.data === true));
    await page.evaluate(async () => {
      // The targets run 0, 733, 1,466 up to 3,665 and then wrap, as 4,398 becomes 398. They jump
      // both forward and back and stay under 4,000 ms, clear of the end of the 5 s clip.
      for (let i = 0; i < 20; i += 1) await window.player.engine.seekTo((i * 733) % 4_000);
      // The last seek fixes a known position, and the list is emptied after it. Reaching 1,500 ms
      // below then takes a full second of new playback and cannot be met by an earlier event.
      await window.player.engine.seekTo(500);
      window.player.heard.length = 0;
    });
    await page.waitForFunction(
      () => window.player.heard.some((e) => e.type === "currentPositionChanged" && (e.data as number) >= 1_500),
      undefined,
      { timeout: 8_000 },
    );
    expect(await page.evaluate(() => window.player.video.paused)).toBe(false);
    // Looks at the events since the list was emptied, so pauses during the seeks themselves do not
    // count.
    expect(await heard(page, "playing")).not.toContain(false);
    expect(await heard(page, "error")).toEqual([]);
  });

  it.each([
    ["an HLS playlist", "/dead.m3u8"],
    ["a file", "/dead.mp4"],
  ])("reports a dead source as an error within seconds: %s", async (_name, path) => {
    await openPlayer(page);
    // The same closed port is tried with a playlist name and with a plain file name.
    const url = `http://127.0.0.1:${await closedPort()}${path}`;
    const started = Date.now();
    await page.evaluate((u) => window.player.engine.setDataSource(u, [], 0, 1), url);
    await waitFor(page, "error", 10_000);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(((await heard(page, "error")) as string[])[0]).toBeTruthy();
  });

  it("gives up on an HLS server that accepts and never answers within seconds", async () => {
    await openPlayer(page);
    // Holds each accepted connection so that it can be destroyed at the end.
    const sockets = new Set<Socket>();
    // Accepts the connection and writes nothing, so the request hangs instead of being refused.
    const silent = createServer((socket) => void sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const started = Date.now();
      await page.evaluate(
        (u) => window.player.engine.setDataSource(u, [], 0, 1),
        `http://127.0.0.1:${port}/silent.m3u8`,
      );
      // Waits longer than the 12 s allowed below. An error after 13 s therefore fails on its
      // measured time and not as a missing event.
      await waitFor(page, "error", 15_000);
      expect(Date.now() - started).toBeLessThan(12_000);
      expect(((await heard(page, "error")) as string[])[0]).toContain("manifestLoadTimeOut");
    } finally {
      // `close` calls back once every connection has ended, so the open sockets must go first or
      // the test would hang here.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it("asks the proxy for a source that needs a Referer and plays what it answers", async () => {
    await openPlayer(page, media(mediaPaths.hls));
    const guarded = media(mediaPaths.guardedHls);
    await page.evaluate(
      ({ url, referer }) => window.player.engine.setDataSource(url, [{ key: "Referer", value: referer }], 0, 1),
      { url: guarded, referer: guardedReferer },
    );
    await waitFor(page, "readyToPlay");
    // One call, with the original address and the header list turned into an object keyed by
    // header name.
    expect(await page.evaluate(() => window.player.proxied)).toEqual([
      { url: guarded, headers: { Referer: guardedReferer } },
    ]);
  });

  it("plays the next episode on the same player and lets go of everything on release", async () => {
    await openPlayer(page);
    await page.evaluate((url) => window.player.engine.setDataSource(url, [], 0, 1), media(mediaPaths.hls));
    await waitFor(page, "readyToPlay");
    await page.evaluate(async (url) => {
      await window.player.engine.stop();
      // Emptied between the two sources. With the first clip's `readyToPlay` still listed, the
      // next wait would return before the second clip had loaded.
      window.player.heard.length = 0;
      await window.player.engine.setDataSource(url, [], 0, 1);
    }, media(mediaPaths.mp4));
    await waitFor(page, "readyToPlay");
    expect(await page.evaluate(() => window.player.video.src)).toContain("/media/clip.mp4");
    const state = await page.evaluate(async () => {
      const { engine, video } = window.player;
      // The id is read before the engine is let go, because it is needed afterwards to show that
      // the lookup finds nothing.
      const id = engine.playerId;
      engine.dispose();
      await engine.release();
      return {
        element: window.playerKit.webPlayerElement(id),
        onPage: video.isConnected,
        src: video.getAttribute("src"),
      };
    });
    // Three separate traces must be gone: the entry found by player id, the element's place in the
    // document and its `src` attribute.
    expect(state).toEqual({ element: null, onPage: false, src: null });
  });
});

/*
 * Plays one HLS source from the demo media host in a real Chromium page, once with the device
 * host's token in the page and once without it. The set-up installs the player, hangs its video
 * element on the page and leaves the engine, its recorded events and the addresses sent to the
 * proxy on `window`. Later page calls and assertions read them from there. With the token the
 * source must go through the proxy and play; without it the player must report a manifest error
 * and leave the proxy route alone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mediaPaths } from "../demo/media/routes";
import { tokenHeader } from "../host/server";
import type { installWebPlayer, webPlayerElement } from "../src/platform/web-player";
import type { PlayerEngine } from "../src/playback/player/engine/player-engine";
import { bundlePageScript } from "../scripts/bundle-page-script.mjs";
import { startStack, type Stack } from "./harness";

interface Heard {
  type: string;
  data: unknown;
}

/** What the page holds: the player kit's bundle and, once opened, the player and what it did. */
interface CorsWindow {
  playerKit: {
    installWebPlayer: typeof installWebPlayer;
    webPlayerElement: typeof webPlayerElement;
    PlayerEngine: typeof PlayerEngine;
  };
  corsPlayer: { engine: PlayerEngine; heard: Heard[]; proxied: string[] };
}

/**
 * Installs the web player with a proxy route that asks the device host's proxy, as the app's proxy library
 * does. `underHost` puts the host's token into the page, which is how the player knows the host is there.
 */
async function openPlayer(page: Page, underHost: boolean, token: string): Promise<void> {
  await page.evaluate(
    async ({ underHost, token, tokenHeader }) => {
      const w = window as unknown as CorsWindow;
      if (underHost) {
        const meta = document.createElement("meta");
        meta.name = "device-host-token";
        meta.content = token;
        document.head.append(meta);
      }
      // Sends a GET when no body is given and a JSON POST otherwise, with the token in either
      // case. It throws on a non-2xx answer, so a failed host call rejects the route instead of
      // passing on a missing address.
      const call = async (path: string, body?: unknown): Promise<Record<string, unknown>> => {
        const response = await fetch(path, {
          method: body === undefined ? "GET" : "POST",
          headers: { [tokenHeader]: token, "content-type": "application/json" },
          body: body === undefined ? null : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${path} answered ${response.status}`);
        return (await response.json()) as Record<string, unknown>;
      };
      const proxied: string[] = [];
      w.playerKit.installWebPlayer({
        proxyRoute: {
          async routeThroughProxy(url, headers) {
            // Recorded before the first host call, so an attempt that fails later still counts.
            // That is what lets an empty list prove the route was not entered.
            proxied.push(url);
            // The three calls depend on each other: the port found here is the one the proxy is
            // started on and then asked to resolve for.
            const { port } = await call("/_host/free-port");
            await call("/_host/proxy/start", { port, dir: "/tmp/video_proxy" });
            // The headers object becomes a list, so `{ Referer: "x" }` is sent as `[{ key:
            // "Referer", value: "x" }]`. The result is a string inside the JSON body and is
            // therefore encoded twice.
            const json = JSON.stringify({
              url,
              headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
            });
            return (await call("/_host/proxy/resolve", { port, json })).url as string;
          },
        },
      });
      const engine = new w.playerKit.PlayerEngine();
      await engine.initializeEngine();
      const video = w.playerKit.webPlayerElement(engine.playerId)!;
      // Muted, so the autoplay policy lets a play without a tap go ahead.
      video.muted = true;
      document.body.append(video);
      const heard: Heard[] = [];
      // Listening starts before a test sets a source, so no event of the load is missed.
      for (const name of ["readyToPlay", "playing", "currentPositionChanged", "error"] as const) {
        engine[name].listen((data: unknown) => heard.push({ type: name, data }));
      }
      // The engine is a live object that cannot be returned from `evaluate`, so it stays in the
      // page for later calls to reach.
      w.corsPlayer = { engine, heard, proxied };
    },
    { underHost, token, tokenHeader },
  );
}

const heard = (page: Page, type: string) =>
  page.evaluate(
    (t) => (window as unknown as CorsWindow).corsPlayer.heard.filter((e) => e.type === t).map((e) => e.data),
    type,
  );

describe("playing from a media host that does not let the page read it", () => {
  let stack: Stack;
  let bundle: string;
  let page: Page;
  let source: string;

  beforeAll(async () => {
    [stack, bundle] = await Promise.all([
      startStack(),
      bundlePageScript("e2e/fixtures/player-kit-entry.ts").then(({ js }) => js),
    ]);
    source = stack.demo.url + mediaPaths.siteOnlyHls;
  });

  afterAll(async () => {
    // `stack` is still undefined when the set-up failed; the optional call keeps that first
    // failure from being followed by a TypeError.
    await stack?.close();
  });

  beforeEach(async () => {
    // The stack is shared by both tests, so the request log is emptied for the fragment check to
    // see just its own test's loads.
    stack.demo.clearRequests();
    page = await (await stack.newContext()).newPage();
    // A page the host really serves, so Chromium sees a loopback page reaching loopback media.
    await page.goto(`${stack.host.url}/playback-cors-e2e.txt`);
    await page.addScriptTag({ content: bundle });
  });

  it("plays it under the device host through the host's proxy, which fetches the media itself", async () => {
    await openPlayer(page, true, stack.host.token);
    await page.evaluate(
      (url) => (window as unknown as CorsWindow).corsPlayer.engine.setDataSource(url, [], 0, 1),
      source,
    );
    await expect.poll(() => heard(page, "readyToPlay"), { timeout: 15_000 }).toHaveLength(1);
    await page.evaluate(() => (window as unknown as CorsWindow).corsPlayer.engine.play());
    await expect.poll(() => heard(page, "playing"), { timeout: 10_000 }).toContain(true);
    // The 0 covers the time before any position arrives, when `Math.max()` of nothing would be
    // -Infinity. Positions are in milliseconds, so this waits for more than 1.5 s of playback.
    await expect
      .poll(async () => Math.max(0, ...((await heard(page, "currentPositionChanged")) as number[])), {
        timeout: 10_000,
      })
      .toBeGreaterThan(1_500);

    expect(await heard(page, "error")).toEqual([]);
    // Exactly one entry: the source was routed once, under its original address.
    expect(await page.evaluate(() => (window as unknown as CorsWindow).corsPlayer.proxied)).toEqual([source]);
    // The page's own loads carry its origin; the proxy's do not, and they reached the fragments.
    const fragments = stack.demo.requests().filter((request) => request.path.startsWith("/media/site-only/hls/seg"));
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // fragment had been fetched.
    expect(fragments.length).toBeGreaterThan(0);
    expect(fragments.every((request) => request.headers.origin === undefined)).toBe(true);
  });

  it("fails it as before without the device host, and never asks the proxy", async () => {
    // The token is still handed over, but with `underHost` false no meta tag is written. That tag
    // is the one difference in set-up between the two tests.
    await openPlayer(page, false, stack.host.token);
    await page.evaluate(
      (url) => (window as unknown as CorsWindow).corsPlayer.engine.setDataSource(url, [], 0, 1),
      source,
    );
    await expect.poll(() => heard(page, "error"), { timeout: 15_000 }).toHaveLength(1);
    expect(((await heard(page, "error")) as string[])[0]).toMatch(/^manifestLoadError/);
    expect(await page.evaluate(() => (window as unknown as CorsWindow).corsPlayer.proxied)).toEqual([]);
    expect(await heard(page, "readyToPlay")).toEqual([]);
  });
});

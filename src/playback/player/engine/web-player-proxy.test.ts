/*
 * Checks that the route passes an address and its headers to the VideoProxy registered in the
 * locator and hands back the answer, and that a failure turns into null plus a logged error. The
 * route looks the proxy up on each call, so a test can register one after the import; the locator
 * is reset after each test, so a registration never reaches the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { locator } from "@/core/locator";
import { MemoryKeyValueStore } from "@/platform/preferences";
import type { ProxyLibrary } from "@/platform/proxy-library";
import { keyValuePortStore, VideoProxy } from "@/playback/resolve/video-proxy";
import { expectLoggedError } from "@/test-support/log-capture";
import { videoProxyRoute } from "./web-player-proxy";

afterEach(() => {
  locator.reset();
});

/** Registers a proxy over a library that answers with `resolve`; answers the JSON requests it was sent. */
function registerProxy(resolve: () => Promise<string>): unknown[] {
  const sent: unknown[] = [];
  const library: ProxyLibrary = {
    start: () => Promise.resolve(),
    resolve: (_port, json) => {
      // Recorded before `resolve` is called, so the request is kept even when the answer is a
      // rejection.
      sent.push(JSON.parse(json));
      return resolve();
    },
  };
  const proxy = new VideoProxy({
    platform: { openLibrary: () => library, findFreePort: () => Promise.resolve(0), temporaryDirectory: () => "/tmp" },
    ports: keyValuePortStore(new MemoryKeyValueStore()),
    onLifecycleChange: () => () => undefined,
  });
  locator.putPermanent(VideoProxy, proxy);
  return sent;
}

describe("videoProxyRoute", () => {
  it("asks the registered proxy, with the headers as key-value pairs", async () => {
    const sent = registerProxy(() => Promise.resolve("http://127.0.0.1:4321/v/a.m3u8"));
    const routed = await videoProxyRoute.routeThroughProxy("http://m.example/a.m3u8", { Referer: "http://r.example/" });
    expect(routed).toBe("http://127.0.0.1:4321/v/a.m3u8");
    expect(sent).toEqual([
      { url: "http://m.example/a.m3u8", headers: [{ key: "Referer", value: "http://r.example/" }] },
    ]);
  });

  // The rows fail at different steps: the first in the proxy's own `resolve`, the second already
  // in `locator.find`. `void` drops the array that registerProxy answers.
  it.each([
    ["the proxy fails", () => void registerProxy(() => Promise.reject(new Error("proxy down"))), /proxy down/],
    ["no proxy is registered", () => undefined, /VideoProxy is not registered/],
  ])("answers null, for the player to try the address itself, when %s", async (_name, arrange, logged) => {
    arrange();
    expectLoggedError(logged);
    expect(await videoProxyRoute.routeThroughProxy("http://m.example/a.mp4", {})).toBeNull();
  });
});

/*
 * Exercises VideoProxy with a fake library, an in-memory port store and real loopback servers that
 * stand for a healthy, a refusing and a silent port. The servers are opened once and shared by the
 * tests, while setUp builds a fresh proxy with its own fakes for each test. A start reads the
 * stored port and checks its health if it is not 0; only when that gives no 200 does it choose a
 * new port, start the library and store the port. The tests follow that path through what the
 * fakes and the health server recorded.
 */
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LifecycleListener } from "@/platform/lifecycle";
import { MemoryKeyValueStore } from "@/platform/preferences";
import type { ProxyLibrary, ProxyPlatform } from "@/platform/proxy-library";
import { captureLogs } from "@/test-support/log-capture";
import { refusedPort, startLocalServer, type LocalServer } from "@/test-support/local-server";
import { keyValuePortStore, VideoProxy } from "./video-proxy";

const freePort = 43_210;

/**
 * Each call is recorded before anything can fail, so a start that throws still counts in starts.
 */
class FakeLibrary implements ProxyLibrary {
  readonly starts: [number, string][] = [];
  readonly resolves: [number, string][] = [];
  startFailure: Error | undefined;
  resolveAnswer: Promise<string> = Promise.resolve("http://127.0.0.1:43210/v/id/0/index.m3u8");

  async start(port: number, dir: string): Promise<void> {
    this.starts.push([port, dir]);
    // Lets a second start arrive while this one is under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Read after the delay, so a test may set the failure at any moment before the start ends.
    if (this.startFailure) throw this.startFailure;
  }

  resolve(port: number, json: string): Promise<string> {
    this.resolves.push([port, json]);
    return this.resolveAnswer;
  }
}

let health: LocalServer;
/**
 * The handler reads this for each request, so a test can change the answer between two checks.
 */
let healthStatus = 200;
let silent: Server;
/**
 * Kept because closing a server waits for its open connections: afterAll has to destroy these
 * first or the close would not finish.
 */
const silentSockets: Socket[] = [];
let silentPort: number;
let refused: number;

beforeAll(async () => {
  health = await startLocalServer();
  health.on("/health", (_request, response) => response.writeHead(healthStatus).end());
  // Accepts connections and never answers them.
  silent = createServer((socket) => silentSockets.push(socket));
  await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  silentPort = (silent.address() as AddressInfo).port;
  refused = await refusedPort();
});

afterAll(async () => {
  await health.close();
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

/**
 * Without a stored port the store starts empty, which reads as 0. A given port is stored as
 * decimal text, the form keyValuePortStore parses.
 */
function setUp(stored?: number) {
  const library = new FakeLibrary();
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { __VIDEO_PROXY__: String(stored) });
  const findFreePort = vi.fn(async () => freePort);
  const platform: ProxyPlatform = {
    openLibrary: () => library,
    findFreePort,
    // The trailing slash is deliberate: the proxy strips it before appending "/video_proxy", so
    // the expected directory has no double slash.
    temporaryDirectory: () => "/data/cache/",
  };
  let listener: LifecycleListener | undefined;
  const proxy = new VideoProxy({
    platform,
    ports: keyValuePortStore(store),
    // Holds the one listener that init registers. The returned unsubscribe drops it, after which
    // lifecycle() reaches nobody.
    onLifecycleChange: (next) => {
      listener = next;
      return () => (listener = undefined);
    },
    healthTimeoutMs: 300,
  });
  return { proxy, library, store, findFreePort, lifecycle: (state: "foreground" | "background") => listener?.(state) };
}

beforeEach(() => {
  // Emptied in place, since the health server and its request list outlive each test.
  health.received.length = 0;
  healthStatus = 200;
});

describe("starting the proxy", () => {
  it("starts on a new port without a health check on the first run, and stores the port", async () => {
    const { proxy, library, store } = setUp();
    await proxy.start();
    expect(library.starts).toEqual([[freePort, "/data/cache/video_proxy"]]);
    expect(store.values.get("__VIDEO_PROXY__")).toBe(String(freePort));
    expect(proxy.port).toBe(freePort);
    expect(health.received).toEqual([]);
  });

  // A healthy answer ends the run early, before a free port is looked for or the library is
  // touched.
  it("keeps a stored port whose health check answers 200", async () => {
    const { proxy, library, findFreePort } = setUp(health.port);
    await proxy.start();
    expect(health.received.map((request) => request.url)).toEqual(["/health"]);
    expect(library.starts).toEqual([]);
    expect(findFreePort).not.toHaveBeenCalled();
    expect(proxy.port).toBe(health.port);
  });

  // The ports are functions because the table is built before beforeAll has assigned them. 70000
  // passes the store's integer test but is above 65535, so fetch rejects it and the check counts
  // as failed. The silent port fails by the 300 ms timeout. The status column matters only to the
  // first row, the one that reaches the health server.
  it.each([
    ["answers 404", () => health.port, 404],
    ["refuses the connection", () => refused, 200],
    ["accepts but never answers", () => silentPort, 200],
    ["is not a port at all", () => 70_000, 200],
  ])("starts anew when the stored port %s", async (_name, port, status) => {
    healthStatus = status;
    const { proxy, library, store } = setUp(port());
    await proxy.start();
    expect(library.starts).toEqual([[freePort, "/data/cache/video_proxy"]]);
    expect(store.values.get("__VIDEO_PROXY__")).toBe(String(freePort));
  });

  it("joins overlapping starts into one run", async () => {
    const { proxy, library, findFreePort } = setUp();
    // The first call sets the run in flight synchronously, so the second gets the same promise;
    // the library's 20 ms delay keeps that run open.
    await Promise.all([proxy.start(), proxy.start()]);
    expect(library.starts).toHaveLength(1);
    expect(findFreePort).toHaveBeenCalledTimes(1);
  });

  it("checks again on every return to the foreground, not on a move to the background", async () => {
    const { proxy, library, lifecycle } = setUp(health.port);
    // init and the lifecycle listener both call this.start, so a spy on the instance sees them,
    // and its results give the promises to wait for.
    const start = vi.spyOn(proxy, "start");
    proxy.init();
    await start.mock.results[0]!.value;
    expect([health.received.length, library.starts.length]).toEqual([1, 0]);

    lifecycle("background");
    expect(start).toHaveBeenCalledTimes(1);

    // The same stored port now fails its check, so the second run makes one more health request
    // and the first library start.
    healthStatus = 404;
    lifecycle("foreground");
    expect(start).toHaveBeenCalledTimes(2);
    await start.mock.results[1]!.value;
    expect([health.received.length, library.starts.length]).toEqual([2, 1]);

    proxy.close();
    lifecycle("foreground");
    expect(start).toHaveBeenCalledTimes(2);
  });

  it("logs a failed start without failing, keeping the chosen port", async () => {
    const { proxy, library, store } = setUp();
    library.startFailure = new Error("the library is not available");
    await expect(proxy.start()).resolves.toBeUndefined();
    expect(captureLogs().takeErrors()).toEqual([expect.stringContaining("the library is not available")]);
    // The port is written only after the library has started, yet it is assigned to the proxy
    // before, hence the different outcomes here and in the next line.
    expect(store.values.has("__VIDEO_PROXY__")).toBe(false);
    expect(proxy.port).toBe(freePort);
  });
});

describe("resolving through the proxy", () => {
  it("sends the url and headers as JSON with the current port, after a start in flight", async () => {
    const { proxy, library } = setUp();
    // Not awaited on purpose: the port is still 0 here, and resolve has to wait for the run to
    // send 43210.
    void proxy.start();
    const address = await proxy.resolve({
      url: "http://cdn/x.m3u8",
      headers: [{ key: "Referer", value: "https://r/" }],
    });
    expect(address).toBe("http://127.0.0.1:43210/v/id/0/index.m3u8");
    // The JSON is compared as text, so the order of its members counts too.
    expect(library.resolves).toEqual([
      [freePort, '{"url":"http://cdn/x.m3u8","headers":[{"key":"Referer","value":"https://r/"}]}'],
    ]);
  });

  it("sends an empty header list, and fails when the library answers nothing", async () => {
    const { proxy, library } = setUp(health.port);
    await proxy.start();
    // resolve adds no handling of its own, so the library's rejection reaches the caller
    // unchanged.
    library.resolveAnswer = Promise.reject(new Error("the proxy answered no address"));
    await expect(proxy.resolve({ url: "http://cdn/x.m3u8", headers: [] })).rejects.toThrow("no address");
    expect(library.resolves).toEqual([[health.port, '{"url":"http://cdn/x.m3u8","headers":[]}']]);
  });
});

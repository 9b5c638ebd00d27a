/*
 * Checks that HLS fetched through the host's local video proxy really plays in Chromium, for
 * playlists in three forms. A small media site refuses requests without its Referer, and the test
 * asks the running proxy for a local address that stands for each playlist. The page's player is
 * then given the original address, while its proxy route answers with that local one. Playback
 * shows that the player could use what the proxy served, and the site's own request log shows that
 * the Referer was sent.
 */
import { createDecipheriv } from "node:crypto";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "@/test-support/local-server";
import { clipFiles } from "../demo/media/clip-files";
import { findFreePort } from "../host/api/free-port";
import { closeVideoProxies } from "../host/proxy/routes";
import { tokenHeader } from "../host/server";
import { bundlePageScript } from "../scripts/bundle-page-script.mjs";
import type { installWebPlayer, webPlayerElement } from "../src/platform/web-player";
import type { PlayerEngine } from "../src/playback/player/engine/player-engine";
import { startStack, type Stack } from "./harness";

interface Heard {
  type: string;
  data: unknown;
}

interface ProxyPage {
  playerKit: {
    installWebPlayer: typeof installWebPlayer;
    webPlayerElement: typeof webPlayerElement;
    PlayerEngine: typeof PlayerEngine;
  };
  proxyPlayer: { engine: PlayerEngine; heard: Heard[] };
}

const referer = "https://player.proxy.test/";
/**
 * Segment lengths in seconds, 5 s in all. The position in this list is also the segment's number,
 * and the target duration of 2 in the playlist is its largest value.
 */
const durations = [2, 2, 1];

/**
 * Builds one `#EXTINF` line and one address per segment, for example `#EXTINF:2.0,` followed by
 * `seg0.ts`. Without a key the line is left out altogether, not left blank. The empty last entry
 * gives the text its final newline.
 */
function playlist(key: string | undefined, segment: (index: number) => string): string {
  return [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:2",
    "#EXT-X-MEDIA-SEQUENCE:0",
    ...(key ? [key] : []),
    ...durations.flatMap((seconds, index) => [`#EXTINF:${seconds}.0,`, segment(index)]),
    "#EXT-X-ENDLIST",
    "",
  ].join("\n");
}

/**
 * A media site that answers only with its Referer, so the player gets nothing unless the proxy fetches. It
 * serves the demo's AES-128 clip as it is, with the key attribute after a comma and a space, and decrypted
 * as a plain TS playlist, also gzip-coded under a name and type that say nothing of a playlist.
 */
async function startMediaSite(): Promise<LocalServer> {
  const clips = await clipFiles();
  const index = new TextDecoder().decode(clips.get("hls/index.m3u8"));
  // The demo playlist states the IV as 32 hex digits, which make the 16 bytes AES-CBC needs. A
  // playlist without it throws here, before any test runs.
  const iv = Buffer.from(/IV=0x([0-9a-f]{32})/i.exec(index)![1]!, "hex");
  const key = clips.get("clip.key")!;
  const encrypted = durations.map((_, i) => clips.get(`hls/seg${i}.mpegts`)!);
  // Each segment is encrypted on its own from the same IV, so each needs a new decipher; one
  // carried over would chain from the previous segment. `final` also removes the padding.
  const plain = encrypted.map((bytes) => {
    const decipher = createDecipheriv("aes-128-cbc", key, iv);
    return Buffer.concat([decipher.update(bytes), decipher.final()]);
  });
  const mpegurl = { "content-type": "application/vnd.apple.mpegurl" };
  // Keys are paths without a query. Segment addresses in the playlists are relative, so
  // `plain/seg0.ts` listed by `/play` leads to the same file as `seg0.ts` listed by
  // `/plain/index.m3u8`.
  const files = new Map<string, { body: Uint8Array | string; headers: Record<string, string> }>([
    ["/plain/index.m3u8", { body: playlist(undefined, (i) => `seg${i}.ts`), headers: mpegurl }],
    ...plain.map((body, i) => [`/plain/seg${i}.ts`, { body, headers: { "content-type": "video/mp2t" } }] as const),
    [
      "/aes/index.m3u8",
      {
        body: playlist(`#EXT-X-KEY:METHOD=AES-128, URI="key.bin", IV=0x${iv.toString("hex")}`, (i) => `seg${i}.ts`),
        headers: mpegurl,
      },
    ],
    ["/aes/key.bin", { body: key, headers: { "content-type": "application/octet-stream" } }],
    ...encrypted.map((body, i) => [`/aes/seg${i}.ts`, { body, headers: { "content-type": "video/mp2t" } }] as const),
    [
      "/play",
      { body: gzipSync(playlist(undefined, (i) => `plain/seg${i}.ts`)), headers: { "content-encoding": "gzip" } },
    ],
  ]);
  const site = await startLocalServer();
  site.otherwise((request, response) => {
    // Cuts off the query, so `/play?id=7` finds the entry for `/play`.
    const file = files.get(request.url.split("?", 1)[0]!);
    // An unknown path and a wrong Referer get the same 403, and both still count in the site's
    // log.
    if (request.headers.referer !== referer || !file) return void response.writeHead(403).end();
    response.writeHead(200, file.headers).end(file.body);
  });
  return site;
}

async function openPlayer(page: Page, proxied: string): Promise<void> {
  await page.evaluate(async (proxyTo) => {
    const { installWebPlayer, webPlayerElement, PlayerEngine } = (window as unknown as ProxyPage).playerKit;
    // The route gives the address already resolved by the test, whatever it is asked, so the page
    // itself makes no host call.
    installWebPlayer({ proxyRoute: { routeThroughProxy: () => Promise.resolve(proxyTo) } });
    const engine = new PlayerEngine();
    await engine.initializeEngine();
    const video = webPlayerElement(engine.playerId)!;
    // Muted, so the autoplay policy lets a play without a tap go ahead.
    video.muted = true;
    document.body.append(video);
    const heard: Heard[] = [];
    for (const name of ["readyToPlay", "playing", "currentPositionChanged", "error"] as const) {
      engine[name].listen((data: unknown) => heard.push({ type: name, data }));
    }
    (window as unknown as ProxyPage).proxyPlayer = { engine, heard };
  }, proxied);
}

const heard = (page: Page, type: string) =>
  page.evaluate(
    (t) => (window as unknown as ProxyPage).proxyPlayer.heard.filter((e) => e.type === t).map((e) => e.data),
    type,
  );

describe("HLS through the local video proxy in Chromium", () => {
  let stack: Stack;
  let site: LocalServer;
  let bundle: string;
  let page: Page;
  let proxyPort: number;

  // Calls the host from the test process, not the page. A refusal throws with the answer's text,
  // so a proxy fault is readable in the test result.
  async function hostAction(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(stack.host.url + path, {
      method: "POST",
      headers: { [tokenHeader]: stack.host.token, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  beforeAll(async () => {
    // The four parts do not depend on each other and start together. Starting the proxy has to
    // wait, since it needs both the host and the port.
    [stack, site, bundle, proxyPort] = await Promise.all([
      startStack(),
      startMediaSite(),
      bundlePageScript("e2e/fixtures/player-kit-entry.ts").then(({ js }) => js),
      findFreePort(),
    ]);
    await hostAction("/_host/proxy/start", { port: proxyPort, dir: "/tmp/video_proxy" });
  });

  afterAll(async () => {
    await stack?.close();
    // The proxies are closed by a call of their own after the stack, and the site they fetch from
    // goes last.
    await closeVideoProxies();
    await site?.close();
  });

  beforeEach(async () => {
    // Empties the shared site's log in place, so the request checks at the end cover one playlist
    // at a time.
    site.received.length = 0;
    page = await (await stack.newContext()).newPage();
    // A page the host serves, so Chromium lets it reach the loopback proxy.
    await page.goto(`${stack.host.url}/proxy-hls-e2e.txt`);
    await page.addScriptTag({ content: bundle });
  });

  it.each([
    ["a plain TS playlist", "/plain/index.m3u8"],
    ["an AES-128 playlist whose key attribute follows a comma and a space", "/aes/index.m3u8"],
    ["a gzip-coded playlist with no playlist name or type", "/play?id=7"],
  ])("plays %s with time advancing", async (_name, path) => {
    const url = `${site.origin}${path}`;
    // The same address and Referer go to the proxy here and to the player below. `json` is encoded
    // again inside the request body, as the host takes it as a string.
    const json = JSON.stringify({ url, headers: [{ key: "Referer", value: referer }] });
    const { url: proxied } = (await hostAction("/_host/proxy/resolve", { port: proxyPort, json })) as { url: string };
    await openPlayer(page, proxied);
    await page.evaluate(
      ({ url, referer }) =>
        (window as unknown as ProxyPage).proxyPlayer.engine.setDataSource(
          url,
          [{ key: "Referer", value: referer }],
          0,
          1,
        ),
      { url, referer },
    );
    // An error ends each wait as well, so a fault shows as the player's own message rather than a time-out.
    const until = (event: "ready" | "advanced") =>
      page.waitForFunction(
        (wanted) =>
          (window as unknown as ProxyPage).proxyPlayer.heard.some(
            (e) =>
              e.type === "error" ||
              (wanted === "ready"
                ? e.type === "readyToPlay"
                : e.type === "currentPositionChanged" && (e.data as number) >= 1_500),
          ),
        event,
      );
    await until("ready");
    // The wait also ends on an error, so reaching this line does not yet mean the player is ready.
    // The same check is repeated after the second wait.
    expect(await heard(page, "error")).toEqual([]);
    await page.evaluate(() => (window as unknown as ProxyPage).proxyPlayer.engine.play());
    await until("advanced");
    expect(await heard(page, "playing")).toContain(true);
    expect(await heard(page, "error")).toEqual([]);
    // More than one request means the proxy went past the playlist to at least one further file.
    expect(site.received.length).toBeGreaterThan(1);
    // Covers the requests that follow from the playlist too, so the proxy must send the Referer
    // for segments and the key as well.
    expect(site.received.every((request) => request.headers.referer === referer)).toBe(true);
  });
});

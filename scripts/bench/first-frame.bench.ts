// Time from handing an episode to the player to its first "playing" event, for each kind of play source,
// beside the time the requests on that path took, measured in the same run on loopback:
//   node scripts/bench/first-frame.mjs
// Prints only; no assertion depends on timing.
import { afterAll, beforeAll, it } from "vitest";
import { analysisSourceCodes } from "../../demo/analyses/sources";
import { mediaPaths } from "../../demo/media/routes";
import { startStack, TEST_SECRET, type Stack } from "../../e2e/harness";
import { deriveIv } from "../../src/core/config/derive-iv";
import { bundlePageScript } from "../bundle-page-script.mjs";
import { buildAnchor, serveDir } from "./anchors";
import { formatChain, median, ratioLine, type RequestRow } from "./cold-load";

/**
 * One tap run: times are in milliseconds from the tap, not from page load. Each row keeps the full
 * `url` beside the shortened `path`, because the clip for the bare page is later looked up by its
 * complete address.
 */
interface TapSample {
  firstContentMs: number;
  requests: (RequestRow & { url: string })[];
}
/**
 * With an odd count the median is one of the measured values, not an average of two, which is what
 * lets the second test find the run it came from.
 */
const RUNS = 5;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack.close();
});

it("first frame per source kind", async () => {
  const { js: script } = await bundlePageScript("scripts/bench/first-frame-entry.ts");
  // The host's content policy allows no inline script; this page script is the benchmark's, not the app's.
  const context = await stack.browser.newContext({ viewport: { width: 360, height: 690 }, bypassCSP: true });
  // One page serves all 25 measurements (5 kinds, 5 runs each). `firstFrame` clears the resource
  // timings before it starts its clock, so request counts do not carry over from one run to the
  // next.
  const page = await stack.openApp(context);
  await page.addScriptTag({ content: script });
  const base = stack.demo.lineUrl("0");
  const kinds: [string, string, string][] = [
    ["no resolvers (HLS)", "demo_hls", mediaPaths.hls],
    ["BLANK (MP4)", analysisSourceCodes.blank, mediaPaths.mp4],
    ["JSON direct", analysisSourceCodes.json, mediaPaths.hls],
    ["JSON by server", analysisSourceCodes.server, mediaPaths.hls],
    ["JSON through the proxy", analysisSourceCodes.proxy, mediaPaths.hls],
  ];
  const lines: string[] = [];
  for (const [label, code, path] of kinds) {
    const first: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The callback runs in the page and cannot see this scope, so every value it needs travels
      // in the serialised options object.
      const result = await page.evaluate((options) => window.firstFrame(options), {
        base,
        key: TEST_SECRET,
        iv: deriveIv(TEST_SECRET),
        code,
        url: `${base}${path}`,
      });
      first.push(result.firstPlayingMs);
      requests.push(result.requestMs);
    }
    const f = median(first);
    // Request times are summed, not overlaid: two parallel requests of 100 ms count as 200 ms, so
    // the ratio can fall below 1. The two medians are taken separately and may come from different
    // runs.
    const r = median(requests);
    lines.push(
      `${label.padEnd(24)} first playing ${f.toFixed(0).padStart(5)} ms, requests ${r.toFixed(0).padStart(5)} ms, ratio ${(f / r).toFixed(2)}`,
    );
  }
  console.log(`\nmedians of ${RUNS} runs each\n${lines.join("\n")}\n`);
  await context.close();
}, 180_000);

it("first frame from a tap on a home card, beside a bare hls.js page", async () => {
  const first: number[] = [];
  const chains: TapSample[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh profile each time, so no stored progress or cached page changes what the tap has to do.
    const page = await stack.openApp();
    const card = page.locator("[data-testid='tab-page-home'] [data-testid='video-card']").first();
    await card.waitFor();
    // A user taps once the home has settled, not in the frame its first card appears.
    await page.waitForLoadState("networkidle");
    // The listeners have to be in place before the click. The block body returns nothing on
    // purpose: returning the promise would make `evaluate` wait for playback that no tap has
    // started yet.
    await page.evaluate(() => {
      const w = window as Window & { firstPlaying?: Promise<number>; tappedAt?: number };
      w.firstPlaying = new Promise((resolve) => {
        // Media events do not bubble, so a listener on the document sees "playing" only in the
        // capture phase.
        document.addEventListener("playing", () => resolve(performance.now()), { capture: true, once: true });
      });
      // Capturing on the document stamps the time before handlers on the card itself run, so their
      // work counts towards the result.
      document.addEventListener("pointerdown", () => (w.tappedAt = performance.now()), { capture: true, once: true });
    });
    await card.click();
    const result = await page.evaluate(async () => {
      const w = window as Window & { firstPlaying?: Promise<number>; tappedAt?: number };
      const playingAt = await w.firstPlaying!;
      const tappedAt = w.tappedAt ?? playingAt;
      // Keeps requests that began between the tap and playback, even if they finish later. With a
      // tap at 2000 ms and playback at 2600 ms, a request from 2100 to 2700 is kept as 100 to 700.
      const requests = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime >= tappedAt && entry.startTime <= playingAt)
        .map((entry) => {
          const address = new URL(entry.name);
          return {
            path: address.origin === location.origin ? address.pathname : `${address.host}${address.pathname}`,
            url: entry.name,
            kind: entry.initiatorType,
            startMs: entry.startTime - tappedAt,
            endMs: entry.responseEnd - tappedAt,
          };
        });
      return { firstContentMs: playingAt - tappedAt, requests };
    });
    first.push(result.firstContentMs);
    chains.push(result);
    // Closes the whole context, so the run's profile goes with its page.
    await page.context().close();
  }
  const appMs = median(first);
  // The printed chain belongs to the median run. The exact comparison works because `appMs` is an
  // untouched sample; the first run stands in if none matches.
  const chain = chains.find((sample) => sample.firstContentMs === appMs) ?? chains[0]!;
  // The anchor plays the very clip the app played, from the same server.
  const clip = chain.requests.find((row) => row.url.split("?", 1)[0]!.endsWith(".m3u8"))?.url;
  if (clip === undefined) throw new Error("the app's tap fetched no HLS playlist");

  const anchor = buildAnchor("bare-hls");
  const bare = await serveDir(anchor.dist);
  const bareFirst: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await stack.newContext();
      const page = await context.newPage();
      // Encoding keeps a query string in the clip's address inside `src` instead of letting it
      // split into parameters of the bare page.
      await page.goto(`${bare.url}/?src=${encodeURIComponent(clip)}`);
      await page.click("#tap");
      // Waits for a truthy value, so the read that follows finds the number already set.
      await page.waitForFunction(() => (window as Window & { __firstPlayingMs?: number }).__firstPlayingMs);
      bareFirst.push(await page.evaluate(() => (window as Window & { __firstPlayingMs?: number }).__firstPlayingMs!));
      await context.close();
    }
  } finally {
    // Runs even when a measurement throws, and stops the server before disposing of the anchor
    // whose output it serves.
    await bare.close();
    anchor.dispose();
  }
  const bareMs = median(bareFirst);
  console.log(
    [
      `\ntap → first "playing" (medians of ${RUNS}, fresh profiles):`,
      `  app, tap on a home card:          ${appMs.toFixed(0)} ms`,
      `  bare page with hls.js loaded:     ${bareMs.toFixed(0)} ms`,
      formatChain("the app's tap", chain, "the tap"),
      ratioLine("tap-first-frame", appMs, bareMs),
    ].join("\n") + "\n",
  );
}, 300_000);

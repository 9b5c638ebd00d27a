// Time from handing an episode to the player to its first "playing" event, for each kind of play source,
// beside the time the requests on that path took, measured in the same run on loopback:
//   node scripts/bench/first-frame.mjs
// Prints only; no assertion depends on timing.
import { afterAll, beforeAll, it } from "vitest";
import { analysisSourceCodes } from "../../demo/analyses/sources";
import { mediaPaths } from "../../demo/media/routes";
import { startStack, TEST_SECRET, type Stack } from "../../e2e/harness";
import { deriveIv } from "../../src/app/startup";
import { bundlePageScript } from "../bundle-page-script.mjs";
const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack.close();
});

it("first frame per source kind", async () => {
  const { js: script } = await bundlePageScript("scripts/bench/first-frame-entry.ts");
  const page = await stack.openApp();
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
    const r = median(requests);
    lines.push(
      `${label.padEnd(24)} first playing ${f.toFixed(0).padStart(5)} ms, requests ${r.toFixed(0).padStart(5)} ms, ratio ${(f / r).toFixed(2)}`,
    );
  }
  console.log(`\nmedians of ${RUNS} runs each\n${lines.join("\n")}\n`);
}, 180_000);

it("first frame from a tap on a home card", async () => {
  const first: number[] = [];
  const requests: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh profile each time, so no stored progress or cached page changes what the tap has to do.
    const page = await stack.openApp();
    const card = page.locator("[data-testid='tab-page-home'] [data-testid='video-card']").first();
    await card.waitFor();
    await page.evaluate(() => {
      performance.clearResourceTimings();
      const w = window as Window & { firstPlaying?: Promise<number>; tappedAt?: number };
      w.firstPlaying = new Promise((resolve) => {
        document.addEventListener("playing", () => resolve(performance.now()), { capture: true, once: true });
      });
      document.addEventListener("pointerdown", () => (w.tappedAt = performance.now()), { capture: true, once: true });
    });
    await card.click();
    const result = await page.evaluate(async () => {
      const w = window as Window & { firstPlaying?: Promise<number>; tappedAt?: number };
      const playingAt = await w.firstPlaying!;
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const requestMs = entries
        .filter((entry) => entry.startTime >= (w.tappedAt ?? 0))
        .reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
      return { firstPlayingMs: playingAt - (w.tappedAt ?? playingAt), requestMs };
    });
    first.push(result.firstPlayingMs);
    requests.push(result.requestMs);
    await page.context().close();
  }
  const f = median(first);
  const r = median(requests);
  console.log(
    `\ntap on a home card → first playing ${f.toFixed(0)} ms, requests ${r.toFixed(0)} ms, ratio ${(f / r).toFixed(2)} (medians of ${RUNS})\n`,
  );
}, 180_000);

// Lighthouse's mobile performance audit (simulated slow network, 4× CPU) of the built app's home page,
// served by the device host against the demo backend, on Debian's Chromium; prints the median of 3 runs:
//   node scripts/bench/lighthouse.mjs   (build first: node scripts/build.mjs)
// Prints only; no assertion depends on the score.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { afterAll, beforeAll, it } from "vitest";
import { CHROMIUM_ARGS, chromiumPath, startStack, type Stack } from "../../e2e/harness";
import { median } from "./cold-load";

const RUNS = 3;
let stack: Stack;
let chromium: ChildProcess;
let profile: string;
let port: number;

/** Starts a headless Chromium of our own for Lighthouse to drive, and reads its debugging port. */
function launchChromium(): Promise<number> {
  profile = mkdtempSync(join(tmpdir(), "bench-lighthouse-"));
  chromium = spawn(
    chromiumPath(),
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      // Chromium refuses to start its sandbox as root, as in a CI container; Playwright does the same.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ...CHROMIUM_ARGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return new Promise((resolve, reject) => {
    let text = "";
    chromium.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    chromium.once("exit", (code) => reject(new Error(`chromium exited (${code}) before listening`)));
  });
}

async function closeChromium(): Promise<void> {
  if (chromium?.exitCode === null) {
    const exited = new Promise((resolve) => chromium.once("exit", resolve));
    chromium.kill();
    await exited;
  }
  if (profile) rmSync(profile, { recursive: true, force: true });
}

beforeAll(async () => {
  stack = await startStack();
}, 60_000);

afterAll(async () => {
  await closeChromium();
  await stack?.close();
});

it("lighthouse performance of the home page", async () => {
  const runs: { score: number; fcp: number; lcp: number; tbt: number; cls: number; longTasks: string[] }[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Each run is a first visit: Lighthouse resets the caches but keeps a profile's IndexedDB and local
    // storage, where an earlier run's preferences (the chosen line, the proxy's port) would change the start.
    await closeChromium();
    port = await launchChromium();
    const result = await lighthouse(stack.host.url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    runs.push({
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      longTasks: longTaskLines(audits["long-tasks"]?.details),
    });
  }
  const lines = runs.map(
    (r, i) =>
      `  run ${i + 1}: score ${r.score}, FCP ${(r.fcp / 1000).toFixed(1)} s, LCP ${(r.lcp / 1000).toFixed(1)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`,
  );
  const pick = (key: "score" | "fcp" | "lcp" | "tbt" | "cls") => median(runs.map((r) => r[key]));
  // The blocking time is the sum over these tasks of what each runs beyond 50 ms, at the simulated CPU.
  const medianRun = [...runs].sort((a, b) => a.tbt - b.tbt)[Math.floor(runs.length / 2)];
  console.log(
    [
      `\nLighthouse mobile performance of the home page (${RUNS} runs):`,
      ...lines,
      "long tasks of the run with the median blocking time (start, duration, script):",
      ...(medianRun?.longTasks ?? []),
      `median: FCP ${(pick("fcp") / 1000).toFixed(1)} s, LCP ${(pick("lcp") / 1000).toFixed(1)} s, TBT ${pick("tbt").toFixed(0)} ms, CLS ${pick("cls").toFixed(3)}`,
      `score lighthouse-performance: ${pick("score")}`,
    ].join("\n") + "\n",
  );
}, 300_000);

function longTaskLines(details: unknown): string[] {
  const items = (details as { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined)?.items;
  return (items ?? []).map(
    (task) =>
      `  ${(task.startTime ?? 0).toFixed(0).padStart(6)} ms  ${(task.duration ?? 0).toFixed(0).padStart(5)} ms  ${(task.url ?? "").replace(/^https?:\/\/[^/]+/, "")}`,
  );
}

// Opens the play history page over 20 and over 5,000 stored rows in Chromium and prints the time until its
// first page of 20 rows is on screen for each, with their ratio. Paging reads by the updatedAt index, so
// the ratio should stay near 1 (at most 1.2). Run: node scripts/bench/history-page.mjs
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { bundlePageScript } from "../bundle-page-script.mjs";

const ROUNDS = 15;
const COUNTS = [20, 5000];

/** @typedef {typeof window & { historyBench: { show(count: number): Promise<number>; prepare(count: number): Promise<void> } }} BenchWindow */

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const { js, css } = await bundlePageScript("scripts/bench/history-page-entry.ts");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-background-networking", "--no-first-run"],
});
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  // IndexedDB needs an origin of its own; a blank page has none. Nothing is fetched from it.
  await page.route("http://127.0.0.1:9/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><style>${css}</style></head><body></body></html>`,
    }),
  );
  await page.goto("http://127.0.0.1:9/bench");
  await page.addScriptTag({ content: js });
  /** @type {Record<number, number[]>} */
  const times = { 20: [], 5000: [] };
  for (const count of COUNTS) {
    await page.evaluate((n) => /** @type {BenchWindow} */ (window).historyBench.prepare(n), count);
    // One unmeasured opening warms the code paths and the database.
    await page.evaluate((n) => /** @type {BenchWindow} */ (window).historyBench.show(n), count);
  }
  // Alternating the two keeps a slow spell of the machine from landing on one of them only.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const count of COUNTS) {
      times[count]?.push(await page.evaluate((n) => /** @type {BenchWindow} */ (window).historyBench.show(n), count));
    }
  }
  const small = median(times[20] ?? []);
  const large = median(times[5000] ?? []);
  console.log(`first page of 20 from 20 rows:    ${small.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`first page of 20 from 5,000 rows: ${large.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`ratio (5,000 / 20): ${(large / small).toFixed(2)} (target at most 1.20)`);
} finally {
  await browser.close();
}

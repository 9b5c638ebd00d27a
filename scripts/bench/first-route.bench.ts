// JavaScript loaded before the home tab's first card shows, gzipped, beside a bare Ionic app's before its
// list shows, both built with this project's Vite and loaded cold in the same run:
//   node scripts/bench/first-route.mjs   (build first: node scripts/build.mjs)
// Prints only; no assertion depends on size or time.
import { it } from "vitest";
import { distDir } from "../../e2e/dist-dir";
import { besideBareIonic } from "./beside-bare-ionic";
import { formatChain, loadSideBySide, median, medianSample, ratioLine, scriptSizes } from "./cold-load";

const RUNS = 7;
const setUp = besideBareIonic();

it("first-route JavaScript", async () => {
  const { app, bare: bareSamples } = await loadSideBySide(setUp.stack, setUp.bare.url, RUNS);
  const appScripts = app.map((sample) => scriptSizes(sample, distDir));
  const bareScripts = bareSamples.map((sample) => scriptSizes(sample, setUp.anchor.dist));
  const total = (rows: { gzipBytes: number }[]) => rows.reduce((sum, row) => sum + row.gzipBytes, 0);
  const appBytes = median(appScripts.map(total));
  const bareBytes = median(bareScripts.map(total));
  const files = (runs: { path: string }[][]) => median(runs.map((rows) => rows.length));
  const appMedian = medianSample(app);
  const lines = [
    `\nJavaScript before first content, gzipped (medians of ${RUNS} cold loads):`,
    `  app (first home card):  ${(appBytes / 1000).toFixed(1)} kB in ${files(appScripts)} files`,
    `  bare Ionic (list):      ${(bareBytes / 1000).toFixed(1)} kB in ${files(bareScripts)} files`,
    `largest scripts of the app's median load:`,
    ...scriptSizes(appMedian, distDir)
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .map((row) => `  ${(row.gzipBytes / 1000).toFixed(1).padStart(6)} kB  ${row.path}`),
    formatChain("the app", appMedian),
    formatChain("the bare Ionic app", medianSample(bareSamples)),
    ratioLine("first-route-js", appBytes, bareBytes),
  ];
  console.log(lines.join("\n") + "\n");
}, 300_000);

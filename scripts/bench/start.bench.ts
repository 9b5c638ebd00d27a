// Time from navigation start to the first home card on screen, beside a bare Ionic app's list on screen,
// both built with this project's Vite and loaded cold in turns in the same run:
//   node scripts/bench/start.mjs   (build first: node scripts/build.mjs)
// Prints only; no assertion depends on time.
import { it } from "vitest";
import { besideBareIonic } from "./beside-bare-ionic";
import { formatChain, loadSideBySide, median, medianSample, ratioLine } from "./cold-load";

const RUNS = 7;
const setUp = besideBareIonic();

it("start to first content", async () => {
  const { app, bare: bareSamples } = await loadSideBySide(setUp.stack, setUp.bare.url, RUNS);
  const appMs = median(app.map((sample) => sample.firstContentMs));
  const bareMs = median(bareSamples.map((sample) => sample.firstContentMs));
  const lines = [
    `\nnavigation start → first content (medians of ${RUNS} cold loads):`,
    `  app, first home card visible:  ${appMs.toFixed(0)} ms`,
    `  bare Ionic app, list visible:  ${bareMs.toFixed(0)} ms`,
    formatChain("the app", medianSample(app)),
    formatChain("the bare Ionic app", medianSample(bareSamples)),
    ratioLine("start", appMs, bareMs),
  ];
  console.log(lines.join("\n") + "\n");
}, 300_000);

// The cast picker's wait for its first renderer against a real gmediarender, beside the search's MX: the
// renderer may hold its answer for up to MX seconds, so that is what one search alone would cost at worst.
// Bundled and run by scripts/bench/cast-picker.mjs; prints only.
import { searchMx } from "../host/dlna/ssdp";
import { castTestUnavailableReason } from "./cast-netns";
import { startCastRig } from "./cast-rig";

const ROUNDS = 10;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const unavailable = castTestUnavailableReason();
if (unavailable !== null) {
  console.log(`cast picker benchmark skipped: ${unavailable}`);
  process.exit(0);
}

const rig = await startCastRig();
try {
  const page = await rig.openApp();
  await page.locator("[data-testid='common-feed'] [data-testid='video-card'] >> visible=true").first().click();
  await page.locator("[data-testid='play-page'] [data-testid='player-cast']").first().waitFor({ state: "attached" });
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    // Timed inside the page, from the press to the first renderer's cell on screen.
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const button = document.querySelector<HTMLElement>("[data-testid='play-page'] [data-testid='player-cast']");
          if (!button) return reject(new Error("no cast button"));
          const start = performance.now();
          const deadline = start + 20_000;
          const check = () => {
            if (document.querySelector("[data-testid='cast-device']")) resolve(performance.now() - start);
            else if (performance.now() > deadline) reject(new Error("no renderer listed within 20 s"));
            else requestAnimationFrame(check);
          };
          button.click();
          check();
        }),
    );
    // The first round loads the sheet's code; it is not counted.
    if (round > 0) times.push(elapsed);
    await page.locator("[data-testid='cast-sheet-frame'] [data-testid='sheet-done']").click();
    await page.locator("[data-testid='cast-sheet-frame']").waitFor({ state: "detached" });
  }
  const mxMs = searchMx * 1000;
  const typical = median(times);
  console.log(
    `first renderer listed after opening the picker: median ${typical.toFixed(0)} ms, ` +
      `min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms (${ROUNDS} openings)`,
  );
  console.log(`the search's MX wait (a single search's worst case): ${mxMs} ms`);
  console.log(`ratio median / MX: ${(typical / mxMs).toFixed(2)}`);
} finally {
  await rig.close();
}

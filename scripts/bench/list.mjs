// Loads 100 pages (21 cards each) into one paged grid in Chromium and prints the DOM nodes and the JS heap
// after the first page and after the hundredth, with their ratios. A list that renders only the rows on
// screen keeps both close to flat. Run: node scripts/bench/list.mjs
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { bundlePageScript } from "../bundle-page-script.mjs";

const PAGES = 100;

/**
 * The page's window as list-entry.ts leaves it; `gc` is there because Chromium runs with --expose-gc.
 * @typedef {{ page: number; state: string; items: readonly unknown[]; loadMore(): Promise<void> }} BenchList
 * @typedef {{ controller: BenchList; ready: Promise<void> }} ListBench
 * @typedef {typeof window & { listBench: ListBench; gc?: () => void }} BenchWindow
 * @typedef {Performance & { memory?: { usedJSHeapSize: number } }} ChromiumPerformance
 */

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

const { js, css } = await bundlePageScript("scripts/bench/list-entry.ts");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    "--js-flags=--expose-gc",
    "--enable-precise-memory-info",
    "--disable-gpu",
    "--disable-background-networking",
    "--no-first-run",
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  await page.setContent(
    `<!doctype html><html><head><style>${css}</style></head><body><div id="app"></div></body></html>`,
  );
  await page.addScriptTag({ content: js });
  await page.evaluate(() => /** @type {BenchWindow} */ (window).listBench.ready);

  const measure = () =>
    page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Each function runs in the page on its own, so each names the page's window itself.
      const bench = /** @type {BenchWindow} */ (window);
      bench.gc?.();
      return {
        nodes: document.getElementsByTagName("*").length,
        heap: /** @type {ChromiumPerformance} */ (performance).memory?.usedJSHeapSize ?? 0,
        items: bench.listBench.controller.items.length,
      };
    });

  const first = await measure();
  // Scrolling to the end is what asks for the next page, as a user's scroll would; a load still running
  // when the end is reached again is waited for.
  for (let round = 0; round < PAGES * 3; round += 1) {
    const loaded = await page.evaluate(async (pages) => {
      const { controller } = /** @type {BenchWindow} */ (window).listBench;
      if (controller.page >= pages) return controller.page;
      if (controller.state === "idle") await controller.loadMore();
      const scroller = document.querySelector("ion-content")?.shadowRoot?.querySelector(".inner-scroll");
      scroller?.scrollTo({ top: scroller.scrollHeight });
      await new Promise((resolve) => setTimeout(resolve, 0));
      return controller.page;
    }, PAGES);
    if (loaded >= PAGES) break;
  }
  const last = await measure();
  console.log(
    `after 1 page:    ${first.items} items, ${first.nodes} DOM nodes, ${(first.heap / 1e6).toFixed(1)} MB JS heap`,
  );
  console.log(
    `after ${PAGES} pages: ${last.items} items, ${last.nodes} DOM nodes, ${(last.heap / 1e6).toFixed(1)} MB JS heap`,
  );
  console.log(
    `ratio (100 pages / 1 page): DOM nodes ${(last.nodes / first.nodes).toFixed(2)}, JS heap ${(last.heap / first.heap).toFixed(2)}`,
  );
  console.log(`ratio list-nodes: ${(last.nodes / first.nodes).toFixed(2)}`);
} finally {
  await browser.close();
}

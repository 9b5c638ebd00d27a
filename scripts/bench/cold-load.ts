// One cold load of a page in a fresh browser profile: when its first content became visible, and every
// request made until then, on the page's own clock (navigation start is 0).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";

export interface RequestRow {
  path: string;
  kind: string;
  startMs: number;
  endMs: number;
}

export interface LoadSample {
  firstContentMs: number;
  /** The document and every resource requested before the first content showed, by start time. */
  requests: RequestRow[];
}

declare global {
  interface Window {
    __firstContentAt?: number;
    __benchFirstContent?: (time: number) => void;
  }
}

/**
 * Watches every frame from the first one for the selector's element to be on screen and not covered (a
 * launch screen over it does not count), keeps the time it was found laid out and tells the benchmark.
 * That is the clock's time at the check, not the frame's own: a frame's time is when it began, which, when
 * a long task held the frame up, can come before the content was even built.
 */
function watchFirstContent(selector: string): void {
  const check = () => {
    const element = document.querySelector(selector);
    if (element) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, Math.max(box.top, 0) + 4);
        if (hit !== null && (hit === element || element.contains(hit))) {
          // After the layout the check forced, which the frame would have done next.
          const time = performance.now();
          window.__firstContentAt = time;
          window.__benchFirstContent?.(time);
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Opens the page and resolves once its first content is on screen. The page reports it through a binding:
 * waiting with a Playwright locator or `waitForFunction` would have Playwright inject its selector engine
 * into the page as the load event fires, some 20 ms of the page's main thread in the middle of its start.
 */
export async function openUntilFirstContent(page: Page, url: string, selector: string): Promise<void> {
  let seen!: () => void;
  const shown = new Promise<void>((resolve) => (seen = resolve));
  await page.exposeBinding("__benchFirstContent", () => seen());
  await page.addInitScript(watchFirstContent, selector);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${selector} on screen within 30 s`)), 30_000);
  });
  try {
    await Promise.race([Promise.all([page.goto(url), shown]), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function coldLoad(context: BrowserContext, url: string, selector: string): Promise<LoadSample> {
  const page = await context.newPage();
  await openUntilFirstContent(page, url, selector);
  const sample = await readSample(page);
  await page.close();
  return sample;
}

async function readSample(page: Page): Promise<LoadSample> {
  return page.evaluate(() => {
    const until = window.__firstContentAt ?? 0;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const rows = [
      { path: location.pathname, kind: "document", startMs: navigation.requestStart, endMs: navigation.responseEnd },
    ];
    for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      if (entry.startTime > until) continue;
      const address = new URL(entry.name);
      const path = address.origin === location.origin ? address.pathname : `${address.host}${address.pathname}`;
      rows.push({ path, kind: entry.initiatorType, startMs: entry.startTime, endMs: entry.responseEnd });
    }
    return { firstContentMs: until, requests: rows.sort((a, b) => a.startMs - b.startMs) };
  });
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The JavaScript files among the requests, with their gzipped sizes as built in `dist`. */
export function scriptSizes(sample: LoadSample, dist: string): { path: string; gzipBytes: number }[] {
  return sample.requests
    .filter((row) => row.path.startsWith("/") && row.path.endsWith(".js"))
    .map((row) => ({ path: row.path, gzipBytes: gzipSync(readFileSync(join(dist, row.path)), { level: 9 }).length }));
}

/**
 * The request chain: each request with its start and end, and the time before it in which no request was
 * in flight. The network-busy total is the floor no client of this chain beats; the idle total is what
 * the client itself spent between requests.
 */
export function formatChain(label: string, sample: LoadSample, origin = "navigation start"): string {
  const lines = [`request chain of ${label} (ms from ${origin}; idle = no request in flight before it):`];
  let busyUntil = 0;
  let busy = 0;
  let idle = 0;
  for (const row of sample.requests) {
    const gap = Math.max(0, row.startMs - busyUntil);
    idle += gap;
    if (row.endMs > busyUntil) {
      busy += row.endMs - Math.max(row.startMs, busyUntil);
      busyUntil = row.endMs;
    }
    lines.push(
      `  ${row.startMs.toFixed(0).padStart(5)} → ${row.endMs.toFixed(0).padStart(5)}  idle ${gap.toFixed(0).padStart(4)}  ${row.kind.padEnd(14)} ${row.path}`,
    );
  }
  const tail = Math.max(0, sample.firstContentMs - busyUntil);
  lines.push(
    `  done at ${sample.firstContentMs.toFixed(0)} ms: network busy ${busy.toFixed(0)} ms, idle ${(idle + tail).toFixed(0)} ms (${tail.toFixed(0)} after the last response)`,
  );
  return lines.join("\n");
}

export function ratioLine(name: string, value: number, anchor: number): string {
  return `ratio ${name}: ${(value / anchor).toFixed(2)}`;
}

export const appFirstContent = "[data-testid='tab-page-home'] [data-testid='video-card']";
export const bareFirstContent = "[data-testid='bare-list'] ion-item";

export interface SideBySide {
  app: LoadSample[];
  bare: LoadSample[];
}

/**
 * Cold loads of the app (through the device host, against the demo backend) and of the bare Ionic app,
 * taken in turns so that both see the same machine.
 */
export async function loadSideBySide(
  stack: { newContext(): Promise<BrowserContext>; host: { url: string } },
  bareUrl: string,
  runs: number,
): Promise<SideBySide> {
  const result: SideBySide = { app: [], bare: [] };
  for (let run = 0; run < runs; run += 1) {
    const appContext = await stack.newContext();
    result.app.push(await coldLoad(appContext, stack.host.url, appFirstContent));
    await appContext.close();
    const bareContext = await stack.newContext();
    result.bare.push(await coldLoad(bareContext, bareUrl, bareFirstContent));
    await bareContext.close();
  }
  return result;
}

/** The sample whose first-content time is the median one, to print its chain. */
export function medianSample(samples: readonly LoadSample[]): LoadSample {
  const sorted = [...samples].sort((a, b) => a.firstContentMs - b.firstContentMs);
  const sample = sorted[Math.floor(sorted.length / 2)];
  if (!sample) throw new Error("no samples");
  return sample;
}

// One Chromium trace of a cold start (navigation → first home card) and one of a tap on that card (tap →
// first "playing"), with the network and the main thread on one clock. Writes both traces (open them in
// DevTools' Performance panel) and prints each as one timeline of requests and main-thread tasks:
//   node scripts/bench/trace.mjs [out-dir]   (build first: node scripts/build.mjs)
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, it } from "vitest";
import { startStack, type Stack } from "../../e2e/harness";
import { appFirstContent, openUntilFirstContent } from "./cold-load";

const outDir = resolve(process.env.TRACE_DIR ?? "/tmp/app-traces");
/** Main-thread tasks shorter than this are left out of the printed timeline, not out of the trace. */
const TASK_MS = 8;
const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "loading",
  "blink.user_timing",
  "v8.execute",
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(outDir, { recursive: true });
});

afterAll(async () => {
  await stack?.close();
});

const text = (value: unknown) => (typeof value === "string" ? value : "");
const shortUrl = (url: string) => url.replace(/^https?:\/\/127\.0\.0\.1:\d+/, "");

/**
 * The renderer main thread's tasks (with the script or callback that filled each) and every request's
 * send and finish, after `from` (µs, trace clock), as lines of ms from `from`.
 */
function timeline(events: TraceEvent[], from: number, until: number): string[] {
  const mains = events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const busiest = mains
    .map((m) => ({ m, tasks: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === "RunTask").length }))
    .sort((a, b) => b.tasks - a.tasks)[0]?.m;
  const rows: { ts: number; line: string }[] = [];
  const at = (ts: number) => ((ts - from) / 1000).toFixed(1).padStart(7);
  const sent = new Map<string, { ts: number; url: string }>();
  for (const e of events) {
    if (e.ts < from || e.ts > until) continue;
    const data = e.args?.data ?? {};
    if (e.name === "ResourceSendRequest") sent.set(text(data.requestId), { ts: e.ts, url: text(data.url) });
    if (e.name === "ResourceFinish") {
      const request = sent.get(text(data.requestId));
      if (request) rows.push({ ts: request.ts, line: `${at(request.ts)} ${at(e.ts)}  net   ${shortUrl(request.url)}` });
    }
    if (
      busiest &&
      e.pid === busiest.pid &&
      e.tid === busiest.tid &&
      e.name === "RunTask" &&
      (e.dur ?? 0) >= TASK_MS * 1000
    ) {
      const end = e.ts + (e.dur ?? 0);
      const inner = events.find(
        (c) =>
          c.pid === e.pid &&
          c.tid === e.tid &&
          c.ts >= e.ts &&
          c.ts < end &&
          [
            "EvaluateScript",
            "v8.evaluateModule",
            "FunctionCall",
            "TimerFire",
            "FireAnimationFrame",
            "EventDispatch",
            "ParseHTML",
            "Layout",
            "UpdateLayoutTree",
          ].includes(c.name),
      );
      const what = inner
        ? `${inner.name} ${shortUrl(text(inner.args?.data?.url) || text(inner.args?.data?.type) || text(inner.args?.data?.functionName))}`
        : "";
      rows.push({ ts: e.ts, line: `${at(e.ts)} ${at(end)}  task  ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${what}` });
    }
  }
  return rows.sort((a, b) => a.ts - b.ts).map((row) => row.line);
}

function parse(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The trace-clock time of a mark the page set with performance.mark. */
function markTs(events: TraceEvent[], name: string): number {
  const mark = events.find((e) => e.name === name && e.ph !== "M");
  if (!mark) throw new Error(`no "${name}" mark in the trace`);
  return mark.ts;
}

it("trace of a start and of a tap", async () => {
  const context = await stack.newContext();
  const page = await context.newPage();
  await stack.browser.startTracing(page, { categories });
  await page.evaluate(() => performance.mark("bench:before-navigation"));
  await openUntilFirstContent(page, stack.host.url, appFirstContent);
  await page.evaluate(() => performance.mark("bench:first-card"));
  const card = page.locator(appFirstContent).first();
  const start = parse(await stack.browser.stopTracing());
  writeFileSync(join(outDir, "start.json"), JSON.stringify({ traceEvents: start }));

  // As in the first-frame benchmark, the tap comes once the home has settled, and Playwright's selector
  // engine, which the click needs, is in the page before the trace starts.
  await page.waitForLoadState("networkidle");
  await card.waitFor();
  await page.evaluate(() => {
    const w = window as Window & { __benchPlaying?: Promise<void> };
    w.__benchPlaying = new Promise((resolve) => {
      const playing = () => {
        performance.mark("bench:playing");
        resolve();
      };
      document.addEventListener("playing", playing, { capture: true, once: true });
    });
  });
  await stack.browser.startTracing(page, { categories });
  await page.evaluate(() => performance.mark("bench:before-tap"));
  await card.click();
  await page.evaluate(() => (window as Window & { __benchPlaying?: Promise<void> }).__benchPlaying);
  const tap = parse(await stack.browser.stopTracing());
  writeFileSync(join(outDir, "tap.json"), JSON.stringify({ traceEvents: tap }));
  await context.close();

  const startFrom = markTs(start, "bench:before-navigation");
  const tapFrom = markTs(tap, "bench:before-tap");
  console.log(
    [
      `\ntraces written to ${outDir}/start.json and tap.json`,
      `start (ms from just before navigation; from, to, kind; tasks ≥ ${TASK_MS} ms):`,
      ...timeline(start, startFrom, markTs(start, "bench:first-card")),
      `tap (ms from just before the tap):`,
      ...timeline(tap, tapFrom, markTs(tap, "bench:playing")),
    ].join("\n") + "\n",
  );
}, 120_000);

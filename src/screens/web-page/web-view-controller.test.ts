/*
 * Drives the web view controller from both sides, with two fakes in place of the browser: a frame
 * that logs its orders and a session history whose length the test changes by hand. A test calls
 * load, attach and goBack as a view would and fires onLoad and onTitle as a page would. It then
 * reads the frame's log and the progress and titles gathered by a delegate. Nothing loads by
 * itself, so each finished page needs its own onLoad call, and there is no frame to fire it on
 * before the first attach.
 */
import { describe, expect, it } from "vitest";
import type { FrameHistory } from "@/app/navigation/back-dispatcher";
import { captureLogs } from "@/test-support/log-capture";
import type { WebFrame, WebFrameEvents } from "./web-frame";
import { BLANK_PAGE, LOAD_STARTED_PERCENT, progressStripFraction, WebViewController } from "./web-view-controller";

/** A frame that records what it was asked to do; its page's events are fired by the test. */
class FakeFrame implements WebFrame {
  readonly log: string[] = [];
  /**
   * Holds the last place the frame was put, or the word "parked", so a test can tell which view
   * has it.
   */
  container: unknown = null;
  constructor(readonly events: WebFrameEvents) {}
  mountIn(container: HTMLElement) {
    this.container = container;
    this.log.push("mount");
  }
  park() {
    this.container = "parked";
    this.log.push("park");
  }
  navigate(url: string) {
    this.log.push(`navigate ${url}`);
  }
  setBackground(color: string) {
    this.log.push(`background ${color}`);
  }
  destroy() {
    this.log.push("destroy");
  }
}

/** A session history the test grows, as a link followed inside the frame would. */
class FakeFrameHistory implements FrameHistory {
  length = 1;
  #known = 1;
  steps = 0;
  /**
   * Compares the length with the one seen at the previous load and remembers it, so growth counts
   * once: going from 1 to 2 answers true, and another load at 2 answers false.
   */
  frameLoaded() {
    const grew = this.length !== this.#known;
    this.#known = this.length;
    return grew;
  }
  /**
   * Leaves the length alone, so the load that follows a step back reports no growth and is not
   * counted as a new entry.
   */
  stepBack() {
    this.steps += 1;
  }
}

function setup() {
  const frames: FakeFrame[] = [];
  const history = new FakeFrameHistory();
  const web = new WebViewController({
    appOrigin: "http://127.0.0.1:5173",
    background: "#000000",
    // The same object is returned at every call; a fresh one would forget the length it last saw.
    frameHistory: () => history,
    createFrame: (events) => {
      const frame = new FakeFrame(events);
      frames.push(frame);
      return frame;
    },
  });
  const progress: number[] = [];
  const titles: string[] = [];
  // The title is read inside onPageFinished, so the list records what the controller would answer
  // at that very moment.
  const removeDelegate = web.setNavigationDelegate({
    onProgress: (percent) => progress.push(percent),
    onPageFinished: () => titles.push(web.title()),
  });
  // A function rather than a value, because the list is still empty when setup returns.
  const frame = () => frames[0]!;
  // A plain object can pass for an element here: the fake frame only stores it and the controller
  // only compares its identity.
  const box = (name: string) => ({ name }) as unknown as HTMLElement;
  return { web, frames, frame, progress, titles, removeDelegate, box, history };
}

describe("progressStripFraction", () => {
  it.each([
    [0, null],
    [LOAD_STARTED_PERCENT / 100, 0.1],
    [0.5, 0.5],
    [1, null],
    [Number.NaN, null],
  ])("progress %d draws %s", (progress, fraction) => {
    // Both bounds are exclusive, so nothing is drawn at 0 or 1. NaN fails both comparisons and
    // ends in null as well.
    expect(progressStripFraction(progress)).toBe(fraction);
  });
});

describe("WebViewController", () => {
  it("loads an address once a view gives it a place, before the frame enters the page", () => {
    const { web, frames, frame, progress, box } = setup();
    expect(web.load("https://v.example/a")).toBe(true);
    // Without a frame, load only records the address; attach picks it up later.
    expect(frames).toHaveLength(0);
    web.attach(box("host"));
    expect(frame().log).toEqual(["background #000000", "navigate https://v.example/a", "mount"]);
    // The start is reported at attach, when the frame is really navigated, and not at the earlier
    // load call.
    expect(progress).toEqual([LOAD_STARTED_PERCENT]);
    frame().events.onLoad();
    expect(progress).toEqual([LOAD_STARTED_PERCENT, 100]);
  });

  it("names a page by what it reports, else by its host; an own load forgets the old report", () => {
    const { web, frame, titles, box } = setup();
    web.load("https://v.example/a");
    web.attach(box("host"));
    frame().events.onLoad();
    frame().events.onTitle("第一页");
    // A page followed inside the frame that reports nothing keeps the last title.
    frame().events.onLoad();
    web.load("https://w.example/b");
    frame().events.onLoad();
    // The first load has no report and falls back to the host. The report itself counts as a
    // finished page, the next load keeps it, and loading w.example clears it, so the host is used
    // again.
    expect(titles).toEqual(["v.example", "第一页", "第一页", "w.example"]);
  });

  it("tells a removed delegate nothing", () => {
    const { web, frame, progress, removeDelegate, box } = setup();
    web.load("https://v.example/a");
    web.attach(box("host"));
    removeDelegate();
    frame().events.onLoad();
    // The 10 was reported before the removal; the 100 of the finished load no longer reaches the
    // delegate.
    expect(progress).toEqual([LOAD_STARTED_PERCENT]);
  });

  it("goes back through the addresses it loaded, without adding any", async () => {
    const { web, frame, box } = setup();
    // Attached before any address exists, the frame is created without a navigation, so the log
    // below starts with /a.
    web.attach(box("host"));
    web.load("https://v.example/a");
    web.load("https://v.example/b");
    expect(await web.canGoBack()).toBe(true);
    await web.goBack();
    expect(web.currentUrl).toBe("https://v.example/a");
    expect(await web.canGoBack()).toBe(false);
    // With one address left this does nothing, which is why the log ends at three navigations.
    await web.goBack();
    expect(frame().log.filter((entry) => entry.startsWith("navigate"))).toEqual([
      "navigate https://v.example/a",
      "navigate https://v.example/b",
      "navigate https://v.example/a",
    ]);
  });

  it("walks back the entries the page added by its own links, then the addresses it loaded", async () => {
    const { web, frame, box, history } = setup();
    web.attach(box("host"));
    web.load("https://v.example/a");
    web.load("https://v.example/b");
    frame().events.onLoad();
    // Two links followed inside the page, and a reload of the second page, which adds nothing.
    for (const grows of [true, true, false]) {
      // Only a load that finds the history longer adds an entry. The lengths seen are 2, 3 and 3,
      // so two entries are counted for three loads.
      if (grows) history.length += 1;
      frame().events.onLoad();
    }
    for (let i = 0; i < 2; i++) {
      expect(await web.canGoBack()).toBe(true);
      await web.goBack();
      // A step back ends in a load too. The length has not changed, so the count falls from 2 to 0
      // without rising again.
      frame().events.onLoad();
    }
    expect(history.steps).toBe(2);
    expect(web.currentUrl).toBe("https://v.example/b");
    await web.goBack();
    // The page's own entries are used up, so this step dropped /b from the controller's addresses
    // and left the session history alone.
    expect(history.steps).toBe(2);
    expect(web.currentUrl).toBe("https://v.example/a");
    expect(await web.canGoBack()).toBe(false);
  });

  it("forgets the page's own entries when it loads another address", async () => {
    const { web, frame, box, history } = setup();
    web.attach(box("host"));
    web.load("https://v.example/a");
    history.length += 1;
    frame().events.onLoad();
    web.load("https://v.example/b");
    await web.goBack();
    // One entry had been counted for /a, but loading /b set the count to zero. Going back
    // therefore returns to /a directly.
    expect(history.steps).toBe(0);
    expect(web.currentUrl).toBe("https://v.example/a");
  });

  it("refuses an address it may not show and keeps what it had", () => {
    const { web, frame, box } = setup();
    web.load("https://v.example/a");
    // The check runs before the history is touched, so a refusal leaves /a as the current address.
    expect(web.load("javascript:alert(1)")).toBe(false);
    expect(web.load("http://127.0.0.1:5173/")).toBe(false);
    web.attach(box("host"));
    expect(web.currentUrl).toBe("https://v.example/a");
    expect(frame().log.filter((entry) => entry.startsWith("navigate"))).toEqual(["navigate https://v.example/a"]);
    expect(captureLogs().takeErrors()).toEqual([
      expect.stringMatching(/refused an address: scheme javascript:/),
      expect.stringMatching(/refused an address: the app's own origin/),
    ]);
  });

  it("keeps one frame across views and lets a view's detach park it only while it still holds it", () => {
    const { web, frames, frame, box } = setup();
    web.load("https://v.example/a");
    const first = box("first");
    const detachFirst = web.attach(first);
    detachFirst();
    expect(frame().container).toBe("parked");
    const second = box("second");
    const detachSecond = web.attach(second);
    const third = box("third");
    web.attach(third);
    // The third view has taken the frame over, so this late detach finds another container and
    // must not park it.
    detachSecond();
    expect(frames).toHaveLength(1);
    expect(frame().container).toBe(third);
    // Only a newly created frame is navigated by attach; later attaches move the same page without
    // loading it again.
    expect(frame().log.filter((entry) => entry.startsWith("navigate"))).toHaveLength(1);
  });

  it("close sends the frame to a blank page, removes it and forgets its pages", async () => {
    const { web, frame, titles, box } = setup();
    web.load("https://v.example/a");
    web.load("https://v.example/b");
    web.attach(box("host"));
    // Kept so that a load can still be fired after the close, as a page finishing late would do.
    const events = frame().events;
    web.close();
    expect(frame().log.slice(-2)).toEqual([`navigate ${BLANK_PAGE}`, "destroy"]);
    events.onLoad();
    // close has dropped the delegate, so the late load adds no title.
    expect(titles).toEqual([]);
    expect(web.currentUrl).toBeNull();
    expect(web.title()).toBe("");
    expect(await web.canGoBack()).toBe(false);
    // Closing is final: even an acceptable address is turned down, before it is checked.
    expect(web.load("https://v.example/c")).toBe(false);
  });
});

/*
 * Runs the page stack against a real router with in-memory history and checks that stack, router
 * location and registered controllers stay in step. A push or replace changes the stack at once,
 * while the router arrives later and its arrival trims whatever lies above the page shown. The
 * tests therefore wait for `settled()` before reading anything that depends on the router. The
 * second group covers a controller whose code arrives asynchronously, with the test deciding when.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { locator } from "@/core/locator";
import { captureLogs } from "@/test-support/log-capture";
import { Navigator, pageRoute } from "./navigator";

/**
 * The navigator does not call `onClose` itself; it removes the token from the locator. `closed`
 * turning true shows that the removal reached the controller.
 */
class PlayPageController {
  static built = 0;
  closed = false;
  constructor() {
    PlayPageController.built += 1;
  }
  onClose() {
    this.closed = true;
  }
}

const Page = defineComponent({ render: () => null });

async function setup(prepare?: (args: unknown) => void) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/", name: "/", component: Page }, pageRoute("/play", Page), pageRoute("/search", Page)],
  });
  // The router is at the root before the navigator hooks into it, so `startAt` has to place the
  // matching root entry on the stack itself.
  await router.push("/");
  const navigator = new Navigator(router, {
    "/play": { token: PlayPageController, create: () => new PlayPageController(), prepare },
  });
  navigator.startAt("/");
  // A zero timeout runs after the queued promise callbacks, which gives the router's asynchronous
  // guards time to finish and the stack time to settle.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { router, navigator, settled };
}

afterEach(() => locator.reset());

describe("Navigator", () => {
  it("skips a push of the current route unless duplicates are allowed", async () => {
    const { navigator, settled } = await setup();
    void navigator.navigateTo("/search", { placeholder: "x" });
    await settled();
    void navigator.navigateTo("/search");
    await settled();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/", "/search"]);
    void navigator.navigateTo("/search", { q: "again" }, true);
    await settled();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/", "/search", "/search"]);
    // Two entries now share the route "/search", so the argument can only be found by page key.
    // The skipped push used up no key: the entries are "root", "1" and "2".
    expect(navigator.argsOf(navigator.stack[2]!.key)).toEqual({ q: "again" });
  });

  it("answers a push with the popped page's result", async () => {
    const { navigator, settled } = await setup();
    const answer = navigator.navigateTo<string>("/search");
    await settled();
    // `back` stores the result on the top entry first; the promise resolves only when the router
    // has landed on the page below and the entry is removed.
    navigator.back("chosen");
    expect(await answer).toBe("chosen");
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/"]);
  });

  it("shares one controller between two pages of a route and closes it only with the last", async () => {
    const { navigator, settled } = await setup();
    void navigator.navigateTo("/play", { id: "1" });
    await settled();
    const controller = locator.find(PlayPageController);
    // The second page raises the route's user count from 1 to 2 and registers nothing new. The two
    // `back` calls below lower it to 1, which keeps the controller, and then to 0, which removes
    // it.
    void navigator.navigateTo("/play", { id: "2" }, true);
    await settled();
    expect(locator.find(PlayPageController)).toBe(controller);

    navigator.back();
    await settled();
    expect(controller.closed).toBe(false);
    expect(locator.find(PlayPageController)).toBe(controller);

    navigator.back();
    await settled();
    expect(controller.closed).toBe(true);
    expect(locator.has(PlayPageController)).toBe(false);

    void navigator.navigateTo("/play", { id: "3" });
    await settled();
    expect(locator.find(PlayPageController)).not.toBe(controller);
  });

  it("prepares a route's page with its argument as it is pushed, before the router builds it", async () => {
    const prepared: unknown[] = [];
    const { router, navigator, settled } = await setup((args) => {
      // Recording the router's current route proves the order: it still names the page being left,
      // since `prepare` runs before the router is asked to move.
      prepared.push([args, router.currentRoute.value.name]);
      if (args === "broken") throw new Error("no head start");
    });
    void navigator.navigateTo("/play", "1");
    // Skipped pushes prepare nothing.
    void navigator.navigateTo("/play", "1");
    await settled();
    navigator.replaceWith("/search");
    await settled();
    navigator.replaceWith("/play", "2");
    await settled();
    // The error thrown by `prepare` is caught and logged, so the page is still pushed and its
    // argument still appears on the stack below.
    void navigator.navigateTo("/play", "broken", true);
    await settled();
    expect(prepared).toEqual([
      ["1", "/"],
      ["2", "/search"],
      ["broken", "/play"],
    ]);
    expect(navigator.stack.map((entry) => entry.args)).toEqual([undefined, "2", "broken"]);
    expect(captureLogs().takeErrors()).toEqual([expect.stringContaining("no head start")]);
  });

  it("refuses a route whose page is not in the build, leaving the stack as it is", async () => {
    const { navigator, settled } = await setup();
    // The refusal comes before any key, count or entry is touched, and the promise resolves at
    // once instead of waiting for a pop.
    expect(await navigator.navigateTo("/sign_in")).toBeUndefined();
    await settled();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/"]);
    expect(captureLogs().takeErrors()).toEqual([expect.stringContaining("/sign_in has no page in this build")]);
  });

  it("never pops the root page", async () => {
    const { navigator } = await setup();
    // With one entry left, `back` returns before it reaches the router, so there is nothing to
    // wait for.
    expect(navigator.back()).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it("replaces the current page and closes the replaced route's controller", async () => {
    const { navigator, settled } = await setup();
    void navigator.navigateTo("/play", { id: "1" });
    await settled();
    const controller = locator.find(PlayPageController);
    // The replaced entry is released inside this call, which takes the count for "/play" from 1 to
    // 0. The new entry takes its place, so the stack keeps its length of two.
    navigator.replaceWith("/search");
    await settled();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/", "/search"]);
    expect(controller.closed).toBe(true);
  });

  it.each([
    ["the page over the root", ["/search"]],
    ["a page two above the root", ["/play", "/search"]],
  ])("lands on the root page when %s is replaced by the root route", async (_, pushed) => {
    const { router, navigator, settled } = await setup();
    const answers: Promise<unknown>[] = [];
    for (const route of pushed) {
      answers.push(navigator.navigateTo(route));
      await settled();
    }
    // The replacement entry reuses the key "root", so for a moment the stack holds two entries
    // with it. When the router arrives, the lookup takes the lower one and removes all above:
    // `[root, play, root]` becomes `[root]`.
    navigator.replaceWith("/");
    await settled();
    expect(router.currentRoute.value.name).toBe("/");
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/"]);
    // The replacement entry inherited the resolver of the page it replaced, so that page's caller
    // is answered too when the stack settles. No result was given, hence `undefined` for each.
    expect(await Promise.all(answers)).toEqual(pushed.map(() => undefined));
    expect(locator.has(PlayPageController)).toBe(false);
  });
});

describe("Navigator with a controller whose code loads with its page", () => {
  class FeedbackController {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  async function setupLoading() {
    const router: Router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: "/", name: "/", component: Page }, pageRoute("/feedback", Page), pageRoute("/search", Page)],
    });
    await router.push("/");
    // Does nothing until the loader has run and put the real resolver here, so a test must push
    // "/feedback" and settle before calling it.
    let arrive: () => void = () => undefined;
    let loads = 0;
    const navigator = new Navigator(router, {
      "/feedback": () => {
        loads += 1;
        return new Promise((resolve) => {
          arrive = () => resolve({ token: FeedbackController, create: () => new FeedbackController() });
        });
      },
    });
    navigator.startAt("/");
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Both are wrapped in functions because the variables change later; returning them directly
    // would hand out the initial no-op and a count of 0.
    return { router, navigator, settled, arrive: () => arrive(), loads: () => loads };
  }

  it("shows the page once its controller is registered, closes it with the page, and loads the code once", async () => {
    const { router, navigator, settled, arrive, loads } = await setupLoading();
    void navigator.navigateTo("/feedback");
    await settled();
    // The entry is already on the stack, but the router is held in its resolve guard until the
    // controller's code arrives.
    expect(router.currentRoute.value.name).toBe("/");
    expect(locator.has(FeedbackController)).toBe(false);

    arrive();
    await settled();
    expect(router.currentRoute.value.name).toBe("/feedback");
    const controller = locator.find(FeedbackController);

    navigator.back();
    await settled();
    expect(controller.closed).toBe(true);
    expect(locator.has(FeedbackController)).toBe(false);

    // The code is in now: the next push registers a new controller at once.
    void navigator.navigateTo("/feedback");
    // No wait is needed here: the resolved binding is remembered, so the push registers the
    // controller synchronously, ahead of the router.
    expect(locator.find(FeedbackController)).not.toBe(controller);
    await settled();
    expect(router.currentRoute.value.name).toBe("/feedback");
    expect(loads()).toBe(1);
  });

  it("registers nothing for a page that left the stack before its controller's code came", async () => {
    const { router, navigator, settled, arrive } = await setupLoading();
    void navigator.navigateTo("/feedback");
    await settled();
    // Replacing the page drops the count for "/feedback" to 0 while its load is still pending.
    // When the code arrives, the binding is remembered but not registered, and the old page's key
    // "1" no longer matches an entry, so the stack stays as it is.
    navigator.replaceWith("/search");
    await settled();
    arrive();
    await settled();
    expect(router.currentRoute.value.name).toBe("/search");
    expect(navigator.stack.map((entry) => entry.route)).toEqual(["/", "/search"]);
    expect(locator.has(FeedbackController)).toBe(false);
  });
});

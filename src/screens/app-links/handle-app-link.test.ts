/*
 * Feeds link texts to `handleAppLink` with recording services in place of the real ones, then
 * compares the whole list of recorded calls with the expected one. `follow` is the path for nearly
 * all cases: it builds the fakes, hands over the payload, waits for the pending promises and
 * returns the calls. A link that is refused shows up as an empty list, often together with a
 * logged error. One test skips the fakes and drives `appLinkServices` against a navigator placed
 * in the shared locator, which is why the locator is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "@/app/navigation/navigator";
import { locator } from "@/core/locator";
import type { ShareOutcome } from "@/platform/share";
import { FakeNavigator } from "@/test-support/fake-navigator";
import { captureLogs, expectLoggedError } from "@/test-support/log-capture";
import { appLinkServices, handleAppLink, type AppLinkServices } from "./handle-app-link";

/**
 * A field left out gives the permissive answer: there is a page to pop, the asked route has its
 * page, and sharing ends as "shared".
 */
interface FakeOptions {
  onRoot?: boolean;
  pages?: readonly string[];
  share?: { content: string; website: string };
  shareAnswer?: () => Promise<ShareOutcome>;
}

function fakeServices(options: FakeOptions = {}) {
  // One list for all services, so the order of calls across different services is kept too.
  const calls: unknown[][] = [];
  const services: AppLinkServices = {
    push: async (route, args) => void calls.push(["push", route, args]),
    canPop: () => !options.onRoot,
    pop: () => void calls.push(["pop"]),
    // Without `pages` the list is just the asked route, so the answer is true. With
    // `["/web_view"]`, asking for "/play" gives false.
    hasPage: (route) => (options.pages ?? [route]).includes(route),
    shareContent: () => options.share ?? { content: "一起来看", website: "https://v.example/app" },
    share: (text) => {
      calls.push(["share", text]);
      // Only a missing `shareAnswer` falls back to "shared"; a rejecting one still returns a
      // promise, so its failure passes through to the code under test.
      return options.shareAnswer?.() ?? Promise.resolve("shared");
    },
    open: async (url, mode) => void calls.push(["open", url, mode]),
    exit: async (code) => void calls.push(["exit", code]),
    toast: (message) => void calls.push(["toast", message]),
  };
  return { services, calls };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the `then` and `catch` steps
 * that follow a share, toast included, are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function follow(payload: string, options?: FakeOptions): Promise<unknown[][]> {
  const { services, calls } = fakeServices(options);
  // `handleAppLink` returns nothing to await, hence the wait on the next line. The fakes cover
  // every service, so none of the real ones is reached.
  handleAppLink(payload, services);
  await settled();
  return calls;
}

afterEach(() => {
  locator.reset();
});

describe("handleAppLink: routes", () => {
  it.each([
    ["a route with its query", "/navigate/search?placeholder=abc", [["push", "/search", { placeholder: "abc" }]]],
    ["a route over a link scheme", "tavo:///navigate/play?id=12", [["push", "/play", { id: "12" }]]],
    ["a route without a query", "/navigate/history", [["push", "/history", {}]]],
    [
      "the announcement page, whose page shows no announcement for a query",
      "/navigate/announcement?id=1",
      [["push", "/announcement", { id: "1" }]],
    ],
    [
      "decoded values, '+' as a space, the last of a repeated name",
      "/navigate/search_result?q=%E7%94%B5%E5%BD%B1+2&q=%E5%89%A7&flag",
      [["push", "/search_result", { q: "剧", flag: "" }]],
    ],
    [
      "the web page with a target that has a query of its own",
      "/navigate/web_view?url=https://h.example/p?a=1&b=2",
      [["push", "/web_view", { url: "https://h.example/p?a=1&b=2" }]],
    ],
    [
      "the web page gets its target only, not the other parameters",
      "/navigate/web_view?title=x&url=https://h.example/",
      [["push", "/web_view", { url: "https://h.example/" }]],
    ],
    [
      "the web page target is raw text",
      "/navigate/web_view?url=https%3A%2F%2Fh",
      [["push", "/web_view", { url: "https%3A%2F%2Fh" }]],
    ],
  ])("%s", async (_name, payload, expected) => {
    // The order of the rules shows in the rows. For the web page only the text after the last
    // "url=" counts, so "&b=2" stays part of the address instead of becoming a second argument.
    // Elsewhere the query map is passed: the second `q` replaces the first, and `flag` without "="
    // becomes an empty text.
    expect(await follow(payload)).toEqual(expected);
  });

  it.each([
    ["a name the route table does not have", "/navigate/nowhere?id=1"],
    ["a bare prefix", "/navigate"],
    ["the root page", "/navigate/"],
    ["a page opened with a message", "/navigate/section?id=3"],
    ["a prefix run on into the name", "/navigateplay?id=1"],
  ])("does nothing for %s, and logs why", async (_name, payload) => {
    // The route is what remains after the prefix: "/navigate" leaves an empty name and
    // "/navigateplay" leaves "play" without its slash, so neither is in the route table.
    expect(await follow(payload)).toEqual([]);
    // Exactly one entry: a refusal returns at once, so a link is not reported for two reasons.
    expect(captureLogs().takeErrors()).toHaveLength(1);
  });

  it("does nothing for a route whose page is not in this build", async () => {
    // "/play" is a known route here, so the link gets past the name checks and stops at `hasPage`.
    expect(await follow("/navigate/play?id=1", { pages: ["/web_view"] })).toEqual([]);
    expect(captureLogs().takeErrors()).toHaveLength(1);
  });

  it("pushes through the navigator with duplicates allowed", () => {
    const navigator = new FakeNavigator();
    locator.putPermanent(Navigator, navigator as unknown as Navigator);
    // Called directly, since the fakes would replace the very function under test. The caller
    // gives two arguments; the third, `true`, is added by the service itself.
    void appLinkServices.push("/play", { id: "12" });
    expect(navigator.navigateTo).toHaveBeenCalledWith("/play", { id: "12" }, true);
  });
});

describe("handleAppLink: features", () => {
  it.each<[string, string, FakeOptions, unknown[][], RegExp?]>([
    ["exit", "/feature/exit-app", {}, [["exit", 0]]],
    ["share the app", "/feature/share-app", {}, [["share", "一起来看\nhttps://v.example/app"]]],
    ["share an empty share message", "/feature/share-app", { share: { content: "", website: "" } }, [["share", "\n"]]],
    ["back", "/feature/back", {}, [["pop"]]],
    ["back on the root page", "/feature/back", { onRoot: true }, []],
    ["back with a trailing slash", "/feature/back/", {}, [], /no feature "\/back\/"/],
    ["the bare prefix", "/feature", {}, [], /no feature ""/],
    ["an unknown feature", "/feature/rate-app", {}, [], /no feature "\/rate-app"/],
    [
      "the browser, with a target that has a query of its own",
      "/feature/browser?url=https://v.example/a?b=1&c=2",
      {},
      [["open", "https://v.example/a?b=1&c=2", "any"]],
    ],
    [
      "the last 'url=' wins",
      "/feature/browser?returl=https://x.example/&url=https://y.example/",
      {},
      [["open", "https://y.example/", "any"]],
    ],
    [
      "whatever its name",
      "/feature/browser?url=https://y.example/&returl=https://x.example/",
      {},
      [["open", "https://x.example/", "any"]],
    ],
    [
      "the browser, given no web address",
      "/feature/browser?url=weixin://dl/chat",
      {},
      [],
      /the browser opens web addresses only/,
    ],
    [
      "another application",
      "/feature/scheme?url=weixin://dl/chat?x=1",
      {},
      [["open", "weixin://dl/chat?x=1", "nonBrowser"]],
    ],
    ["a command in the host part", "tavo://navigate/play?id=12", {}, []],
    ["a text that is not a URI", "1tavo:/navigate/play?id=12", {}, []],
    ["a malformed escape", "/navigate/play?id=%ZZ", {}, []],
    ["a port that is not a number", "tavo://h:x/navigate/play", {}, []],
    ["neither prefix", "/play?id=12", {}, []],
  ])("%s", async (_name, payload, options, expected, logged) => {
    // The expected message is announced before the link is followed, as the error is logged during
    // `follow`.
    if (logged) expectLoggedError(logged);
    expect(await follow(payload, options)).toEqual(expected);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " \tjavascript:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///data/data/app/shared_prefs",
    "relative/path",
  ])("refuses to hand %j to another application", async (target) => {
    // Leading white space is stripped and case ignored before the scheme is compared, so three of
    // these are recognised as "javascript". The line break inside "java\nscript" leaves no
    // readable scheme, and neither does the relative path; both are refused for that.
    expect(await follow(`/feature/scheme?url=${target}`)).toEqual([]);
    expect(captureLogs().takeErrors()).toHaveLength(1);
  });

  it.each<[string, () => Promise<ShareOutcome>, unknown[], RegExp?]>([
    ["the sheet took it", () => Promise.resolve("shared"), []],
    ["the user closed the sheet", () => Promise.resolve("cancelled"), []],
    ["it went to the clipboard", () => Promise.resolve("copied"), [["toast", "分享内容已复制"]]],
    ["it failed", () => Promise.reject(new Error("no clipboard")), [["toast", "分享失败"]], /^Error: no clipboard/],
  ])("tells the user when sharing %s", async (_name, shareAnswer, toasts, logged) => {
    if (logged) expectLoggedError(logged);
    const calls = await follow("/feature/share-app", { shareAnswer });
    // The share call itself is recorded as well, so the list is narrowed to toasts before
    // comparing.
    expect(calls.filter(([kind]) => kind === "toast")).toEqual(toasts);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "@/core/locator";
import { create } from "@/core/messages";
import { SecretConfigSchema } from "@/core/messages/gen/secret_config/secret_config_pb";
import { ExitServiceToken } from "@/core/platform-services";
import { ExpiringPreferenceStore, PreferenceKeys } from "@/core/storage/preference-store";
import type { ExitService } from "@/platform/app-exit";
import { setMethodHandler } from "@/platform/channel";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import { streamedAnswer } from "@/test-support/streamed-answer";
import { useLocalServer, type RouteHandler } from "@/test-support/local-server";
import { LineSelector, LineSelectorStateError, NoLineError, isUsableDomain } from "./line-selector";

/**
 * Path → what it answers; a path without a route answers 404. `hang` never answers within a test; the
 * headers go out after `delayMs`, the body `bodyDelayMs` after them; `trickleBody` sends a byte every 50 ms
 * and never ends, so only a time-out on the whole body stops it.
 */
interface Route {
  body?: string;
  status?: number;
  delayMs?: number;
  bodyDelayMs?: number;
  trickleBody?: boolean;
  hang?: boolean;
}

const routes = new Map<string, Route>();
const server = useLocalServer();

/** Looks a request up by its whole target, query included. */
const fromRoutes: RouteHandler = (request, response) => {
  const route = routes.get(request.url);
  if (route?.hang) return;
  setTimeout(() => {
    response.writeHead(route?.status ?? (route ? 200 : 404), { "content-type": "text/plain" });
    response.flushHeaders();
    if (route?.trickleBody) {
      const drip = setInterval(() => response.write(" "), 50);
      response.on("close", () => clearInterval(drip));
      return;
    }
    setTimeout(() => response.end(route?.body ?? "not found"), route?.bodyDelayMs ?? 0);
  }, route?.delayMs ?? 0);
};

/** Serves an entry answering `answer` and, unless told otherwise, a healthy line behind it. */
function entry(name: string, answer: unknown, health: Route | null = { body: "OK" }, entryRoute: Route = {}): string {
  routes.set(`/entry/${name}`, { body: typeof answer === "string" ? answer : JSON.stringify(answer), ...entryRoute });
  if (health) routes.set(`/line/${name}/_/health`, health);
  return `${server.origin}/entry/${name}`;
}

const domain = (name: string) => `${server.origin}/line/${name}`;
const healthy = (name: string, health?: Route, entryRoute?: Route) =>
  entry(name, { enabled: true, domain: domain(name) }, health, entryRoute);

let logs: string[];
let toasts: string[];
let prompts: unknown[];
let exits: number[];
let platform: MemoryKeyValueStore;
let store: ExpiringPreferenceStore;

async function openStore(initial: Record<string, string> = {}): Promise<void> {
  platform = new MemoryKeyValueStore(initial);
  store = new ExpiringPreferenceStore({ preferences: platform, secureStorage: new PageLifetimeSecureStorage() });
  await store.open();
}

function selector(entries: string[] = [], timeoutMs = 300): LineSelector {
  const config = create(SecretConfigSchema, { entries, secret: "secret", primaryColor: "#112233" });
  return new LineSelector(store, {
    readConfig: () => Promise.resolve(config),
    timeoutMs,
    log: (error) => logs.push(String(error)),
    notify: (message) => toasts.push(message),
  });
}

async function loaded(entries: string[]): Promise<LineSelector> {
  const lines = selector(entries);
  await lines.load();
  return lines;
}

/** Answers the native dialog with `answer`, recording the request and what was stored when it was asked. */
function answerPrompt(answer: boolean | Error): void {
  setMethodHandler("native_dialog", (method, args) => {
    const platformText = platform.values.get(PreferenceKeys.baseUrl);
    prompts.push({
      method,
      args,
      storedAtPrompt: store.getString(PreferenceKeys.baseUrl),
      platformAtPrompt: platformText === undefined ? undefined : JSON.parse(platformText).data,
    });
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

beforeEach(async () => {
  routes.clear();
  server.otherwise(fromRoutes);
  logs = [];
  toasts = [];
  prompts = [];
  exits = [];
  const recordExit: ExitService = {
    exit: (code) => {
      exits.push(code);
      return Promise.resolve();
    },
  };
  locator.putPermanent(ExitServiceToken, recordExit);
  await openStore();
});

afterEach(() => {
  locator.reset();
  setMethodHandler("native_dialog", null);
});

describe("raceLines", () => {
  it.each<[string, () => string, string]>([
    ["disabled", () => entry("a", { enabled: false }), "Disabled"],
    ["disabled without a domain of any type", () => entry("a", { enabled: false, domain: 7 }), "Disabled"],
    ["unhealthy", () => healthy("a", { body: "DOWN" }), "Unavailable"],
    ["health answering an error status", () => healthy("a", { status: 503, body: "OK" }), "Unavailable"],
    ["an empty domain", () => entry("a", { enabled: true, domain: "" }), "Unavailable"],
    ["an entry answering 404", () => `${server.origin}/entry/none`, "status code 404"],
    ["an entry answering no JSON", () => entry("a", "<html>"), "JSON"],
    ["an entry answering a JSON list", () => entry("a", [true]), "not a JSON object"],
    ["a text for enabled", () => entry("a", { enabled: "true", domain: domain("a") }), 'boolean "enabled"'],
    ["enabled without a domain", () => entry("a", { enabled: true }), 'text "domain"'],
    ["an entry that never answers", () => healthy("a", undefined, { hang: true }), "no answer within 300 ms"],
    [
      "an entry whose body trickles without end",
      () => healthy("a", undefined, { trickleBody: true }),
      "the answer did not arrive whole within 300 ms",
    ],
    ["a health check that never answers", () => healthy("a", { hang: true }), "Unavailable"],
    ["a health check whose body trickles without end", () => healthy("a", { trickleBody: true }), "Unavailable"],
  ])("passes over a line that is %s and takes the healthy one", async (_name, failing, reason) => {
    const failingEntry = failing();
    const lines = selector();
    const answer = await lines.raceLines([failingEntry, healthy("b", { body: "OK", delayMs: 50 })], true);
    expect(answer).toBe(domain("b"));
    await vi.waitFor(() => expect(logs).toContain("All request completed 2"));
    const line = logs.find((text) => text.startsWith(`Resolve error: ${failingEntry} `));
    expect(line).toContain(reason);
    if (reason === "Disabled" || reason === "Unavailable") expect(line?.endsWith(reason)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it("logs the address of a failing health check", async () => {
    const lines = selector();
    expect(await lines.raceLines([healthy("a", { hang: true })])).toBeNull();
    expect(logs).toContain(`Check health error: ${domain("a")}/_/health no answer within 300 ms`);
  });

  it("gives the headers and the body a time-out each, so a slow line within both is taken", async () => {
    // 0.6 s for the headers, then 0.6 s for the body: over one 1 s time-out for the whole request.
    const slow = { delayMs: 600, bodyDelayMs: 600 };
    const lines = selector([], 1000);
    expect(await lines.raceLines([healthy("a", { body: "OK", ...slow }, slow)])).toBe(domain("a"));
    expect(logs.filter((line) => line.startsWith("Resolve error") || line.startsWith("Check health"))).toEqual([]);
  });

  it.each([
    { name: "an entry answer with a length", path: "/entry/big", announceLength: true },
    { name: "an entry answer without a length", path: "/entry/big", announceLength: false },
    { name: "a health answer without a length", path: "/line/big/_/health", announceLength: false },
  ])("refuses $name past 64 KiB without reading it through", async ({ path, announceLength }) => {
    routes.set("/entry/big", { body: JSON.stringify({ enabled: true, domain: domain("big") }) });
    const answer = streamedAnswer(32 * 1024 * 1024, { announceLength });
    server.on(path, answer.handler);

    expect(await selector().raceLines([`${server.origin}/entry/big`])).toBeNull();

    expect(
      logs.find((line) => line.startsWith(path === "/entry/big" ? "Resolve error: " : "Check health error: ")),
    ).toContain("maxContentLength size of 65536 exceeded");
    const { sent, clientLeft } = await answer.ended;
    expect(clientLeft).toBe(true);
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });

  it("takes an entry answer of exactly 64 KiB", async () => {
    const padded = (size: number) => {
      const text = JSON.stringify({ enabled: true, domain: domain("a"), pad: "" });
      return text.replace('"pad":""', `"pad":"${"x".repeat(size - text.length)}"`);
    };
    const lines = selector();
    expect(await lines.raceLines([entry("a", padded(64 * 1024))])).toBe(domain("a"));
    expect(await lines.raceLines([entry("b", padded(64 * 1024 + 1))])).toBeNull();
  });

  it.each([
    ["another scheme", "ftp://127.0.0.1/line/a"],
    ["user info", "http://user:password@127.0.0.1:PORT/line/a"],
    ["a user name alone", "http://user@127.0.0.1:PORT/line/a"],
    ["a relative path", "/line/a"],
    ["a script", "javascript:alert(1)"],
    ["the file scheme", "file:///line/a"],
  ])("never uses a domain with %s", async (_name, text) => {
    const bad = text.replace("PORT", String(server.port));
    const lines = selector();
    const answer = await lines.raceLines([entry("a", { enabled: true, domain: bad })], true);
    expect(answer).toBeNull();
    expect(server.received.map((request) => request.url)).toEqual(["/entry/a"]);
    expect(logs.find((line) => line.startsWith("Resolve error: "))).toContain("not an absolute http(s) address");
    expect(isUsableDomain(bad)).toBe(false);
  });

  it("takes the line whose checks finish first, whatever the list order", async () => {
    const lines = selector();
    const slow = healthy("slow", { body: "OK", delayMs: 250 });
    const fast = healthy("fast");
    expect(await lines.raceLines([slow, fast])).toBe(domain("fast"));
    // The slower check still ends and is counted, but does not change the answer.
    await vi.waitFor(() => expect(logs).toContain("All request completed 2"));
    expect(logs.filter((line) => line.startsWith("Resolve error"))).toEqual([]);
  });

  it("settles with no line after every check has failed, with the toast only when asked", async () => {
    const failing = () => [entry("a", { enabled: false }), healthy("b", { body: "DOWN" })];
    const lines = selector();
    expect(await lines.raceLines(failing(), true)).toBeNull();
    expect(toasts).toEqual(["线路选择失败：共2条线路均不可用"]);
    expect(logs.at(-1)).toBe("All request completed 2");

    expect(await lines.raceLines(failing())).toBeNull();
    expect(toasts).toHaveLength(1);
  });

  it("settles with no line and no toast for an empty list", async () => {
    expect(await selector().raceLines([], true)).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe("selectLine", () => {
  it("without a stored address waits for the race and stores its answer", async () => {
    const lines = await loaded([entry("a", { enabled: false }), healthy("b")]);
    expect(await lines.selectLine()).toBe(domain("b"));
    expect(lines.baseUrl).toBe(domain("b"));
    expect(lines.entries).toEqual([]);
    expect(store.getString(PreferenceKeys.baseUrl)).toBe(domain("b"));
    await vi.waitFor(() =>
      expect(JSON.parse(platform.values.get(PreferenceKeys.baseUrl) ?? "{}").data).toBe(domain("b")),
    );
  });

  it.each([
    [
      "every line failing",
      () => [entry("a", { enabled: false }), healthy("b", { body: "DOWN" })],
      2,
      ["线路选择失败：共2条线路均不可用"],
    ],
    ["no lines", () => [], 0, []],
  ])(
    "with %s and nothing stored throws NoLineError, stores nothing and keeps the entries",
    async (_n, entries, count, shown) => {
      const list = entries();
      const lines = await loaded(list);
      const failure = await lines.selectLine().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NoLineError);
      expect((failure as NoLineError).lineCount).toBe(count);
      expect(toasts).toEqual(shown);
      expect(store.getString(PreferenceKeys.baseUrl) ?? null).toBeNull();
      expect(platform.values.has(PreferenceKeys.baseUrl)).toBe(false);
      expect(lines.entries).toEqual(list);
      expect(() => lines.baseUrl).toThrow(LineSelectorStateError);
    },
  );

  it("with a stored address answers it before any line has answered", async () => {
    const stored = domain("old");
    await store.putString(PreferenceKeys.baseUrl, stored);
    const lines = await loaded([healthy("a", undefined, { delayMs: 200 })]);
    let raceEnded = false;
    expect(await lines.selectLine()).toBe(stored);
    void lines.backgroundCheck?.then(() => (raceEnded = true));
    expect(raceEnded).toBe(false);
    await lines.backgroundCheck;
    expect(raceEnded).toBe(true);
  });

  async function withStored(stored: string, entries: () => string[]) {
    await store.putString(PreferenceKeys.baseUrl, stored);
    const lines = await loaded(entries());
    const putString = vi.spyOn(store, "putString");
    expect(await lines.selectLine()).toBe(stored);
    expect(lines.baseUrl).toBe(stored);
    await lines.backgroundCheck;
    return putString.mock.calls.map(([, value]) => value);
  }

  it("with a stored address equal to the winner neither stores again nor asks", async () => {
    answerPrompt(true);
    const writes = await withStored(domain("a"), () => [healthy("a")]);
    expect(writes).toEqual([domain("a")]);
    expect(prompts).toEqual([]);
    expect(exits).toEqual([]);
  });

  it("with a stored address and every line failing shows nothing and keeps the address", async () => {
    answerPrompt(true);
    const writes = await withStored(domain("old"), () => [
      entry("a", { enabled: false }),
      healthy("b", { body: "DOWN" }),
    ]);
    expect(writes).toEqual([domain("old")]);
    expect(toasts).toEqual([]);
    expect(prompts).toEqual([]);
    expect(store.getString(PreferenceKeys.baseUrl)).toBe(domain("old"));
  });

  it.each([
    ["确定 ends the app", true, [0]],
    ["取消 keeps it running", false, []],
  ])("with a stored address that differs, stores the winner before asking; %s", async (_name, answer, exitCodes) => {
    answerPrompt(answer);
    const writes = await withStored(domain("old"), () => [healthy("new")]);
    expect(writes).toEqual([domain("old"), domain("new")]);
    expect(prompts).toEqual([
      {
        method: "confirm",
        args: {
          content: "检测到服务器地址已变更，需要重启app后生效，是否退出？(退出后请手动打开本app)",
          title: "提示",
          okText: "确定",
          cancelText: "取消",
        },
        storedAtPrompt: domain("new"),
        platformAtPrompt: domain("new"),
      },
    ]);
    expect(exits).toEqual(exitCodes);
  });

  it("logs a failing prompt channel and keeps the new address stored", async () => {
    answerPrompt(new Error("dialog broke"));
    await withStored(domain("old"), () => [healthy("new")]);
    expect(logs).toContain("Error: dialog broke");
    expect(store.getString(PreferenceKeys.baseUrl)).toBe(domain("new"));
    expect(exits).toEqual([]);
  });
});

describe("checkLinesAhead", () => {
  it.each([
    ["nothing stored and a healthy line", undefined, () => [healthy("a")], () => domain("a"), []],
    [
      "nothing stored and every line failing",
      undefined,
      () => [entry("a", { enabled: false })],
      () => NoLineError,
      ["线路选择失败：共1条线路均不可用"],
    ],
    ["a stored address", "old", () => [healthy("a")], () => domain("old"), []],
  ])(
    "checks before the store has opened; the selection with %s takes those checks",
    async (_name, stored, entries, expected, shown) => {
      const requested: string[] = [];
      server.otherwise((request, response) => {
        requested.push(request.url ?? "");
        fromRoutes(request, response);
      });
      if (stored !== undefined) await store.putString(PreferenceKeys.baseUrl, domain(stored));
      // The same platform values behind a store that is still to open, as at start-up.
      store = new ExpiringPreferenceStore({ preferences: platform, secureStorage: new PageLifetimeSecureStorage() });
      const lines = await loaded(entries());
      lines.checkLinesAhead();
      await vi.waitFor(() => expect(requested).toContain("/entry/a"));
      expect(toasts).toEqual([]);

      await store.open();
      const selected = await lines.selectLine().catch((error: unknown) => error);
      await lines.backgroundCheck;
      const answer = expected();
      if (typeof answer === "string") expect(selected).toBe(answer);
      else expect(selected).toBeInstanceOf(answer);
      expect(toasts).toEqual(shown);
      // One round of checks, the one started ahead.
      expect(requested.filter((url) => url === "/entry/a")).toHaveLength(1);
    },
  );
});

describe("load", () => {
  it("takes entries, secret and colour once", async () => {
    const lines = await loaded(["http://127.0.0.1:1/e"]);
    expect([lines.entries, lines.secret, lines.primaryColor]).toEqual([["http://127.0.0.1:1/e"], "secret", 0xff112233]);
    await expect(lines.load()).rejects.toThrow(LineSelectorStateError);
    expect(() => selector().secret).toThrow(LineSelectorStateError);
  });
});

/*
 * Runs the whole start-up against a demo server on this machine and checks what it leaves behind:
 * the order of registrations, the first calls to the device, the API client's settings and the
 * requests sent. Each test goes through `start`, which builds an environment with in-memory
 * preferences and its own database, runs `initBeforeRunApp` and waits until a home feed has been
 * requested. The demo server, its request log and the locator are shared by all tests, so the log
 * and the locator are emptied between starts. The first import puts an in-memory IndexedDB in the
 * globals, which the app's database needs under Node.
 */
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startDemo, type DemoHandle } from "../../demo/server";
import { BaseUri } from "@/core/config/base-uri";
import { LineSelector } from "@/core/config/line-selector";
import { locator, RemoteApi, type Token } from "@/core/locator";
import { create } from "@/core/messages";
import { OrientationServiceToken, StatusBarServiceToken } from "@/core/platform-services";
import { SecretConfigSchema } from "@/core/messages/gen/secret_config/secret_config_pb";
import { openAppDatabase } from "@/core/storage/app-database";
import { ExpiringPreferenceStore, PreferenceKeys } from "@/core/storage/preference-store";
import { MemoryKeyValueStore } from "@/platform/preferences";
import type { OrientationService } from "@/platform/orientation";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import type { StatusBarService } from "@/platform/status-bar";
import { VideoProxy } from "@/playback/resolve/video-proxy";
import type { PlatformFacilities } from "./register-platform";
import { initBeforeRunApp, INITIAL_ROUTE, type StartupEnvironment } from "./startup";

/**
 * A token is either a symbol, named by its description, or a class, named by its class name. The
 * expected list below is written in these names, so renaming a token changes it.
 */
function nameOf(token: Token<unknown>): string {
  return typeof token === "symbol" ? (token.description ?? "?") : token.name;
}

describe("start-up against the demo backend", () => {
  let demo: DemoHandle;
  // Lives outside `start` so that every start, even a second one within a test, opens a database
  // of its own: `startup-1`, then `startup-2`.
  let databases = 0;

  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo.close();
  });
  afterEach(() => {
    locator.reset();
    demo.clearRequests();
  });

  // Runs one start-up. `stored` fills the preferences beforehand, and `platform` replaces single
  // device facilities.
  async function start(stored: Record<string, string> = {}, platform: Partial<PlatformFacilities> = {}) {
    const registrations: string[] = [];
    // Listening begins before start-up runs, so the list holds registrations from the very first
    // one.
    locator.onRegister((token, kind) => registrations.push(`${nameOf(token)}:${kind}`));
    const preferences = new MemoryKeyValueStore();
    for (const [key, value] of Object.entries(stored)) await preferences.set(key, value);
    const env: StartupEnvironment = {
      openPreferences: async () => {
        const store = new ExpiringPreferenceStore({ preferences, secureStorage: new PageLifetimeSecureStorage() });
        await store.open();
        // The access token goes in through the opened store rather than the raw preferences, so it
        // is kept the way the store itself keeps it.
        if (stored.token) await store.putString(PreferenceKeys.accessToken, stored.token);
        return store;
      },
      createLineSelector: (store) =>
        new LineSelector(store, {
          // Points the line selector at the demo server's entries. The secret is the one the API
          // client test expects to find as its key.
          readConfig: async () =>
            create(SecretConfigSchema, {
              entries: demo.entryUrls,
              secret: "abcdefghijklmnopqrstuvwx",
              primaryColor: "#FF0000",
            }),
          notify: () => undefined,
          log: () => undefined,
        }),
      openDatabase: () => openAppDatabase({ name: `startup-${++databases}` }),
      systemScheme: { isDark: () => false, listen: () => () => undefined },
      // Notes the start among the registrations, which fixes its place in the order. Nothing is
      // noted unless the proxy handed over is the one already registered.
      initVideoProxy: (proxy) => {
        if (proxy === locator.find(VideoProxy)) registrations.push("video proxy started");
      },
      platform,
    };
    const route = await initBeforeRunApp(env);
    // The home's first page is asked for once the feeds answer, beside start-up rather than within it;
    // waiting for it keeps one start's requests out of the next one's.
    await vi.waitFor(() => expect(demo.requests().some((request) => /\/feeds\/\w+$/.test(request.path))).toBe(true));
    return { route, registrations };
  }

  it("registers the services in their fixed order and answers the initial route", async () => {
    const { route, registrations } = await start();
    expect(route).toBe(INITIAL_ROUTE);
    // The loads of one step run side by side and register in whatever order they finish.
    const parallel = ["AnalysesService:permanent", "AppConfigService:permanent", "CastController:permanent"];
    // Positions 26 to 28 hold the three parallel loads, sorted here because their order varies.
    // The 26 entries before them include the proxy's start, so anything added earlier in the
    // sequence moves these bounds and the slices below.
    expect(registrations.slice(26, 29).sort()).toEqual(parallel);
    // The comparison is exact: a service that is added, dropped, moved or changed between
    // permanent and lazy fails it.
    expect([...registrations.slice(0, 26), ...registrations.slice(29)]).toEqual([
      // The device facilities come first: the proxy's start and start-up's first calls reach them.
      "OrientationService:permanent",
      "StatusBarService:permanent",
      "HapticsService:permanent",
      "ExitService:permanent",
      "ShareSheet:permanent",
      "UrlOpener:permanent",
      "BatteryService:permanent",
      "BrightnessService:permanent",
      "SystemSettings:permanent",
      "LifecycleService:lazy",
      "MediaVolumeService:lazy",
      "KeepAwakeService:lazy",
      "FullscreenService:lazy",
      "PictureInPictureService:lazy",
      "DlnaControlPoint:lazy",
      "VideoProxy:permanent",
      "video proxy started",
      "PreferenceStore:permanent",
      "LineSelector:permanent",
      "AppearanceController:permanent",
      "PortraitPlayerHeight:permanent",
      "BaseUri:permanent",
      "RemoteApi:permanent",
      "AppDatabase:permanent",
      "ResponseCache:permanent",
      "SiteDomain:permanent",
      "PlayCast:lazy",
      "PlayHistoryRepository:lazy",
      "PlaySkipRepository:lazy",
      "CaptchaService:permanent",
      "MiscRepository:permanent",
      "SearchHistoryRepository:lazy",
      "AccountService:lazy",
      "VideoRepository:lazy",
      "ScheduleRepository:lazy",
      "RankRepository:lazy",
      "DiscoverRepository:lazy",
      "AnnouncementRepository:lazy",
      "UpgradeRepository:lazy",
      "HomeFeedsController:lazy",
      "SchedulesController:lazy",
      "RankingsController:lazy",
      "DiscoverController:lazy",
      "MineController:lazy",
      "MainShellController:permanent",
    ]);
  });

  it("locks the portrait orientation and makes the status bar transparent through the registered facilities", async () => {
    // Both fakes write to one list, so the order between orientation and status bar calls is
    // checked too.
    const calls: string[] = [];
    const orientation: OrientationService = {
      lock: async (lock) => void calls.push(`lock ${lock}`),
      unlock: async () => void calls.push("unlock"),
    };
    const statusBar: StatusBarService = {
      makeTransparent: async () => void calls.push("transparent"),
      setStyle: async (style) => void calls.push(`style ${style}`),
      setHidden: async (hidden) => void calls.push(`hidden ${String(hidden)}`),
    };
    await start({}, { orientation, statusBar });
    // The list must match in full, so a style change, a hidden bar or an unlock during start-up
    // would fail here.
    expect(calls).toEqual(["lock portrait-primary", "transparent"]);
    expect(locator.find(OrientationServiceToken)).toBe(orientation);
    expect(locator.find(StatusBarServiceToken)).toBe(statusBar);
  });

  it("configures the API client with the selected line, the secret and its derived IV", async () => {
    await start();
    const api = locator.find(RemoteApi);
    expect(api.key).toBe("abcdefghijklmnopqrstuvwx");
    // The expected IV is the first sixteen characters of the secret in reverse: `abcdefghijklmnop`
    // becomes `ponmlkjihgfedcba`.
    expect(api.iv).toBe("ponmlkjihgfedcba");
    // Images from the server resolve against the same line.
    expect(locator.find(BaseUri).url?.href).toBe(new URL(locator.find(LineSelector).baseUrl).href);
    // Collects the distinct lines that served API requests. One entry means that no request
    // strayed to another line.
    const lines = new Set(
      demo
        .requests()
        .filter((r) => r.path.includes("/api/app/"))
        .map((r) => r.line),
    );
    expect(lines.size).toBe(1);
    // Either demo line may be the one selected, so the test accepts both.
    expect(["0", "1"]).toContain([...lines][0]);
  });

  it("sends no authorization header without a stored token, and the bearer token with one", async () => {
    await start();
    const guest = demo.requests().filter((request) => request.path.includes("/api/app/"));
    // `every` is true for an empty list, so this makes sure there were requests to look at.
    expect(guest.length).toBeGreaterThan(0);
    expect(guest.every((request) => request.headers.authorization === undefined)).toBe(true);

    // The second start within this test needs the same cleanup as between tests. Left in the log,
    // the guest requests would be taken for signed-in ones and fail the bearer check.
    locator.reset();
    demo.clearRequests();
    await start({ token: "t-123" });
    const signedIn = demo.requests().filter((request) => request.path.includes("/api/app/"));
    expect(signedIn.every((request) => request.headers.authorization === "Bearer t-123")).toBe(true);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { watch } from "vue";
import { protobufReply, requestFailure, textReply, useApiServer } from "@/test-support/api-server";
import { expectLoggedError } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import { create, getDefault, writeToBuffer } from "@/core/messages";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { openTestDatabase } from "@/test-support/test-database";
import type { DeviceFacts, DeviceInfoSource, PackageFacts } from "@/platform/device-info";
import { AppConfigService, CONFIG_CACHE_KEY, parseVersionCode } from "./app-config-service";
import { SiteDomain } from "./site-domain";

const server = useApiServer();
/** Shared by every service of a case, as the registered one is by every load of a run. */
let siteDomain: SiteDomain;

beforeEach(() => {
  siteDomain = new SiteDomain();
  takeToasts();
});

const device: DeviceFacts = {
  brand: "Xiaomi",
  model: "23049RAD8C",
  buildId: "TKQ1.221114.001",
  versionCodeName: "REL",
  sdkLevel: 34,
};
const app: PackageFacts = { packageName: "com.tavo.vod", versionName: "2.0.1", buildNumber: "37" };

function deviceInfo(
  overrides: { device?: Partial<DeviceFacts>; app?: Partial<PackageFacts>; fails?: boolean } = {},
): DeviceInfoSource {
  return {
    device: async () => {
      if (overrides.fails) throw new Error("device plugin missing");
      return { ...device, ...overrides.device };
    },
    package: async () => ({ ...app, ...overrides.app }),
  };
}

async function service(cache?: ResponseCacheRepository) {
  const found: string[] = [];
  const config = new AppConfigService(server.client(), cache ?? new ResponseCacheRepository(await openTestDatabase()), {
    deviceInfo: deviceInfo(),
    findTabController: (kind) => {
      found.push(kind);
      return { kind };
    },
    siteDomain,
  });
  return { config, found };
}

function configBytes(
  menu: { schedule: boolean; ranking: boolean; discover: boolean },
  domain = "https://site.example",
) {
  return writeToBuffer(
    ConfigSchema,
    create(ConfigSchema, { menu, user: { id: 9, nickName: "阿九" }, maccms: { domain } }),
  );
}

const labels = (config: AppConfigService) => config.tabItems.value.map((item) => item.label);

describe("the main tabs after a configuration load", () => {
  const combinations = [false, true].flatMap((schedule) =>
    [false, true].flatMap((ranking) => [false, true].map((discover) => ({ schedule, ranking, discover }))),
  );

  it.each(combinations)(
    "schedule $schedule, ranking $ranking, discover $discover: from the answer, then from the kept copy",
    async (menu) => {
      const expected = [
        "首页",
        ...(menu.schedule ? ["排期表"] : []),
        ...(menu.ranking ? ["排行榜"] : []),
        ...(menu.discover ? ["发现"] : []),
        "我的",
      ];
      const { config } = await service();
      server.reply("/config", protobufReply(configBytes(menu)));
      await config.loadConfig();
      expect(labels(config)).toEqual(expected);
      expect(config.tabRebuildKey.value).toBe("1");

      config.tabController.select(expected.length - 1);
      server.reply("/config", textReply("down", 502));
      expectLoggedError(requestFailure("/config"));
      await config.loadConfig();
      expect(labels(config)).toEqual(expected);
      expect(config.tabRebuildKey.value).toBe("2");
      expect(config.tabController.index.value).toBe(0);
      expect(config.currentUser.id).toBe(9);
    },
  );

  it("falls back to the default configuration when nothing is kept: a guest with 首页 and 我的 only", async () => {
    const earlier = await service();
    server.reply(
      "/config",
      protobufReply(configBytes({ schedule: true, ranking: true, discover: true }, "https://a.example")),
    );
    await earlier.config.loadConfig();
    expect(siteDomain.value).toBe("https://a.example");

    const { config } = await service();
    server.reply("/config", textReply("down", 502));
    expectLoggedError(requestFailure("/config"));
    await config.loadConfig();

    expect(labels(config)).toEqual(["首页", "我的"]);
    expect(config.currentConfig).toBe(getDefault(ConfigSchema));
    expect(config.currentUser.id).toBe(0);
    expect(siteDomain.value).toBe("");
    expect(takeToasts()).toEqual(["[GET /config] [502] CODE(005): Request failed with status code 502"]);
  });

  it("keeps the answer under CONFIG and takes the site domain of the kept copy after a failure", async () => {
    const cache = new ResponseCacheRepository(await openTestDatabase());
    const bytes = configBytes({ schedule: false, ranking: true, discover: false }, "mac://cdn.example");
    server.reply("/config", protobufReply(bytes));
    await (await service(cache)).config.loadConfig();
    expect(await cache.read(CONFIG_CACHE_KEY)).toEqual(bytes);

    server.reply("/config", protobufReply(Uint8Array.of(0xff)));
    expectLoggedError(/^MessageDecodeError: config\.Config: /);
    const { config } = await service(cache);
    await config.loadConfig();
    expect(siteDomain.value).toBe("mac://cdn.example");
    expect(labels(config)).toEqual(["首页", "排行榜", "我的"]);
  });

  it("selects the first tab at every rebuild, telling listeners only when the tab changed", async () => {
    const { config, found } = await service();
    server.reply("/config", protobufReply(configBytes({ schedule: true, ranking: false, discover: true })));
    const changes: number[] = [];
    watch(config.tabController.index, (index) => changes.push(index), { flush: "sync" });

    await config.loadConfig();
    config.tabController.select(2);
    await config.loadConfig();

    expect(changes).toEqual([2, 0]);
    expect(config.tabGeneration).toBe(2);
    expect(config.tabControllerGetters.value.map((get) => get())).toEqual([
      { kind: "home" },
      { kind: "schedules" },
      { kind: "discover" },
      { kind: "mine" },
    ]);
    // Controllers are looked up when a tab asks, not when the tabs are built.
    expect(found).toEqual(["home", "schedules", "discover", "mine"]);
  });

  it("still rebuilds the tabs when the fallback itself fails, and lets the error end the load", async () => {
    class BrokenCache extends ResponseCacheRepository {
      override read(): Promise<Uint8Array | undefined> {
        return Promise.reject(new Error("database closed"));
      }
    }
    const { config } = await service(new BrokenCache(await openTestDatabase()));
    config.tabController.select(1);
    server.reply("/config", textReply("down", 502));
    expectLoggedError(requestFailure("/config"));

    await expect(config.loadConfig()).rejects.toThrow("database closed");
    expect(config.tabRebuildKey.value).toBe("1");
    expect(config.tabController.index.value).toBe(0);
    expect(labels(config)).toEqual(["首页", "我的"]);
  });
});

describe("the device descriptor", () => {
  it.each([
    ["37", 37],
    [" 42 ", 42],
    ["0", 0],
    ["2147483647", 2147483647],
    ["3a", 1],
    ["", 1],
    ["1.0", 1],
    ["-5", 1],
    ["2147483648", 1],
  ])("build number %j gives version code %i", (buildNumber, code) => {
    expect(parseVersionCode(buildNumber)).toBe(code);
  });

  it("is loaded beside the configuration, the model joined with the build id", async () => {
    server.reply("/config", textReply("down", 502));
    expectLoggedError(requestFailure("/config"));
    const config = new AppConfigService(server.client(), new ResponseCacheRepository(await openTestDatabase()), {
      deviceInfo: deviceInfo({ app: { buildNumber: "37b" } }),
    });
    expect(config.deviceDescriptor.versionCode).toBe(1);

    expect(await config.load()).toBe(config);
    expect(config.deviceDescriptor).toEqual({
      brand: "Xiaomi",
      model: "23049RAD8C/TKQ1.221114.001",
      osVersion: "REL",
      os: "android",
      sdkLevel: "34",
      packageName: "com.tavo.vod",
      versionName: "2.0.1",
      versionCode: 1,
    });
    expect(config.tabRebuildKey.value).toBe("1");
  });

  it("fails the load when the device cannot describe itself", async () => {
    server.reply("/config", protobufReply(configBytes({ schedule: true, ranking: true, discover: true })));
    const config = new AppConfigService(server.client(), new ResponseCacheRepository(await openTestDatabase()), {
      deviceInfo: deviceInfo({ fails: true }),
    });
    await expect(config.load()).rejects.toThrow("device plugin missing");
    // The configuration's own request is still on its way; cut off by the server closing, it would log a failure.
    await vi.waitUntil(() => config.tabRebuildKey.value === "1");
  });
});

import { ref, shallowRef, type Ref, type ShallowRef } from "vue";
import type { ApiClient } from "@/core/api/api-client";
import { readCachedMessage } from "@/core/api/repositories/read-message";
import { locator } from "@/core/locator";
import { getDefault, type Full } from "@/core/messages";
import { ConfigSchema, UserSchema, type Config, type User } from "@/core/messages/gen/config/config_pb";
import type { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { CapacitorDeviceInfoSource, type DeviceInfoSource } from "@/platform/device-info";
import {
  mainTabControllerTokens,
  mainTabsFor,
  MainTabController,
  type MainTabItem,
  type MainTabKind,
} from "./main-tabs";
import { SiteDomain } from "./site-domain";

export const CONFIG_CACHE_KEY = "CONFIG";

/** Facts about the device and the application, sent with feedback, the upgrade check and the statistics. */
export interface DeviceDescriptor {
  readonly brand: string;
  /** The model and the platform build's id, joined by "/". */
  readonly model: string;
  /** The platform build's version code name ("REL" on release builds), not the release number. */
  readonly osVersion: string;
  readonly os: "android";
  readonly sdkLevel: string;
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
}

export const EMPTY_DEVICE_DESCRIPTOR: DeviceDescriptor = Object.freeze({
  brand: "",
  model: "",
  osVersion: "",
  os: "android",
  sdkLevel: "",
  packageName: "",
  versionName: "",
  versionCode: 1,
});

const MAX_VERSION_CODE = 0x7fff_ffff;

/** A build number read as a whole decimal number (Android's version code is an int); 1 when it is not one. */
export function parseVersionCode(buildNumber: string): number {
  const text = buildNumber.trim();
  if (!/^\d+$/.test(text)) return 1;
  const code = Number(text);
  return code <= MAX_VERSION_CODE ? code : 1;
}

export async function loadDeviceDescriptor(source: DeviceInfoSource): Promise<DeviceDescriptor> {
  const [device, app] = await Promise.all([source.device(), source.package()]);
  return {
    brand: device.brand,
    model: `${device.model}/${device.buildId}`,
    osVersion: device.versionCodeName,
    os: "android",
    sdkLevel: String(device.sdkLevel),
    packageName: app.packageName,
    versionName: app.versionName,
    versionCode: parseVersionCode(app.buildNumber),
  };
}

export interface AppConfigServiceOptions {
  deviceInfo?: DeviceInfoSource;
  /** Finds a tab's controller, creating it on first use; by default through the locator's tab tokens. */
  findTabController?: (kind: MainTabKind) => unknown;
  /** Where each load leaves the configuration's site domain; start-up passes the registered one. */
  siteDomain?: SiteDomain;
}

/**
 * The signed-in user's server configuration, the device facts, and the main shell's tabs, which follow the
 * configuration's menu switches and are built anew after every configuration load.
 */
export class AppConfigService {
  readonly #configRef: ShallowRef<Full<Config>> = shallowRef(getDefault(ConfigSchema));
  readonly #rebuildKeyRef = ref("0");
  readonly #tabItemsRef: ShallowRef<readonly MainTabItem[]> = shallowRef([]);
  readonly #tabControllerGettersRef: ShallowRef<ReadonlyArray<() => unknown>> = shallowRef([]);
  #generation = 0;
  #descriptor: DeviceDescriptor = EMPTY_DEVICE_DESCRIPTOR;
  readonly #deviceInfo: DeviceInfoSource;
  readonly #findTabController: (kind: MainTabKind) => unknown;
  readonly #siteDomain: SiteDomain;

  readonly tabController = new MainTabController();
  readonly #api: ApiClient;
  readonly #cache: ResponseCacheRepository;

  constructor(api: ApiClient, cache: ResponseCacheRepository, options: AppConfigServiceOptions = {}) {
    this.#api = api;
    this.#cache = cache;
    this.#deviceInfo = options.deviceInfo ?? new CapacitorDeviceInfoSource();
    this.#findTabController = options.findTabController ?? ((kind) => locator.find(mainTabControllerTokens[kind]));
    this.#siteDomain = options.siteDomain ?? new SiteDomain();
  }

  get config(): Readonly<ShallowRef<Full<Config>>> {
    return this.#configRef;
  }

  /** The shell keys its tab scaffold by this, so each rebuild creates every tab page again. */
  get tabRebuildKey(): Readonly<Ref<string>> {
    return this.#rebuildKeyRef;
  }

  get tabItems(): Readonly<ShallowRef<readonly MainTabItem[]>> {
    return this.#tabItemsRef;
  }

  /** One per tab, in tab order: finds the tab's controller, creating it on first use. */
  get tabControllerGetters(): Readonly<ShallowRef<ReadonlyArray<() => unknown>>> {
    return this.#tabControllerGettersRef;
  }

  get currentConfig(): Full<Config> {
    return this.#configRef.value;
  }

  get currentUser(): Full<User> {
    return this.#configRef.value.user;
  }

  get deviceDescriptor(): DeviceDescriptor {
    return this.#descriptor;
  }

  get tabGeneration(): number {
    return this.#generation;
  }

  /** Start-up's load: the configuration and the device facts side by side. A device failure fails it. */
  async load(): Promise<this> {
    const [, descriptor] = await Promise.all([this.loadConfig(), loadDeviceDescriptor(this.#deviceInfo)]);
    this.#descriptor = descriptor;
    return this;
  }

  /**
   * Loads "/config", falling back to the kept copy and then to the default configuration (a guest with no
   * optional tabs). The tabs are rebuilt whatever happened, so the shell always shows the first tab after.
   * Overlapping loads are not guarded: the one that ends last wins.
   */
  async loadConfig(): Promise<void> {
    try {
      const config = await readCachedMessage(this.#api, this.#cache, ConfigSchema, CONFIG_CACHE_KEY, "/config");
      this.#configRef.value = config;
      this.#siteDomain.set(config.maccms.domain);
    } finally {
      this.rebuildTabs();
    }
  }

  /** Keeps the loaded configuration but with the guest as its user, for when the user left without a reload. */
  forgetUser(): void {
    this.#configRef.value = { ...this.#configRef.value, user: getDefault(UserSchema) };
  }

  rebuildTabs(): void {
    const items = mainTabsFor(this.#configRef.value);
    this.#tabItemsRef.value = items;
    this.#tabControllerGettersRef.value = items.map(
      ({ kind }) =>
        () =>
          this.#findTabController(kind),
    );
    this.#generation += 1;
    this.#rebuildKeyRef.value = String(this.#generation);
    this.tabController.select(0);
  }
}

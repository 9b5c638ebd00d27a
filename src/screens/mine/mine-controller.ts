import { computed, readonly, ref, type ComputedRef, type Ref } from "vue";
import { navigateTo } from "@/app/navigation/navigator";
import { RouteNames } from "@/app/navigation/route-names";
import { AccountService } from "@/core/account/account-service";
import { AppConfigService } from "@/core/config/app-config-service";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { locator, type Token } from "@/core/locator";
import { logError } from "@/core/log";
import type { Full } from "@/core/messages";
import type { User } from "@/core/messages/gen/config/config_pb";
import type { MineExtension } from "@/core/messages/gen/misc/misc_pb";
import { AppearanceController } from "@/core/ui/theme/appearance-controller";

export const GUEST_NAME = "点击登录";

export function isGuest(user: Full<User>): boolean {
  return user.id === 0;
}

/** The header's name: the guest's call to sign in, else the nick name, else the user name. */
export function displayName(user: Full<User>): string {
  if (isGuest(user)) return GUEST_NAME;
  return user.nickName !== "" ? user.nickName : user.userName;
}

/** A group's items per row; a server that sends none still gets a grid that can be laid out. */
export function extensionColumns(group: Full<MineExtension>): number {
  return Math.max(1, group.columns);
}

export interface MineDependencies {
  account: Pick<AccountService, "mineExtensions" | "reloadMineExtensions">;
  appearance: AppearanceController;
  config: Pick<AppConfigService, "config" | "deviceDescriptor">;
  navigate?: (route: string) => unknown;
}

/** The "我的" tab: who is signed in, the server's extension groups and the settings sheet. */
export class MineController {
  readonly #deps: MineDependencies;
  readonly #settingsOpenRef = ref(false);

  readonly user: ComputedRef<Full<User>>;
  readonly extensions: ComputedRef<readonly Full<MineExtension>[]>;
  readonly settingsOpen: Readonly<Ref<boolean>> = readonly(this.#settingsOpenRef);

  constructor(deps?: MineDependencies) {
    this.#deps = deps ?? {
      account: locator.find(AccountService),
      appearance: locator.find(AppearanceController),
      config: locator.find(AppConfigService),
    };
    const { account, config } = this.#deps;
    this.user = computed(() => config.config.value.user);
    this.extensions = computed(() => account.mineExtensions.value.extensions);
  }

  get appearance(): AppearanceController {
    return this.#deps.appearance;
  }

  /** The build's version, as the settings sheet lists it. */
  get version(): { name: string; code: string } {
    const device = this.#deps.config.deviceDescriptor;
    return { name: device.versionName, code: String(device.versionCode) };
  }

  onInit(): void {
    this.#deps.account.reloadMineExtensions().catch(logError);
  }

  openAccount(): void {
    const route = isGuest(this.user.value) ? RouteNames.signIn : RouteNames.profile;
    Promise.resolve((this.#deps.navigate ?? navigateTo)(route)).catch(logError);
  }

  openSettings(): void {
    this.#settingsOpenRef.value = true;
  }

  /** The sheet went, by "完成", a tap outside or the back key. */
  settingsClosed(): void {
    this.#settingsOpenRef.value = false;
  }
}

export const mineControllerToken = mainTabControllerTokens.mine as Token<MineController>;

export function createMineController(): MineController {
  const controller = new MineController();
  controller.onInit();
  return controller;
}

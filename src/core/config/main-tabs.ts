import { readonly, ref, type Ref } from "vue";
import { abstractToken, type Token } from "@/core/locator";
import type { Full } from "@/core/messages";
import type { Config } from "@/core/messages/gen/config/config_pb";

/** The main tabs; the shell maps each kind to its page. */
export type MainTabKind = "home" | "schedules" | "rankings" | "discover" | "mine";

export interface MainTabItem {
  readonly kind: MainTabKind;
  readonly label: string;
  /** Code point in the iOS-style icon font; the same glyph selected or not. */
  readonly icon: number;
  /** The glyph's name, for an icon set that goes by names. */
  readonly iconName: string;
}

type MenuSwitch = keyof Pick<Full<Config>["menu"], "schedule" | "ranking" | "discover">;

interface MainTabDefinition extends MainTabItem {
  /** Present only while this switch of the menu is on; always present without one. */
  readonly menuSwitch?: MenuSwitch;
}

// In tab order.
const mainTabs: readonly MainTabDefinition[] = [
  { kind: "home", label: "首页", icon: 0xf447, iconName: "house" },
  { kind: "schedules", label: "排期表", icon: 0xf5b0, iconName: "calendar", menuSwitch: "schedule" },
  { kind: "rankings", label: "排行榜", icon: 0xf5c6, iconName: "chart-bar", menuSwitch: "ranking" },
  { kind: "discover", label: "发现", icon: 0xf8ca, iconName: "compass", menuSwitch: "discover" },
  { kind: "mine", label: "我的", icon: 0xf47d, iconName: "person" },
];

/** The tabs a configuration shows: "首页", the tabs its menu switches on, "我的". */
export function mainTabsFor(config: Full<Config>): MainTabItem[] {
  return mainTabs
    .filter((tab) => tab.menuSwitch === undefined || config.menu[tab.menuSwitch])
    .map(({ kind, label, icon, iconName }) => ({ kind, label, icon, iconName }));
}

/**
 * The tokens the tab controllers are registered under. Start-up registers each tab's controller under its
 * token (lazily, so it is built when its tab first shows); the shell finds it through the config service.
 */
export const mainTabControllerTokens: Readonly<Record<MainTabKind, Token<unknown>>> = {
  home: abstractToken("HomeFeedsController"),
  schedules: abstractToken("SchedulesController"),
  rankings: abstractToken("RankingsController"),
  discover: abstractToken("DiscoverController"),
  mine: abstractToken("MineController"),
};

/** The selected main tab, shared by the shell's tab bar and whatever reacts to a change of tab. */
export class MainTabController {
  readonly #selected = ref(0);

  /** Watchers run only when the index changes, so selecting the current tab tells no one. */
  readonly index: Readonly<Ref<number>> = readonly(this.#selected);

  select(index: number): void {
    this.#selected.value = index;
  }
}

import { defineAsyncComponent, type Component } from "vue";
import type { MainTabKind } from "@/core/config/main-tabs";
import HomeTab from "@/screens/home/HomeTab.vue";
import { DeferredModule, withModules } from "../deferred-module";

/**
 * The controllers of the tabs that are not the first screen: start-up registers each lazily, and its code
 * loads with its tab's page, so the factory finds it there when the page first asks.
 */
export const tabControllerCode = {
  schedules: new DeferredModule(() => import("@/screens/schedules/schedules-controller")),
  rankings: new DeferredModule(() => import("@/screens/rankings/rankings-controller")),
  discover: new DeferredModule(() => import("@/screens/discover/discover-controller")),
  mine: new DeferredModule(() => import("@/screens/mine/mine-controller")),
};

/** The page of each main tab: the home, which every start shows, comes with the shell; the others load with their first showing. */
const pages: Readonly<Record<MainTabKind, Component>> = {
  home: HomeTab,
  schedules: defineAsyncComponent(() =>
    withModules(import("@/screens/schedules/SchedulesTab.vue"), tabControllerCode.schedules),
  ),
  rankings: defineAsyncComponent(() =>
    withModules(import("@/screens/rankings/RankingsTab.vue"), tabControllerCode.rankings),
  ),
  discover: defineAsyncComponent(() =>
    withModules(import("@/screens/discover/DiscoverTab.vue"), tabControllerCode.discover),
  ),
  mine: defineAsyncComponent(() => withModules(import("@/screens/mine/MineTab.vue"), tabControllerCode.mine)),
};

export function tabPageFor(kind: MainTabKind): Component {
  return pages[kind];
}

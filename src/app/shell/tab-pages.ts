import { defineAsyncComponent, type Component } from "vue";
import type { MainTabKind } from "@/core/config/main-tabs";

/** The page of each main tab. The tab screens load with their first showing. */
const pages: Readonly<Record<MainTabKind, Component>> = {
  home: defineAsyncComponent(() => import("@/screens/home/HomeTab.vue")),
  schedules: defineAsyncComponent(() => import("@/screens/schedules/SchedulesTab.vue")),
  rankings: defineAsyncComponent(() => import("@/screens/rankings/RankingsTab.vue")),
  discover: defineAsyncComponent(() => import("@/screens/discover/DiscoverTab.vue")),
  mine: defineAsyncComponent(() => import("@/screens/mine/MineTab.vue")),
};

export function tabPageFor(kind: MainTabKind): Component {
  return pages[kind];
}

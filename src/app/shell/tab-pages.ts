import { defineAsyncComponent, type Component } from "vue";

/**
 * The page of each main tab. The tab screens load with their first showing; a tab whose screen is not part
 * of this build shows its title bar over an empty page.
 */
const pages: Record<string, Component> = {
  home: defineAsyncComponent(() => import("@/screens/home/HomeTab.vue")),
  schedules: defineAsyncComponent(() => import("@/screens/schedules/SchedulesTab.vue")),
  rankings: defineAsyncComponent(() => import("@/screens/rankings/RankingsTab.vue")),
};

const emptyTab = defineAsyncComponent(() => import("./EmptyTabPage.vue"));

export function tabPageFor(kind: string): Component {
  return pages[kind] ?? emptyTab;
}

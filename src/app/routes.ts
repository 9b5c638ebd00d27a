import type { RouteRecordRaw } from "vue-router";
import { PlayPageController } from "@/playback/page/play-page-controller";
import { SectionPageController } from "@/screens/section/section-page-controller";
import { WebPageController } from "@/screens/web-page/web-page-controller";
import { pageRoute, type BindingTable } from "./navigation/navigator";
import { RouteNames } from "./navigation/route-names";

/**
 * The route table: each route's page (loaded with the route) and the binding that registers its controller.
 * Routes whose screens are not part of this build yet are absent; the navigator refuses them and logs it.
 */
export const routeRecords: RouteRecordRaw[] = [
  { path: "/", name: "/", component: () => import("./shell/MainShellPage.vue") },
  pageRoute(RouteNames.play, () => import("@/playback/page/PlayPage.vue")),
  pageRoute(RouteNames.section, () => import("@/screens/section/SectionPage.vue")),
  pageRoute(RouteNames.webView, () => import("@/screens/web-page/WebPage.vue")),
];

export const routeBindings: BindingTable = {
  [RouteNames.play]: { token: PlayPageController, create: () => new PlayPageController() },
  [RouteNames.section]: { token: SectionPageController, create: () => new SectionPageController() },
  [RouteNames.webView]: { token: WebPageController, create: () => new WebPageController() },
};

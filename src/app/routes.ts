import type { RouteRecordRaw } from "vue-router";
import type { BindingTable } from "./navigation/navigator";

/**
 * The route table: each route's page (loaded with the route) and the binding that registers its controller.
 * Routes whose screens are not part of this build yet are absent; `navigateTo` of an absent route is
 * refused by the router and logged.
 */
export const routeRecords: RouteRecordRaw[] = [
  { path: "/", name: "/", component: () => import("./shell/MainShellPage.vue") },
];

export const routeBindings: BindingTable = {};

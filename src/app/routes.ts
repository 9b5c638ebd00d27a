import type { RouteRecordRaw } from "vue-router";
import { PlayPageController, preparePlayPage } from "@/playback/page/play-page-controller";
import { pageRoute, type BindingTable, type RouteBinding } from "./navigation/navigator";
import { RouteNames } from "./navigation/route-names";
import MainShellPage from "./shell/MainShellPage.vue";

/**
 * The route table: each route's page (loaded with the route; the shell, which every start shows, comes with
 * the entry) and the binding that registers its controller.
 * Routes whose screens are not part of this build yet are absent; the navigator refuses them and logs it.
 */
export const routeRecords: RouteRecordRaw[] = [
  { path: "/", name: "/", component: MainShellPage },
  pageRoute(RouteNames.play, () => import("@/playback/page/PlayPage.vue")),
  pageRoute(RouteNames.section, () => import("@/screens/section/SectionPage.vue")),
  pageRoute(RouteNames.webView, () => import("@/screens/web-page/WebPage.vue")),
  pageRoute(RouteNames.announcement, () => import("@/screens/announcement/AnnouncementPage.vue")),
  pageRoute(RouteNames.history, () => import("@/screens/history/PlayHistoryPage.vue")),
  pageRoute(RouteNames.search, () => import("@/screens/search/SearchPage.vue")),
  pageRoute(RouteNames.searchResult, () => import("@/screens/search-result/SearchResultPage.vue")),
  pageRoute(RouteNames.feedback, () => import("@/screens/feedback/FeedbackPage.vue")),
  pageRoute(RouteNames.permissionCheck, () => import("@/screens/permission/PermissionIntroPage.vue")),
  pageRoute(RouteNames.signIn, () => import("@/screens/account/SignInPage.vue")),
  pageRoute(RouteNames.signUp, () => import("@/screens/account/SignUpPage.vue")),
  pageRoute(RouteNames.retrieve, () => import("@/screens/account/RetrievePasswordPage.vue")),
  pageRoute(RouteNames.profile, () => import("@/screens/account/ProfilePage.vue")),
];

function bindingOf<T>(Controller: new () => T): RouteBinding<T> {
  return { token: Controller, create: () => new Controller() };
}

/**
 * The play page's controller is known from the start: a video card asks it for the open play page. Every
 * other controller's code comes with its page, so the first screen loads none of it.
 */
export const routeBindings: BindingTable = {
  [RouteNames.play]: { ...bindingOf(PlayPageController), prepare: preparePlayPage },
  [RouteNames.section]: async () =>
    bindingOf((await import("@/screens/section/section-page-controller")).SectionPageController),
  [RouteNames.webView]: async () =>
    bindingOf((await import("@/screens/web-page/web-page-controller")).WebPageController),
  [RouteNames.announcement]: async () =>
    bindingOf((await import("@/screens/announcement/announcement-controller")).AnnouncementController),
  [RouteNames.history]: async () =>
    bindingOf((await import("@/screens/history/play-history-controller")).PlayHistoryController),
  [RouteNames.search]: async () => (await import("@/screens/search/search-binding")).SearchBinding,
  [RouteNames.searchResult]: async () =>
    (await import("@/screens/search-result/search-result-controller")).SearchResultBinding,
  [RouteNames.feedback]: async () =>
    bindingOf((await import("@/screens/feedback/feedback-controller")).FeedbackController),
  [RouteNames.permissionCheck]: async () => {
    const { PermissionIntroController, createPermissionIntroController } =
      await import("@/screens/permission/permission-intro-controller");
    return { token: PermissionIntroController, create: createPermissionIntroController };
  },
  [RouteNames.signIn]: async () => (await import("@/screens/account/sign-in-controller")).SignInBinding,
  [RouteNames.signUp]: async () => (await import("@/screens/account/sign-up-controller")).SignUpBinding,
  [RouteNames.retrieve]: async () => (await import("@/screens/account/retrieve-password-controller")).RetrieveBinding,
  [RouteNames.profile]: async () => (await import("@/screens/account/profile-controller")).ProfileBinding,
};

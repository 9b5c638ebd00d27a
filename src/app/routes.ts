import type { RouteRecordRaw } from "vue-router";
import { PlayPageController } from "@/playback/page/play-page-controller";
import { AnnouncementController } from "@/screens/announcement/announcement-controller";
import { SectionPageController } from "@/screens/section/section-page-controller";
import { WebPageController } from "@/screens/web-page/web-page-controller";
import { PlayHistoryController } from "@/screens/history/play-history-controller";
import { FeedbackController } from "@/screens/feedback/feedback-controller";
import {
  createPermissionIntroController,
  PermissionIntroController,
} from "@/screens/permission/permission-intro-controller";
import { pageRoute, type BindingTable } from "./navigation/navigator";
import { RouteNames } from "./navigation/route-names";
import { SearchBinding } from "@/screens/search/search-binding";
import { SearchResultBinding } from "@/screens/search-result/search-result-controller";
import { SignInBinding } from "@/screens/account/sign-in-controller";
import { SignUpBinding } from "@/screens/account/sign-up-controller";
import { RetrieveBinding } from "@/screens/account/retrieve-password-controller";
import { ProfileBinding } from "@/screens/account/profile-controller";

/**
 * The route table: each route's page (loaded with the route) and the binding that registers its controller.
 * Routes whose screens are not part of this build yet are absent; the navigator refuses them and logs it.
 */
export const routeRecords: RouteRecordRaw[] = [
  { path: "/", name: "/", component: () => import("./shell/MainShellPage.vue") },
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

export const routeBindings: BindingTable = {
  [RouteNames.play]: { token: PlayPageController, create: () => new PlayPageController() },
  [RouteNames.section]: { token: SectionPageController, create: () => new SectionPageController() },
  [RouteNames.webView]: { token: WebPageController, create: () => new WebPageController() },
  [RouteNames.announcement]: { token: AnnouncementController, create: () => new AnnouncementController() },
  [RouteNames.history]: { token: PlayHistoryController, create: () => new PlayHistoryController() },
  [RouteNames.search]: SearchBinding,
  [RouteNames.searchResult]: SearchResultBinding,
  [RouteNames.feedback]: { token: FeedbackController, create: () => new FeedbackController() },
  [RouteNames.permissionCheck]: { token: PermissionIntroController, create: createPermissionIntroController },
  [RouteNames.signIn]: SignInBinding,
  [RouteNames.signUp]: SignUpBinding,
  [RouteNames.retrieve]: RetrieveBinding,
  [RouteNames.profile]: ProfileBinding,
};

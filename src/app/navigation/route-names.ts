/**
 * The names of the app's routes, whether or not their pages are part of this build. Code names a route
 * through this object, never by a literal; anything that takes a route name from outside (a server-sent app
 * link) accepts only these.
 */
export const RouteNames = {
  root: "/",
  play: "/play",
  search: "/search",
  searchResult: "/search_result",
  section: "/section",
  permissionCheck: "/preload/permission_check",
  feedback: "/feedback",
  announcement: "/announcement",
  signIn: "/sign_in",
  signUp: "/sign_up",
  retrieve: "/retrieve",
  profile: "/profile",
  webView: "/web_view",
  history: "/history",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export const ROUTE_NAMES: readonly RouteName[] = Object.values(RouteNames);

/** Routes whose argument is a whole message rather than a map of texts. */
export const MESSAGE_ARGUMENT_ROUTES: readonly RouteName[] = [RouteNames.section, RouteNames.announcement];

const names: ReadonlySet<string> = new Set(ROUTE_NAMES);

export function isRouteName(text: string): text is RouteName {
  return names.has(text);
}

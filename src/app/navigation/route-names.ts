/**
 * The names of the app's routes, whether or not their pages are part of this build. Anything that takes a
 * route name from outside (a server-sent app link) accepts only these.
 */
export const ROUTE_NAMES = [
  "/",
  "/play",
  "/search",
  "/search_result",
  "/section",
  "/preload/permission_check",
  "/feedback",
  "/announcement",
  "/sign_in",
  "/sign_up",
  "/retrieve",
  "/profile",
  "/web_view",
  "/history",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export const ROOT_ROUTE: RouteName = "/";
export const WEB_VIEW_ROUTE: RouteName = "/web_view";

/** Routes whose argument is a whole message rather than a map of texts. */
export const MESSAGE_ARGUMENT_ROUTES: readonly RouteName[] = ["/section", "/announcement"];

const names: ReadonlySet<string> = new Set(ROUTE_NAMES);

export function isRouteName(text: string): text is RouteName {
  return names.has(text);
}

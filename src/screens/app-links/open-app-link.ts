import { logError } from "@/core/log";

/**
 * `handleAppLink` for the first screen's banners and shortcuts: the code that follows a link (routes,
 * features, web addresses) loads with the first tap instead of with the start-up script.
 */
export function openAppLink(payload: string): void {
  import("./handle-app-link").then(({ handleAppLink }) => handleAppLink(payload), logError);
}

import { navigateTo } from "@/app/navigation/navigator";
import { logError } from "@/core/log";

/** Opens a route from a button of these screens; a route without a page in this build is refused and logged. */
export function openPage(route: string, args?: unknown): void {
  navigateTo(route, args).catch(logError);
}

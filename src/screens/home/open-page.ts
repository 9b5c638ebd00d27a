import { navigateTo } from "@/app/navigation/navigator";
import { routeRecords } from "@/app/routes";
import { logError } from "@/core/ui/log";

/**
 * Opens a route from a button of these screens. A route whose page is not part of this build is refused
 * here and logged: the router would otherwise show an empty page for it on top of the stack.
 */
export function openPage(route: string, args?: unknown): void {
  if (!routeRecords.some((record) => record.name === route)) {
    logError(new Error(`${route} has no page in this build`));
    return;
  }
  navigateTo(route, args).catch(logError);
}

import { logError } from "@/core/log";
import { whenIdle, type IdleScheduler } from "@/platform/idle-time";

export interface PlayPageModules {
  page: () => Promise<unknown>;
  player: () => Promise<unknown>;
}

const playPageModules: PlayPageModules = {
  page: () => import("./PlayPage.vue"),
  // The web player's HLS engine; loading it here also evaluates it, which the first tap would wait for.
  player: () => import("hls.js"),
};

/**
 * Fetches and evaluates the play page's code and the HLS engine once the browser is idle, so that a tap
 * on a card waits only for the title's data. A failure is only logged: the tap loads them again.
 */
export function preloadPlayPage(schedule: IdleScheduler = whenIdle, modules: PlayPageModules = playPageModules): void {
  schedule(() => {
    modules.page().catch(logError);
    modules.player().catch(logError);
  });
}

import { logError } from "@/core/log";

export type IdleScheduler = (task: () => void) => void;

/** The browser's idle time where it has one; a later task elsewhere. */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task());
  else setTimeout(task, 0);
};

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

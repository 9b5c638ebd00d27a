import { logError } from "@/core/log";
import { whenIdle, type IdleScheduler } from "@/platform/idle-time";
import { loadHlsModule, loadInstanceModule } from "@/platform/web-player/install-web-player";
import { loadJsonAnalysis } from "@/playback/resolve/analyses-service";

export interface PlayPageModules {
  page: () => Promise<unknown>;
  player: () => Promise<unknown>;
}

const playPageModules: PlayPageModules = {
  // The page, the transition that pushes it and the resolvers its addresses may go through.
  page: () => Promise.all([import("./PlayPage.vue"), import("@/core/ui/ionic/page-transition"), loadJsonAnalysis()]),
  // The web player's code and its HLS engine; loading them here also evaluates them, which the first tap
  // would wait for.
  player: () => Promise.all([loadInstanceModule(), loadHlsModule()]),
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

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createRouter } from "@ionic/vue-router";
import { createMemoryHistory, type Router } from "vue-router";
import { locator } from "@/core/locator";
import { ExitServiceToken } from "@/core/platform-services";
import { isBlockingOverlayOpen } from "@/core/ui/feedback/loading";
import { connectDialogBack } from "@/platform/native-dialog";
import { findOpenPlayCoordinator } from "@/playback/page/play-page-controller";
import { CardNavigatorToken } from "@/screens/video-cards/open-video";
import { routeBindings, routeRecords } from "./routes";
import { BackDispatcher, captureBrowserBack, DiscoverWebBackHook } from "./navigation/back-dispatcher";
import { Navigator } from "./navigation/navigator";

const IONIC_OVERLAYS = "ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy, ion-loading";

type IonicOverlay = HTMLElement & {
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

/**
 * The top open Ionic overlay: they stack in document order. One that is leaving stays in the document for
 * its closing animation, no longer presented; it is not open, so a back press then goes to what lies below.
 */
function topIonicOverlay(): IonicOverlay | null {
  const open = [...document.querySelectorAll<IonicOverlay>(IONIC_OVERLAYS)].filter(
    (element) => !element.classList.contains("overlay-hidden") && element.presented !== false,
  );
  return open.at(-1) ?? null;
}

/**
 * Overlays go first: the loading dialog refuses back, any other open overlay is dismissed by it (as a
 * cancel, the way a barrier tap would).
 */
async function closeTopOverlay(): Promise<boolean> {
  if (isBlockingOverlayOpen()) return true;
  const overlay = topIonicOverlay();
  if (!overlay?.dismiss) return false;
  if (overlay.getAttribute("backdrop-dismiss") === "false" || overlay.tagName === "ION-LOADING") return true;
  await overlay.dismiss(undefined, "cancel");
  return true;
}

/**
 * The router keeps its history in memory: the browser's own history holds only the page and a sentinel,
 * so a reload always starts at the initial route and the browser's back becomes a back press of the app.
 */
export function createAppRouter(initialRoute: string): Router {
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords });
  const navigator = new Navigator(router, routeBindings);
  navigator.startAt(initialRoute);
  locator.putPermanent(Navigator, navigator);
  locator.putPermanent(CardNavigatorToken, {
    currentRoute: () => navigator.currentRoute(),
    navigateTo: (route, args) => navigator.navigateTo(route, args),
    findPlayCoordinator: findOpenPlayCoordinator,
  });

  const dispatcher = new BackDispatcher({
    currentPageKey: () => navigator.stack.at(-1)?.key ?? "root",
    isRootPage: () => navigator.stack.length <= 1,
    pop: () => navigator.back(),
    leaveApp: () => void locator.find(ExitServiceToken).exit(0),
  });
  dispatcher.pushOverlay(closeTopOverlay);
  // Registered after the handler of Ionic's overlays, so a native dialog, drawn above them, is asked first.
  connectDialogBack((onBack) => dispatcher.pushOverlay(onBack));
  locator.putPermanent(BackDispatcher, dispatcher);
  locator.putPermanent(DiscoverWebBackHook, new DiscoverWebBackHook());

  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => void dispatcher.press());
  } else {
    captureBrowserBack(() => void dispatcher.press());
  }

  void router.push(initialRoute);
  return router;
}

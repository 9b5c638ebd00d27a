// First: what the page's early script starts, for a page without it.
import "./early-start";
import "@ionic/vue/css/core.css";
import "@ionic/vue/css/normalize.css";
import "@ionic/vue/css/structure.css";
import "@ionic/vue/css/typography.css";
import "./theme/theme.css";

import { IonicVue } from "@ionic/vue";
import { createApp } from "vue";
import { LineSelector, NoLineError } from "@/core/config/line-selector";
import { locator } from "@/core/locator";
import { LinkOpenerKey } from "@/core/ui/text/link-opener";
import { logError } from "@/core/log";
import { UrlOpenerToken } from "@/core/platform-services";
import { applyScaleVariable } from "@/core/ui/layout/scale";
import { useScreenSize } from "@/core/ui/layout/screen-size";
import { loadOnce } from "@/platform/load-once";
import { installNativeDialog } from "@/platform/native-dialog";
import { installWebPlayer } from "@/platform/web-player/install-web-player";
import { videoProxyRoute } from "@/playback/player/engine/web-player-proxy";
import { waitForWindowSize } from "@/platform/window-size";
import { yieldToMain } from "@/platform/yield-to-main";
import AppRoot from "./AppRoot.vue";
import { createAppRouter } from "./app-router";
import { registerShellDialogs } from "./shell/shell-dialogs";
import { showStartupError } from "./startup-error-view";
import { initBeforeRunApp } from "./startup";
import { AppearanceController } from "@/core/ui/theme/appearance-controller";
import { applyTheme } from "./theme/apply-theme";
import { guardVueApp, installErrorZone, onZoneError } from "./zone";

declare global {
  interface Window {
    /** Set once the root view is mounted; browser tests wait for it. */
    __appReady?: boolean;
  }
}

/** One load for both dialogs (a failed one is asked for again next time). */
const startDialogs = loadOnce(() => import("./shell/start-dialogs"));

export async function runAppBody(): Promise<void> {
  // Start-up's first steps in a task of their own, not in the long one that evaluated the script.
  await yieldToMain();
  const initialRoute = await initBeforeRunApp();
  await waitForWindowSize();

  const app = createApp(AppRoot);
  guardVueApp(app);
  // Android's back button reaches the app through one dispatcher, never through Ionic's own handling.
  app.use(IonicVue, { mode: "ios", hardwareBackButton: false, swipeBackEnabled: true });
  // Links in server HTML open outside the app, in the system's browser.
  const opener = locator.find(UrlOpenerToken);
  app.provide(LinkOpenerKey, (url: string) => void opener.open(url, "any").catch(logError));
  // The dialogs' code loads only when the shell has one to show; both wait for the same load, so they
  // show in the order they were asked for.
  registerShellDialogs({
    openAnnouncement: (announcement) =>
      void startDialogs()
        .then(({ showAnnouncementDialog }) => showAnnouncementDialog(announcement))
        .catch(logError),
    openUpgrade: (payload) =>
      void startDialogs()
        .then(({ showUpgradeDialog }) => showUpgradeDialog(payload))
        .catch(logError),
  });
  const router = createAppRouter(initialRoute);
  app.use(router);
  await router.isReady();

  applyTheme(locator.find(AppearanceController), locator.find(LineSelector).primaryColor);
  // The mount is start-up's longest task; what came before it runs in a task of its own.
  await yieldToMain();
  app.mount("#app");
  document.getElementById("launch")?.remove();
  window.__appReady = true;
}

export function main(): void {
  installErrorZone();
  installNativeDialog();
  installWebPlayer({ proxyRoute: videoProxyRoute });
  applyScaleVariable();
  // Read now, while the page is only its launch screen: read first by a grid as it mounts, the window's size
  // forced a layout of the page being built.
  useScreenSize();
  runAppBody().catch((error: unknown) => {
    onZoneError(error);
    showStartupError(error instanceof NoLineError ? "线路选择失败" : "启动失败，请检查网络后重试");
  });
}

main();

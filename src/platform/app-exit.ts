import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

declare global {
  interface Window {
    /** Set when the app ended its own life; browser tests read it. */
    __appExit?: { code: number; at: number };
  }
}

export interface ExitService {
  exit(code: number): Promise<void>;
}

/**
 * A page cannot end its process. It ends its life visibly instead: the app is unmounted behind a closed
 * screen and the exit is recorded, which is what a user of the packaged app would see as "the app closed".
 */
export function webExitService(): ExitService {
  return {
    async exit(code) {
      window.__appExit = { code, at: Date.now() };
      if (Capacitor.isNativePlatform()) {
        await App.exitApp();
        return;
      }
      const closed = document.createElement("div");
      closed.dataset.testid = "app-exited";
      closed.setAttribute("role", "status");
      closed.textContent = "应用已退出";
      closed.style.cssText =
        "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
        "background:#000;color:#8e8e93;font:15px -apple-system,'PingFang SC',sans-serif;";
      document.body.replaceChildren(closed);
      window.dispatchEvent(new CustomEvent("app-exit", { detail: { code } }));
    },
  };
}

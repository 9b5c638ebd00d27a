import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

export type StatusBarStyle = "light-content" | "dark-content";

export interface StatusBarService {
  makeTransparent(): Promise<void>;
  setStyle(style: StatusBarStyle): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
}

/** A browser page has no status bar of its own; the calls only reach the device once packaged. */
export function capacitorStatusBarService(): StatusBarService {
  return {
    async makeTransparent() {
      if (!Capacitor.isNativePlatform()) return;
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    },
    async setStyle(style) {
      if (!Capacitor.isNativePlatform()) return;
      // Capacitor names the style after the background it suits: light text is "Dark".
      await StatusBar.setStyle({ style: style === "light-content" ? Style.Dark : Style.Light });
    },
    async setHidden(hidden) {
      if (!Capacitor.isNativePlatform()) return;
      await (hidden ? StatusBar.hide() : StatusBar.show());
    },
  };
}

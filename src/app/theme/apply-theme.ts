import { watchEffect } from "vue";
import { locator } from "@/core/locator";
import { StatusBarServiceToken } from "@/core/platform-services";
import { argbToCss, scaffoldBackground, PortraitPlayerHeight, statusBarStyleFor } from "@/core/ui/theme/app-builder";
import type { AppearanceController } from "@/core/ui/theme/appearance-controller";

/**
 * Keeps the document's theme in step with the appearance: the resolved brightness selects the colour set,
 * the hidden configuration's primary colour tints controls, the status bar's icons contrast with the
 * background, and the portrait player's height follows the screen.
 */
export function applyTheme(
  appearance: AppearanceController,
  primaryColor: number,
  root: HTMLElement = document.documentElement,
): () => void {
  root.style.setProperty("--app-primary", argbToCss(primaryColor));
  const statusBar = locator.find(StatusBarServiceToken);
  const playerHeight = locator.find(PortraitPlayerHeight);
  const stop = watchEffect(() => {
    const brightness = appearance.brightness.value;
    root.dataset.appearance = brightness;
    root.classList.toggle("ion-palette-dark", brightness === "dark");
    void statusBar.setStyle(statusBarStyleFor(scaffoldBackground[brightness]));
  });
  const onResize = () => playerHeight.update(window.innerWidth, window.innerHeight);
  onResize();
  window.addEventListener("resize", onResize);
  return () => {
    stop();
    window.removeEventListener("resize", onResize);
  };
}

import { watchEffect } from "vue";
import { locator } from "@/core/locator";
import { StatusBarServiceToken } from "@/core/platform-services";
import {
  argbToCss,
  scaffoldBackground,
  PortraitPlayerHeight,
  statusBarStyleFor,
  themeColorFor,
} from "@/core/ui/theme/app-builder";
import type { AppearanceController } from "@/core/ui/theme/appearance-controller";

/**
 * The page's one "theme-color": the launch screen's pair, chosen by the system's scheme, gives way to the
 * app's own appearance, which may differ from the system's.
 */
function setThemeColor(page: Document, color: string): void {
  const [meta, ...others] = page.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  for (const other of others) other.remove();
  const target = meta ?? page.head.appendChild(page.createElement("meta"));
  target.name = "theme-color";
  target.removeAttribute("media");
  target.content = color;
}

/**
 * Keeps the document's theme in step with the appearance: the resolved brightness selects the colour set,
 * the hidden configuration's primary colour tints controls, the status bar's icons (and a browser's own bar)
 * contrast with the background, and the portrait player's height follows the screen.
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
    setThemeColor(root.ownerDocument, themeColorFor(scaffoldBackground[brightness]));
  });
  const onResize = () => playerHeight.update(window.innerWidth, window.innerHeight);
  onResize();
  window.addEventListener("resize", onResize);
  return () => {
    stop();
    window.removeEventListener("resize", onResize);
  };
}

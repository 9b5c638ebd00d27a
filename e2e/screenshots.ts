import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/**
 * A folder under .run/shots/ for one suite's screenshots, kept for looking at after a run, and a shot of the
 * page as it stands in both appearances (the page is left light, as the suites start it).
 */
export function screenshotFolder(suite: string): { dir: string; shoot: (page: Page, name: string) => Promise<void> } {
  const dir = fileURLToPath(new URL(`../.run/shots/${suite}/`, import.meta.url));
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    async shoot(page, name) {
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        // The theme's colours move with a short transition.
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${dir}${name}-${scheme}.png` });
      }
      await page.emulateMedia({ colorScheme: "light" });
    },
  };
}

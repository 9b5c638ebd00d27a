import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** "any": whatever application takes the address (a browser for a web address); "nonBrowser": never a browser. */
export type OpenMode = "any" | "nonBrowser";

export interface UrlOpener {
  /** Hands the address to another application; rejects when it could not be handed over. */
  open(url: string, mode: OpenMode): Promise<void>;
}

export class OpenUnavailableError extends Error {
  override name = "OpenUnavailableError";
}

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

export interface OpenerDeps {
  isNative: () => boolean;
  openInBrowser: (url: string) => Promise<void>;
  openWindow: (url: string) => void;
}

/**
 * In a browser every address goes to a new browsing context without an opener, so the opened page cannot
 * reach back into the app; the operating system takes over any scheme it has a handler for. Whether anything
 * took the address cannot be known there (a window opened without an opener is never returned).
 */
export function createUrlOpener(deps: OpenerDeps): UrlOpener {
  return {
    async open(url, mode) {
      if (mode === "nonBrowser" && isWebAddress(url)) {
        // Only the platform can ask for an application that is not a browser; a browser page would show
        // the address in the browser itself, the one thing this mode rules out.
        throw new OpenUnavailableError("no application outside the browser can be asked for a web address");
      }
      if (!deps.isNative()) {
        deps.openWindow(url);
        return;
      }
      if (mode === "any" && isWebAddress(url)) {
        await deps.openInBrowser(url);
        return;
      }
      throw new OpenUnavailableError("this build cannot hand the address to another application");
    },
  };
}

export function capacitorUrlOpener(): UrlOpener {
  return createUrlOpener({
    isNative: () => Capacitor.isNativePlatform(),
    openInBrowser: (url) => Browser.open({ url }),
    openWindow: (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  });
}

import { inject, type InjectionKey } from "vue";
import { isWebLink } from "./web-link";

/** Opens a web address outside the app. */
export type LinkOpener = (url: string) => void;

/** The app may provide its own opener (the platform's external browser); without one a new browsing context opens. */
export const LinkOpenerKey: InjectionKey<LinkOpener> = Symbol("LinkOpener");

export const openInNewContext: LinkOpener = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};

export function injectLinkOpener(): LinkOpener {
  return inject(LinkOpenerKey, openInNewContext);
}

/** A tapped link of server HTML: web addresses open outside the app; anything else is ignored. */
export function followHtmlLink(address: string, open: LinkOpener): boolean {
  if (!isWebLink(address)) return false;
  open(address);
  return true;
}

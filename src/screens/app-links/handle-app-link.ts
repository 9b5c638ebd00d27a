import { appNavigator } from "@/app/navigation/navigator";
import { isRouteName, MESSAGE_ARGUMENT_ROUTES, RouteNames } from "@/app/navigation/route-names";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { ExitServiceToken, ShareSheetToken, UrlOpenerToken } from "@/core/platform-services";
import { toast } from "@/core/ui/feedback/toast";
import type { OpenMode } from "@/platform/open-url";
import type { ShareOutcome } from "@/platform/share";
import { checkWebAddress } from "@/screens/web-page/web-address";
import { linkTargetUrl, parseAppLink, type AppLink } from "./app-link";

const NAVIGATE = "/navigate";
const FEATURE = "/feature";

/** What following a link may do; tests hand in their own. */
export interface AppLinkServices {
  /** Pushes a route; app links always allow a duplicate of the route on top. */
  push(route: string, args: unknown): Promise<unknown>;
  /** Whether there is a page above the root to pop. */
  canPop(): boolean;
  pop(): void;
  /** Whether the route's page is part of this build. */
  hasPage(route: string): boolean;
  shareContent(): { content: string; website: string };
  share(text: string): Promise<ShareOutcome>;
  open(url: string, mode: OpenMode): Promise<void>;
  exit(code: number): Promise<void>;
  toast(message: string): void;
}

export const appLinkServices: AppLinkServices = {
  push: (route, args) => appNavigator().navigateTo(route, args, true),
  canPop: () => appNavigator().stack.length > 1,
  pop: () => void appNavigator().back(),
  hasPage: (route) => appNavigator().hasPage(route),
  shareContent: () => locator.find(AppConfigService).currentConfig.share,
  share: (text) => locator.find(ShareSheetToken).shareText(text),
  open: (url, mode) => locator.find(UrlOpenerToken).open(url, mode),
  exit: (code) => locator.find(ExitServiceToken).exit(code),
  toast,
};

/** A link that names something this build will not do: nothing happens, and the reason is logged. */
function refuse(reason: string): void {
  logError(new Error(`app link ignored: ${reason}`));
}

function navigate(link: AppLink, route: string, services: AppLinkServices): void {
  if (!isRouteName(route)) return refuse(`no route ${JSON.stringify(route)}`);
  // The root page is at the bottom of the stack for the whole run; a second one on top makes no sense.
  if (route === RouteNames.root) return refuse("the root page cannot be opened again");
  // A query map cannot stand in for the message these pages are opened with.
  // An announcement page opened this way shows an empty announcement, which a link cannot fill in.
  if (MESSAGE_ARGUMENT_ROUTES.includes(route) && route !== RouteNames.announcement) {
    return refuse(`${route} is opened with a message, not a query`);
  }
  if (!services.hasPage(route)) return refuse(`${route} has no page in this build`);
  const args = route === RouteNames.webView ? { url: linkTargetUrl(link) } : { ...link.query };
  services.push(route, args).catch(logError);
}

// Schemes that would run code or read local files instead of handing an address to an application.
const REFUSED_SCHEMES = new Set(["javascript", "data", "file"]);
const LEADING_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** "/scheme" hands over any absolute address except the refused schemes. */
function isOpenableScheme(url: string): boolean {
  // Browsers drop leading white space and control characters before they read a scheme.
  const scheme = LEADING_SCHEME.exec(url.replace(/^[\u0000-\u0020]+/, ""))?.[1];
  return scheme !== undefined && !REFUSED_SCHEMES.has(scheme.toLowerCase());
}

function shareApp(services: AppLinkServices): void {
  const { content, website } = services.shareContent();
  services
    .share(`${content}\n${website}`)
    .then((outcome) => {
      if (outcome === "copied") services.toast("分享内容已复制");
    })
    .catch((error: unknown) => {
      logError(error);
      services.toast("分享失败");
    });
}

function runFeature(link: AppLink, feature: string, services: AppLinkServices): void {
  switch (feature) {
    case "/exit-app":
      services.exit(0).catch(logError);
      return;
    case "/share-app":
      shareApp(services);
      return;
    case "/back":
      // Every link is tapped somewhere on the root page; popping it would leave an empty stack.
      if (services.canPop()) services.pop();
      return;
    case "/browser": {
      const url = linkTargetUrl(link);
      // Any absolute web address, the app's own pages included: outside the app they reach nothing of it.
      if (!checkWebAddress(url, "").accepted) return refuse("the browser opens web addresses only");
      services.open(url, "any").catch(logError);
      return;
    }
    case "/scheme": {
      const url = linkTargetUrl(link);
      if (!isOpenableScheme(url)) return refuse("the address has no scheme another application may open");
      services.open(url, "nonBrowser").catch(logError);
      return;
    }
    default:
      refuse(`no feature ${JSON.stringify(feature)}`);
  }
}

/**
 * Follows a server-sent link: "/navigate" + a route opens that route, "/feature" + a feature runs it.
 * Anything else, or a text that is not a URI, does nothing.
 */
export function handleAppLink(payload: string, services: Partial<AppLinkServices> = {}): void {
  const all: AppLinkServices = { ...appLinkServices, ...services };
  try {
    const link = parseAppLink(payload);
    if (!link) return;
    if (link.path.startsWith(NAVIGATE)) navigate(link, link.path.slice(NAVIGATE.length), all);
    else if (link.path.startsWith(FEATURE)) runFeature(link, link.path.slice(FEATURE.length), all);
  } catch (error) {
    logError(error);
  }
}

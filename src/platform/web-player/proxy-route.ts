import { logError } from "@/core/log";
import type { DataSource } from "./data-source";
import { splitRequestHeaders } from "./request-headers";

/**
 * The device host's video proxy, used when a header the browser may not send (Referer, User-Agent, Cookie, …)
 * must reach the media server. It answers the address to play instead, or null when it cannot help.
 */
export interface ProxyRoute {
  routeThroughProxy(url: string, headers: Readonly<Record<string, string>>): Promise<string | null>;
}

/** Where a source is loaded from, and the headers hls.js sets itself (none once the proxy sends them). */
export interface Route {
  url: string;
  headers: Record<string, string>;
  proxied: boolean;
}

/** The proxy's address for the source, or null when it cannot help. */
export async function askProxy(source: DataSource, proxy: ProxyRoute | undefined): Promise<string | null> {
  if (!proxy) return null;
  try {
    return await proxy.routeThroughProxy(source.url, source.httpHeaders);
  } catch (error) {
    logError(error);
    return null;
  }
}

/**
 * Headers go with hls.js's own requests where the browser lets a page set them. Where one it forbids must be
 * sent (or the element fetches by itself, which sends no custom header at all), the proxy fetches.
 */
export async function routeSource(source: DataSource, useHls: boolean, proxy: ProxyRoute | undefined): Promise<Route> {
  const { settable, forbidden } = splitRequestHeaders(source.httpHeaders);
  const direct: Route = { url: source.url, headers: useHls ? settable : {}, proxied: false };
  const needsProxy = useHls ? forbidden.length > 0 : Object.keys(source.httpHeaders).length > 0;
  if (!needsProxy || !proxy) return direct;
  const proxied = await askProxy(source, proxy);
  return proxied ? { url: proxied, headers: {}, proxied: true } : direct;
}

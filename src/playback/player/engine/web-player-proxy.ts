import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import type { ProxyRoute } from "@/platform/web-player/proxy-route";
import { VideoProxy } from "@/playback/resolve/video-proxy";

/**
 * The browser's player reaches media that needs headers a page may not send through the local video proxy.
 * When the proxy cannot help (no device host, a failed start), the player tries the address directly.
 */
export const videoProxyRoute: ProxyRoute = {
  async routeThroughProxy(url, headers) {
    try {
      // Found when a title plays: the player is installed before start-up registers the proxy.
      return await locator.find(VideoProxy).resolve({
        url,
        headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
      });
    } catch (error) {
      logError(error);
      return null;
    }
  },
};

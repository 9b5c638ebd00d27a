import { logError } from "@/core/log";
import type { ProxyRoute } from "@/platform/web-player/proxy-route";
import { resolveThroughProxy } from "@/playback/resolve/video-proxy";

/**
 * The browser's player reaches media that needs headers a page may not send through the local video proxy.
 * When the proxy cannot help (no device host, a failed start), the player tries the address directly.
 */
export const videoProxyRoute: ProxyRoute = {
  async routeThroughProxy(url, headers) {
    try {
      return await resolveThroughProxy({
        url,
        headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
      });
    } catch (error) {
      logError(error);
      return null;
    }
  },
};

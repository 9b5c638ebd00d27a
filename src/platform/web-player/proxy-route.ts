/**
 * The device host's video proxy, used when a header the browser may not send (Referer, User-Agent, Cookie, …)
 * must reach the media server. It answers the address to play instead, or null when it cannot help.
 */
export interface ProxyRoute {
  routeThroughProxy(url: string, headers: Readonly<Record<string, string>>): Promise<string | null>;
}

export { installWebPlayer, type WebPlayerOptions } from "./install-web-player";
export { webPlayerElement, watchWebPlayerElements } from "./element-registry";
export type { ProxyRoute } from "./proxy-route";

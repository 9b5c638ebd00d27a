export { AnalysesService, type AnalysesServiceOptions, type ResolveOptions } from "./analyses-service";
export { directResolverName, type ResolvedPlayAddress } from "./resolved-play-address";
export { VideoProxy, type ProxyHeader, type ProxyResolveRequest } from "./video-proxy";

// The page script of the first-frame benchmark: the app's own resolution, proxy and player, driven
// without the screens around them.
import { ApiClient } from "@/core/api/api-client";
import { locator } from "@/core/locator";
import { installWebPlayer, webPlayerElement } from "@/platform/web-player";
import { PlayerEngine } from "@/playback/player/engine/player-engine";
import { toPlayerHeaders } from "@/playback/player/engine/player-headers";
import { videoProxyRoute } from "@/playback/player/engine/web-player-proxy";
import { AnalysesService } from "@/playback/resolve/analyses-service";
import { VideoProxy } from "@/playback/resolve/video-proxy";

declare global {
  interface Window {
    firstFrame: (options: { base: string; key: string; iv: string; code: string; url: string }) => Promise<{
      firstPlayingMs: number;
      requestMs: number;
      requests: number;
    }>;
  }
}

installWebPlayer({ proxyRoute: videoProxyRoute });

window.firstFrame = async ({ base, key, iv, code, url }) => {
  const api = new ApiClient();
  api.configure(base, iv, key);
  // The resolvers and the player's route reach the proxy through the locator, as in the app.
  const proxy = locator.putPermanent(VideoProxy, new VideoProxy());
  const analyses = await new AnalysesService(api, base, key, iv).loadAnalyses();
  await proxy.start();
  const engine = new PlayerEngine();
  await engine.initializeEngine();
  const video = webPlayerElement(engine.playerId);
  if (!video) throw new Error("no video element");
  video.muted = true;
  document.body.append(video);
  performance.clearResourceTimings();

  const started = performance.now();
  const playing = new Promise<void>((resolve) => {
    engine.playing.listen((isPlaying) => {
      if (isPlaying) resolve();
    });
  });
  engine.readyToPlay.listen(() => void engine.play());
  const resolved = await analyses.resolvePlayAddress(code, url);
  await engine.setDataSource(resolved.url, toPlayerHeaders(resolved.playerHeaders), 0, 1);
  await playing;
  const firstPlayingMs = performance.now() - started;

  // What the path had to wait for on the network: every request made from the start, end to end.
  const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const requestMs = entries.reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0);
  await engine.release();
  video.remove();
  return { firstPlayingMs, requestMs, requests: entries.length };
};

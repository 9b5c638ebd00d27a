import { AccountService } from "@/core/account/account-service";
import { ApiClient } from "@/core/api/api-client";
import { AnnouncementRepository } from "@/core/api/repositories/announcement-repository";
import { DiscoverRepository } from "@/core/api/repositories/discover-repository";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { RankRepository } from "@/core/api/repositories/rank-repository";
import { ScheduleRepository } from "@/core/api/repositories/schedule-repository";
import { UpgradeRepository } from "@/core/api/repositories/upgrade-repository";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { BaseUri } from "@/core/config/base-uri";
import { LineSelector } from "@/core/config/line-selector";
import { deriveIv } from "@/core/config/derive-iv";
import { beginLineSelection, takeLineSelection } from "@/core/config/line-selection-start";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { SiteDomain } from "@/core/config/site-domain";
import { locator, PreferenceStore, RemoteApi, ResponseCache } from "@/core/locator";
import { OrientationServiceToken, StatusBarServiceToken } from "@/core/platform-services";
import type { AppDatabase } from "@/core/storage/app-database";
import { LazyAppDatabase } from "@/core/storage/database-source";
import { AppDatabaseToken } from "@/core/storage/database-token";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { PlaySkipRepository } from "@/core/storage/play-skip-repository";
import { type ExpiringPreferenceStore, PreferenceKeys } from "@/core/storage/preference-store";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { SearchHistoryRepository } from "@/core/storage/search-history-repository";
import { CastController, provideCastController } from "@/playback/cast/cast-controller";
import { createCastPicker } from "@/playback/cast/cast-port";
import { PlayCast } from "@/playback/page/play-services";
import { AnalysesService } from "@/playback/resolve/analyses-service";
import { VideoProxy } from "@/playback/resolve/video-proxy";
import { CaptchaService } from "@/screens/captcha/captcha-service";
import { createHomeFeedsController, homeFeedsControllerToken } from "@/screens/home/home-feeds-controller";
import { MainShellController } from "./shell/main-shell-controller";
import { tabControllerCode } from "./shell/tab-pages";
import { logError } from "@/core/log";
import { startStatistics } from "@/core/statistics/usage-statistics";
import { PortraitPlayerHeight } from "@/core/ui/theme/app-builder";
import { AppearanceController, browserScheme, type SystemScheme } from "@/core/ui/theme/appearance-controller";
import { RouteNames } from "./navigation/route-names";
import { registerPlatformServices, type PlatformFacilities } from "./register-platform";

/** What start-up needs from outside that tests replace; everything else is the app's own. */
export interface StartupEnvironment {
  openPreferences?: () => Promise<ExpiringPreferenceStore>;
  createLineSelector?: (store: ExpiringPreferenceStore) => LineSelector;
  openDatabase?: () => Promise<AppDatabase>;
  createApiClient?: () => ApiClient;
  systemScheme?: SystemScheme;
  /** Starts the registered proxy; tests record the start instead of reaching for a device host. */
  initVideoProxy?: (proxy: VideoProxy) => void;
  platform?: Partial<PlatformFacilities>;
}

export const INITIAL_ROUTE = RouteNames.root;

export async function initBeforeRunApp(env: StartupEnvironment = {}): Promise<string> {
  // Everything after this may reach a device facility: the proxy's lifecycle listener, the calls below.
  registerPlatformServices(env.platform);
  // The video proxy starts beside start-up and never holds it up.
  const proxy = locator.putPermanent(VideoProxy, new VideoProxy());
  if (env.initVideoProxy) env.initVideoProxy(proxy);
  else proxy.init();
  void locator.find(OrientationServiceToken).lock("portrait-primary");
  void locator.find(StatusBarServiceToken).makeTransparent();

  // Begun by the page's early script unless a test gives its own sources.
  const { preferences, opening, selector, loading } =
    env.openPreferences || env.createLineSelector
      ? beginLineSelection({
          preferences: env.openPreferences ? await env.openPreferences() : undefined,
          createLineSelector: env.createLineSelector,
        })
      : takeLineSelection();
  const store = await locator.putAsync(PreferenceStore, async () => {
    await opening;
    return preferences;
  });
  await locator.putAsync(LineSelector, async () => {
    await loading;
    return selector;
  });
  locator.putPermanent(AppearanceController, new AppearanceController(store, env.systemScheme ?? browserScheme));
  locator.putPermanent(PortraitPlayerHeight, new PortraitPlayerHeight());
  await initServices(env);
  return INITIAL_ROUTE;
}

export async function initServices(env: StartupEnvironment = {}): Promise<void> {
  const store = locator.find(PreferenceStore);
  const lines = locator.find(LineSelector);

  await lines.selectLine();
  const baseUrl = lines.baseUrl;
  const key = lines.secret;
  const derivedIv = deriveIv(key);
  locator.putPermanent(BaseUri, new BaseUri(baseUrl));

  const api = env.createApiClient?.() ?? new ApiClient();
  api.configure(baseUrl, derivedIv, key);
  locator.putPermanent(RemoteApi, api);
  api.token = store.getString(PreferenceKeys.accessToken) ?? undefined;

  // Opened when a read first needs it or once the first screen's answers are in (below), not before them.
  const database = locator.putPermanent(AppDatabaseToken, new LazyAppDatabase(env.openDatabase));
  const cache = locator.putPermanent(ResponseCache, new ResponseCacheRepository(database));
  // Not waited for: the purge is the first call the cache gets, so every later read and write of the cache
  // reaches the database after it whatever start-up does meanwhile.
  cache.purgeStale().catch(logError);
  const siteDomain = locator.putPermanent(SiteDomain, new SiteDomain());

  // The home's list is the first thing the first screen needs, and it depends on nothing loaded below, so
  // it is asked for as soon as the line is known. The first repository built answers with that request.
  let prefetched: VideoRepository | null = new VideoRepository(api, cache);
  // The first screen needs nothing from the database: it opens in idle time once the first screen's
  // answers are in, unless a read needs it sooner.
  void prefetched.prefetchFeeds().then(() => database.openWhenIdle());

  // The loads that run side by side with it; nothing further starts before all of them have finished.
  await Promise.all([
    locator.putAsync(CastController, provideCastController),
    locator.putAsync(AppConfigService, async () => {
      const service = new AppConfigService(api, cache, { siteDomain });
      await service.load();
      return service;
    }),
    locator.putAsync(AnalysesService, () => new AnalysesService(api, baseUrl, key, derivedIv).loadAnalyses()),
  ]);

  locator.lazyPut(PlayCast, createCastPicker);
  locator.lazyPut(PlayHistoryRepository, () => new PlayHistoryRepository(locator.find(AppDatabaseToken)));
  locator.lazyPut(PlaySkipRepository, () => new PlaySkipRepository(locator.find(AppDatabaseToken)));
  const config = locator.find(AppConfigService);
  const captcha = locator.putPermanent(CaptchaService, new CaptchaService(api));
  const misc = locator.putPermanent(MiscRepository, new MiscRepository(api, captcha));

  locator.lazyPut(SearchHistoryRepository, () => new SearchHistoryRepository(locator.find(AppDatabaseToken)));
  locator.lazyPut(AccountService, () => new AccountService(api, captcha, config, misc, store));
  locator.lazyPut(VideoRepository, () => {
    const repository = prefetched ?? new VideoRepository(api, locator.find(ResponseCache));
    prefetched = null;
    return repository;
  });
  locator.lazyPut(ScheduleRepository, () => new ScheduleRepository(api));
  locator.lazyPut(RankRepository, () => new RankRepository(api));
  locator.lazyPut(DiscoverRepository, () => new DiscoverRepository(api));
  locator.lazyPut(AnnouncementRepository, () => new AnnouncementRepository(api));
  locator.lazyPut(UpgradeRepository, () => {
    // Read when first built (by the main shell below), so it sees the description loaded above.
    const device = config.deviceDescriptor;
    return new UpgradeRepository(api, device.versionName, device.versionCode);
  });
  locator.lazyPut(homeFeedsControllerToken, createHomeFeedsController);
  // Their code comes with their tabs' pages, which load it before they first look their controller up.
  const tabs = tabControllerCode;
  locator.lazyPut(mainTabControllerTokens.schedules, () => tabs.schedules.loaded.createSchedulesController());
  locator.lazyPut(mainTabControllerTokens.rankings, () => tabs.rankings.loaded.createRankingsController());
  locator.lazyPut(mainTabControllerTokens.discover, () => tabs.discover.loaded.createDiscoverController());
  locator.lazyPut(mainTabControllerTokens.mine, () => tabs.mine.loaded.createMineController());

  const shell = new MainShellController();
  shell.onInit();
  locator.putPermanent(MainShellController, shell);

  // After every registration, and never awaited: start-up does not depend on the vendors' SDKs.
  startStatistics(config.config.value.statistic, config.deviceDescriptor.packageName).catch(logError);
}

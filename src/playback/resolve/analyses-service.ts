import { apiGet, plainHttpClient, type ApiClient, type HttpClient } from "@/core/api";
import { locator } from "@/core/locator";
import { fromBuffer, getDefault, type Full } from "@/core/messages";
import {
  AnalysesSchema,
  AnalysisType,
  PlayerDefaultSchema,
  type AnalysisItem,
  type PlayerDefault,
} from "@/core/messages/gen/analysis/analysis_pb";
import { logError } from "@/core/log";
import { findDeviceHost } from "@/platform/proxy-library";
import { BlankAnalysis, type AnalysisRunner } from "./analysis-runner";
import { JsonAnalysis, type JsonAnalysisContext } from "./json-analysis";
import { directAddress, failedAddress, type ResolvedPlayAddress } from "./resolved-play-address";
import { VideoProxy, type ProxyResolveRequest } from "./video-proxy";

export interface AnalysesServiceOptions {
  /** The client for resolver requests; the plain one by default. */
  http?: HttpClient;
  /** The registered video proxy by default. */
  resolveThroughProxy?: (request: ProxyResolveRequest) => Promise<string>;
  /** Whether the device host serves the page; read from the page by default. */
  deviceHostPresent?: () => boolean;
}

export interface ResolveOptions {
  /** For addresses that leave the device (casting): the local proxy's addresses would be useless there. */
  withoutProxy?: boolean;
}

/**
 * The play sources' resolvers, loaded once at start and read-only afterwards, and the resolution of play
 * addresses through them.
 */
export class AnalysesService {
  readonly #resolvers = new Map<string, readonly Full<AnalysisItem>[]>();
  readonly #defaults = new Map<string, Full<PlayerDefault>>();
  readonly #runnerContext: JsonAnalysisContext;
  readonly #api: ApiClient;

  constructor(api: ApiClient, baseUrl: string, key: string, iv: string, options: AnalysesServiceOptions = {}) {
    this.#api = api;
    this.#runnerContext = {
      baseUrl,
      key,
      iv,
      http: options.http ?? plainHttpClient(),
      resolveThroughProxy: options.resolveThroughProxy ?? ((request) => locator.find(VideoProxy).resolve(request)),
      deviceHostPresent: options.deviceHostPresent ?? (() => findDeviceHost() !== undefined),
    };
  }

  get resolversBySource(): ReadonlyMap<string, readonly Full<AnalysisItem>[]> {
    return this.#resolvers;
  }

  get defaultsBySource(): ReadonlyMap<string, Full<PlayerDefault>> {
    return this.#defaults;
  }

  /** Never fails: without an answer no source has resolvers, and every address plays as listed. */
  async loadAnalyses(): Promise<this> {
    // Not cached: resolvers of an earlier run may no longer work. apiGet has shown its own toast.
    const bytes = await apiGet(this.#api, "/analyses");
    if (bytes === undefined) return this;
    let analyses;
    try {
      analyses = fromBuffer(AnalysesSchema, bytes).analyses;
    } catch (error) {
      logError(error);
      return this;
    }
    for (const analysis of analyses) {
      this.#resolvers.set(analysis.playerCode, analysis.analyses);
      this.#defaults.set(analysis.playerCode, analysis.playerDefault);
    }
    return this;
  }

  /** Runs every resolver of the source at once; the first success is the answer. Never fails. */
  resolvePlayAddress(code: string, address: string, options: ResolveOptions = {}): Promise<ResolvedPlayAddress> {
    const items = (this.#resolvers.get(code) ?? []).filter(
      (item) => item.type === AnalysisType.JSON || item.type === AnalysisType.BLANK,
    );
    const defaults = this.#defaults.get(code) ?? getDefault(PlayerDefaultSchema);
    if (items.length === 0) return Promise.resolve(directAddress(address, defaults));
    const runners = items.map((item) => this.#createAnalysisRunner(item, defaults, options.withoutProxy ?? false));
    return firstSuccess(runners, address);
  }

  #createAnalysisRunner(
    item: Full<AnalysisItem>,
    defaults: Full<PlayerDefault>,
    withoutProxy: boolean,
  ): AnalysisRunner {
    if (item.type === AnalysisType.BLANK) return new BlankAnalysis(item);
    return new JsonAnalysis(this.#runnerContext, item, defaults, item.hlsReassemble && !withoutProxy);
  }
}

function firstSuccess(runners: readonly AnalysisRunner[], address: string): Promise<ResolvedPlayAddress> {
  return new Promise((answer) => {
    let decided = false;
    let failures = 0;
    for (const runner of runners) {
      runner.resolve(address).then(
        (result) => {
          if (decided) return;
          decided = true;
          for (const other of runners) other.cancel();
          answer(result);
        },
        (error: unknown) => {
          // Once decided, the others fail because they were cancelled: nothing worth a line.
          if (decided) return;
          logError(error);
          failures += 1;
          if (failures === runners.length) {
            decided = true;
            answer(failedAddress(address));
          }
        },
      );
    }
  });
}

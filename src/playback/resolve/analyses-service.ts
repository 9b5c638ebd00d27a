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
import { loadOnce } from "@/platform/load-once";
import { findDeviceHost } from "@/platform/proxy-library";
import { BlankAnalysis, type AnalysisRunner } from "./analysis-runner";
import type { JsonAnalysisContext } from "./json-analysis";
import { directAddress, failedAddress, type ResolvedPlayAddress } from "./resolved-play-address";
import { VideoProxy, type ProxyResolveRequest } from "./video-proxy";

/** The JSON resolvers' module; a failed load is asked for again by the next title. */
export const loadJsonAnalysis = loadOnce(() => import("./json-analysis"));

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
    return this.#createAnalysisRunners(items, defaults, options.withoutProxy ?? false).then(
      (runners) => firstSuccess(runners, address),
      (error: unknown) => {
        logError(error);
        return failedAddress(address);
      },
    );
  }

  async #createAnalysisRunners(
    items: readonly Full<AnalysisItem>[],
    defaults: Full<PlayerDefault>,
    withoutProxy: boolean,
  ): Promise<AnalysisRunner[]> {
    // The JSON resolvers' code (their requests, decryption and key paths) comes with the first title that
    // needs it rather than with start-up; the play page's idle preload brings it before a tap.
    const json = items.some((item) => item.type === AnalysisType.JSON) ? await loadJsonAnalysis() : null;
    return items.map((item) =>
      json && item.type === AnalysisType.JSON
        ? new json.JsonAnalysis(this.#runnerContext, item, defaults, item.hlsReassemble && !withoutProxy)
        : new BlankAnalysis(item),
    );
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

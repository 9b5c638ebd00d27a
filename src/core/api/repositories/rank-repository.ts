/*
 * Reads the list of ranks and the titles of one rank, neither kept in a cache: a failure answers
 * the default instance.
 */
import type { Full } from "@/core/messages";
import { RanksSchema, type Ranks } from "@/core/messages/gen/ranking/ranking_pb";
import { VideoShortsSchema, type VideoShorts } from "@/core/messages/gen/video/video_pb";
import type { ApiClient } from "../api-client";
import { apiPath } from "./api-path";
import { readMessage } from "./read-message";
import { pageQuery } from "./videos-query";

/** Rank pages always hold 20 titles, whatever the list's layout. */
export const RANK_PAGE_SIZE = 20;

export class RankRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchRanks(): Promise<Full<Ranks>> {
    return readMessage(this.#api, RanksSchema, "/ranks");
  }

  /**
   * The id becomes one encoded segment, so "hot/week" asks for `/ranks/hot%2Fweek`; page 2 adds
   * `page=2&page_size=20`.
   */
  fetchRankVideos(rankId: string, page: number): Promise<Full<VideoShorts>> {
    return readMessage(this.#api, VideoShortsSchema, apiPath`/ranks/${rankId}`, pageQuery(page, RANK_PAGE_SIZE));
  }
}

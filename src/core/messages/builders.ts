import {
  CustomHeaderSchema,
  ResolveRequestSchema,
  type CustomHeader,
  type ResolveRequest,
} from "./gen/analysis/analysis_pb";
import { PlayItemSchema, VideoQueryCriteriaSchema, type PlayItem, type VideoQueryCriteria } from "./gen/video/video_pb";
import { create } from "./codec";
import type { Full } from "./types";

// The only messages the client makes itself; everything else comes decoded from the backend or the cache.

/** What the filters and the search set; `ids` and `level` only ever arrive from the server. */
export type VideoQueryCriteriaValues = Partial<
  Pick<
    VideoQueryCriteria,
    | "orderBy"
    | "orderDir"
    | "q"
    | "typeId"
    | "class"
    | "area"
    | "lang"
    | "year"
    | "director"
    | "star"
    | "state"
    | "version"
  >
>;

export interface CustomHeaderValues {
  readonly key: string;
  readonly value: string;
}

export interface ResolveRequestValues {
  readonly url: string;
  readonly timeoutSecs: number;
  readonly analysisCustomHeaders: readonly CustomHeaderValues[];
  readonly keyPath: string;
  readonly targetUrl: string;
}

/** `typeId` outside 0…4294967295 throws a RangeError. */
export function buildVideoQueryCriteria(values: VideoQueryCriteriaValues): Full<VideoQueryCriteria> {
  return create(VideoQueryCriteriaSchema, values);
}

export function buildCustomHeader(key: string, value: string): Full<CustomHeader> {
  return create(CustomHeaderSchema, { key, value });
}

/** The body of the server-side resolution; `create` copies the headers into new messages. */
export function buildResolveRequest(values: ResolveRequestValues): Full<ResolveRequest> {
  const { url, timeoutSecs, analysisCustomHeaders, keyPath, targetUrl } = values;
  return create(ResolveRequestSchema, { url, timeoutSecs, analysisCustomHeaders, keyPath, targetUrl });
}

export function buildPlayItem(name: string, url: string): Full<PlayItem> {
  return create(PlayItemSchema, { name, url });
}

import type { Full } from "@/core/messages";
import type { PlayItem } from "@/core/messages/gen/video/video_pb";

/** One episode of the selected play source: the name as listed, its short form, and where it plays. */
export interface PlayEpisode {
  readonly originalName: string;
  readonly name: string;
  readonly url: string;
}

// One digit run, not a repeated group of runs ("(0?\d+)+"): the repeated form tries exponentially many ways
// of splitting a long run before it gives up, and episode names come from the server. Where the repeated form
// matches at all, its greedy first repetition has already taken the whole run, so both capture the same text.
const EPISODE_TITLE = /^第?(\d+)([集期话卷章])(完结)?$/;

const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * "第01集", "05话", "第12集完结" become the bare episode number ("1", "5", "12"); any other name, and a
 * number too long for a 64-bit integer, stays as it is, trimmed.
 */
export function normalizeEpisodeTitle(title: string): string {
  const trimmed = title.trim();
  const digits = EPISODE_TITLE.exec(trimmed)?.[1];
  if (digits === undefined) return trimmed;
  // BigInt, because a Number would quietly round a long run instead of failing to fit.
  const value = BigInt(digits);
  return value <= INT64_MAX ? value.toString() : trimmed;
}

export function toPlayEpisodes(items: readonly Full<PlayItem>[]): PlayEpisode[] {
  return items.map((item) => ({
    originalName: item.name,
    name: normalizeEpisodeTitle(item.name),
    url: item.url,
  }));
}

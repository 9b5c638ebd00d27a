import type { Full } from "@/core/messages";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { decodeHtmlEntities } from "@/core/ui/text/decode-html-entities";

/** One run of a row's title; the view renders each as a text node, never as markup. */
export interface TitleSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

/** A row of the suggestion list or the result page: its ready-made title and the video it opens. */
export interface SearchHit {
  readonly title: readonly TitleSpan[];
  readonly video: Full<VideoShort>;
}

/** The name in the keyword's places marked; exact comparison, matches taken from the left, never overlapping. */
export function highlightKeyword(name: string, keyword: string): TitleSpan[] {
  const spans: TitleSpan[] = [];
  name.split(keyword).forEach((piece, index) => {
    if (index > 0) spans.push({ text: keyword, highlighted: true });
    if (piece !== "") spans.push({ text: piece, highlighted: false });
  });
  return spans;
}

/** A suggestion's title: names arrive HTML-escaped, so the keyword is found in the name as it is shown. */
export function suggestionTitle(video: Full<VideoShort>, keyword: string): SearchHit {
  return { title: highlightKeyword(decodeHtmlEntities(video.vodName), keyword), video };
}

/** The title of the result page: the name as it is shown, plain. */
export function plainTitle(video: Full<VideoShort>): SearchHit {
  return { title: [{ text: decodeHtmlEntities(video.vodName), highlighted: false }], video };
}

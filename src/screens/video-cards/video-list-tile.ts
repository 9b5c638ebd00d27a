import type { Full } from "@/core/messages";
import type { CoverAlign } from "@/core/messages/gen/common/common_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";

export interface CardSwitches {
  showNote: boolean;
  showSubtitle: boolean;
  showYear: boolean;
  showScore: boolean;
}

/** How a list's cards look, as feed sections and guess-you-like lists configure it. */
export interface CardLook extends CardSwitches {
  coverAlign: CoverAlign;
}

/** The card look of a configured list, without the rest of its message, to hand to a grid. */
export function cardLookOf(settings: CardLook): CardLook {
  const { coverAlign, showNote, showSubtitle, showYear, showScore } = settings;
  return { coverAlign, showNote, showSubtitle, showYear, showScore };
}

/** A ranking row's information line: the texts it may show that are not empty, joined by "/". */
export function tileInfoLine(video: Full<VideoShort>, switches: CardSwitches): string {
  return [
    video.typeName,
    switches.showNote ? video.vodRemarks : "",
    switches.showYear ? video.vodYear : "",
    switches.showScore ? video.vodScore : "",
  ]
    .filter((text) => text !== "")
    .join("/");
}

export function showsTileSubtitle(video: Full<VideoShort>, switches: CardSwitches): boolean {
  return switches.showSubtitle && video.vodSub !== "";
}

/** The blurb gets the line the subtitle does not take. */
export function tileBlurbLines(subtitleShown: boolean): number {
  return subtitleShown ? 2 : 3;
}

export interface RankBadge {
  text: string;
  colour: string;
}

// Fixed in both appearances: the podium colours do not follow the theme.
const RANK_COLOURS = ["#ff3b30", "#ff9500", "#af52de"];

export function rankBadge(rowIndex: number): RankBadge | null {
  const colour = RANK_COLOURS[rowIndex];
  return colour === undefined ? null : { text: String(rowIndex + 1), colour };
}

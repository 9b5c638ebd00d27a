export interface Episode {
  name: string;
  /** Which demo clip the episode plays. */
  clip: "hls" | "mp4";
}

export interface PlaySourceSeed {
  name: string;
  code: string;
  episodes: Episode[];
}

export interface Title {
  id: number;
  typeId: number;
  typeName: string;
  name: string;
  sub: string;
  classes: string[];
  area: string;
  lang: string;
  year: string;
  directors: string[];
  actors: string[];
  /** "连载" while episodes are still coming, else "完结"; films are "正片". */
  state: string;
  version: string;
  /** The recommendation level, 1-9; most titles have none (0). */
  level: number;
  score: string;
  remarks: string;
  blurb: string;
  content: string;
  hits: number;
  up: number;
  down: number;
  duration: string;
  /** Seconds since the epoch of the last update. */
  time: number;
  tag: string;
  /** The cover's colour. */
  hue: number;
  sources: PlaySourceSeed[];
  /** The schedule entry (0-6) an airing series or show belongs to, or -1. */
  scheduleDay: number;
}

/** The play sources' codes; the demo's analyses name resolvers by them. */
export const sourceCodes = { hls: "demo_hls", mp4: "demo_mp4", json: "demo_json" } as const;

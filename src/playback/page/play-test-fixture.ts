/**
 * A play page on fakes: a catalogue in memory, play-history and skip rows in memory, a real player on a fake
 * native side and device. Imported by tests only.
 */
import { shallowRef } from "vue";
import { create, getDefault, type Full } from "@/core/messages";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import {
  GuessLikeListSchema,
  PlaylistSchema,
  VideoSchema,
  type GuessLikeList,
  type Playlist,
  type Video,
} from "@/core/messages/gen/video/video_pb";
import type { PlayHistory } from "@/core/storage/app-database";
import type { ShareOutcome } from "@/platform/share";
import { PlayerController } from "@/playback/player/player-controller";
import { fakeNativePlayer, fakePlayerPlatform, resolvedAddress } from "@/playback/player/player-test-fixture";
import { PlayCoordinator } from "./play-coordinator";
import { PlayPageController } from "./play-page-controller";
import type { PlayHistoryRow, PlaySkipRow } from "./play-records";
import type { PlayCoordinatorServices } from "./play-services";

export const episodeUrl = (code: string, n: number) => `https://media.test/${code}/${n}.m3u8`;

/** A source of the given episode names, each at `episodeUrl(code, its number)`. */
export function source(code: string, names: readonly string[]) {
  return { name: `线路${code}`, code, items: names.map((name, i) => ({ name, url: episodeUrl(code, i + 1) })) };
}

export interface FakeTitle {
  video: Full<Video>;
  playlist: Full<Playlist>;
  /** Answers the guess-you-like read; by default at once, with one card. */
  guess?: () => Promise<Full<GuessLikeList>>;
}

export function fakeTitle(id: number, sources: ReturnType<typeof source>[]): FakeTitle {
  return {
    video: create(VideoSchema, { vodId: id, vodName: `片${id}`, vodRemarks: "更新至第03集", vodPic: `/c/${id}.jpg` }),
    playlist: create(PlaylistSchema, { playlist: sources }),
  };
}

/**
 * The page's reads of the catalogue and of its rows, by name ("video 1", "history 1", "skips 1", "playlist 1",
 * "guess 1"), in order. A held read waits until the test releases it.
 */
class ReadLog {
  readonly names: string[] = [];
  readonly #held = new Map<string, Promise<void>>();

  /** The next read of that name waits for the answer's release. */
  hold(name: string): () => void {
    let release!: () => void;
    this.#held.set(name, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async answer<T>(name: string, value: () => T): Promise<T> {
    this.names.push(name);
    const held = this.#held.get(name);
    if (held) {
      this.#held.delete(name);
      await held;
    }
    return value();
  }
}

/** Rows of one kind by video id, as the repositories keep them: one per video, replaced. */
class MemoryRows<T extends { vodId: number }> {
  readonly rows = new Map<number, T & { id: number }>();
  readonly saves: T[] = [];
  finds = 0;
  readonly #kind: string;
  readonly #reads: ReadLog;

  constructor(kind: string, reads: ReadLog) {
    this.#kind = kind;
    this.#reads = reads;
  }

  find(vodId: number): Promise<(T & { id: number }) | undefined> {
    this.finds += 1;
    return this.#reads.answer(`${this.#kind} ${vodId}`, () => this.rows.get(vodId));
  }

  async save(row: T): Promise<void> {
    this.saves.push(row);
    this.rows.set(row.vodId, { ...row, id: row.vodId });
  }
}

export interface PageOptions {
  titles: readonly FakeTitle[];
  history?: readonly PlayHistoryRow[];
  skips?: readonly PlaySkipRow[];
  /** Switches of the user group's video permissions; all on by default. */
  video?: Record<string, boolean>;
  misc?: PlayCoordinatorServices["misc"];
  shareText?: (text: string) => Promise<ShareOutcome>;
}

export function playPageUnderTest(options: PageOptions) {
  const native = fakeNativePlayer();
  const device = fakePlayerPlatform();
  const reads = new ReadLog();
  const history = new MemoryRows<PlayHistoryRow>("history", reads);
  const skips = new MemoryRows<PlaySkipRow>("skips", reads);
  for (const row of options.history ?? []) history.rows.set(row.vodId, { ...row, id: row.vodId });
  for (const row of options.skips ?? []) skips.rows.set(row.vodId, { ...row, id: row.vodId });
  const config = shallowRef(
    create(ConfigSchema, {
      user: { id: 7 },
      video: {
        playable: true,
        shareable: true,
        playerPipable: true,
        playerProjecable: true,
        playerSkipable: true,
        playerSpeedAdjustable: true,
        ...options.video,
      },
      share: { website: "https://tavo.test/app" },
    }),
  );
  const videoReads: string[] = [];
  const resolved: string[] = [];
  const byId = (id: string) => options.titles.find((title) => String(title.video.vodId) === id);
  const preferences = new Map<string, number>();
  const services: PlayCoordinatorServices = {
    preferences: {
      getInt: (key) => preferences.get(key) ?? null,
      getDouble: (key) => preferences.get(key) ?? null,
      putInt: async (key, value) => void preferences.set(key, value),
      putDouble: async (key, value) => void preferences.set(key, value),
    },
    analyses: {
      resolvePlayAddress: async (_code, url) => {
        resolved.push(url);
        return resolvedAddress(url);
      },
    },
    history,
    skips,
    config: { config },
    videos: {
      fetchVideo: (id) => {
        videoReads.push(id);
        return reads.answer(`video ${id}`, () => byId(id)?.video ?? getDefault(VideoSchema));
      },
      fetchPlaylist: (id) => reads.answer(`playlist ${id}`, () => byId(id)?.playlist ?? getDefault(PlaylistSchema)),
      fetchGuessLike: (id) => {
        reads.names.push(`guess ${id}`);
        const title = byId(id);
        if (title?.guess) return title.guess();
        return Promise.resolve(
          create(GuessLikeListSchema, { vodId: title?.video.vodId ?? 0, videos: [{ vodId: 99, vodName: "猜" }] }),
        );
      },
    },
    misc: options.misc ?? { nudge: async () => true },
    cast: null,
    announcements: { fetchPlay: async () => create(AnnouncementSchema, { enabled: true, title: "公告" }) },
  };
  const coordinator = new PlayCoordinator(services, {
    createPlayer: (playerOptions) =>
      new PlayerController<PlayCoordinator>({ ...playerOptions, platform: device.platform }),
    shareText: options.shareText,
    now: () => new Date(2024, 5, 1, 12),
  });
  const controller = new PlayPageController();
  return {
    controller,
    coordinator,
    /** A page of the route opens with this argument. */
    open: (id: string) => controller.openPage({ id }, () => coordinator),
    native,
    device,
    history,
    skips,
    config,
    videoReads,
    reads,
    /** The episode addresses the page asked to resolve, in order. */
    resolved,
    /** Where the player was last told to start, and what. */
    lastSource: () => {
      const call = native.calls.filter(([method]) => method === "setDataSource").at(-1);
      return call?.[1] as { url: string; position: number } | undefined;
    },
    /** The native player has the episode ready and playing. */
    ready(duration = 1_800_000) {
      native.emit("readyToPlay", { duration, playSpeed: 1.0 });
      native.emit("playing", true);
    },
    async close() {
      await controller.onClose();
      // Pages in tests may have loaded without the controller; closing twice does nothing more.
      await coordinator.closePlayPage();
      native.remove();
    },
  };
}

export type PlayPageUnderTest = ReturnType<typeof playPageUnderTest>;

export function historyOf(vodId: number, values: Partial<PlayHistory>): PlayHistoryRow {
  return {
    vodId,
    vodName: `片${vodId}`,
    vodPic: "",
    vodFrom: "a",
    vodFromText: "线路a",
    vodEpisodeOriginalName: "",
    vodEpisodeName: "",
    vodEpisodeUrl: "",
    position: 0,
    duration: 1_800_000,
    updatedAt: new Date(2024, 0, 1),
    ...values,
  };
}

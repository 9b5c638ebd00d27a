import { Dexie, type EntityTable } from "dexie";
import { logError } from "@/core/log";

export { putByIndexValue, systemClock, type Clock, type NewRow } from "./rows";

/** One searched keyword. */
export interface SearchHistory {
  id: number;
  /** When the keyword was last searched. */
  createdAt: Date;
  keyword: string | null;
}

/** One cached API response: the message bytes under the cache key of its endpoint. */
export interface ProtobufCache {
  id: number;
  /** When the row was last written. */
  createdAt: Date;
  key: string | null;
  value: Uint8Array;
}

/** The watch progress of one video. Durations and positions are milliseconds. */
export interface PlayHistory {
  id: number;
  duration: number;
  position: number;
  updatedAt: Date;
  vodEpisodeName: string;
  vodEpisodeOriginalName: string;
  vodEpisodeUrl: string;
  vodFrom: string;
  vodFromText: string;
  vodId: number;
  vodName: string;
  vodPic: string;
}

/** The skip points of one video, whole seconds. */
export interface PlaySkip {
  id: number;
  end: number;
  start: number;
  vodId: number;
}

export interface AppDatabaseOptions {
  name?: string;
  /** The IndexedDB implementation; tests hand in fake-indexeddb's. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

export const APP_DATABASE_NAME = "default";

// The createdAt and updatedAt indexes carry the sorted pages and the cache purge; rows are always written
// with those dates set, so no row is missing from them.
const stores = {
  SearchHistory: "++id, keyword, createdAt",
  ProtobufCache: "++id, key, createdAt",
  PlayHistory: "++id, vodId, updatedAt",
  PlaySkip: "++id, vodId",
} as const;

type Defaults<T> = { [K in keyof T]?: () => T[K] };

const epoch = () => new Date(0);
const emptyText = () => "";
const zero = () => 0;

const searchHistoryDefaults: Defaults<SearchHistory> = { createdAt: epoch, keyword: () => null };
const protobufCacheDefaults: Defaults<ProtobufCache> = {
  createdAt: epoch,
  key: () => null,
  value: () => new Uint8Array(0),
};
const playHistoryDefaults: Defaults<PlayHistory> = {
  duration: zero,
  position: zero,
  updatedAt: epoch,
  vodEpisodeName: emptyText,
  vodEpisodeOriginalName: emptyText,
  vodEpisodeUrl: emptyText,
  vodFrom: emptyText,
  vodFromText: emptyText,
  vodId: zero,
  vodName: emptyText,
  vodPic: emptyText,
};
const playSkipDefaults: Defaults<PlaySkip> = { end: zero, start: zero, vodId: zero };

/** Rows read back always have every field: a missing text reads as "", a missing date as the epoch. */
function fillMissing<T extends object>(defaults: Defaults<T>): (row: T) => T {
  const entries = Object.entries(defaults) as [keyof T, () => T[keyof T]][];
  return (row) => {
    for (const [key, fallback] of entries) row[key] ??= fallback();
    return row;
  };
}

/** The one local database: search history, cached responses, play history and skip points. */
export class AppDatabase extends Dexie {
  declare readonly SearchHistory: EntityTable<SearchHistory, "id">;
  declare readonly ProtobufCache: EntityTable<ProtobufCache, "id">;
  declare readonly PlayHistory: EntityTable<PlayHistory, "id">;
  declare readonly PlaySkip: EntityTable<PlaySkip, "id">;

  constructor(options: AppDatabaseOptions = {}) {
    const { name = APP_DATABASE_NAME, ...engine } = options;
    super(name, engine);
    // IndexedDB needs a version number; the schema never changes, so it stays at 1 with no upgrade steps.
    this.version(1).stores(stores);
    this.SearchHistory.hook("reading", fillMissing(searchHistoryDefaults));
    this.ProtobufCache.hook("reading", fillMissing(protobufCacheDefaults));
    this.PlayHistory.hook("reading", fillMissing(playHistoryDefaults));
    this.PlaySkip.hook("reading", fillMissing(playSkipDefaults));
  }

  /** An open database is its own source (see DatabaseSource), so a repository can be handed either. */
  opened(): Promise<AppDatabase> {
    return Promise.resolve(this);
  }

  whenOpened(): Promise<AppDatabase> {
    return Promise.resolve(this);
  }
}

/** Opens the database; an engine failure propagates to whoever first needed it. */
export async function openAppDatabase(options: AppDatabaseOptions = {}): Promise<AppDatabase> {
  const database = new AppDatabase(options);
  await database.open();
  requestPersistentStorage();
  return database;
}

// Browsers may evict IndexedDB under storage pressure unless the origin's storage is marked persistent; the
// history is meant to last like an app's own files. Best effort: a refusal changes nothing else.
function requestPersistentStorage(): void {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (typeof storage?.persist !== "function") return;
  storage.persist().catch(logError);
}

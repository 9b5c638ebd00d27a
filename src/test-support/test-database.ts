import { IDBKeyRange, indexedDB } from "fake-indexeddb";
import { onTestFinished } from "vitest";
import {
  openAppDatabase,
  type AppDatabase,
  type Clock,
  type NewRow,
  type PlayHistory,
} from "@/core/storage/app-database";

let opened = 0;

/** A database of its own for the calling test, closed when the test ends. */
export async function openTestDatabase(): Promise<AppDatabase> {
  const database = await openAppDatabase({ name: `test-${++opened}`, indexedDB, IDBKeyRange });
  onTestFinished(() => database.close());
  return database;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2024, 0, 1, 12)): Clock & { advance(ms: number): void } {
  let time = start;
  return Object.assign(() => new Date(time), {
    advance(ms: number) {
      time += ms;
    },
  });
}

export function playHistoryRow(vodId: number, updatedAt: number, position = 0): NewRow<PlayHistory> {
  return {
    duration: 2_400_000,
    position,
    updatedAt: new Date(updatedAt),
    vodEpisodeName: "第1集",
    vodEpisodeOriginalName: "01",
    vodEpisodeUrl: "https://v.example/1.m3u8",
    vodFrom: "src",
    vodFromText: "线路一",
    vodId,
    vodName: `片${vodId}`,
    vodPic: "/cover.jpg",
  };
}

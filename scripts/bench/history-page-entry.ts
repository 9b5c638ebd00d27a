// The page of the history benchmark: the play history page over a real IndexedDB database in the browser,
// mounted afresh for each measurement so that each one includes the first page's read and its rows' render.
import "@ionic/vue/css/core.css";
import "@/app/theme/theme.css";
import { IonApp, IonicVue } from "@ionic/vue";
import { createApp, h } from "vue";
import { locator } from "@/core/locator";
import { openAppDatabase, type AppDatabase } from "@/core/storage/app-database";
import { PlayHistoryRepository } from "@/core/storage/play-history-repository";
import { applyScaleVariable } from "@/core/ui/layout/scale";
import PlayHistoryPage from "@/screens/history/PlayHistoryPage.vue";
import { PlayHistoryController } from "@/screens/history/play-history-controller";

const databases = new Map<number, Promise<AppDatabase>>();

/** A database holding `count` rows, filled once per count. */
function databaseOf(count: number): Promise<AppDatabase> {
  let database = databases.get(count);
  if (!database) {
    database = (async () => {
      const opened = await openAppDatabase({ name: `history-bench-${count}` });
      await opened.PlayHistory.clear();
      await opened.PlayHistory.bulkAdd(
        Array.from({ length: count }, (_, i) => ({
          duration: 2_700_000,
          position: (i * 7_919) % 2_700_000,
          updatedAt: new Date(Date.UTC(2024, 0, 1) + ((i * 7_919) % count) * 60_000),
          vodEpisodeName: `第${(i % 40) + 1}集`,
          vodEpisodeOriginalName: `第${(i % 40) + 1}集`,
          vodEpisodeUrl: `https://v.example.test/${i}.m3u8`,
          vodFrom: "src",
          vodFromText: "高清线路",
          vodId: i + 1,
          vodName: `测试影片第${i + 1}部：长安十二时辰`,
          vodPic: "",
        })) as never,
      );
      return opened;
    })();
    databases.set(count, database);
  }
  return database;
}

const FIRST_PAGE = 20;

/** Milliseconds from mounting the page until its first page of rows is on screen. */
async function show(count: number): Promise<number> {
  const database = await databaseOf(count);
  const host = document.createElement("div");
  document.body.append(host);
  locator.putPermanent(PlayHistoryController, new PlayHistoryController(new PlayHistoryRepository(database)));
  const start = performance.now();
  const app = createApp({ render: () => h(IonApp, () => h(PlayHistoryPage)) }).use(IonicVue, { mode: "ios" });
  app.mount(host);
  const wanted = Math.min(FIRST_PAGE, count);
  await new Promise<void>((resolve) => {
    const check = () => {
      if (host.querySelectorAll("[data-testid='history-item']").length >= wanted) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const elapsed = performance.now() - start;
  app.unmount();
  host.remove();
  await locator.remove(PlayHistoryController);
  return elapsed;
}

declare global {
  interface Window {
    historyBench: { show(count: number): Promise<number>; prepare(count: number): Promise<void> };
  }
}

applyScaleVariable();
window.historyBench = {
  show,
  prepare: async (count) => {
    await databaseOf(count);
  },
};

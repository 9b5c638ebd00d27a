import type { Page } from "playwright-core";

/** Runs one request on the web build's preference database in the page's origin; the database is closed after. */
function onPreferences<T>(
  page: Page,
  mode: IDBTransactionMode,
  entry: { key: string; text?: string },
): Promise<T | undefined> {
  return page.evaluate(
    ({ mode, key, text }) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open("preferences", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("entries");
        open.onerror = () => reject(open.error ?? new Error("the preference database did not open"));
        open.onsuccess = () => {
          const database = open.result;
          const transaction = database.transaction("entries", mode, { durability: "strict" });
          const store = transaction.objectStore("entries");
          const request = text === undefined ? store.get(key) : store.put(text, key);
          transaction.oncomplete = () => {
            database.close();
            resolve(request.result as T | undefined);
          };
          transaction.onabort = () => {
            database.close();
            reject(transaction.error ?? new Error("the preference transaction aborted"));
          };
        };
      }),
    { mode, ...entry },
  );
}

/** The text stored under a preference key, as the app would read it at its next start; null when absent. */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  const value = await onPreferences<unknown>(page, "readonly", { key });
  return typeof value === "string" ? value : null;
}

/** Stores the text under a preference key, as an earlier run would have; the app reads it at its next start. */
export async function storePreference(page: Page, key: string, text: string): Promise<void> {
  await onPreferences(page, "readwrite", { key, text });
}

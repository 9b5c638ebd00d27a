// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CapacitorKeyValueStore, platformPreferences } from "./preferences";

beforeEach(() => localStorage.clear());
// Puts back the real indexedDB global that some tests replace.
afterEach(() => vi.unstubAllGlobals());

it("keeps values in the browser's storage through Capacitor Preferences", async () => {
  const store = new CapacitorKeyValueStore();
  await store.set("APPEARANCE_V1", '{"data":2}');
  await store.set("$$BASE_URL$$", "x");
  await store.remove("$$BASE_URL$$");
  // Written without Capacitor's "CapacitorStorage." prefix, so keys() must leave it out.
  localStorage.setItem("unrelated", "1");

  expect((await store.keys()).sort()).toEqual(["APPEARANCE_V1"]);
  expect(await store.get("APPEARANCE_V1")).toBe('{"data":2}');
  expect(await store.get("$$BASE_URL$$")).toBeNull();
  // A new instance reads the same value, so nothing depends on state in the object.
  expect(await new CapacitorKeyValueStore().get("APPEARANCE_V1")).toBe('{"data":2}');
});

it("keeps a browser's preferences in IndexedDB, taking over what localStorage held", async () => {
  // A new factory also makes platformPreferences build a new store, since it keeps one per
  // factory.
  vi.stubGlobal("indexedDB", new IDBFactory());
  localStorage.setItem("CapacitorStorage.APPEARANCE_V1", '{"data":2}');

  const store = platformPreferences();
  await store.set("$$BASE_URL$$", "x");

  // Once the first write has finished, the old entry has left localStorage; the reads below find
  // it in the store.
  expect({ ...localStorage }).toEqual({});
  const next = platformPreferences();
  expect((await next.keys()).sort()).toEqual(["$$BASE_URL$$", "APPEARANCE_V1"]);
  expect(await next.get("APPEARANCE_V1")).toBe('{"data":2}');
});

it("gives every reader in a browser one store, so one connection", () => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  // toBe compares identity: an equal but separate store would fail.
  expect(platformPreferences()).toBe(platformPreferences());
});

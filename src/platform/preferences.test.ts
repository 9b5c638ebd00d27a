// @vitest-environment happy-dom
import { beforeEach, expect, it } from "vitest";
import { CapacitorKeyValueStore } from "./preferences";

beforeEach(() => localStorage.clear());

it("keeps values in the browser's storage through Capacitor Preferences", async () => {
  const store = new CapacitorKeyValueStore();
  await store.set("APPEARANCE_V1", '{"data":2}');
  await store.set("$$BASE_URL$$", "x");
  await store.remove("$$BASE_URL$$");
  localStorage.setItem("unrelated", "1");

  expect((await store.keys()).sort()).toEqual(["APPEARANCE_V1"]);
  expect(await store.get("APPEARANCE_V1")).toBe('{"data":2}');
  expect(await store.get("$$BASE_URL$$")).toBeNull();
  expect(await new CapacitorKeyValueStore().get("APPEARANCE_V1")).toBe('{"data":2}');
});

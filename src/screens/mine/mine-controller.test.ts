import { shallowRef } from "vue";
import { describe, expect, it, vi } from "vitest";
import { RouteNames } from "@/app/navigation/route-names";
import { create, getDefault, type Full } from "@/core/messages";
import { UserSchema, type User } from "@/core/messages/gen/config/config_pb";
import { MineExtensionsSchema, MineExtensionSchema } from "@/core/messages/gen/misc/misc_pb";
import { ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { AppearanceController } from "@/core/ui/theme/appearance-controller";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import { appearanceSegments, segmentIndexOf } from "./appearance-choice";
import { displayName, extensionColumns, MineController, type MineDependencies } from "./mine-controller";

const user = (init: Partial<Full<User>>) => create(UserSchema, init);

/**
 * Hands back the backing `preferences` next to the store, so a test can read the raw record
 * instead of what the store makes of it. The store is opened before anyone receives it.
 */
async function openStore() {
  const preferences = new MemoryKeyValueStore();
  const store = new ExpiringPreferenceStore({ preferences, secureStorage: new PageLifetimeSecureStorage() });
  await store.open();
  return { store, preferences };
}

/**
 * `config` is returned so that a test can put another user in after the controller exists, as a
 * later configuration load would.
 */
async function setup(signedIn: Full<User> = getDefault(UserSchema)) {
  const { store } = await openStore();
  const config = shallowRef({ user: signedIn });
  const routes: string[] = [];
  let reloads = 0;
  const deps: MineDependencies = {
    account: {
      mineExtensions: shallowRef(getDefault(MineExtensionsSchema)),
      // Being async, it returns the promise that `onInit` chains `.catch` to; a plain function
      // would make that call throw.
      reloadMineExtensions: async () => {
        reloads += 1;
      },
    },
    appearance: new AppearanceController(store, { isDark: () => false, listen: () => () => undefined }),
    config: {
      config: config as never,
      deviceDescriptor: { versionName: "2.1.0", versionCode: 37 } as never,
    },
    // `push` returns a number rather than a promise, which `openAccount` accepts because it wraps
    // the result in `Promise.resolve`.
    navigate: (route) => routes.push(route),
  };
  const controller = new MineController(deps);
  // `reloads` is a function because a plain number would be copied here while still 0.
  return { controller, routes, reloads: () => reloads, config };
}

describe("the user header", () => {
  // The guest row has a nick name on purpose: id 0 is tested before any name, so "游客" must not
  // show.
  it.each([
    { name: "the guest is asked to sign in", user: user({ id: 0, nickName: "游客" }), shown: "点击登录" },
    { name: "a nick name wins", user: user({ id: 7, userName: "zhang", nickName: "小张" }), shown: "小张" },
    { name: "no nick name shows the user name", user: user({ id: 7, userName: "zhang" }), shown: "zhang" },
  ])("$name", ({ user, shown }) => {
    expect(displayName(user)).toBe(shown);
  });

  it.each([
    { name: "the guest opens sign-in", user: user({ id: 0 }), route: RouteNames.signIn },
    { name: "a signed-in user opens the profile", user: user({ id: 9, userName: "li" }), route: RouteNames.profile },
  ])("$name", async ({ user, route }) => {
    const { controller, routes } = await setup(user);
    // Nothing to await: `navigate` is called synchronously, and only its result is handled as a
    // promise.
    controller.openAccount();
    expect(routes).toEqual([route]);
  });

  it("follows the user of each configuration load", async () => {
    const { controller, routes, config } = await setup(user({ id: 0 }));
    // The whole value is replaced because a `shallowRef` doesn't notice a change to `user` inside
    // it. The controller's computed user then re-evaluates on its next read.
    config.value = { user: user({ id: 3, userName: "wang" }) };
    expect(displayName(controller.user.value)).toBe("wang");
    controller.openAccount();
    expect(routes).toEqual([RouteNames.profile]);
  });
});

describe("MineController", () => {
  it("reloads the extension groups when it is created, and opens and closes the settings sheet", async () => {
    const { controller, reloads } = await setup();
    // The constructor requests nothing; `onInit` does, and it calls the reload before returning,
    // so the count is 1 at once.
    controller.onInit();
    expect(reloads()).toBe(1);
    expect(controller.settingsOpen.value).toBe(false);
    controller.openSettings();
    expect(controller.settingsOpen.value).toBe(true);
    controller.settingsClosed();
    expect(controller.settingsOpen.value).toBe(false);
    expect(controller.version).toEqual({ name: "2.1.0", code: "37" });
  });

  // A group that sends 0 columns gets `Math.max(1, 0)`, which is 1; counts from 1 up pass through
  // unchanged.
  it.each([
    [0, 1],
    [1, 1],
    [4, 4],
  ])("a group of %d columns lays out %d to a row", (columns, laidOut) => {
    expect(extensionColumns(create(MineExtensionSchema, { columns }))).toBe(laidOut);
  });
});

describe("the appearance segments", () => {
  // With `isDark` fixed to false, "跟随系统" resolves to light just as "浅色" does. Brightness can't
  // tell these two apart; the stored number and the segment index can.
  it.each([
    { label: "浅色", stored: "1", brightness: "light" },
    { label: "深色", stored: "2", brightness: "dark" },
    { label: "跟随系统", stored: "0", brightness: "light" },
  ])("$label stores $stored and reads back as its own segment", async ({ label, stored, brightness }) => {
    const { store, preferences } = await openStore();
    const appearance = new AppearanceController(store, { isDark: () => false, listen: () => () => undefined });
    const index = appearanceSegments.findIndex((segment) => segment.label === label);
    appearance.setMode(appearanceSegments[index]!.mode);
    // `setMode` gives the test nothing to await, so the check repeats until the record holds the
    // mode. While the key is absent, `"{}"` yields undefined data, the expectation fails and
    // `waitFor` tries again.
    await vi.waitFor(async () =>
      expect(JSON.parse((await preferences.get("APPEARANCE_V1")) ?? "{}").data).toBe(Number(stored)),
    );
    expect(appearance.brightness.value).toBe(brightness);
    expect(segmentIndexOf(appearance.mode.value)).toBe(index);
  });

  it("shows the segments in their order", () => {
    expect(appearanceSegments.map((segment) => segment.label)).toEqual(["浅色", "深色", "跟随系统"]);
  });
});

/*
 * Drives the shell controller without a page, through a clock the test moves by hand, a real tab
 * controller and repositories with fixed answers. `setup` registers these in the locator before
 * `onInit` looks them up, and leaves `onReady` to the tests, because that call installs the tab
 * listener and starts the two checks. The locator and the registered dialog openers outlive a
 * controller, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import { AnnouncementRepository } from "@/core/api/repositories/announcement-repository";
import { UpgradeRepository } from "@/core/api/repositories/upgrade-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { MainTabController, type MainTabItem } from "@/core/config/main-tabs";
import { locator } from "@/core/locator";
import { create } from "@/core/messages";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { UpgradeSchema } from "@/core/messages/gen/upgrade/upgrade_pb";
import * as toasts from "@/core/ui/feedback/toast";
import { DiscoverWebBackHook } from "@/app/navigation/back-dispatcher";
import { MainShellController } from "./main-shell-controller";
import { registerShellDialogs } from "./shell-dialogs";

/**
 * The controller reads only `kind`; the other fields just complete the item.
 */
const tabs = (kinds: MainTabItem["kind"][]) => kinds.map((kind) => ({ kind, label: kind, icon: 0, iconName: kind }));

function setup(options: { announcementEnabled?: boolean; upgradeHit?: boolean; kinds?: MainTabItem["kind"][] } = {}) {
  let now = 10_000;
  const tabController = new MainTabController();
  // Holds just the two members the controller reads. With the default kinds, Discover is at index
  // 1.
  const config = { tabController, tabItems: shallowRef(tabs(options.kinds ?? ["home", "discover", "mine"])) };
  locator.putPermanent(AppConfigService, config as unknown as AppConfigService);
  locator.putPermanent(AnnouncementRepository, {
    fetchHome: async () => create(AnnouncementSchema, { enabled: options.announcementEnabled ?? false, title: "公告" }),
  } as unknown as AnnouncementRepository);
  locator.putPermanent(UpgradeRepository, {
    check: async () => create(UpgradeSchema, { hit: options.upgradeHit ?? false, payload: { versionName: "2.0" } }),
  } as unknown as UpgradeRepository);
  // The clock is read anew at each press, so `advance` affects a shell that is already built.
  const shell = new MainShellController(() => now);
  shell.onInit();
  return { shell, tabController, advance: (ms: number) => (now += ms) };
}

afterEach(() => {
  locator.reset();
  // Registering merges into the openers already there, so each must be overwritten with undefined;
  // an empty object would leave the last test's mocks in place.
  registerShellDialogs({ openAnnouncement: undefined, openUpgrade: undefined });
});

describe("MainShellController back key", () => {
  // The window is 2000 ms with its bound inside: gaps of 1500 and 2000 leave, while 2500 counts as
  // a new first press.
  it.each([
    { name: "a second press within 2 s leaves", gap: 1500, leaves: true },
    { name: "a second press exactly 2 s later leaves", gap: 2000, leaves: true },
    { name: "a second press after 2.5 s shows the hint again", gap: 2500, leaves: false },
  ])("$name", async ({ gap, leaves }) => {
    const toast = vi.spyOn(toasts, "toast").mockImplementation(() => undefined);
    const { shell, advance } = setup();
    expect(await shell.onBack()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith("再按一次退出");
    advance(gap);
    expect(await shell.onBack()).toBe(leaves);
    // The press that leaves returns before the toast, so the hint is shown once; otherwise the
    // second press shows it again.
    expect(toast).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  it("goes back in the Discover web page first, and only on the Discover tab", async () => {
    const toast = vi.spyOn(toasts, "toast").mockImplementation(() => undefined);
    const web = { canGoBack: vi.fn(async () => true), goBack: vi.fn(async () => undefined) };
    locator.putPermanent(DiscoverWebBackHook, new DiscoverWebBackHook()).set(web);
    const { shell, tabController } = setup();
    shell.onReady();

    // The web page could go back, but the home tab is selected, so this press only shows the hint
    // and notes the time 10,000.
    expect(await shell.onBack()).toBe(false);
    expect(web.goBack).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);

    tabController.select(1);
    // Vue runs the watcher of the tab index in a microtask, so the shell learns of the new tab
    // only after this wait.
    await Promise.resolve();
    expect(await shell.onBack()).toBe(false);
    expect(web.goBack).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(1);

    web.canGoBack.mockResolvedValue(false);
    // With nothing to go back to, the press falls through to the exit check. The clock has not
    // moved since the first press and going back in the web page left the noted time alone, so the
    // gap is 0 and the app may leave.
    expect(await shell.onBack()).toBe(true);
  });
});

describe("MainShellController start checks", () => {
  it("opens the dialogs whose answers say so, once per run", async () => {
    const openAnnouncement = vi.fn();
    const openUpgrade = vi.fn();
    registerShellDialogs({ openAnnouncement, openUpgrade });
    const { shell } = setup({ announcementEnabled: true, upgradeHit: true });
    shell.onReady();
    // The second call stands for the page shown again; the ready flag makes it return before any
    // check is repeated.
    shell.onReady();
    await vi.waitFor(() => expect(openUpgrade).toHaveBeenCalledTimes(1));
    expect(openAnnouncement).toHaveBeenCalledTimes(1);
    expect(openAnnouncement.mock.calls[0]![0].title).toBe("公告");
    // The opener receives the payload of the answer, not the whole upgrade message.
    expect(openUpgrade.mock.calls[0]![0].versionName).toBe("2.0");
  });

  it("opens nothing for a disabled announcement and no upgrade", async () => {
    const openAnnouncement = vi.fn();
    const openUpgrade = vi.fn();
    registerShellDialogs({ openAnnouncement, openUpgrade });
    const { shell } = setup();
    shell.onReady();
    // The checks are not awaited by `onReady`. A timer runs after their pending microtasks, so
    // both answers have been read by then; asserting at once would pass without testing anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openAnnouncement).not.toHaveBeenCalled();
    expect(openUpgrade).not.toHaveBeenCalled();
  });
});

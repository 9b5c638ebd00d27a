// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { h, type ComponentPublicInstance } from "vue";
import { DiscoverWebBackHook } from "@/app/navigation/back-dispatcher";
import { AnnouncementRepository } from "@/core/api/repositories/announcement-repository";
import { UpgradeRepository } from "@/core/api/repositories/upgrade-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { create, writeToBuffer } from "@/core/messages";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { UpgradeSchema } from "@/core/messages/gen/upgrade/upgrade_pb";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import * as toasts from "@/core/ui/feedback/toast";
import { protobufReply, useApiServer } from "@/test-support/api-server";
import { openTestDatabase } from "@/test-support/test-database";
import { MainShellController } from "./main-shell-controller";
import MainShellPage from "./MainShellPage.vue";

// Every tab page is a stand-in that counts how often it was created, by tab kind.
const created = vi.hoisted(() => new Map<string, number>());
// Vitest hoists this call above the imports, so the factory can use neither the file's `h` nor an
// ordinary constant. It imports Vue for itself, and `created` comes from `vi.hoisted` so that it
// exists by then.
vi.mock("./tab-pages", async () => {
  const { defineComponent, h, onMounted } = await import("vue");
  const page = defineComponent({
    props: { item: { type: Object, required: true } },
    setup(props) {
      const kind = (props.item as { kind: string }).kind;
      // Counted on mount, not on render: a page that is hidden and shown again keeps its count,
      // while one built anew for another set of tabs adds one.
      onMounted(() => created.set(kind, (created.get(kind) ?? 0) + 1));
      return () => h("p", kind);
    },
  });
  // One component serves every kind, since it reads the kind from the `item` it is given.
  return { tabPageFor: () => page };
});

const server = useApiServer();

const menu = (schedule: boolean, ranking: boolean, discover: boolean) =>
  protobufReply(writeToBuffer(ConfigSchema, create(ConfigSchema, { menu: { schedule, ranking, discover } })));

/**
 * Mounts the page on a real config service and shell controller. The order matters: the services
 * are registered before `onInit` looks them up, and the first menu is loaded before the mount, so
 * the page starts with all five tabs.
 */
async function shellPage() {
  const config = new AppConfigService(server.client(), new ResponseCacheRepository(await openTestDatabase()), {
    findTabController: (kind) => ({ kind }),
  });
  locator.putPermanent(AppConfigService, config);
  // Both answers are negative, so the shell's start checks open no dialog over the tabs.
  locator.putPermanent(AnnouncementRepository, {
    fetchHome: async () => create(AnnouncementSchema, { enabled: false }),
  } as unknown as AnnouncementRepository);
  locator.putPermanent(UpgradeRepository, {
    check: async () => create(UpgradeSchema, { hit: false }),
  } as unknown as UpgradeRepository);
  const shell = locator.putPermanent(MainShellController, new MainShellController());
  shell.onInit();
  // The spy is set before the mount so the page's own call is seen. It still calls through, so the
  // listener for tab changes is really installed.
  const ready = vi.spyOn(shell, "onReady");
  server.reply("/config", menu(true, true, true));
  await config.loadConfig();
  const wrapper = mount(MainShellPage, {
    global: {
      stubs: { IonPage: { render: (self: ComponentPublicInstance) => h("div", self.$slots.default?.()) } },
    },
  });
  // The page readies the shell after its first frame.
  await vi.waitFor(() => expect(ready).toHaveBeenCalled());
  const tabs = () =>
    wrapper
      .findAll("[role='tab']")
      .map((tab) => (tab.attributes("aria-selected") === "true" ? `[${tab.text()}]` : tab.text()));
  // Pages already built stay in the document under `display: none`, so only those without that
  // style count as shown. A section with no style attribute counts too.
  const shownPages = () =>
    wrapper
      .findAll("section.tab-page")
      .filter((page) => page.attributes("style")?.includes("display: none") !== true)
      .map((page) => page.text());
  const tap = async (label: string) => {
    await wrapper
      .findAll("[role='tab']")
      .find((tab) => tab.text() === label)!
      .trigger("click");
    await flushPromises();
  };
  return { config, shell, wrapper, tabs, shownPages, tap };
}

afterEach(() => {
  locator.reset();
  created.clear();
});

describe("the main shell after a second configuration load", () => {
  it("rebuilds the tab bar and every tab page from the new menu and shows the first tab", async () => {
    const { config, tabs, shownPages, tap, wrapper } = await shellPage();
    await tap("发现");
    expect(tabs()).toEqual(["首页", "排期表", "排行榜", "[发现]", "我的"]);
    expect(shownPages()).toEqual(["discover"]);

    // Discover was at index 3 of five tabs. The new menu leaves three, indexes 0 to 2, so the old
    // selection points at no tab.
    server.reply("/config", menu(false, false, true));
    await config.loadConfig();
    await flushPromises();

    expect(tabs()).toEqual(["[首页]", "发现", "我的"]);
    expect(shownPages()).toEqual(["home"]);
    // Built afresh for the new tabs, and still only once shown.
    expect(wrapper.findAll("section.tab-page").map((page) => page.text())).toEqual(["home"]);
    // Home was mounted at the start and again after the rebuild. Discover was mounted by the tap
    // alone, and the two tabs never tapped have no entry.
    expect(Object.fromEntries(created)).toEqual({ home: 2, discover: 1 });
  });

  it("takes the back key away from the Discover web page once the rebuild has left Discover", async () => {
    const toast = vi.spyOn(toasts, "toast").mockImplementation(() => undefined);
    const web = { canGoBack: vi.fn(async () => true), goBack: vi.fn(async () => undefined) };
    locator.putPermanent(DiscoverWebBackHook, new DiscoverWebBackHook()).set(web);
    const { config, shell, tap } = await shellPage();
    await tap("发现");
    expect(await shell.onBack()).toBe(false);
    expect(web.goBack).toHaveBeenCalledTimes(1);

    server.reply("/config", menu(false, false, true));
    await config.loadConfig();
    await flushPromises();

    // The web page would still agree to go back, so an unchanged `goBack` count shows that the
    // shell knows it left Discover. The earlier press returned before its time was noted, so this
    // one counts as the first and shows the hint.
    expect(await shell.onBack()).toBe(false);
    expect(web.goBack).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("再按一次退出");
  });
});

// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { Full } from "@/core/messages";
import { UpgradePayloadSchema, type UpgradePayload } from "@/core/messages/gen/upgrade/upgrade_pb";
import { expectLoggedError } from "@/test-support/log-capture";
import { openDownload, upgradeHeading } from "./upgrade-dialog";
import UpgradeDialog from "./UpgradeDialog.vue";

/**
 * The given fields are spread last, so they win over the defaults. The defaults alone make a
 * payload that openDownload accepts, and a test names only what it varies.
 */
function payload(fields: Omit<Partial<UpgradePayload>, "$typeName" | "$unknown"> = {}): Full<UpgradePayload> {
  return create(UpgradePayloadSchema, {
    versionName: "2.1.0",
    versionCode: 37,
    releaseNotes: "修复已知问题",
    WebDownloadUrl: "https://example.com/app.apk",
    ...fields,
  });
}

describe("upgradeHeading", () => {
  it.each([
    ["name and code", payload(), "发现更新：v2.1.0+37"],
    ["a zero code", payload({ versionName: "1.0", versionCode: 0 }), "发现更新：v1.0+0"],
  ])("%s", (_name, given, heading) => {
    expect(upgradeHeading(given)).toBe(heading);
  });
});

describe("openDownload", () => {
  it.each([
    ["a https address", "https://example.com/app.apk", ["https://example.com/app.apk"]],
    ["a http address, upper case", "HTTP://example.com/a", ["HTTP://example.com/a"]],
    ["an address that runs script", "javascript:alert(1)", []],
    ["a scheme of its own", "market://details?id=x", []],
    ["nothing", "", []],
  ])("%s", (_name, url, opened) => {
    // The stub has to return a promise, because openDownload chains catch onto the result.
    const open = vi.fn(async () => undefined);
    openDownload(payload({ WebDownloadUrl: url }), { open });
    // Only the first argument of each call is compared; openDownload also passes "any" as the
    // second.
    expect(open.mock.calls.map((call) => (call as unknown[])[0])).toEqual(opened);
    // A refused address is logged, not thrown, so the call above returns normally.
    if (opened.length === 0) expectLoggedError(/not a web address/);
  });

  it("logs an address the platform could not open", async () => {
    openDownload(payload(), { open: async () => Promise.reject(new Error("no handler")) });
    // The rejection reaches the log through a catch handler, which runs only after the current
    // code has given way.
    await flushPromises();
    expectLoggedError(/no handler/);
  });
});

describe("UpgradeDialog", () => {
  function mountDialog(given: Full<UpgradePayload>) {
    // Both callbacks write to one list, so a test sees which of them ran, how often and in what
    // order.
    const calls: string[] = [];
    const wrapper = mount(UpgradeDialog, {
      props: {
        payload: given,
        close: async () => void calls.push("close"),
        download: () => void calls.push("download"),
      },
    });
    return { wrapper, calls };
  }

  it.each([
    ["an optional upgrade", false, true],
    ["a forced upgrade", true, false],
  ])("%s: 以后再说 is offered only when it may be declined", (_name, forced, offered) => {
    const { wrapper } = mountDialog(payload({ forced }));
    expect(wrapper.find("[data-testid='upgrade-later']").exists()).toBe(offered);
  });

  it("opens the address at every press and stays", async () => {
    const { wrapper, calls } = mountDialog(payload({ forced: true }));
    await wrapper.get("[data-testid='upgrade-now']").trigger("click");
    await wrapper.get("[data-testid='upgrade-now']").trigger("click");
    // Two presses give two downloads, and no "close" entry between or after them shows that the
    // dialog stayed open.
    expect(calls).toEqual(["download", "download"]);
  });

  it("shows the heading and buttons only for empty notes", () => {
    const { wrapper } = mountDialog(payload({ releaseNotes: "" }));
    expect(wrapper.get("[data-testid='dialog-heading']").text()).toBe("发现更新：v2.1.0+37");
    // The body element is still there for empty notes, since get throws when nothing matches; only
    // its text is empty.
    expect(wrapper.get("[data-testid='dialog-body']").text()).toBe("");
  });
});

// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import AnnouncementDialog from "./AnnouncementDialog.vue";

/**
 * Mounts the dialog with callbacks that log into one shared list, so a test can compare the order
 * of events across both of them.
 */
function mountDialog(title: string) {
  const steps: string[] = [];
  let finishClose: () => void = () => undefined;
  const wrapper = mount(AnnouncementDialog, {
    props: {
      announcement: create(AnnouncementSchema, { enabled: true, title }),
      // The returned promise stays pending until the test calls finishClose, which imitates a
      // dialog still on its way out. "closed" is logged just before the promise resolves, so
      // whatever waits for it is logged later.
      close: () => {
        steps.push("close");
        return new Promise<void>((resolve) => (finishClose = () => (steps.push("closed"), resolve())));
      },
      openFull: () => void steps.push("open"),
    },
  });
  // Wrapped in a function because the variable is reassigned when close runs; returning it
  // directly would hand out the initial no-op.
  return { wrapper, steps, finishClose: () => finishClose() };
}

describe("AnnouncementDialog", () => {
  it("opens the full text only after the dialog is gone", async () => {
    const { wrapper, steps, finishClose } = mountDialog("维护通知");
    await wrapper.get("[data-testid='announcement-more']").trigger("click");
    await flushPromises();
    // The close has been asked for but not finished, so "open" must not be in the list yet.
    expect(steps).toEqual(["close"]);
    finishClose();
    await flushPromises();
    expect(steps).toEqual(["close", "closed", "open"]);
  });

  it("closes on 我知道了 without opening anything", async () => {
    const { wrapper, steps } = mountDialog("维护通知");
    await wrapper.get("[data-testid='announcement-ok']").trigger("click");
    await flushPromises();
    // finishClose is never called here, hence no "closed".
    expect(steps).toEqual(["close"]);
  });

  // An empty title leaves the body's text empty, but the heading and both buttons must still be
  // there.
  it.each([
    ["a title", "维护通知"],
    ["an empty title", ""],
  ])("shows 公告, %s and both buttons", (_name, title) => {
    const { wrapper } = mountDialog(title);
    expect(wrapper.get("[data-testid='dialog-heading']").text()).toBe("公告");
    expect(wrapper.get("[data-testid='dialog-body']").text()).toBe(title);
    expect(wrapper.get("[data-testid='announcement-ok']").text()).toBe("我知道了");
    expect(wrapper.get("[data-testid='announcement-more']").text()).toBe("查看全文");
  });
});

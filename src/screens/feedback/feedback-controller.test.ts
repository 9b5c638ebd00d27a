// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { create, writeToBuffer } from "@/core/messages";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import type { CaptchaGate } from "@/core/api/captcha-gate";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { WriteRequestError } from "@/core/api/repositories/write-answer";
import type { DeviceDescriptor } from "@/core/config/app-config-service";
import { protobufReply, useApiServer } from "@/test-support/api-server";
import { takeToasts } from "@/test-support/toasts";
import { FeedbackController } from "./feedback-controller";

/**
 * `osVersion` is sent as device_version and `sdkLevel` as device_os_version, so "REL" and "33"
 * must not trade places in the expected body.
 */
const device: DeviceDescriptor = {
  brand: "Xiaomi",
  model: "M2012K11AC/TKQ1.220829.002",
  osVersion: "REL",
  os: "android",
  sdkLevel: "33",
  packageName: "app.demo.vod",
  versionName: "1.2.0",
  versionCode: 120,
};
const config = { deviceDescriptor: device };

/**
 * By default the server accepts the feedback and lists two categories; a case passes `publish` to
 * refuse, fail or hold the answer.
 */
function fakeMisc(publish: () => Promise<boolean> = () => Promise.resolve(true), categories = ["播放问题", "其他"]) {
  return {
    fetchFeedbackCategories: vi.fn(() => Promise.resolve(categories)),
    publishFeedback: vi.fn(publish),
  };
}

/**
 * The constructor starts loading the categories and returns no promise for it, so the end of the
 * load is seen by `loading` turning false.
 */
async function openWith(misc: ReturnType<typeof fakeMisc>): Promise<FeedbackController> {
  const controller = new FeedbackController(misc, config);
  await vi.waitFor(() => expect(controller.loading.value).toBe(false));
  return controller;
}

const server = useApiServer();
/**
 * An empty object means the write goes on without captcha headers; null would mean that the user
 * dismissed the dialog.
 */
const noCaptcha: CaptchaGate = { obtainHeaders: () => Promise.resolve({}) };

describe("FeedbackController", () => {
  it("loads the categories once, in order, then leaves loading", async () => {
    const misc = fakeMisc();
    const controller = await openWith(misc);
    expect(controller.categories.value).toEqual(["播放问题", "其他"]);
    expect(misc.fetchFeedbackCategories).toHaveBeenCalledTimes(1);
  });

  // The category is checked before the text, so the first row, which lacks both, shows the
  // category toast alone. The white space in the last row is kept by setContent and caught by the
  // trim in `submit`.
  it.each([
    { name: "nothing chosen and no text", category: "", text: "", toast: "请选择反馈类别" },
    { name: "nothing chosen with text", category: "", text: "卡顿", toast: "请选择反馈类别" },
    { name: "a category and white space only", category: "其他", text: " \n\t ", toast: "请输入反馈内容" },
  ])("stops on $name before sending", async ({ category, text, toast }) => {
    const misc = fakeMisc();
    const controller = await openWith(misc);
    if (category) controller.select(category);
    controller.setContent(text);
    const close = vi.fn();
    await controller.submit(close);
    expect(takeToasts()).toEqual([toast]);
    expect(misc.publishFeedback).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("sends the body with its keys in order, the version code as a number", async () => {
    server.reply("/feedbacks/publish", protobufReply(writeToBuffer(EmptyMessageSchema, create(EmptyMessageSchema))));
    // A real repository over the test server, so that the body is checked as it was sent and not
    // as it was passed in.
    const repository = new MiscRepository(server.client(), noCaptcha);
    // The constructor asks for the categories at once, and the server has been given a reply for
    // the publish path alone.
    vi.spyOn(repository, "fetchFeedbackCategories").mockResolvedValue(["其他"]);
    // Submits without waiting for the categories: `submit` looks at the chosen category and the
    // text, not at `loading`.
    const controller = new FeedbackController(repository, config);
    controller.select("其他");
    controller.setContent("  播放卡顿 \n");
    const close = vi.fn();
    await controller.submit(close);
    // Compared as text, since a parsed object would hide the order of the keys. The content has
    // lost its outer spaces and line break, and 120 stands without quotes.
    expect(server.received.at(-1)?.body).toBe(
      '{"category":"其他","content":"播放卡顿","device_brand":"Xiaomi",' +
        '"device_model":"M2012K11AC/TKQ1.220829.002","device_version":"REL","device_os":"android",' +
        '"device_os_version":"33","app_package_name":"app.demo.vod","app_version_name":"1.2.0",' +
        '"app_version_code":120}',
    );
    expect(takeToasts()).toEqual(["反馈成功"]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A refusal returns before the toast and `close`; a WriteRequestError is caught without a log or
  // toast of the controller's own, as the request layer has dealt with it. Neither path touches
  // the text.
  it.each([
    { name: "a refusal", publish: () => Promise.resolve(false) },
    {
      name: "a failed request",
      publish: () => Promise.reject(new WriteRequestError("POST /feedbacks/publish failed")),
    },
  ])("stays open with its text after $name", async ({ publish }) => {
    const controller = await openWith(fakeMisc(publish));
    controller.select("其他");
    controller.setContent("卡顿");
    const close = vi.fn();
    await controller.submit(close);
    expect(close).not.toHaveBeenCalled();
    expect(controller.content.value).toBe("卡顿");
    expect(takeToasts()).toEqual([]);
  });

  it("ignores a second tap while a submission runs and closes once", async () => {
    const pending: ((ok: boolean) => void)[] = [];
    const misc = fakeMisc(() => new Promise<boolean>((resolve) => pending.push(resolve)));
    const controller = await openWith(misc);
    controller.select("其他");
    controller.setContent("卡顿");
    const close = vi.fn();
    // Neither call is awaited here. The first sets `#submitting` before its first await, so the
    // second finds it set and returns at once.
    const taps = [controller.submit(close), controller.submit(close)];
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    // Answers each request that was sent, so a wrongly sent second one would also finish and show
    // up in the counts below.
    for (const answer of pending) answer(true);
    await Promise.all(taps);
    expect(misc.publishFeedback).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(takeToasts()).toEqual(["反馈成功"]);
  });

  // Characters are counted by code point: after 254 letters the first emoji is number 255 and
  // stays whole, although the kept string is then 256 UTF-16 units long. The second emoji would be
  // number 256 and is dropped.
  it.each([
    { name: "300 characters", text: "字".repeat(300), kept: "字".repeat(255) },
    { name: "a surrogate pair at the limit", text: "a".repeat(254) + "😀😀", kept: "a".repeat(254) + "😀" },
  ])("keeps at most 255 characters of $name", async ({ text, kept }) => {
    const controller = await openWith(fakeMisc());
    controller.setContent(text);
    expect(controller.content.value).toBe(kept);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { protobufReply, requestFailure, textReply, useApiServer } from "@/test-support/api-server";
import { expectLoggedError } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import { create, writeToBuffer } from "@/core/messages";
import { CaptchaStatusSchema } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { CaptchaService } from "@/screens/captcha/captcha-service";
import { fakeTitle, playPageUnderTest, source, type PlayPageUnderTest } from "./play-test-fixture";

const server = useApiServer();
/**
 * Pages are listed here as they are made, so that the cleanup also closes the page of a test that
 * failed halfway.
 */
const pages: PlayPageUnderTest[] = [];

/**
 * Waits for title 7 to load, because the actions work on the title the coordinator has on show;
 * that is where the 7 in the nudge address comes from.
 */
async function openedPage(options: Omit<Parameters<typeof playPageUnderTest>[0], "titles">) {
  const t = playPageUnderTest({ titles: [fakeTitle(7, [source("a", ["第01集"])])], ...options });
  pages.push(t);
  await t.coordinator.loadVideo({ id: "7" });
  return t;
}

beforeEach(() => {
  // Taking the toasts also empties the list. Tests compare the whole list, so one left by an
  // earlier test would break them.
  takeToasts();
});

afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so no page is closed again
  // after the next test.
  for (const t of pages.splice(0)) await t.close();
});

describe("nudging the title", () => {
  // Filters at the time of the call, so it has to be called after the action; the captcha status
  // request is left out by its address.
  const nudges = () => server.received.filter((request) => request.url === "/api/app/videos/7/nudges");

  it.each([
    {
      name: "a captcha answered: sent with its headers, then 催更成功",
      answer: { key: "k-1", answer: "7K3Q" },
      headers: { "x-captcha-key": "k-1", "x-captcha-value": "7K3Q" },
      toasts: ["催更成功"],
    },
    { name: "a captcha dismissed: nothing is sent or shown", answer: null, headers: null, toasts: [] },
  ])("$name", async ({ answer, headers, toasts }) => {
    server.reply(
      "/captcha/status",
      protobufReply(writeToBuffer(CaptchaStatusSchema, create(CaptchaStatusSchema, { nudge: true }))),
    );
    // Registered for the dismissed captcha as well, so the missing request there comes from the
    // dismissal and not from a server with no answer.
    server.reply("/videos/7/nudges", protobufReply(writeToBuffer(EmptyMessageSchema, create(EmptyMessageSchema))));
    const api = server.client();
    const dialog = vi.fn(async () => answer);
    const t = await openedPage({ misc: new MiscRepository(api, new CaptchaService(api, dialog)) });
    await t.coordinator.actions.nudgeVideo();
    expect(dialog).toHaveBeenCalledOnce();
    expect(nudges().map((request) => request.method)).toEqual(headers ? ["POST"] : []);
    if (headers) expect(nudges()[0]?.headers).toMatchObject(headers);
    expect(takeToasts()).toEqual(toasts);
  });

  it("a refusal shows only the server's text, and a failed request only its error", async () => {
    expectLoggedError(requestFailure("/videos/7/nudges"), /^WriteRequestError: POST \/videos\/7\/nudges failed/);
    // Zero bytes decode to a message with every field at its default, so `nudge` is false and the
    // request goes out without a captcha. The service is therefore built without a dialog.
    server.reply("/captcha/status", protobufReply(new Uint8Array(0)));
    server.reply("/videos/7/nudges", textReply("已经催过了"));
    const api = server.client();
    const t = await openedPage({ misc: new MiscRepository(api, new CaptchaService(api)) });
    await t.coordinator.actions.nudgeVideo();
    expect(takeToasts()).toEqual(["已经催过了"]);
    server.reply("/videos/7/nudges", textReply("down", 502));
    // The failure ends as a toast: the action still resolves, so its caller has nothing to catch.
    await expect(t.coordinator.actions.nudgeVideo()).resolves.toBeUndefined();
    expect(takeToasts()).toEqual([expect.stringMatching(/^\[POST \/videos\/7\/nudges\] \[502\]/)]);
  });
});

describe("sharing the title", () => {
  // In the forbidden case `outcome` plays no part, since `sent` is empty and the share function is
  // not called.
  it.each([
    {
      name: "forbidden for the group",
      shareable: false,
      outcome: "shared" as const,
      sent: [],
      toasts: ["当前用户组禁止分享"],
    },
    {
      name: "shared",
      shareable: true,
      outcome: "shared" as const,
      sent: ["片7[更新至第03集]\nhttps://tavo.test/app"],
      toasts: [],
    },
    {
      name: "copied where there is no share sheet",
      shareable: true,
      outcome: "copied" as const,
      sent: ["片7[更新至第03集]\nhttps://tavo.test/app"],
      toasts: ["分享内容已复制"],
    },
  ])("$name", async ({ shareable, outcome, sent, toasts }) => {
    const shared: string[] = [];
    const t = await openedPage({
      video: { shareable },
      // Records the text and answers as the platform would; "copied" leads to a toast, while
      // "shared" leads to none.
      shareText: async (text) => {
        shared.push(text);
        return outcome;
      },
    });
    await t.coordinator.actions.shareVideo();
    expect(shared).toEqual(sent);
    expect(takeToasts()).toEqual(toasts);
  });
});

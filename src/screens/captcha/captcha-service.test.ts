// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { encryptBytes } from "@/core/api/decrypt";
import { protobufReply, requestFailure, textReply, useApiServer } from "@/test-support/api-server";
import { captureLogs } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import { create, writeToBuffer } from "@/core/messages";
import { CaptchaStatusSchema } from "@/core/messages/gen/auth/auth_pb";
import {
  captchaActions,
  type CaptchaAnswer,
  type CaptchaImageSource,
  type OpenCaptchaDialog,
} from "@/core/api/captcha-gate";
import { CaptchaService } from "./captcha-service";

const server = useApiServer();
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

beforeEach(() => {
  takeToasts();
});

/**
 * A switch left out stays unset, which the service treats as off, so each row names only what it
 * needs.
 */
function status(init: { signIn?: boolean; signUp?: boolean; feedback?: boolean; nudge?: boolean }) {
  return protobufReply(writeToBuffer(CaptchaStatusSchema, create(CaptchaStatusSchema, init)));
}

/** A dialog that loads one picture and answers with its key, as the real one does on submit. */
function answeringDialog(answer: string | null): OpenCaptchaDialog & { opened: number } {
  // The counter sits on the function itself, so a test can pass the dialog as it is and still read
  // `opened`. The body may refer to `open` because it runs only after the assignment is complete.
  const open = Object.assign(
    async (images: CaptchaImageSource): Promise<CaptchaAnswer | null> => {
      // Counted before the picture is loaded, so a failing load would still count as an opened
      // dialog.
      open.opened += 1;
      // Loaded even when the answer is null, as a user sees the picture before dismissing it; the
      // dismissal test therefore finds a picture request.
      const image = await images.fetchImage();
      return answer === null ? null : { key: image.key, answer };
    },
    { opened: 0 },
  );
  return open;
}

/**
 * The picture's key travels in a response header, not in the body, and must come back unchanged as
 * the request header of the same name.
 */
const picture = { status: 200, body: png, headers: { "content-type": "image/png", "x-captcha-key": "k-42" } };

describe("CaptchaService.obtainHeaders", () => {
  it.each([
    {
      action: "signIn",
      set: { signIn: true, signUp: false },
      headers: { "x-captcha-key": "k-42", "x-captcha-value": "ab12" },
    },
    { action: "signUp", set: { signIn: true, signUp: false }, headers: {} },
    { action: "feedback", set: { feedback: true }, headers: { "x-captcha-key": "k-42", "x-captcha-value": "ab12" } },
    { action: "nudge", set: { feedback: true }, headers: {} },
    { action: "nudge", set: { nudge: true }, headers: { "x-captcha-key": "k-42", "x-captcha-value": "ab12" } },
  ] as const)("$action with $set answers $headers", async ({ action, set, headers }) => {
    server.reply("/captcha/status", status(set));
    // Prepared for every row, though only rows whose switch is on get as far as asking for it.
    server.reply("/captcha", picture);
    const dialog = answeringDialog("ab12");
    const service = new CaptchaService(server.client(), dialog);

    expect(await service.obtainHeaders(captchaActions[action])).toEqual(headers);
    // Empty headers alone would not show that the user was left undisturbed; the count does. It is
    // 1 where the action's own switch is on and 0 where only another one is, as for "nudge" with
    // `feedback` set.
    expect(dialog.opened).toBe(Object.keys(headers).length > 0 ? 1 : 0);
  });

  it("answers null, sending nothing further, when the dialog is dismissed", async () => {
    server.reply("/captcha/status", status({ signIn: true }));
    server.reply("/captcha", picture);
    const service = new CaptchaService(server.client(), answeringDialog(null));
    // Null and an empty object mean different things: null says the user gave up, while an empty
    // object says no captcha is needed and the write can go ahead.
    expect(await service.obtainHeaders(captchaActions.signIn)).toBeNull();
    // The full list in order: the status first, then the picture, and nothing after the dismissal.
    expect(server.received.map((request) => request.url)).toEqual(["/api/app/captcha/status", "/api/app/captcha"]);
  });

  it.each([
    {
      name: "a failed status request",
      reply: textReply("down", 502),
      toasts: 1,
      logged: requestFailure("/captcha/status"),
    },
    {
      name: "an undecodable status, quietly",
      reply: protobufReply(Uint8Array.of(0x48)),
      toasts: 0,
      logged: /^MessageDecodeError: auth\.CaptchaStatus: /,
    },
  ])("reads every switch as off after $name", async ({ reply, toasts, logged }) => {
    server.reply("/captcha/status", reply);
    const dialog = answeringDialog("ab12");
    const service = new CaptchaService(server.client(), dialog);
    // Both failures let the write go ahead without a captcha instead of rejecting or blocking the
    // user.
    expect(await service.obtainHeaders(captchaActions.signIn)).toEqual({});
    expect(dialog.opened).toBe(0);
    // The two cases differ here: a failed request shows one toast, while a status that arrives but
    // cannot be decoded shows none. Both leave one log entry.
    expect(takeToasts()).toHaveLength(toasts);
    expect(captureLogs().takeErrors()).toEqual([expect.stringMatching(logged)]);
  });

  it("asks the status again for every write", async () => {
    server.reply("/captcha/status", status({}));
    const service = new CaptchaService(server.client(), answeringDialog("ab12"));
    await service.obtainHeaders(captchaActions.feedback);
    await service.obtainHeaders(captchaActions.feedback);
    // With all switches off no picture is requested, so both requests are for the status. An
    // answer remembered from the first call would leave only one.
    expect(server.received).toHaveLength(2);
  });
});

describe("CaptchaService.fetchImage", () => {
  it("reads the picture and its key through the API client, deciphered", async () => {
    const key = "0123456789abcdef";
    const iv = "fedcba9876543210";
    // The body is enciphered with the same key and iv the client is given below, and the
    // "x-encrypted" header marks it as such.
    server.reply("/captcha", {
      status: 200,
      body: encryptBytes(png, key, iv),
      headers: { "content-type": "image/png", "x-captcha-key": "k-7", "x-encrypted": "1" },
    });
    const client = server.client({ key, iv });
    // Set before the fetch, so that the request carries it as "Bearer t".
    client.setToken("t");

    // No dialog is passed, as loading a picture does not open one. Getting the original bytes back
    // shows that the client deciphered the body before the service returned it.
    expect(await new CaptchaService(client).fetchImage()).toEqual({ image: png, key: "k-7", contentType: "image/png" });
    expect(server.received[0]?.headers).toMatchObject({ "x-platform": "android", authorization: "Bearer t" });
  });

  it("gives the empty key when the header is absent", async () => {
    server.reply("/captcha", { status: 200, body: png, headers: { "content-type": "image/png" } });
    expect((await new CaptchaService(server.client()).fetchImage()).key).toBe("");
  });

  it("lets a failure reach the caller without a toast", async () => {
    server.reply("/captcha", textReply("down", 503));
    // Unlike a failed status request, which is turned into "no captcha needed", a failed picture
    // rejects, leaving the caller to decide what to show.
    await expect(new CaptchaService(server.client()).fetchImage()).rejects.toThrow("503");
    expect(takeToasts()).toEqual([]);
  });
});

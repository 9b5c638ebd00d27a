import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fromBuffer } from "@/core/messages";
import { RetrieveResultSchema, SignInResultSchema } from "@/core/messages/gen/auth/auth_pb";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { startDemo, type DemoHandle } from "../server";
import { refusals, RESET_ATTEMPT_LIMIT } from "./accounts";

let demo: DemoHandle;
let counter = 0;

beforeAll(async () => {
  demo = await startDemo();
});

afterAll(() => demo.close());

beforeEach(() => {
  demo.reset();
  demo.clearRequests();
});

/** Users outlive a settings reset, so each test signs up names of its own. */
const fresh = (name: string) => `${name}${++counter}`;

async function call(path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(demo.lineUrl("1") + "/api/app" + path, {
    method: body === undefined ? "GET" : "POST",
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = (response.headers.get("content-type") ?? "").startsWith("text/plain")
    ? new TextDecoder().decode(bytes)
    : undefined;
  return { bytes, text };
}

async function signUp(username: string, password = "pw-1", answer = "一小") {
  const { bytes, text } = await call("/auth/sign_up", { username, password, question: "你的小学叫什么名字？", answer });
  expect(text).toBeUndefined();
  return fromBuffer(SignInResultSchema, bytes).accessToken;
}

describe("the demo's accounts", () => {
  it("signs up and in, and names the user in the configuration of its token only", async () => {
    const name = fresh("amy");
    const token = await signUp(name);
    const signedIn = await call("/auth/sign_in", { username: name, password: "pw-1" });
    const again = fromBuffer(SignInResultSchema, signedIn.bytes).accessToken;
    expect([token.length > 0, again.length > 0, again !== token]).toEqual([true, true, true]);
    const user = async (bearer?: string) =>
      fromBuffer(ConfigSchema, (await call("/config", undefined, bearer)).bytes).user;
    expect((await user(token)).userName).toBe(name);
    expect((await user()).id).toBe(0);
    expect((await user("made-up")).id).toBe(0);
  });

  it.each([
    {
      name: "a wrong password",
      body: (user: string) => ({ username: user, password: "nope" }),
      refusal: refusals.wrongLogin,
    },
    {
      name: "an unknown user",
      body: () => ({ username: "nobody-here", password: "pw-1" }),
      refusal: refusals.wrongLogin,
    },
  ])("refuses a sign-in with $name as text", async ({ body, refusal }) => {
    const name = fresh("bo");
    await signUp(name);
    expect((await call("/auth/sign_in", body(name))).text).toBe(refusal);
  });

  it("refuses a second sign-up of a name", async () => {
    const name = fresh("cy");
    await signUp(name);
    expect((await call("/auth/sign_up", { username: name, password: "x", question: "q", answer: "a" })).text).toBe(
      refusals.taken,
    );
  });

  it("resets a password by the answer, and stops answering checks after too many wrong answers", async () => {
    const name = fresh("di");
    await signUp(name);
    expect(fromBuffer(RetrieveResultSchema, (await call(`/auth/retrieve?username=${name}`)).bytes).question).toBe(
      "你的小学叫什么名字？",
    );
    expect((await call("/auth/reset", { username: name, password: "pw-2", answer: "一小" })).text).toBeUndefined();
    expect((await call("/auth/sign_in", { username: name, password: "pw-2" })).text).toBeUndefined();
    for (let attempt = 0; attempt < RESET_ATTEMPT_LIMIT; attempt++) {
      expect((await call("/auth/reset", { username: name, password: "pw-3", answer: "错" })).text).toBe(
        refusals.wrongAnswer,
      );
    }
    expect((await call("/auth/reset", { username: name, password: "pw-3", answer: "一小" })).text).toBe(
      refusals.tooManyResets,
    );
  });

  it("changes the nickname of the token's user and refuses a guest", async () => {
    const name = fresh("ed");
    const token = await signUp(name);
    expect((await call("/auth/profile/nick_name", { nick_name: "小艾" })).text).toBe(refusals.signedOut);
    expect((await call("/auth/profile/nick_name", { nick_name: "小艾" }, token)).text).toBeUndefined();
    expect(fromBuffer(ConfigSchema, (await call("/config", undefined, token)).bytes).user.nickName).toBe("小艾");
  });

  it("asks the captcha when its sign-in switch is on", async () => {
    demo.settings.catalogue.captcha.signIn = true;
    expect((await call("/auth/sign_in", { username: "x", password: "y" })).text).toBe("缺少验证码");
  });

  it("keeps no password, answer or token in its request log", async () => {
    const name = fresh("fay");
    const token = await signUp(name, "pw-secret", "answer-secret");
    await call("/config", undefined, token);
    const logged = JSON.stringify(demo.requests().filter((request) => request.path.includes("/auth/")));
    const decoded = demo
      .requests()
      .filter((request) => request.path.includes("/auth/"))
      .map((request) => Buffer.from(request.body).toString());
    for (const secret of ["pw-secret", "answer-secret", token]) {
      expect(logged).not.toContain(secret);
      expect(decoded.join()).not.toContain(secret);
    }
  });
});

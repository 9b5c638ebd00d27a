// @vitest-environment happy-dom
import type { ServerResponse } from "node:http";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CaptchaGate, CaptchaHeaders, CaptchaSelector } from "@/core/api/captcha-gate";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { WriteRequestError } from "@/core/api/repositories/write-answer";
import { AppConfigService } from "@/core/config/app-config-service";
import { create, writeToBuffer } from "@/core/messages";
import { CaptchaStatusSchema, RetrieveResultSchema, SignInResultSchema } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { MineExtensionsSchema } from "@/core/messages/gen/misc/misc_pb";
import { ExpiringPreferenceStore, PreferenceKeys } from "@/core/storage/preference-store";
import { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { isBlockingOverlayOpen } from "@/core/ui/feedback/loading";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import { ApiClient } from "@/core/api/api-client";
import { protobufReply, requestFailure, textReply } from "@/test-support/api-server";
import { nodeFetch } from "@/test-support/node-fetch";
import {
  replying,
  useLocalServer,
  type ReceivedRequest,
  type Reply,
  type RouteHandler,
} from "@/test-support/local-server";
import { expectLoggedError } from "@/test-support/log-capture";
import { openTestDatabase } from "@/test-support/test-database";
import { takeToasts } from "@/test-support/toasts";
import { AccountService } from "./account-service";

const TOKEN = "tok-5b1e-secret";
const local = useLocalServer();
const server = {
  reply: (path: string, reply: Reply | RouteHandler) =>
    local.on("/api/app" + path, typeof reply === "function" ? reply : replying(reply)),
  get received() {
    return local.received;
  },
  client() {
    const client = new ApiClient({ fetch: nodeFetch });
    client.configure(local.origin, "", "");
    return client;
  },
};

const empty = protobufReply(writeToBuffer(EmptyMessageSchema, create(EmptyMessageSchema)));
const signedIn = protobufReply(writeToBuffer(SignInResultSchema, create(SignInResultSchema, { accessToken: TOKEN })));
const extensions = writeToBuffer(
  MineExtensionsSchema,
  create(MineExtensionsSchema, { extensions: [{ title: "常用" }] }),
);

class Gate implements CaptchaGate {
  readonly selectors: CaptchaSelector[] = [];
  constructor(readonly headers: CaptchaHeaders | null = {}) {}
  obtainHeaders(selector: CaptchaSelector): Promise<CaptchaHeaders | null> {
    this.selectors.push(selector);
    // A person answers a captcha (or closes it) only after the page has drawn it and the loading dialog.
    return new Promise((resolve) => setTimeout(() => resolve(this.headers), 0));
  }
}

/** "/config" names user 9 for the test token and the guest otherwise, as the backend does. */
function answerConfig(request: ReceivedRequest, response: ServerResponse): void {
  const user = request.headers.authorization === `Bearer ${TOKEN}` ? { id: 9, nickName: "阿九" } : { id: 0 };
  const config = create(ConfigSchema, { menu: { schedule: true, ranking: false, discover: false }, user });
  response.writeHead(200, { "content-type": "application/x-protobuf" }).end(writeToBuffer(ConfigSchema, config));
}

async function account(options: { gate?: Gate; token?: string } = {}) {
  const api = server.client();
  api.token = options.token;
  const plain = new MemoryKeyValueStore();
  const store = new ExpiringPreferenceStore({ preferences: plain, secureStorage: new PageLifetimeSecureStorage() });
  await store.open();
  if (options.token) await store.putString(PreferenceKeys.accessToken, options.token);
  const cache = new ResponseCacheRepository(await openTestDatabase());
  const config = new AppConfigService(api, cache, {
    deviceInfo: {
      device: () => Promise.reject(new Error("unused")),
      package: () => Promise.reject(new Error("unused")),
    },
    findTabController: (kind) => ({ kind }),
  });
  const gate = options.gate ?? new Gate();
  const service = new AccountService(api, gate, config, new MiscRepository(api, gate), store);
  return { api, plain, store, config, service };
}

const paths = () => server.received.map((request) => request.url);
const labels = (config: AppConfigService) => config.tabItems.value.map((item) => item.label);
/**
 * Lets an operation's trailing work (the reload of the extension groups after a sign-in, sent without being
 * awaited) reach the server before the next test: until no request has come in for 60 ms, a window a
 * loaded machine needed.
 */
const settle = async () => {
  let seen = -1;
  for (let round = 0; round < 20 && seen !== server.received.length; round += 1) {
    seen = server.received.length;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
};

// The loading dialog's element is defined with the first dialog; defined ahead, each test's dialog opens
// (and trips the parser below) while that test runs.
beforeAll(async () => {
  await import("@ionic/core/components/ion-loading.js");
});

beforeEach(() => {
  // Ionic's style loader trips over happy-dom's CSS parser when the loading dialog opens; the dialog works.
  expectLoggedError(/^TypeError: .*\n\s+at CSSRuleParser\.parseFromString/);
  takeToasts();
  server.reply("/miscs/mine/extensions", protobufReply(extensions));
});

describe("the requests", () => {
  const operations = [
    {
      name: "signIn",
      url: "/api/app/auth/sign_in",
      body: '{"username":"amy","password":"pw1"}',
      run: (s: AccountService) => s.signIn("amy", "pw1"),
    },
    {
      name: "signUp",
      url: "/api/app/auth/sign_up",
      body: '{"username":"amy","password":"pw1","question":"你的小学叫什么名字？","answer":"一小"}',
      run: (s: AccountService) => s.signUp("amy", "pw1", "你的小学叫什么名字？", "一小"),
    },
    {
      name: "resetPassword",
      url: "/api/app/auth/reset",
      body: '{"username":"amy","password":"pw2","answer":"一小"}',
      run: (s: AccountService) => s.resetPassword("amy", "pw2", "一小"),
    },
    {
      name: "changeSecurityQuestion",
      url: "/api/app/auth/profile/protect",
      body: '{"question":"你的宠物叫什么？","answer":"花花","password":"pw1"}',
      run: (s: AccountService) => s.changeSecurityQuestion("你的宠物叫什么？", "花花", "pw1"),
    },
    {
      name: "changePassword",
      url: "/api/app/auth/profile/password",
      body: '{"old_password":"pw1","password":"pw2"}',
      run: (s: AccountService) => s.changePassword("pw1", "pw2"),
    },
    {
      name: "changeNickName",
      url: "/api/app/auth/profile/nick_name",
      body: '{"nick_name":"小艾"}',
      run: (s: AccountService) => s.changeNickName("小艾"),
    },
    {
      name: "changePortrait",
      url: "/api/app/auth/profile/portrait",
      body: '{"portrait":"https://img.example/a.png"}',
      run: (s: AccountService) => s.changePortrait("https://img.example/a.png"),
    },
  ];

  it.each(operations)("$name posts its body with the keys in order", async ({ url, body, run }) => {
    server.reply(url.slice("/api/app".length), url.includes("sign_") ? signedIn : empty);
    server.reply("/config", answerConfig);
    const { service } = await account();
    await run(service);
    const sent = server.received.find((request) => request.url === url);
    expect(sent?.method).toBe("POST");
    expect(sent?.body).toBe(body);
    expect(isBlockingOverlayOpen()).toBe(false);
    await settle();
  });

  it("asks the captcha switch of each action and sends its headers", async () => {
    server.reply("/auth/sign_in", signedIn);
    server.reply("/auth/sign_up", signedIn);
    server.reply("/config", answerConfig);
    const headers = { "x-captcha-key": "k1", "x-captcha-value": "ab12" };
    const gate = new Gate(headers);
    const { service } = await account({ gate });
    await service.signIn("amy", "pw1");
    await service.signUp("amy", "pw1", "q", "a");
    const [signIn, signUp] = gate.selectors;
    const onlySignIn = create(CaptchaStatusSchema, { signIn: true, feedback: true });
    const onlySignUp = create(CaptchaStatusSchema, { signUp: true, nudge: true });
    expect([signIn!(onlySignIn), signIn!(onlySignUp), signUp!(onlySignUp), signUp!(onlySignIn)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    const posts = server.received.filter((request) => request.method === "POST");
    for (const post of posts) expect(post.headers).toMatchObject(headers);
    await settle();
  });

  it("retrieves with the user name as the query and does not reload the configuration", async () => {
    server.reply(
      "/auth/retrieve",
      protobufReply(
        writeToBuffer(RetrieveResultSchema, create(RetrieveResultSchema, { question: "你的宠物叫什么？" })),
      ),
    );
    const { service } = await account();
    expect((await service.retrieve("amy 艾"))?.question).toBe("你的宠物叫什么？");
    expect(paths()).toEqual(["/api/app/auth/retrieve?username=amy+%E8%89%BE"]);
  });
});

describe("signing in and out", () => {
  it("keeps the token out of the plain store, sends it as a bearer and rebuilds the tabs on 首页", async () => {
    server.reply("/auth/sign_in", signedIn);
    server.reply("/config", answerConfig);
    const { api, plain, store, config, service } = await account();
    config.tabController.select(1);
    expect(await service.signIn("amy", "pw1")).toBe(true);
    expect(store.getString(PreferenceKeys.accessToken)).toBe(TOKEN);
    expect([...plain.values.values()].some((text) => text.includes(TOKEN))).toBe(false);
    expect(api.token).toBe(TOKEN);
    expect(config.currentUser.id).toBe(9);
    expect(labels(config)).toEqual(["首页", "排期表", "我的"]);
    expect(config.tabController.index.value).toBe(0);
    await settle();
    expect(service.mineExtensions.value.extensions.map((group) => group.title)).toEqual(["常用"]);
    expect(isBlockingOverlayOpen()).toBe(false);
  });

  it("signs out locally: the token is gone and the guest is shown", async () => {
    server.reply("/config", answerConfig);
    const { api, store, config, service } = await account({ token: TOKEN });
    await config.loadConfig();
    expect(config.currentUser.id).toBe(9);
    await service.signOut();
    expect(store.getString(PreferenceKeys.accessToken)).toBeNull();
    expect(api.token).toBeUndefined();
    expect(config.currentUser.id).toBe(0);
    expect(paths().filter((url) => url.includes("/auth/"))).toEqual([]);
    expect(isBlockingOverlayOpen()).toBe(false);
    await settle();
    expect(paths().at(-1)).toBe("/api/app/miscs/mine/extensions");
  });

  it("shows the guest after a sign-out whose reload fell back to the kept signed-in copy", async () => {
    server.reply("/config", answerConfig);
    const { config, service } = await account({ token: TOKEN });
    await config.loadConfig();
    server.reply("/config", textReply("down", 502));
    expectLoggedError(requestFailure("/config"));
    await service.signOut();
    expect(config.currentUser.id).toBe(0);
    expect(labels(config)).toEqual(["首页", "排期表", "我的"]);
    await settle();
  });
});

describe("refusals", () => {
  const refusals: { name: string; reply: Reply; toast: string[] }[] = [
    { name: "a text answer that parses as a message", reply: textReply("error"), toast: ["error"] },
    {
      name: "a Chinese text without a text type",
      reply: { status: 200, body: "密码错误", headers: { "content-type": "application/octet-stream" } },
      toast: ["密码错误"],
    },
    {
      name: "an answer with an empty token",
      reply: protobufReply(writeToBuffer(SignInResultSchema, create(SignInResultSchema, { accessToken: "" }))),
      toast: [],
    },
  ];

  it.each(refusals)("sign-in refused by $name stores nothing", async ({ reply, toast }) => {
    server.reply("/auth/sign_in", reply);
    const { api, store, service } = await account();
    expect(await service.signIn("amy", "pw1")).toBe(false);
    expect(takeToasts()).toEqual(toast);
    expect(store.getString(PreferenceKeys.accessToken)).toBeNull();
    expect(api.token).toBeUndefined();
    expect(paths()).toEqual(["/api/app/auth/sign_in"]);
    expect(isBlockingOverlayOpen()).toBe(false);
  });

  it("a dismissed captcha ends the sign-up unsent", async () => {
    const { service } = await account({ gate: new Gate(null) });
    expect(await service.signUp("amy", "pw1", "q", "a")).toBe(false);
    expect(server.received).toEqual([]);
    expect(isBlockingOverlayOpen()).toBe(false);
  });

  it.each([
    { name: "a text answer", reply: textReply("error") },
    // An unknown varint field only: bytes that parse, but not as an answer with a question.
    { name: "a message without a question", reply: protobufReply(new Uint8Array([0x10, 0x01])) },
  ])("retrieve refused by $name answers nothing", async ({ reply }) => {
    server.reply("/auth/retrieve", reply);
    const { service } = await account();
    expect(await service.retrieve("amy")).toBeUndefined();
  });

  it("retrieve answers an empty body as an account without a question", async () => {
    server.reply("/auth/retrieve", protobufReply(new Uint8Array(0)));
    const { service } = await account();
    expect((await service.retrieve("amy"))?.question).toBe("");
    expect(takeToasts()).toEqual([]);
  });

  it("a refused profile change does not reload the configuration", async () => {
    server.reply("/auth/profile/nick_name", textReply("昵称已被占用"));
    const { service } = await account();
    expect(await service.changeNickName("小艾")).toBeUndefined();
    expect(takeToasts()).toEqual(["昵称已被占用"]);
    expect(paths()).toEqual(["/api/app/auth/profile/nick_name"]);
  });

  it("a profile change reloads the configuration; a reset does not", async () => {
    server.reply("/auth/profile/portrait", empty);
    server.reply("/auth/reset", empty);
    server.reply("/config", answerConfig);
    const { service } = await account({ token: TOKEN });
    await service.resetPassword("amy", "pw2", "一小");
    await service.changePortrait("https://img.example/a.png");
    expect(paths()).toEqual(["/api/app/auth/reset", "/api/app/auth/profile/portrait", "/api/app/config"]);
  });
});

describe("failures close the loading dialog and reach the caller", () => {
  const notUtf8: Reply = { status: 200, body: new Uint8Array([0xff, 0xfe]), headers: { "content-type": "text/plain" } };
  it.each([
    { name: "sign-in, failed request", path: "/auth/sign_in", reply: textReply("down", 502), logged: true },
    { name: "sign-in, refusal not UTF-8", path: "/auth/sign_in", reply: notUtf8, logged: false },
    { name: "retrieve, failed request", path: "/auth/retrieve", reply: textReply("down", 502), logged: true },
    { name: "nickname, refusal not UTF-8", path: "/auth/profile/nick_name", reply: notUtf8, logged: false },
  ])("$name", async ({ path, reply, logged }) => {
    server.reply(path, reply);
    if (logged) expectLoggedError(requestFailure(path));
    const { service } = await account();
    const run = {
      "/auth/sign_in": () => service.signIn("amy", "pw1"),
      "/auth/retrieve": () => service.retrieve("amy"),
      "/auth/profile/nick_name": () => service.changeNickName("小艾"),
    }[path]!;
    const outcome = run();
    await expect(outcome).rejects.toBeInstanceOf(logged ? WriteRequestError : TypeError);
    expect(isBlockingOverlayOpen()).toBe(false);
  });
});

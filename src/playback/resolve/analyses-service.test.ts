/*
 * Runs AnalysesService against a local HTTP server that plays the backend, the outside resolvers
 * and nothing else. Sources are encoded as a real message, served under the analyses path and
 * loaded by the service, so decoding is covered along with the race between resolvers. A test
 * registers its handlers, resolves an address, then compares both the result and the requests the
 * server received. The server and the API client are shared by the tests, which is why the server
 * is reset before each one.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, encryptBytes, HttpClient } from "@/core/api";
import { create, fromBuffer, getDefault, writeToBuffer, type Init } from "@/core/messages";
import {
  AnalysesSchema,
  AnalysisItemSchema,
  AnalysisType,
  PlayerDefaultMirror,
  PlayerDefaultRatio,
  PlayerDefaultSchema,
  ResolveRequestSchema,
  ResolveResponseSchema,
  type AnalysisItem,
  type PlayerDefault,
} from "@/core/messages/gen/analysis/analysis_pb";
import { requestFailure } from "@/test-support/api-server";
import { captureLogs, expectLoggedError } from "@/test-support/log-capture";
import { refusedPort, startLocalServer, type LocalServer } from "@/test-support/local-server";
import { AnalysesService, type AnalysesServiceOptions } from "./analyses-service";
import { JsonAnalysis } from "./json-analysis";

/**
 * The same pair goes to the API client, to the service and to encryptBytes below, so an answer
 * enciphered by a test can be deciphered by the resolver under test.
 */
const key = "0123456789abcdef01234567";
const iv = "fedcba9876543210";
/**
 * Carries its own "?" and "&" so that a test can tell an address appended as it stands from an
 * encoded one.
 */
const address = "http://v.example/ep1.m3u8?vod=3&ep=4";
const playable = "http://cdn.example/ep1/index.m3u8";

let server: LocalServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLocalServer();
  api = new ApiClient({ timeoutMs: 3000 });
  // The argument order differs between the two: configure takes the initialisation vector before
  // the key, the AnalysesService constructor takes the key first.
  api.configure(server.origin, iv, key);
  // Set so that the missing authorization header in resolver requests means something: the API
  // client does have a token it could have sent.
  api.token = "bearer-token";
});

afterAll(() => server.close());

// Some tests compare the whole list of received requests, so one left over from an earlier test
// would fail them.
beforeEach(() => {
  server.reset();
});

// debugLog reads the flag on each call, so a stub left in place would switch on the diagnostic
// lines in later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Builds a handler that answers after delayMs, which lets a test decide the order in which
 * competing resolvers finish, for example 20 ms against 5000 ms.
 */
function answerJson(value: unknown, delayMs = 0) {
  return (_request: unknown, response: ServerResponse) => {
    setTimeout(
      () => response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(value)),
      delayMs,
    );
  };
}

/**
 * Leaves the response open, so the request ends only when the client gives it up by cancelling or
 * timing out.
 */
const neverAnswer = () => undefined;

interface Source {
  code: string;
  items: Init<AnalysisItem>[];
  defaults?: Init<PlayerDefault>;
}

/**
 * Builds a JSON resolver item whose address ends in "url=", ready for the play address to be
 * appended. It reads server.origin, so it has to be called inside a test, after beforeAll has
 * started the server. The extra fields are spread last and replace the ones given here.
 */
function json(name: string, path: string, extra: Init<AnalysisItem> = {}): Init<AnalysisItem> {
  return {
    type: AnalysisType.JSON,
    name,
    url: `${server.origin}${path}?url=`,
    keyPath: "data.url",
    timeoutSecs: 5,
    ...extra,
  };
}

async function serviceWith(sources: Source[], options: AnalysesServiceOptions = {}): Promise<AnalysesService> {
  const bytes = writeToBuffer(
    AnalysesSchema,
    create(AnalysesSchema, {
      analyses: sources.map(({ code, items, defaults }) => ({
        playerCode: code,
        analyses: items,
        playerDefault: defaults,
      })),
    }),
  );
  server.on("/api/app/analyses", (_request, response) => response.end(Buffer.from(bytes)));
  return new AnalysesService(api, server.origin, key, iv, { resolveThroughProxy: vi.fn(), ...options }).loadAnalyses();
}

/**
 * Differs from the CONTAIN and DEFAULT values of a failed resolution, so an assertion can tell
 * whether the source's defaults were carried over.
 */
const coverMirrored = { ratio: PlayerDefaultRatio.COVER, mirror: PlayerDefaultMirror.HORIZONTAL };

describe("loading the resolvers", () => {
  it("plays unknown sources and sources with only WEB resolvers as listed, with the source's defaults", async () => {
    const service = await serviceWith([
      {
        code: "web",
        items: [{ type: AnalysisType.WEB, name: "web", url: `${server.origin}/web?url=` }],
        defaults: coverMirrored,
      },
      { code: "twice", items: [{ type: AnalysisType.BLANK, name: "earlier" }] },
      { code: "twice", items: [{ type: AnalysisType.BLANK, name: "later" }] },
    ]);

    // WEB items are filtered out before any runner is created, which leaves this source with an
    // empty list and so with the direct address.
    const web = await service.resolvePlayAddress("web", address);
    expect(web).toMatchObject({ name: "直链", url: address, inputUrl: address, playerHeaders: [] });
    expect(web.playerDefault).toMatchObject(coverMirrored);
    expect((await service.resolvePlayAddress("unknown", address)).playerDefault.ratio).toBe(PlayerDefaultRatio.CONTAIN);
    // Both entries are stored under the same code, and the second replaces the first instead of
    // adding to it.
    expect((await service.resolvePlayAddress("twice", address)).name).toBe("later");
    // Loading is the one request made: the WEB resolver's address was never asked, and a BLANK
    // resolver needs no request.
    expect(server.received.map((request) => request.url)).toEqual(["/api/app/analyses"]);
  });

  // The two rows reach the two early returns of loadAnalyses: apiGet giving undefined for an error
  // status, and fromBuffer throwing on the body. In both cases the maps stay empty and the service
  // is still returned.
  it.each([
    [
      "answers an error status",
      (_request: unknown, response: ServerResponse) => response.writeHead(500).end("down"),
      requestFailure("/analyses"),
    ],
    [
      "answers bytes that do not decode",
      (_request: unknown, response: ServerResponse) => response.end(Buffer.from([0x0a, 0x05, 0x01])),
      /^MessageDecodeError: /,
    ],
  ])("leaves every source without resolvers when /analyses %s", async (_name, handler, logged) => {
    expectLoggedError(logged);
    server.on("/api/app/analyses", handler);
    const service = await new AnalysesService(api, server.origin, key, iv).loadAnalyses();
    expect(service.resolversBySource.size).toBe(0);
    expect(await service.resolvePlayAddress("any", address)).toMatchObject({ name: "直链", url: address });
  });
});

describe("racing the resolvers", () => {
  // The JSON item is listed first, and its resolve runs up to the HTTP call before the BLANK one
  // is started, so a recorded call with a signal exists by the time the BLANK answer cancels it.
  // The source's FILL and the item's own defaults differ to show that a BLANK resolver uses its
  // own.
  it("answers a BLANK resolver at once, with its own headers and defaults, and aborts the JSON request", async () => {
    server.on("/slow", neverAnswer);
    const http = new HttpClient();
    const get = vi.spyOn(http, "get");
    const service = await serviceWith(
      [
        {
          code: "s",
          defaults: { ratio: PlayerDefaultRatio.FILL },
          items: [
            json("slow", "/slow"),
            {
              type: AnalysisType.BLANK,
              name: "blank",
              playerCustomHeaders: [{ key: "Referer", value: "https://r/" }],
              playerDefault: coverMirrored,
            },
          ],
        },
      ],
      { http },
    );

    const result = await service.resolvePlayAddress("s", address);

    expect(result).toMatchObject({ name: "blank", url: address, inputUrl: address });
    expect(result.playerHeaders.map(({ key, value }) => [key, value])).toEqual([["Referer", "https://r/"]]);
    expect(result.playerDefault).toMatchObject(coverMirrored);
    // The JSON request may be cancelled before it has even left, so its signal is what tells.
    const signal = (get.mock.calls[0]?.[1] as { signal: AbortSignal }).signal;
    expect(signal.aborted).toBe(true);
  });

  // The faster item is listed second, so its win comes from its 20 ms delay and not from its place
  // in the list. Its own F1_1 ratio must not appear in the result, because a JSON resolver takes
  // the source's defaults.
  it("answers the first JSON resolver to succeed with the source's defaults and cancels the slower one", async () => {
    server.on("/fast", answerJson({ data: { url: playable } }, 20));
    server.on("/slow", answerJson({ data: { url: "http://late.example/x.m3u8" } }, 5000));
    const service = await serviceWith([
      {
        code: "s",
        defaults: coverMirrored,
        items: [json("slow", "/slow"), json("fast", "/fast", { playerDefault: { ratio: PlayerDefaultRatio.F1_1 } })],
      },
    ]);

    const result = await service.resolvePlayAddress("s", address);

    expect(result).toMatchObject({ name: "fast", url: playable, inputUrl: address });
    expect(result.playerDefault).toMatchObject(coverMirrored);
    // The server learns of the cancelled request some time after the client aborts it, hence the
    // polling. The 2000 ms limit ends before the slow answer would be due at 5000 ms.
    await vi.waitUntil(() => server.received.some((request) => request.url.startsWith("/slow") && request.aborted), {
      timeout: 2000,
      interval: 10,
    });
  });

  // A value counts only if it is a string starting with "http", so the relative address and the
  // number 42 fail just as a missing member does. Rows expecting an empty address make the runner
  // throw AnalysisRequestError. With a single resolver, that one failure equals the number of
  // runners and settles the race as failed.
  it.each([
    ["an address at a two-segment path", "data.url", { data: { url: playable } }, playable],
    ["an address at a one-segment path", "url", { url: playable }, playable],
    ["a relative address", "data.url", { data: { url: "/ep1/index.m3u8" } }, ""],
    ["a list where an object was expected", "data.url", { data: [{ url: playable }] }, ""],
    ["no member at the path", "data.url", { data: { link: playable } }, ""],
    ["a number at the path", "data.url", { data: { url: 42 } }, ""],
    ["a top-level list", "data.url", [playable], ""],
    ["a prototype member name", "constructor", {}, ""],
  ])("reads %s", async (_name, keyPath, body, expected) => {
    if (expected === "") expectLoggedError(/^AnalysisRequestError: /);
    server.on("/parse", answerJson(body));
    const service = await serviceWith([
      { code: "s", defaults: coverMirrored, items: [json("parse", "/parse", { keyPath })] },
    ]);

    const result = await service.resolvePlayAddress("s", address);

    expect(result.url).toBe(expected);
    if (expected === "") {
      expect(result).toMatchObject({ name: "", inputUrl: address, playerHeaders: [] });
      // The source asks for COVER, so CONTAIN here shows that a failed resolution does not carry
      // the source's defaults.
      expect(result.playerDefault.ratio).toBe(PlayerDefaultRatio.CONTAIN);
    }
  });

  // Each resolver fails at a different stage: connecting, the status, and parsing a body that
  // arrived. Each failure is logged and counted, and the failed address is given only when the
  // count reaches three.
  it("fails when every resolver fails: refused, error status, malformed JSON", async () => {
    expectLoggedError(/ECONNREFUSED/, /^RequestError: Request failed with status code 502/, /^SyntaxError: .* in JSON/);
    const closed = `http://127.0.0.1:${await refusedPort()}`;
    server.on("/broken", (_request, response) => response.writeHead(502).end("bad gateway"));
    server.on("/garbled", (_request, response) => response.end("{not json"));
    // The first item replaces the whole url after the spread, since json() would otherwise point
    // it at the running server instead of the refused port.
    const service = await serviceWith([
      {
        code: "s",
        defaults: coverMirrored,
        items: [
          { ...json("refused", "/x"), url: `${closed}/parse?url=` },
          json("broken", "/broken"),
          json("garbled", "/garbled"),
        ],
      },
    ]);

    expect(await service.resolvePlayAddress("s", address)).toMatchObject({
      name: "",
      url: "",
      inputUrl: address,
      playerHeaders: [],
      playerDefault: { ratio: PlayerDefaultRatio.CONTAIN, mirror: PlayerDefaultMirror.DEFAULT },
    });
  });

  // A timeoutSecs of 1 becomes 1000 ms in the request, which is the figure the logged message must
  // name.
  it("gives up on a resolver that does not answer within its own time-out", async () => {
    server.on("/hang", neverAnswer);
    const service = await serviceWith([{ code: "s", items: [json("hang", "/hang", { timeoutSecs: 1 })] }]);
    expectLoggedError(/^RequestError: timeout of 1000ms exceeded/);
    const started = Date.now();

    expect((await service.resolvePlayAddress("s", address)).url).toBe("");
    // The bound lies 100 ms under the time-out to allow for small differences between the timer
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // Giving up must also end the request, not just the wait for it, so the server has to see it
    // aborted.
    await vi.waitUntil(() => server.received.some((request) => request.url.startsWith("/hang") && request.aborted), {
      timeout: 2000,
      interval: 10,
    });
  });

  // The runner is built directly because the service keeps its runners to itself. Cancelling
  // before resolve finds no request to abort, so only the remembered flag can make the later call
  // fail. Nothing is loaded here either, which is why the received list must be wholly empty.
  it("fails a cancelled resolver without a request", async () => {
    const runner = new JsonAnalysis(
      { baseUrl: server.origin, key, iv, http: api.http, resolveThroughProxy: vi.fn() },
      create(AnalysisItemSchema, json("parse", "/parse")),
      getDefault(PlayerDefaultSchema),
      false,
    );
    runner.cancel();
    await expect(runner.resolve(address)).rejects.toThrow("Cancelled");
    expect(server.received).toEqual([]);
  });
});

describe("asking a resolver", () => {
  // The service address already has a query, and the play address adds a second "?" and "&" after
  // "url=", all of which must arrive unchanged. Headers are gathered by key in a plain object, so
  // "second" overwrites "first" before anything is sent.
  it("appends the address unencoded and sends the analysis headers, a later key replacing an earlier one", async () => {
    server.on("/parse", answerJson({ data: { url: playable } }));
    const service = await serviceWith([
      {
        code: "s",
        items: [
          json("parse", "/parse", {
            url: `${server.origin}/parse?token=1&url=`,
            analysisCustomHeaders: [
              { key: "X-Resolver-Key", value: "first" },
              { key: "Accept-Language", value: "zh-CN" },
              { key: "X-Resolver-Key", value: "second" },
            ],
          }),
        ],
      },
    ]);

    expect((await service.resolvePlayAddress("s", address)).url).toBe(playable);
    // The request for the resolver list is in the same record, so the resolver's own is picked out
    // by its path.
    const request = server.received.find((seen) => seen.url.startsWith("/parse"))!;
    expect(request.url).toBe(`/parse?token=1&url=${address}`);
    expect(request.headers).toMatchObject({ "x-resolver-key": "second", "accept-language": "zh-CN" });
    // Resolvers are asked through the plain client, which must not pass the backend's platform and
    // token headers to an outside service.
    expect(request.headers).not.toHaveProperty("x-platform");
    expect(request.headers).not.toHaveProperty("authorization");
  });

  // Covers the route through the backend in both directions. The x-encrypted header set to "1" is
  // what makes the runner decipher the body; without it the bytes are decoded as they are.
  it("posts the encoded request to the backend and deciphers its answer", async () => {
    server.on("/api/app/analyses/resolve", (_request, response) => {
      const answer = writeToBuffer(ResolveResponseSchema, create(ResolveResponseSchema, { playUrl: playable }));
      response.writeHead(200, { "x-encrypted": "1" }).end(Buffer.from(encryptBytes(answer, key, iv)));
    });
    const headers = [{ key: "X-Resolver-Key", value: "k" }];
    const service = await serviceWith([
      {
        code: "s",
        items: [json("server", "/parse", { useServerProxy: true, timeoutSecs: 7, analysisCustomHeaders: headers })],
      },
    ]);

    expect(await service.resolvePlayAddress("s", address)).toMatchObject({ name: "server", url: playable });
    const request = server.received.find((seen) => seen.url === "/api/app/analyses/resolve")!;
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("bytes");
    expect(request.headers["content-length"]).toBe(String(request.bytes.length));
    expect(request.headers).not.toHaveProperty("x-platform");
    expect(request.headers).not.toHaveProperty("authorization");
    const sent = fromBuffer(ResolveRequestSchema, new Uint8Array(request.bytes));
    // The resolver's address and the play address travel in separate fields here; joining them is
    // left to the backend, unlike in a direct request.
    expect(sent).toMatchObject({
      url: `${server.origin}/parse?url=`,
      timeoutSecs: 7,
      keyPath: "data.url",
      targetUrl: address,
    });
    expect(sent.analysisCustomHeaders.map(({ key, value }) => [key, value])).toEqual([["X-Resolver-Key", "k"]]);
  });

  // The requirement that a value start with "http" applies to direct answers only. An empty
  // playUrl from the backend is a success, so it decides the race before the direct resolver
  // answers at 300 ms, and that playable address is dropped. The body is sent without x-encrypted
  // and so is read as plain bytes.
  it("takes the backend's empty address as an answer, ahead of a slower resolver", async () => {
    server.on("/api/app/analyses/resolve", (_request, response) =>
      response.end(Buffer.from(writeToBuffer(ResolveResponseSchema, create(ResolveResponseSchema, { playUrl: "" })))),
    );
    server.on("/parse", answerJson({ data: { url: playable } }, 300));
    const service = await serviceWith([
      { code: "s", items: [json("direct", "/parse"), json("server", "/parse", { useServerProxy: true })] },
    ]);

    expect(await service.resolvePlayAddress("s", address)).toMatchObject({
      name: "server",
      url: "",
      inputUrl: address,
    });
  });

  // The item asks for reassembly in both rows. The withoutProxy option overrides it, and then the
  // resolver's address comes back untouched.
  it.each([
    ["through the local proxy", false, "http://127.0.0.1:7000/v/abc/0/index.m3u8"],
    ["without the proxy when asked", true, playable],
  ])("hands a reassembled address %s", async (_name, withoutProxy, expected) => {
    server.on("/parse", answerJson({ data: { url: playable } }));
    const proxy = vi.fn(async () => "http://127.0.0.1:7000/v/abc/0/index.m3u8");
    const service = await serviceWith(
      [
        {
          code: "s",
          items: [
            json("hls", "/parse", {
              hlsReassemble: true,
              playerCustomHeaders: [{ key: "Referer", value: "https://r/" }],
            }),
          ],
        },
      ],
      { resolveThroughProxy: proxy },
    );

    expect((await service.resolvePlayAddress("s", address, { withoutProxy })).url).toBe(expected);
    // The proxy gets the resolved address together with the player's headers, since it is the one
    // that will fetch the media. With withoutProxy it must not be called at all.
    expect(proxy.mock.calls).toEqual(
      withoutProxy ? [] : [[{ url: playable, headers: [{ key: "Referer", value: "https://r/" }] }]],
    );
  });
});

describe("debug lines", () => {
  it.each([
    ["with the debug flag", "1"],
    ["in a release build", undefined],
  ])("are written only %s, and never carry header values", async (_name, flag) => {
    // The row without a flag stubs nothing and relies on the variable being unset in the test
    // environment.
    if (flag) vi.stubEnv("VITE_DEBUG_LOGS", flag);
    server.on("/parse", answerJson({ data: { url: playable } }));
    server.on("/api/app/analyses/resolve", (_request, response) =>
      response.end(
        Buffer.from(writeToBuffer(ResolveResponseSchema, create(ResolveResponseSchema, { playUrl: playable }))),
      ),
    );
    // The same value goes to a direct and to a backend resolver, because each route writes its own
    // request line and either could let it through.
    const secret = [{ key: "X-Resolver-Key", value: "s3cr3t-value" }];
    const service = await serviceWith([
      { code: "direct", items: [json("direct", "/parse", { analysisCustomHeaders: secret })] },
      { code: "server", items: [json("server", "/parse", { useServerProxy: true, analysisCustomHeaders: secret })] },
    ]);

    await service.resolvePlayAddress("direct", address);
    await service.resolvePlayAddress("server", address);

    // The text of a line is taken from the last argument of the log call, so anything placed
    // before it is ignored.
    const printed = captureLogs()
      .calls.filter((call) => call.level === "debug")
      .map((call) => String(call.args.at(-1)))
      .join("\n");
    if (flag) {
      expect(printed).toContain(`JsonAnalysis [direct] Start: ${address}`);
      expect(printed).toContain(`JsonAnalysis [server] Success: ${playable}`);
      expect(printed).toContain("Request by server: ");
    } else {
      expect(printed).toBe("");
    }
    // Checked for both rows, but it is the one with the flag that gives it weight, as the other
    // has printed nothing.
    expect(printed).not.toContain("s3cr3t-value");
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { captureLogs } from "@/test-support/log-capture";
import { refusedPort, startLocalServer, useLocalServer, type RouteHandler } from "@/test-support/local-server";
import { nodeFetch } from "@/test-support/node-fetch";
import { takeToasts } from "@/test-support/toasts";
import { ApiClient, responseHeader } from "./api-client";
import { encryptBytes } from "./decrypt";
import { describeRequestError } from "./describe-error";
import { apiGet, apiPost, apiPostResponse, encodeQuery, type QueryParams } from "./request";

// A self-signed certificate for 127.0.0.1, made for this test only.
const selfSignedKey = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgGjUHCTkOGOXt6tK8
kLEdj21eNFJGjk2OTs0a77/tN8WhRANCAARp9MyAVAV3VfHrQXVvl4pLb45xtdev
OKt8cGYaXnA/Kr1R0HtAyujnFKdiovO9t8pO+SIF7Mle21wrqQOOA4/X
-----END PRIVATE KEY-----`;
const selfSignedCert = `-----BEGIN CERTIFICATE-----
MIIBkDCCATagAwIBAgIUPHLT/1I1O6AkAXIgrS2bKyyr3sswCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIyMTIxNTgyN1oYDzIxMjYxMTI3
MjE1ODI3WjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARp9MyAVAV3VfHrQXVvl4pLb45xtdevOKt8cGYaXnA/Kr1R0HtAyujn
FKdiovO9t8pO+SIF7Mle21wrqQOOA4/Xo2QwYjAdBgNVHQ4EFgQUPGkUDmdn0aZd
Nb9Vu7TSJoQrv94wHwYDVR0jBBgwFoAUPGkUDmdn0aZdNb9Vu7TSJoQrv94wDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0gAMEUC
IQCjLdMZuznl492IY0TUAylURjKWFQhMRYoOgJj1vqiWvwIgdtaay9Ubr7tBmSZk
kccjFBPu/gwyqjRTCP67a3PGEbg=
-----END CERTIFICATE-----`;

const key = "0123456789abcdef01234567";
const iv = "fedcba9876543210";
const utf8 = new TextEncoder();

const server = useLocalServer();

function answer(status: number, body: Uint8Array | string, headers: Record<string, string> = {}): RouteHandler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": "application/x-protobuf", ...headers });
    response.end(body);
  };
}

// Error answers that repeat the request, so anything that logs the response leaks what the request held.
const echoFailure: RouteHandler = (request, response) => {
  response.writeHead(502, { "content-type": "text/plain" });
  response.end(JSON.stringify(request));
};

function apiClient(options: { base?: string; key?: string; iv?: string; timeoutMs?: number } = {}): ApiClient {
  // Node's http module, not the DOM environment's fetch, which would apply CORS to the local server.
  const client = new ApiClient({ fetch: nodeFetch, ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}) });
  client.configure(options.base ?? server.origin, options.iv ?? iv, options.key ?? key);
  return client;
}

/** The error lines logged so far, which the test has now expected. */
const logged = () => captureLogs().takeErrors().join("\n");

beforeEach(() => {
  server.otherwise(answer(200, ""));
});

afterEach(() => {
  takeToasts();
});

describe("ApiClient requests", () => {
  const message = utf8.encode("feed bytes \u0000\u00ff");

  it("sends x-platform always and authorization only while a token is set, read at every send", async () => {
    const client = apiClient();
    await apiGet(client, "/feeds");
    client.setToken("t1");
    await apiGet(client, "/feeds");
    client.token = "";
    await apiPost(client, "/feeds");
    client.setToken(undefined);
    await apiGet(client, "/feeds");

    expect(server.received.map((r) => [r.method, r.url, r.headers["x-platform"], r.headers.authorization])).toEqual([
      ["GET", "/api/app/feeds", "android", undefined],
      ["GET", "/api/app/feeds", "android", "Bearer t1"],
      // "Bearer " + "": HTTP drops a field value's trailing space, so this is what any server reads.
      ["POST", "/api/app/feeds", "android", "Bearer"],
      ["GET", "/api/app/feeds", "android", undefined],
    ]);
  });

  it.each<{ name: string; sent: Uint8Array; headers: Record<string, string> }>([
    { name: "deciphered when x-encrypted is 1", sent: encryptBytes(message, key, iv), headers: { "x-encrypted": "1" } },
    { name: "as they came when x-encrypted is 0", sent: message, headers: { "x-encrypted": "0" } },
    { name: "as they came when x-encrypted is another value", sent: message, headers: { "x-encrypted": "true" } },
    { name: "as they came without x-encrypted", sent: message, headers: {} },
  ])("answers the body bytes $name", async ({ sent, headers }) => {
    server.otherwise(answer(200, sent, headers));
    const bytes = await apiGet(apiClient(), "/feeds");
    expect(bytes).toEqual(message);
    expect(Object.getPrototypeOf(bytes)).toBe(Uint8Array.prototype);
    expect(takeToasts()).toEqual([]);
  });

  it("puts the query into the URL in the map's order, encoded as encodeQuery encodes it", async () => {
    const client = apiClient();
    const query = new Map<string, string | number>([
      ["q", "a b~*'中"],
      ["page", 1],
      ["page_size", 21],
    ]);
    await apiGet(client, "/videos", query);
    await apiGet(client, "/subjects/7", { page_size: 20, page: 2 });
    await apiGet(client, "/ranks", {});

    expect(server.received.map((r) => r.url)).toEqual([
      "/api/app/videos?q=a+b~%2A%27%E4%B8%AD&page=1&page_size=21",
      "/api/app/subjects/7?page_size=20&page=2",
      "/api/app/ranks",
    ]);
    expect(server.received[0]?.url).toBe(`/api/app/videos?${encodeQuery(query)}`);
  });

  it("never leaves the base address, whatever the path looks like", async () => {
    const port = await refusedPort();
    await apiGet(apiClient(), `//127.0.0.1:${port}/feeds`);
    expect(server.received.map((r) => r.url)).toEqual([`/api/app/127.0.0.1:${port}/feeds`]);
  });

  it("lets the underlying client read a whole response, deciphered, with its headers", async () => {
    server.otherwise(answer(200, encryptBytes(message, key, iv), { "x-encrypted": "1", "X-Captcha-Key": "ck-1" }));
    const response = await apiClient().http.get("/captcha");
    expect(response.data).toEqual(message);
    expect(responseHeader(response, "x-captcha-key")).toBe("ck-1");
    expect(responseHeader(response, "x-absent")).toBeUndefined();
  });

  it("posts the body as JSON with extra headers and answers the content type beside the bytes", async () => {
    server.otherwise(answer(200, "内容过短", { "content-type": "text/plain; charset=utf-8" }));
    const client = apiClient();
    const response = await apiPostResponse(
      client,
      "/upgrades/check",
      { version_name: "1.0.2", version_code: 12 },
      { "x-captcha-key": "k1" },
    );
    await apiPost(client, "/videos/5/nudges");

    expect(response).toEqual({ bytes: utf8.encode("内容过短"), contentType: "text/plain; charset=utf-8" });
    const [withBody, withoutBody] = server.received;
    expect(withBody).toMatchObject({ method: "POST", body: '{"version_name":"1.0.2","version_code":12}' });
    expect(withBody?.headers).toMatchObject({ "content-type": "application/json", "x-captcha-key": "k1" });
    expect(withoutBody).toMatchObject({ method: "POST", url: "/api/app/videos/5/nudges", body: "" });
  });
});

describe("encodeQuery", () => {
  it.each<{ params: QueryParams; text: string }>([
    { params: { a: "-._~AZaz09" }, text: "a=-._~AZaz09" },
    { params: { q: "a b+c" }, text: "q=a+b%2Bc" },
    { params: { q: "&=?#/%" }, text: "q=%26%3D%3F%23%2F%25" },
    { params: { q: "!'()*" }, text: "q=%21%27%28%29%2A" },
    { params: { q: "中文 😀" }, text: "q=%E4%B8%AD%E6%96%87+%F0%9F%98%80" },
    { params: { q: "a\uD800b" }, text: "q=a%EF%BF%BDb" },
    { params: { "名 字": 0, page: 2, page_size: 21 }, text: "%E5%90%8D+%E5%AD%97=0&page=2&page_size=21" },
    {
      params: new Map([
        ["z", 1],
        ["a", 2],
      ]),
      text: "z=1&a=2",
    },
    { params: {}, text: "" },
  ])("$text", ({ params, text }) => {
    expect(encodeQuery(params)).toBe(text);
  });
});

describe("a failed request", () => {
  async function selfSignedOrigin(): Promise<string> {
    const tls = await startLocalServer({ tls: { key: selfSignedKey, cert: selfSignedCert } });
    onTestFinished(() => tls.close());
    return tls.origin;
  }

  const never: RouteHandler = () => {};

  const enciphered = answer(200, encryptBytes(utf8.encode("feeds"), key, iv), { "x-encrypted": "1" });
  const otherKey = "76543210fedcba9876543210";

  it.each([
    {
      name: "a 502 status",
      serverAnswer: answer(502, "bad gateway"),
      prepare: () => ({
        run: () => apiGet(apiClient(), "/feeds"),
        toast: "[GET /feeds] [502] CODE(005): Request failed with status code 502",
      }),
    },
    {
      name: "a 404 status on POST",
      serverAnswer: answer(404, ""),
      prepare: () => ({
        run: () => apiPost(apiClient(), "/feedbacks/publish", { content: "x" }),
        toast: "[POST /feedbacks/publish] [404] CODE(005): Request failed with status code 404",
      }),
    },
    {
      name: "an answer enciphered under another key",
      serverAnswer: enciphered,
      prepare: () => ({
        run: () => apiGet(apiClient({ key: otherKey }), "/feeds", { page: 1 }),
        toast: "[GET /feeds] CipherError: the bytes do not decipher (aes: bad decrypt)",
      }),
    },
    {
      name: "an enciphered answer with an empty initialisation vector",
      serverAnswer: enciphered,
      prepare: () => ({
        run: () => apiGet(apiClient({ iv: "" }), "/feeds"),
        toast: "[GET /feeds] CipherError: the initialisation vector must be 16 bytes long, not 0",
      }),
    },
    {
      name: "a server that never answers",
      serverAnswer: never,
      prepare: () => ({
        run: () => apiGet(apiClient({ timeoutMs: 100 }), "/feeds"),
        toast: "[GET /feeds] CODE(003): timeout of 100ms exceeded",
      }),
    },
    {
      name: "a refused connection",
      serverAnswer: never,
      prepare: async () => {
        const port = await refusedPort();
        return {
          run: () => apiGet(apiClient({ base: `http://127.0.0.1:${port}` }), "/feeds"),
          toast: `[GET /feeds] CODE(007): connect ECONNREFUSED 127.0.0.1:${port}`,
        };
      },
    },
    {
      name: "a certificate that is not trusted",
      serverAnswer: answer(200, ""),
      prepare: async () => {
        const base = await selfSignedOrigin();
        return {
          run: () => apiGet(apiClient({ base }), "/feeds"),
          toast: "[GET /feeds] CODE(004): self-signed certificate",
        };
      },
    },
    {
      name: "a client that was never configured",
      serverAnswer: never,
      prepare: () => ({
        run: () => apiGet(new ApiClient(), "/feeds"),
        toast: "[GET /feeds] Error: the API client is not configured",
      }),
    },
    {
      name: "a body that cannot be written as JSON",
      serverAnswer: never,
      prepare: () => ({
        run: () => apiPost(apiClient(), "/upgrades/check", { version_code: 1n }),
        toast: "[POST /upgrades/check] TypeError: Do not know how to serialize a BigInt",
      }),
    },
  ])("answers nothing, logs and shows a long error toast: $name", async ({ serverAnswer, prepare }) => {
    server.otherwise(serverAnswer);
    const { run, toast } = await prepare();
    await expect(run()).resolves.toBeUndefined();
    expect(takeToasts()).toEqual([toast]);
    const request = /^\[(\w+) (\S+)\]/.exec(toast);
    expect(logged()).toContain(`RequestFailure: ${request?.[1]} ${request?.[2]} failed: `);
  });

  it("is cancelled when the caller aborts it", async () => {
    server.otherwise(never);
    const error: unknown = await apiClient()
      .http.get("/feeds", { signal: AbortSignal.abort() })
      .catch((e: unknown) => e);
    expect(describeRequestError(error)).toBe("CODE(006): canceled");
  });

  it("logs method, path, kind, status and message, never the token, the query or the body", async () => {
    server.otherwise(echoFailure);
    const client = apiClient();
    client.setToken("TOKEN-SECRET");
    await apiGet(client, "/feeds", { q: "QUERY-SECRET" });
    await apiPost(client, "/account/signin", { password: "BODY-SECRET" }, { "x-captcha-code": "HEADER-SECRET" });
    server.otherwise(enciphered);
    const wrongKey = apiClient({ key: otherKey });
    wrongKey.setToken("TOKEN-SECRET");
    await apiGet(wrongKey, "/feeds", { q: "QUERY-SECRET" });

    expect(server.received).toHaveLength(3);
    expect(server.received[0]?.url).toContain("QUERY-SECRET");
    const log = logged();
    expect(log).toContain(
      "RequestFailure: GET /feeds failed: bad response CODE(005), status 502: Request failed with status code 502",
    );
    expect(log).toContain("RequestFailure: POST /account/signin failed: bad response CODE(005), status 502");
    expect(log).toContain("RequestFailure: GET /feeds failed: CipherError: the bytes do not decipher");
    expect(log).not.toMatch(/SECRET/);
    expect(takeToasts().join("\n")).not.toMatch(/SECRET/);
  });
});

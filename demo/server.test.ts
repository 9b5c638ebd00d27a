/*
 * Starts a real demo server on a loopback port and checks over HTTP what it answers. One server is
 * shared by almost all the tests, with three extra routes for a protobuf answer, a path parameter
 * and a JSON body. A test changes the live settings through the handle or the control API, sends
 * requests and compares status, headers and body. Settings and request log are put back before
 * each test, so the tests must run one after another, not concurrently.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decryptBytes } from "@/core/api/decrypt";
import { protobuf, readJsonBody, textAnswer } from "./route-table";
import { startDemo, type DemoHandle } from "./server";

/**
 * 24 bytes of UTF-8, one of the three key lengths the settings accept; the iv below has the
 * required 16.
 */
const key = "0123456789abcdefghijklmn";
const iv = "nmlkjihgfedcba98";
/**
 * A valid protobuf message of 7 bytes: field 1 is the string "abc" (0x0a, length 3), field 2 the
 * varint 42 (0x10, 0x2a).
 */
const message = new Uint8Array([0x0a, 0x03, 0x61, 0x62, 0x63, 0x10, 0x2a]);

let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo({
    routes: (table) =>
      table
        .get("/api/app/probe", () => protobuf(message))
        .get("/api/app/echo-path/:id", (request) =>
          textAnswer(`video ${request.params.id ?? ""} via ${request.domain}`),
        )
        .post("/api/app/echo", (request) => textAnswer(JSON.stringify(readJsonBody(request)))),
  });
});

afterAll(async () => {
  await demo.close();
});

// The server outlives each test, so a fault or cipher left by one would change the answers of the
// next. Resetting the settings does not empty the log, hence the second call.
beforeEach(() => {
  demo.reset();
  demo.clearRequests();
});

function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(demo.url + path, init);
}

// fetch always sends the real Host, so these go out as written.
function rawStatus(method: string, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port: demo.port, method, path, headers }, (response) => {
      // The body is not needed, but it has to be consumed for the response to end and release its
      // socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on("error", reject);
    request.end();
  });
}

/**
 * The body is JSON whatever the content type says, so a test can vary the header alone.
 */
async function control(body: unknown, contentType = "application/json"): Promise<Response> {
  return fetch(`${demo.url}/_/control`, {
    method: "POST",
    headers: { "content-type": contentType },
    body: JSON.stringify(body),
  });
}

describe("line entries and health", () => {
  it("answers every entry as plain-text JSON naming its own line, whose health is OK", async () => {
    expect(demo.entryUrls).toEqual([`${demo.url}/_/entry/0`, `${demo.url}/_/entry/1`]);
    for (const [index, entryUrl] of demo.entryUrls.entries()) {
      const response = await fetch(entryUrl);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      const answer = JSON.parse(await response.text()) as { enabled: boolean; domain: string };
      // Comparing the whole object also proves that no further fields are sent. The domain it
      // names is then used as a client would use it, as the base of the health address.
      expect(answer).toEqual({ enabled: true, domain: demo.lineUrl(String(index)) });
      const health = await fetch(`${answer.domain}/_/health`);
      expect([health.status, await health.text()]).toEqual([200, "OK"]);
    }
  });

  it.each([
    ["a disabled entry", { enabled: false }, '{"enabled":false,"domain":"ORIGIN/line/0"}'],
    ["an entry switched to another line", { line: "7" }, '{"enabled":true,"domain":"ORIGIN/line/7"}'],
    [
      "an entry naming another server",
      { domain: "http://127.0.0.1:9" },
      '{"enabled":true,"domain":"http://127.0.0.1:9"}',
    ],
    ["an entry answering no JSON", { raw: "<html>gateway</html>" }, "<html>gateway</html>"],
  ])("serves %s", async (_name, entry, expected) => {
    // The patch replaces the whole list and fills missing fields from the index: { enabled: false
    // } becomes line "0", enabled false. With one entry left, index 1 no longer exists and gives
    // 404.
    demo.update({ entries: [entry] });
    // The port is known only once the server runs, after this table was built, so the rows carry
    // ORIGIN as a placeholder.
    expect(await (await get("/_/entry/0")).text()).toBe(expected.replace("ORIGIN", demo.url));
    expect((await get("/_/entry/1")).status).toBe(404);
  });

  it("answers DOWN only for the lines set unhealthy; the bare origin stays healthy", async () => {
    demo.update({ unhealthyLines: ["1"] });
    const bodies = await Promise.all(
      ["/line/0/_/health", "/line/1/_/health", "/line/2/_/health", "/_/health"].map(async (path) =>
        (await get(path)).text(),
      ),
    );
    expect(bodies).toEqual(["OK", "DOWN", "OK", "OK"]);
  });

  it("serves the same API under every line and the bare origin, telling the route its domain", async () => {
    // The route sees "a b" because the table percent-decodes a parameter after splitting the path
    // into segments.
    expect(await (await get("/line/3/api/app/echo-path/a%20b")).text()).toBe(`video a b via ${demo.lineUrl("3")}`);
    expect(await (await get("/api/app/echo-path/9")).text()).toBe(`video 9 via ${demo.url}`);
  });

  // Entries are looked up only on the bare origin, so the same address under a line falls through
  // to the route table and finds nothing. The probe path exists for GET alone, which makes a POST
  // 405 instead of 404.
  it.each([
    ["an unknown path", "/api/app/nothing", "GET", 404],
    ["a bad line id", "/line/a.b/_/health", "GET", 404],
    ["an entry address under a line", "/line/0/_/entry/0", "GET", 404],
    ["a known path with another method", "/api/app/probe", "POST", 405],
  ])("refuses %s", async (_name, path, method, status) => {
    expect((await get(path, { method })).status).toBe(status);
  });
});

describe("CORS", () => {
  it("answers a preflight for the headers the client sends", async () => {
    const response = await get("/line/0/api/app/probe", {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:1234",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, x-platform, content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    // The header is split into names because their order, and any further names, do not matter
    // here.
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(["x-platform", "authorization", "content-type", "x-captcha-key", "x-captcha-value"]),
    );
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
  });

  // The four paths are answered in different ways (message, entry, health, unknown path), and a
  // page could not read the two headers on an answer that lacked the expose list.
  it.each(["/api/app/probe", "/_/entry/0", "/line/0/_/health", "/api/app/nothing"])(
    "lets the page read x-encrypted and x-captcha-key on %s",
    async (path) => {
      const response = await get(path);
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      expect(response.headers.get("access-control-expose-headers")).toBe("x-encrypted, x-captcha-key");
    },
  );
});

describe("protobuf answers", () => {
  it("sends messages as they are without a cipher", async () => {
    const response = await get("/api/app/probe");
    expect(response.headers.get("content-type")).toBe("application/x-protobuf");
    expect(response.headers.get("x-encrypted")).toBeNull();
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(message);
  });

  it("enciphers messages, not text answers, with the configured key", async () => {
    // The setting is live, so the next answer is already enciphered. Only answers of kind
    // "message" are affected; the text route below keeps its plain body and gets no mark.
    demo.update({ cipher: { key, iv } });
    const response = await get("/line/1/api/app/probe");
    expect(response.headers.get("x-encrypted")).toBe("1");
    expect(decryptBytes(new Uint8Array(await response.arrayBuffer()), key, iv)).toEqual(message);
    const text = await get("/api/app/echo-path/1");
    expect(text.headers.get("x-encrypted")).toBeNull();
    expect(await text.text()).toBe(`video 1 via ${demo.url}`);
  });

  it("enciphers with another key of the same length when told to", async () => {
    demo.update({ cipher: { key, iv }, wrongKey: true });
    const response = await get("/api/app/probe");
    expect(response.headers.get("x-encrypted")).toBe("1");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Whole 16-byte blocks show that the decryption below fails because of the key and not because
    // of a cut-off body. The wrong key is 24 bytes long too.
    expect(bytes.length % 16).toBe(0);
    expect(() => decryptBytes(bytes, key, iv)).toThrow();
  });
});

describe("fault settings", () => {
  it("forces a status for one path on every line, or on one line by its full path", async () => {
    // A request under a line is looked up by its full path and by its path inside the line.
    // "/line/4/api/app/probe" therefore meets the first key, while "/line/3/_/health" meets
    // neither and stays 200.
    demo.update({ faults: { "/api/app/probe": { status: 502 }, "/line/2/_/health": { status: 503 } } });
    const statuses = await Promise.all(
      ["/api/app/probe", "/line/4/api/app/probe", "/line/2/_/health", "/line/3/_/health"].map(
        async (path) => (await get(path)).status,
      ),
    );
    expect(statuses).toEqual([502, 502, 503, 200]);
  });

  it("prefers an exact path over a prefix, and a longer prefix over a shorter one", async () => {
    // "/api/app/echo-path/1" matches both prefixes, and the one of 19 characters beats the one of
    // 9, giving 501. For "/api/app/echo-path/7" the exact key is found before prefixes are tried.
    demo.update({
      faults: {
        "/api/app/*": { status: 500 },
        "/api/app/echo-path/*": { status: 501 },
        "/api/app/echo-path/7": { status: 502 },
      },
    });
    const statuses = await Promise.all(
      ["/api/app/probe", "/api/app/echo-path/1", "/api/app/echo-path/7", "/_/health"].map(
        async (path) => (await get(path)).status,
      ),
    );
    expect(statuses).toEqual([500, 501, 502, 200]);
  });

  it("delays one entry's answer so that another entry answers first", async () => {
    demo.update({ faults: { "/_/entry/0": { delayMs: 300 } } });
    const finished: string[] = [];
    // Both requests start together and note their index once the body is read, so the list holds
    // the order of finishing, not of starting.
    await Promise.all(
      demo.entryUrls.map(async (url, index) => {
        await (await fetch(url)).text();
        finished.push(`entry ${index}`);
      }),
    );
    expect(finished).toEqual(["entry 1", "entry 0"]);
  });

  it("drops the connection of a dropped path", async () => {
    demo.update({ faults: { "/line/0/_/health": { drop: true } } });
    // The socket is destroyed without a response, which fetch reports as a rejection and not as a
    // status.
    await expect(get("/line/0/_/health")).rejects.toThrow();
    expect(await (await get("/line/1/_/health")).text()).toBe("OK");
  });

  it("closes while a delayed request is still waiting", async () => {
    // A server of its own, since closing the shared one would break the tests that follow. Its
    // delay of a minute is far longer than the test may take.
    const other = await startDemo({ settings: { faults: { "/_/health": { delayMs: 60_000 } } } });
    // The catch is attached at once and turns the failure into a value, so the rejection cannot go
    // unhandled while close() is awaited.
    const pending = fetch(`${other.url}/_/health`).catch((error: unknown) => error);
    // Gives the request time to arrive and start its delay; otherwise close() might find nothing
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe("control API", () => {
  it("changes the settings over HTTP and answers them", async () => {
    const response = await control({ entries: [{ enabled: false }], faults: { "/_/health": { status: 500 } } });
    expect(response.status).toBe(200);
    // The patch left out the line, and the answer shows it filled in from the entry's index.
    expect(await response.json()).toMatchObject({ entries: [{ enabled: false, line: "0" }] });
    expect(await (await get("/_/entry/0")).text()).toBe(`{"enabled":false,"domain":"${demo.url}/line/0"}`);
    expect((await get("/_/health")).status).toBe(500);
    // The control API itself is never subject to faults.
    expect((await fetch(`${demo.url}/_/control`)).status).toBe(200);

    await fetch(`${demo.url}/_/control/reset`, { method: "POST" });
    expect((await get("/_/health")).status).toBe(200);
  });

  // Each bad patch also carries a good setting, which must not be applied either.
  it.each([
    ["an unknown setting", { unhealthyLines: ["0"], lines: [] }],
    ["a fault path without a slash", { unhealthyLines: ["0"], faults: { health: { status: 500 } } }],
    ["a status out of range", { unhealthyLines: ["0"], faults: { "/x": { status: 1000 } } }],
    ["a key of the wrong length", { unhealthyLines: ["0"], cipher: { key: "short", iv } }],
    ["a bad line id", { unhealthyLines: ["0"], entries: [{ line: "../x" }] }],
    ["a list in place of the settings", []],
  ])("refuses %s and keeps the settings", async (_name, patch) => {
    // demo.settings is the live object, so without a copy the last check would compare it with
    // itself and pass whatever had changed.
    const before = structuredClone(demo.settings);
    expect((await control(patch)).status).toBe(400);
    expect(demo.settings).toEqual(before);
  });

  it("takes settings only as application/json, with no CORS headers", async () => {
    // A page can send text/plain across origins without a preflight, so the content type has to be
    // refused by the server itself.
    const response = await control({ wrongKey: true }, "text/plain");
    expect(response.status).toBe(415);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(demo.settings.wrongKey).toBe(false);
  });

  // A page of another origin can send a simple POST, and read the answers once its own name points here.
  it.each([
    ["the demo's own address", 200, {}],
    ["localhost", 200, { host: "localhost:PORT" }],
    ["the demo's own page", 200, { origin: "http://127.0.0.1:PORT" }],
    ["a rebound name", 403, { host: "rebound.example:PORT" }],
    ["another port's name", 403, { host: "127.0.0.1:1" }],
    ["a page of another site", 403, { origin: "https://v.example" }],
    ["a page on another loopback port", 403, { origin: "http://127.0.0.1:1" }],
  ])("answers %s with %i", async (_name, status, headers: Record<string, string>) => {
    // The port is chosen at startup, so PORT is filled in here. The row without headers gets the
    // Host that Node sets from the address.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", String(demo.port))]),
    );
    demo.update({ wrongKey: true });
    expect(await rawStatus("POST", "/_/control/reset", sent)).toBe(status);
    // wrongKey was just set to true: an accepted reset (200) puts it back to false, a refused one
    // must leave it true.
    expect(demo.settings.wrongKey).toBe(status !== 200);
    expect(await rawStatus("GET", "/_/control/requests", sent)).toBe(status);
  });

  it("logs what the client sent, bodies and headers included", async () => {
    await get("/line/1/api/app/echo?page=2", {
      method: "POST",
      headers: { authorization: "Bearer t0k", "content-type": "application/json" },
      body: JSON.stringify({ name: "名字" }),
    });
    const [logged] = demo.requests();
    expect(logged).toMatchObject({ method: "POST", path: "/line/1/api/app/echo", line: "1", query: "page=2" });
    expect(logged?.headers.authorization).toBe("Bearer t0k");
    expect(new TextDecoder().decode(logged?.body)).toBe('{"name":"名字"}');

    const overHttp = (await (await fetch(`${demo.url}/_/control/requests`)).json()) as { body: string }[];
    // The JSON form of the log carries bodies as base64, which has to be decoded before comparing.
    expect(Buffer.from(overHttp[0]?.body ?? "", "base64").toString()).toBe('{"name":"名字"}');
    await fetch(`${demo.url}/_/control/requests`, { method: "DELETE" });
    // The list is empty even after the control calls above, because those are answered before
    // anything is logged.
    expect(demo.requests()).toEqual([]);
  });
});

describe("request targets", () => {
  it("refuses a request target that is not a path", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // fetch would send only the path of an address, so the absolute target goes out through
      // node:http.
      const request = httpRequest(
        { host: "127.0.0.1", port: demo.port, path: "http://elsewhere/_/health" },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on("error", reject);
      request.end();
    });
    expect(status).toBe(400);
  });
});

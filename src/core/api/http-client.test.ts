/*
 * Runs `HttpClient` against a local server to check what it sends, how it names its failures and
 * that it lets go of the connection when it gives up. Failures are compared as the text of
 * `describeRequestError`, so most cases pin the kind and the message together. The server's record
 * of received requests shows the other side: a dropped connection, or no request at all.
 */
import { describe, expect, it, vi } from "vitest";
import { useLocalServer, type RouteHandler } from "@/test-support/local-server";
import { describeRequestError } from "./describe-error";
import { HttpClient } from "./http-client";

const server = useLocalServer();

// The headers and the first bytes go out at once; the rest never comes.
const stalls: RouteHandler = (_request, response) => {
  response.writeHead(200, { "content-type": "text/plain" }).flushHeaders();
  response.write("part");
};

const failureOf = (answer: Promise<unknown>) =>
  answer.then(
    () => "no failure",
    (error: unknown) => describeRequestError(error),
  );

// The server notes the dropped connection on its own time.
const clientLeft = (path: string) =>
  vi.waitUntil(() => server.received.some((request) => request.url === path && request.aborted), {
    timeout: 2000,
    interval: 10,
  });

describe("HttpClient", () => {
  it("posts exactly the bytes of a view, not the rest of its buffer, and reads a text answer", async () => {
    server.on(
      "/echo",
      (request, response) => void response.end(`${request.headers["content-length"]}:${request.body}`),
    );
    // The view covers 4 of the buffer's 8 bytes, starting at offset 2. Sending the whole
    // underlying buffer would echo "8:xxABCDyy" instead of "4:ABCD".
    const buffer = new TextEncoder().encode("xxABCDyy");
    const response = await new HttpClient().post(`${server.origin}/echo`, buffer.subarray(2, 6), {
      headers: { "Content-Type": "bytes" },
      responseType: "text",
    });
    expect(response.data).toBe("4:ABCD");
    expect(server.received[0]?.headers["content-type"]).toBe("bytes");
  });

  it.each([
    {
      name: "a time-out once the headers are in and the body stalls, as a receive time-out",
      run: (client: HttpClient) => client.get(`${server.origin}/stall`, { timeoutMs: 100 }),
      text: "CODE(003): timeout of 100ms exceeded",
    },
    {
      name: "the caller's abort while the body streams in, as a cancellation",
      run: (client: HttpClient) => {
        const stop = new AbortController();
        // The handler itself starts the abort, 20 ms after writing the first part, so the request
        // has surely reached the server by then. `run` is called after the plain `stalls` route is
        // set, and this route has to answer in its place for the abort to happen.
        server.on("/stall", (request, response) => {
          stalls(request, response);
          setTimeout(() => stop.abort(), 20);
        });
        return client.get(`${server.origin}/stall`, { signal: stop.signal });
      },
      text: "CODE(006): canceled",
    },
  ])("fails on $name and drops the connection", async ({ run, text }) => {
    server.on("/stall", stalls);
    expect(await failureOf(run(new HttpClient()))).toBe(text);
    // This is an assertion too: the wait rejects, and the test fails, if no aborted request shows
    // up within 2 seconds.
    await clientLeft("/stall");
  });

  it.each([
    { name: "an address that is no URL", base: undefined, url: "not a url", text: "CODE(008): Invalid URL" },
    { name: "a base address that is no URL", base: "nowhere", url: "/feeds", text: "CODE(008): Invalid URL" },
  ])("refuses $name before sending anything", async ({ base, url, text }) => {
    const client = new HttpClient(base === undefined ? {} : { baseUrl: base });
    expect(await failureOf(client.get(url))).toBe(text);
    expect(server.received).toEqual([]);
  });

  it("refuses a header HTTP cannot carry as another failure, not a network one, before sending anything", async () => {
    // A line break inside a header value makes the platform throw a `TypeError`, the same class
    // fetch uses for network failures. The client has to tell the two apart, or this would be
    // reported as a connection error, CODE(007).
    const answer = new HttpClient().get(`${server.origin}/x`, { headers: { "X-Key": "a\nb" } });
    await expect(answer).rejects.toMatchObject({ name: "RequestError", kind: "other" });
    // This holds only if the record starts empty for each test, since earlier tests do reach the
    // server.
    expect(server.received).toEqual([]);
  });
});

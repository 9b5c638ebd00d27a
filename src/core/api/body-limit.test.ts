/*
 * Checks that the client stops a transfer once an answer proves larger than its limit, and that an
 * answer within the limit arrives whole. The first group streams real answers from a local server
 * through a configured `ApiClient`; `answer.ended` then reports from the server's side how much
 * went out and whether the client left. The second group hands `HttpClient` a ready-made response,
 * so the exact boundary can be tried with a limit of 100 bytes.
 */
import { describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "@/core/messages";
import { useLocalServer } from "@/test-support/local-server";
import { ApiClient } from "./api-client";
import { classifyRequestError } from "./describe-error";
import { HttpClient } from "./http-client";
import { streamedAnswer } from "@/test-support/streamed-answer";

const server = useLocalServer();

/** The client as the app makes it: its own transport, no test adapter. */
function appClient(): ApiClient {
  const client = new ApiClient();
  client.configure(server.origin, "", "");
  return client;
}

describe("the API client's answer size limit", () => {
  it.each([
    {
      name: "an answer announcing 200 MB, before reading it",
      total: 200 * 1024 * 1024,
      announceLength: true,
      // Refused by its length: far less than the limit has gone out when the client leaves.
      sentBelow: MAX_MESSAGE_BYTES,
    },
    {
      name: "an answer without a length, as soon as it passes the limit",
      total: 2 * MAX_MESSAGE_BYTES,
      announceLength: false,
      sentBelow: 2 * MAX_MESSAGE_BYTES,
    },
  ])("refuses $name, as a bad response, and drops the connection", async ({ total, announceLength, sentBelow }) => {
    const answer = streamedAnswer(total, { announceLength });
    server.on("/api/app/feeds", answer.handler);

    // The rejection is turned into a value so that it can be classified below. An answer that
    // succeeds gives null, which `classifyRequestError` maps to undefined, so the match then
    // fails.
    const error: unknown = await appClient()
      .http.get("/feeds")
      .then(
        () => null,
        (e: unknown) => e,
      );

    expect(classifyRequestError(error)).toMatchObject({
      kind: "bad response",
      code: "CODE(005)",
      message: `maxContentLength size of ${MAX_MESSAGE_BYTES} exceeded`,
    });
    const { sent, clientLeft } = await answer.ended;
    expect(clientLeft).toBe(true);
    // Chunks may already be on their way when the client leaves, so this is an upper bound and not
    // an exact figure.
    expect(sent).toBeLessThan(sentBelow);
  });

  it("takes an answer under the limit whole, read as it streams in", async () => {
    const answer = streamedAnswer(3 * 1024 * 1024 + 1, { announceLength: false });
    server.on("/api/app/feeds", answer.handler);
    const response = await appClient().http.get("/feeds");
    expect(response.data.byteLength).toBe(3 * 1024 * 1024 + 1);
    expect(await answer.ended).toEqual({ sent: 3 * 1024 * 1024 + 1, clientLeft: false });
  });
});

describe("a client's announced-length check", () => {
  it.each([
    { name: "refuses an answer announcing one byte more, never reading its body", length: "101", refused: true },
    { name: "takes an answer announcing the limit whole", length: "100", refused: false },
  ])("$name", async ({ length, refused }) => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        // The body holds 100 bytes in both cases, so with 101 announced only the header can cause
        // the refusal. The chunk is still queued when `close` runs, which keeps the stream
        // readable, so a cancel still reaches the callback below.
        controller.enqueue(new Uint8Array(100));
        controller.close();
      },
      cancel: () => void (cancelled = true),
    });
    const response = new Response(body, { headers: { "content-length": length } });
    const client = new HttpClient({ maxBytes: 100, fetch: () => Promise.resolve(response) });

    const answer = client.get("http://127.0.0.1/feeds");

    if (refused) {
      await expect(answer).rejects.toMatchObject({
        kind: "bad response",
        message: "maxContentLength size of 100 exceeded",
      });
    } else {
      expect((await answer).data.byteLength).toBe(100);
    }
    expect(cancelled).toBe(refused);
  });
});

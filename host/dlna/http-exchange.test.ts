/*
 * Runs exchange against a real loopback server to pin the size cap on both sides of its boundary.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { exchange, maxAnswerBytes } from "./http-exchange";

/**
 * Serves a body of the given size on a free port while run is working, and shuts the server down
 * even when an expectation in run fails.
 */
async function serving(size: number, run: (url: URL) => Promise<void>): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200);
    // Without a length, so only counting the bytes can stop it.
    response.end(Buffer.alloc(size, 0x61));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    await run(new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/description.xml`));
  } finally {
    // close waits for open connections, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const limits = { method: "GET", headersTimeoutMs: 5_000, bodyTimeoutMs: 5_000 } as const;

describe("exchanges with a renderer", () => {
  it("takes an answer of exactly the limit and refuses one byte more", async () => {
    await serving(maxAnswerBytes, async (url) => {
      // The body is all "a", one byte each in UTF-8, so the string's length equals the byte count:
      // 1,048,576 passes, 1,048,577 is refused.
      expect((await exchange(url, limits)).body.length).toBe(maxAnswerBytes);
    });
    await serving(maxAnswerBytes + 1, async (url) => {
      await expect(exchange(url, limits)).rejects.toThrow(/larger than/);
    });
  });
});

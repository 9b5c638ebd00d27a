import type { RouteHandler } from "./local-server";

export interface StreamedAnswer {
  handler: RouteHandler;
  /** How many bytes the server had handed to the connection when it closed, and whether the client left first. */
  readonly ended: Promise<{ sent: number; clientLeft: boolean }>;
}

/**
 * A 200 answer of `total` bytes, written as fast as the client takes them, with or without a Content-Length.
 * It stops when the client goes away, so a client that refuses the answer early shows up as bytes never sent.
 */
export function streamedAnswer(total: number, options: { announceLength: boolean }): StreamedAnswer {
  let settle: (result: { sent: number; clientLeft: boolean }) => void = () => undefined;
  const ended = new Promise<{ sent: number; clientLeft: boolean }>((resolve) => (settle = resolve));
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const handler: RouteHandler = (_request, response) => {
    let sent = 0;
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      ...(options.announceLength ? { "content-length": String(total) } : {}),
    });
    response.on("close", () => settle({ sent, clientLeft: !response.writableFinished }));
    const pump = () => {
      while (sent < total && !response.destroyed) {
        const size = Math.min(chunk.byteLength, total - sent);
        sent += size;
        if (!response.write(chunk.subarray(0, size))) {
          response.once("drain", pump);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    pump();
  };
  return { handler, ended };
}

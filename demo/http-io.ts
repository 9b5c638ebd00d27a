/*
 * Reads request bodies into memory under a size cap and writes complete answers. sendText and
 * sendJson both end in send, which sets the length and finishes the response.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

const maxBodyBytes = 16 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
}

export async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    // Checked before the chunk is kept, so a body of exactly the limit passes and one byte more
    // rejects.
    if (length > maxBodyBytes) throw new BodyTooLargeError(`request body over ${maxBodyBytes} bytes`);
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

export function send(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | string = "",
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  // The length counts UTF-8 bytes, not characters: "正片" is 6.
  response.writeHead(status, { ...headers, "content-length": String(bytes.length) });
  response.end(bytes);
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  send(response, status, { ...headers, "content-type": "text/plain; charset=utf-8" }, text);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  // The content type comes last so it overrides one in headers.
  send(response, status, { ...headers, "content-type": "application/json" }, JSON.stringify(value));
}

import { request } from "node:http";

/** Anything a renderer sends back is refused past this size. */
export const maxAnswerBytes = 1024 * 1024;

export interface ExchangeOptions {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** For the status line and headers. */
  headersTimeoutMs: number;
  /** For the whole body, from the headers on. */
  bodyTimeoutMs: number;
}

export interface ExchangeAnswer {
  status: number;
  body: string;
}

export class ExchangeError extends Error {
  override name = "ExchangeError";
}

/** One plain-http request to a renderer, with its two time limits and the size cap. */
export function exchange(url: URL, options: ExchangeOptions): Promise<ExchangeAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : Buffer.from(options.body, "utf8");
    const headers = { ...options.headers, ...(body ? { "content-length": String(body.length) } : {}) };
    // Never a kept-alive connection: each exchange reaches the host it was vetted for, and nothing lingers.
    const outgoing = request(url, { method: options.method, headers, agent: false });
    let timer = setTimeout(
      () => outgoing.destroy(new ExchangeError(`no answer within ${options.headersTimeoutMs / 1000} s`)),
      options.headersTimeoutMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    outgoing.on("error", fail);
    outgoing.on("response", (response) => {
      clearTimeout(timer);
      timer = setTimeout(
        () => outgoing.destroy(new ExchangeError(`the answer did not end within ${options.bodyTimeoutMs / 1000} s`)),
        options.bodyTimeoutMs,
      );
      const chunks: Buffer[] = [];
      let length = 0;
      response.on("data", (chunk: Buffer) => {
        length += chunk.length;
        if (length > maxAnswerBytes) {
          outgoing.destroy(new ExchangeError(`the answer is larger than ${maxAnswerBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      response.on("error", fail);
      response.on("end", () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") });
      });
    });
    outgoing.end(body);
  });
}

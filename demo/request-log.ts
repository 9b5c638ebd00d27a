import type { IncomingHttpHeaders } from "node:http";

export interface LoggedRequest {
  method: string;
  /** The full request path, line prefix included. */
  path: string;
  /** The line id of the domain the request came through, or null for the bare origin. */
  line: string | null;
  /** The query string without its "?", as sent. */
  query: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
}

const maxEntries = 2000;

/**
 * What the client sent, so tests can check headers, bodies and request counts. It stays in memory:
 * requests carry bearer tokens and passwords, so nothing here is ever printed.
 */
export class RequestLog {
  #entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.#entries.push(entry);
    if (this.#entries.length > maxEntries) this.#entries.splice(0, this.#entries.length - maxEntries);
  }

  list(): LoggedRequest[] {
    return [...this.#entries];
  }

  clear(): void {
    this.#entries = [];
  }

  /** For the control API: bodies travel as base64 so binary request bodies survive JSON. */
  toJson(): unknown[] {
    return this.#entries.map((entry) => ({ ...entry, body: Buffer.from(entry.body).toString("base64") }));
  }
}

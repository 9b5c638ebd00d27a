import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { foreignRequestReason } from "@/platform/loopback";
import { sendJson, sendText } from "./http-io";
import type { RequestLog } from "./request-log";
import { SettingsError, type DemoSettings } from "./settings";

export const controlPath = "/_/control";

export interface ControlTarget {
  readonly settings: DemoSettings;
  update(patch: unknown): void;
  reset(): void;
  readonly log: RequestLog;
  /** The Host values the demo answers to, known once it listens. */
  readonly ownHosts: ReadonlySet<string>;
}

/**
 * Fault settings and the request log over HTTP, for tests that drive the demo from another process.
 * It sends no CORS headers and takes settings only as "application/json", which a page on another origin
 * cannot send without a preflight. A page can still reset the settings with a simple POST, or read the log
 * (authorization headers included) once it points its own name at 127.0.0.1, so only the demo's own Host
 * and Origin are answered.
 */
export function handleControl(
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  body: Uint8Array,
  response: ServerResponse,
  target: ControlTarget,
): void {
  const refusal = foreignRequestReason(headers, target.ownHosts);
  if (refusal !== null) return sendText(response, 403, refusal);
  const action = `${method} ${path}`;
  if (action === `GET ${controlPath}`) return sendJson(response, 200, target.settings);
  if (action === `POST ${controlPath}`) {
    if (!isJson(headers)) return sendText(response, 415, "settings are sent as application/json");
    let patch: unknown;
    try {
      patch = JSON.parse(Buffer.from(body).toString("utf8"));
    } catch {
      return sendText(response, 400, "body is not JSON");
    }
    try {
      target.update(patch);
    } catch (error) {
      if (error instanceof SettingsError) return sendText(response, 400, error.message);
      throw error;
    }
    return sendJson(response, 200, target.settings);
  }
  if (action === `POST ${controlPath}/reset`) {
    target.reset();
    return sendJson(response, 200, target.settings);
  }
  if (action === `GET ${controlPath}/requests`) return sendJson(response, 200, target.log.toJson());
  if (action === `DELETE ${controlPath}/requests`) {
    target.log.clear();
    return sendText(response, 200, "cleared");
  }
  sendText(response, 404, "unknown control action");
}

function isJson(headers: IncomingHttpHeaders): boolean {
  const type = headers["content-type"] ?? "";
  return type.split(";")[0]?.trim().toLowerCase() === "application/json";
}

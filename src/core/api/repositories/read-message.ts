import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { fromBuffer, getDefault, type Full } from "@/core/messages";
import type { ResponseCacheRepository } from "@/core/storage/response-cache-repository";
import { logError } from "@/core/log";
import { showErrorToast } from "@/core/ui/feedback/toast";
import type { ApiClient } from "../api-client";
import { describeRequestError } from "../describe-error";
import { apiGet, type QueryParams } from "../request";
import { UnusablePathError, type ApiPath } from "./api-path";

export type Method = "GET" | "POST";

/**
 * A path that cannot be sent is a failed request like any other: logged and shown with the method and path,
 * so the user sees why the list fell back to an older copy.
 */
export function reportRequestFailure(method: Method, path: string, error: unknown): void {
  logError(error);
  showErrorToast(`[${method} ${path}] ${describeRequestError(error)}`);
}

/**
 * Decodes the whole body, never a message made of part of the bytes. A body that does not decode came with a
 * successful answer, so the reader falls back quietly to its kept copy or the default; only the log hears.
 */
export function decodeBody<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): Full<MessageShape<Desc>> | undefined {
  try {
    return fromBuffer(schema, bytes);
  } catch (error) {
    logError(error);
    return undefined;
  }
}

/**
 * GET and decode: the message with the bytes it came from, or nothing after the failure was logged (and a
 * failed request shown).
 */
async function fetchMessage<Desc extends DescMessage>(
  client: ApiClient,
  schema: Desc,
  path: ApiPath | string,
  query: QueryParams | undefined,
): Promise<{ message: Full<MessageShape<Desc>>; bytes: Uint8Array } | undefined> {
  const target = typeof path === "string" ? { text: path } : path;
  if (target.refusal !== undefined) {
    reportRequestFailure("GET", target.text, new UnusablePathError(target.refusal));
    return undefined;
  }
  const bytes = await apiGet(client, target.text, query);
  if (bytes === undefined) return undefined;
  const message = decodeBody(schema, bytes);
  return message === undefined ? undefined : { message, bytes };
}

/** GET and decode; the type's default instance when the request or the decoding failed. */
export async function readMessage<Desc extends DescMessage>(
  client: ApiClient,
  schema: Desc,
  path: ApiPath | string,
  query?: QueryParams,
): Promise<Full<MessageShape<Desc>>> {
  return (await fetchMessage(client, schema, path, query))?.message ?? getDefault(schema);
}

/**
 * GET and decode, keeping the answer under the key; after a failure the kept copy, else the default
 * instance. A fresh answer is answered even when keeping it fails, since an older copy would be worse,
 * so it is answered without waiting for the write: the cache lands its writes in the order asked, ahead
 * of any later read, and may hold them until its database opens after the first screen.
 * A failing cache read on the way back is not caught: the caller's error handler gets it.
 */
export async function readCachedMessage<Desc extends DescMessage>(
  client: ApiClient,
  cache: ResponseCacheRepository,
  schema: Desc,
  key: string,
  path: ApiPath | string,
  query?: QueryParams,
): Promise<Full<MessageShape<Desc>>> {
  const fresh = await fetchMessage(client, schema, path, query);
  if (fresh !== undefined) {
    // The bytes that were just decoded in full: they read back as this very message, and encoding it again
    // (the feeds are the largest answers) would hold up the first screen's render.
    cache.write(key, fresh.bytes).catch(logError);
    return fresh.message;
  }
  const stored = await cache.read(key);
  return stored === undefined ? getDefault(schema) : fromBuffer(schema, stored);
}

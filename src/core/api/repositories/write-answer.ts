import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { fromBuffer, MessageDecodeError, type Full } from "@/core/messages";
import { toast } from "@/core/ui/feedback/toast";
import type { ApiClient } from "../api-client";
import { apiPostResponse, type JsonBody } from "../request";
import { UnusablePathError, type ApiPath } from "./api-path";
import { reportRequestFailure } from "./read-message";

/** A write request that failed outright; its error toast has already been shown. */
export class WriteRequestError extends Error {
  override name = "WriteRequestError";
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function isText(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase().startsWith("text/");
}

/**
 * The server refuses a write with a text body. Its bytes are read as strict UTF-8: a body that is neither a
 * message nor text raises, as a failed request does.
 */
function showRefusal(bytes: Uint8Array): void {
  const text = strictUtf8.decode(bytes);
  if (text.trim() !== "") toast(text);
}

/**
 * POSTs a write and reads its answer: the decoded message on success, or nothing after showing the server's
 * refusal text as a short toast. A text/* answer is always a refusal, even when its bytes happen to parse as
 * a message (a short ASCII text such as "error" does). A failed request raises `WriteRequestError`.
 */
export async function postWrite<Desc extends DescMessage>(
  client: ApiClient,
  schema: Desc,
  path: ApiPath | string,
  body?: JsonBody,
  headers?: Readonly<Record<string, string>>,
): Promise<Full<MessageShape<Desc>> | undefined> {
  const target = typeof path === "string" ? { text: path } : path;
  if (target.refusal !== undefined) {
    const error = new UnusablePathError(target.refusal);
    reportRequestFailure("POST", target.text, error);
    throw new WriteRequestError(`POST ${target.text} not sent: ${target.refusal}`, { cause: error });
  }
  const response = await apiPostResponse(client, target.text, body, headers);
  if (response === undefined) throw new WriteRequestError(`POST ${target.text} failed`);
  const message = isText(response.contentType) ? undefined : decodeOrNothing(schema, response.bytes);
  if (message === undefined) showRefusal(response.bytes);
  return message;
}

function decodeOrNothing<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): Full<MessageShape<Desc>> | undefined {
  try {
    return fromBuffer(schema, bytes);
  } catch (error) {
    if (error instanceof MessageDecodeError) return undefined;
    throw error;
  }
}

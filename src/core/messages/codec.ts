import type { DescMessage, Message, MessageShape } from "@bufbuild/protobuf";
import { buildMessage } from "./create";
import { decodeMessage } from "./decode";
import { defaultOf } from "./defaults";
import { encodeMessage } from "./encode";
import { planOf } from "./plan";
import type { Full, Init } from "./types";

/**
 * A new message with the given field values and every other field at its default. Integer fields outside
 * their type's range throw a RangeError; an enumeration number that is not a member becomes member 0.
 */
export function create<Desc extends DescMessage>(
  schema: Desc,
  init?: Init<MessageShape<Desc>>,
): Full<MessageShape<Desc>> {
  return buildMessage(schema, init) as unknown as Full<MessageShape<Desc>>;
}

/** Decodes the whole buffer; malformed bytes throw a `MessageDecodeError`. */
export function fromBuffer<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): Full<MessageShape<Desc>> {
  return decodeMessage(schema, bytes) as unknown as Full<MessageShape<Desc>>;
}

/** The type's shared default instance: frozen, made on first use, the same object on every call. */
export function getDefault<Desc extends DescMessage>(schema: Desc): Full<MessageShape<Desc>> {
  return defaultOf(schema) as unknown as Full<MessageShape<Desc>>;
}

export function writeToBuffer<Desc extends DescMessage>(
  schema: Desc,
  message: Full<MessageShape<Desc>> | MessageShape<Desc>,
): Uint8Array {
  return encodeMessage(schema, message as Message);
}

/**
 * Whether decoding met field numbers the schema does not know, at any depth. A short text body such as
 * "error" happens to parse as a message made only of unknown fields.
 */
export function hasUnknownFields<Desc extends DescMessage>(
  schema: Desc,
  message: Full<MessageShape<Desc>> | MessageShape<Desc>,
): boolean {
  const fields = message as unknown as Record<string, unknown> & Message;
  if ((fields.$unknown?.length ?? 0) > 0) return true;
  const plan = planOf(schema);
  return (
    plan.singularMessages.some((field) => {
      const value = fields[field.name] as Message | undefined;
      return value !== undefined && hasUnknownFields(field.message!, value);
    }) ||
    plan.messageLists.some((field) =>
      (fields[field.name] as readonly Message[]).some((item) => hasUnknownFields(field.message!, item)),
    )
  );
}

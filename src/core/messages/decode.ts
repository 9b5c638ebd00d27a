import { ScalarType, type DescMessage, type UnknownField } from "@bufbuild/protobuf";
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";
import { fillDefaults, isDefaultInstance } from "./defaults";
import { newMessage, planOf, type FieldPlan, type MessagePlan } from "./plan";

/** The bytes are not a valid encoding of the expected message type. */
export class MessageDecodeError extends Error {
  override name = "MessageDecodeError";
}

// No real answer comes near this size; a longer buffer fails whole rather than decoding a prefix of it.
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
export const MAX_MESSAGE_DEPTH = 64;

/**
 * Decodes a whole buffer strictly: a wire type that does not match a known field, a truncated value, a
 * stray end-group tag or a length past the end of its message fails, where the stock reader would read
 * on from the wrong place. Unknown fields are kept so they are written again.
 */
export function decodeMessage(desc: DescMessage, bytes: Uint8Array): Record<string, unknown> {
  if (bytes.byteLength > MAX_MESSAGE_BYTES) {
    throw new MessageDecodeError(`${desc.typeName}: ${bytes.byteLength} bytes is over the ${MAX_MESSAGE_BYTES} limit`);
  }
  try {
    return readMessage(planOf(desc), new BinaryReader(bytes), bytes.byteLength, 1, undefined);
  } catch (error) {
    if (error instanceof MessageDecodeError) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new MessageDecodeError(`${desc.typeName}: ${reason}`, { cause: error });
  }
}

function readMessage(
  plan: MessagePlan,
  reader: BinaryReader,
  length: number,
  depth: number,
  target: Record<string, unknown> | undefined,
): Record<string, unknown> {
  if (depth > MAX_MESSAGE_DEPTH) fail(`${plan.desc.typeName} nested deeper than ${MAX_MESSAGE_DEPTH} levels`);
  const message = target ?? newMessage(plan);
  const end = reader.pos + length;
  while (reader.pos < end) {
    const [number, wireType] = reader.tag();
    const field = plan.byNumber[number];
    if (field !== undefined) {
      readField(field, message, reader, wireType, depth);
      continue;
    }
    if (wireType === WireType.EndGroup) fail(`end-group tag for field ${number} outside a group`);
    const data = reader.skip(wireType, number, MAX_MESSAGE_DEPTH - depth);
    const unknown = (message.$unknown ??= []) as UnknownField[];
    unknown.push({ no: number, wireType, data });
  }
  if (reader.pos !== end) fail(`a field of ${plan.desc.typeName} runs past the end of the message`);
  fillDefaults(plan, message);
  return message;
}

function readField(
  field: FieldPlan,
  message: Record<string, unknown>,
  reader: BinaryReader,
  wireType: WireType,
  depth: number,
): void {
  switch (field.kind) {
    case "scalar":
    case "enum":
      expectWireType(field, wireType);
      message[field.name] = readValue(field, reader);
      return;
    case "message": {
      expectWireType(field, wireType);
      // A message field that comes again is merged into the first; a default stands for "not yet seen".
      const seen = message[field.name] as Record<string, unknown> | undefined;
      const target = seen === undefined || isDefaultInstance(seen) ? undefined : seen;
      message[field.name] = readMessage(planOf(field.message!), reader, readLength(reader), depth + 1, target);
      return;
    }
    case "messageList":
      expectWireType(field, wireType);
      (message[field.name] as unknown[]).push(
        readMessage(planOf(field.message!), reader, readLength(reader), depth + 1, undefined),
      );
      return;
    case "scalarList":
    case "enumList": {
      const list = message[field.name] as unknown[];
      if (wireType !== WireType.LengthDelimited || field.wireType === WireType.LengthDelimited) {
        expectWireType(field, wireType);
        list.push(readValue(field, reader));
        return;
      }
      const length = readLength(reader);
      const end = reader.pos + length;
      while (reader.pos < end) list.push(readValue(field, reader));
      if (reader.pos !== end) fail(`packed ${field.path} runs past its length`);
      return;
    }
  }
}

function readValue(field: FieldPlan, reader: BinaryReader): unknown {
  if (field.enumNumbers !== undefined) {
    const number = reader.int32();
    return field.enumNumbers.has(number) ? number : 0;
  }
  switch (field.scalar) {
    case ScalarType.STRING:
      // Lenient: each malformed UTF-8 sequence becomes U+FFFD.
      return reader.string(false);
    case ScalarType.BOOL:
      return reader.bool();
    case ScalarType.UINT32:
      return reader.uint32();
    case ScalarType.INT32:
      return reader.int32();
    case ScalarType.SINT32:
      return reader.sint32();
    case ScalarType.FLOAT:
      return reader.float();
    case ScalarType.DOUBLE:
      return reader.double();
    case ScalarType.FIXED32:
      return reader.fixed32();
    case ScalarType.SFIXED32:
      return reader.sfixed32();
    case ScalarType.UINT64:
      return reader.uint64();
    case ScalarType.INT64:
      return reader.int64();
    case ScalarType.SINT64:
      return reader.sint64();
    case ScalarType.FIXED64:
      return reader.fixed64();
    case ScalarType.SFIXED64:
      return reader.sfixed64();
    case ScalarType.BYTES:
      return reader.bytes().slice();
  }
}

function readLength(reader: BinaryReader): number {
  const length = reader.uint32();
  if (length > reader.len - reader.pos) fail("length runs past the end of the buffer");
  return length;
}

function expectWireType(field: FieldPlan, wireType: WireType): void {
  if (wireType !== field.wireType) fail(`${field.path} sent with wire type ${wireType}, expected ${field.wireType}`);
}

function fail(reason: string): never {
  throw new MessageDecodeError(reason);
}

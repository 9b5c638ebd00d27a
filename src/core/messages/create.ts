/*
 * Turns plain field values into a complete message, guided by the plan of its type. `buildMessage`
 * walks the planned fields, converts each given value according to its kind, calling itself for
 * nested messages, and finally fills what is still unset with defaults.
 */
import { protoInt64, ScalarType, type DescMessage } from "@bufbuild/protobuf";
import { fillDefaults, isDefaultInstance } from "./defaults";
import { newMessage, planOf, type FieldPlan } from "./plan";

const UINT32_MAX = 0xffff_ffff;
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;

/**
 * Builds a new message from field values, checking integer ranges so an impossible value fails here and not
 * later while encoding. Nested values are copied; a default instance given for a field is kept as it is.
 */
export function buildMessage(desc: DescMessage, init: Readonly<Record<string, unknown>> | undefined) {
  const plan = planOf(desc);
  const message = newMessage(plan);
  if (init !== undefined) {
    // Walking the plan and not `init` means that keys the schema does not have are ignored.
    for (const field of plan.fields) {
      const value = init[field.name];
      // Null counts as not given, so the field gets its default.
      if (value !== undefined && value !== null) message[field.name] = initValue(field, value);
    }
  }
  fillDefaults(plan, message);
  return message;
}

function initValue(field: FieldPlan, value: unknown): unknown {
  switch (field.kind) {
    case "scalar":
      return checkedScalar(field, value);
    case "enum":
      return enumValue(field, value);
    case "message":
      // Identity has to survive here, since encoding leaves out a field that holds the default
      // instance; a copy would be written as an empty message.
      return isDefaultInstance(value) ? value : buildMessage(field.message!, value as Record<string, unknown>);
    case "scalarList":
      return Array.from(value as Iterable<unknown>, (item) => checkedScalar(field, item));
    case "enumList":
      return Array.from(value as Iterable<unknown>, (item) => enumValue(field, item));
    case "messageList":
      // List items are built anew even when one is a default instance.
      return Array.from(value as Iterable<Record<string, unknown>>, (item) => buildMessage(field.message!, item));
  }
}

function enumValue(field: FieldPlan, value: unknown): number {
  // Answers 0 instead of throwing, as decoding does for unknown enumeration numbers.
  return typeof value === "number" && field.enumNumbers!.has(value) ? value : 0;
}

function checkedScalar(field: FieldPlan, value: unknown): unknown {
  switch (field.scalar) {
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return checkedInteger(field, value, 0, UINT32_MAX);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return checkedInteger(field, value, INT32_MIN, INT32_MAX);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return protoInt64.uParse(value as bigint);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return protoInt64.parse(value as bigint);
    // Strings, booleans, floating-point numbers and bytes pass through as given.
    default:
      return value;
  }
}

function checkedInteger(field: FieldPlan, value: unknown, min: number, max: number): number {
  // `Number.isInteger` also refuses NaN and the infinities. For an int32, 2 ** 31 is one above the
  // maximum and throws.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${field.path} takes an integer from ${min} to ${max}, not ${String(value)}`);
  }
  return value;
}

/*
 * Turns a message descriptor into a plan: its fields sorted by kind, a lookup by field number and
 * a template of zero values. planOf builds the plan on first request and keeps it per descriptor,
 * and newMessage stamps out instances from it. A plan refers to nested types by descriptor and not
 * by plan, so a type that contains itself needs no special handling here.
 */
import { ScalarType, type DescField, type DescMessage } from "@bufbuild/protobuf";
import { scalarZeroValue } from "@bufbuild/protobuf/reflect";
import { WireType } from "@bufbuild/protobuf/wire";

export type FieldKind = "scalar" | "enum" | "message" | "scalarList" | "enumList" | "messageList";

export interface FieldPlan {
  readonly name: string;
  /** "package.Message.field", for error texts. */
  readonly path: string;
  readonly kind: FieldKind;
  /** INT32 for enumerations, which travel as int32 varints. */
  readonly scalar: ScalarType;
  /** Wire type of one value; lists of numbers also accept the packed form. */
  readonly wireType: WireType;
  /**
   * Set for the kinds "enum" and "enumList" only: the numbers the schema declares.
   */
  readonly enumNumbers: ReadonlySet<number> | undefined;
  /**
   * Set for the kinds "message" and "messageList" only, which is why callers that loop over those
   * fields may assert it with "!".
   */
  readonly message: DescMessage | undefined;
}

export interface MessagePlan {
  readonly desc: DescMessage;
  readonly fields: readonly FieldPlan[];
  /**
   * Indexed by the field number itself, so field 3 sits at index 3 and index 0 stays empty. Unused
   * numbers are holes that read as undefined.
   */
  readonly byNumber: readonly (FieldPlan | undefined)[];
  /**
   * The fields that fillDefaults fills and that the encoder searches for default instances.
   */
  readonly singularMessages: readonly FieldPlan[];
  readonly messageLists: readonly FieldPlan[];
  /** Every field at its zero value, message fields undefined; lists are replaced per instance. */
  readonly template: Readonly<Record<string, unknown>>;
  readonly listNames: readonly string[];
}

const plans = new WeakMap<DescMessage, MessagePlan>();

export function planOf(desc: DescMessage): MessagePlan {
  let plan = plans.get(desc);
  if (plan === undefined) {
    plan = makePlan(desc);
    // Keyed by the descriptor object, not by type name; the weak map lets a plan go once its
    // descriptor is no longer reachable.
    plans.set(desc, plan);
  }
  return plan;
}

/** A fresh, changeable message of the plan's type with every field at zero and message fields unset. */
export function newMessage(plan: MessagePlan): Record<string, unknown> {
  // The spread is shallow, so without the loop below all messages of a type would share the
  // template's arrays, and a push into one would show in the others.
  const message: Record<string, unknown> = { ...plan.template };
  for (const name of plan.listNames) message[name] = [];
  return message;
}

function makePlan(desc: DescMessage): MessagePlan {
  const fields = desc.fields.map(planField);
  const byNumber: (FieldPlan | undefined)[] = [];
  const template: Record<string, unknown> = { $typeName: desc.typeName };
  // Plans keep the order of desc.fields, so the same index finds the descriptor, which still holds
  // the number and the zero value's type.
  for (const [index, field] of fields.entries()) {
    byNumber[desc.fields[index]!.number] = field;
    template[field.name] = zeroValue(desc.fields[index]!);
  }
  return {
    desc,
    fields,
    byNumber,
    singularMessages: fields.filter((field) => field.kind === "message"),
    messageLists: fields.filter((field) => field.kind === "messageList"),
    template,
    listNames: fields.filter((field) => field.kind.endsWith("List")).map((field) => field.name),
  };
}

function planField(field: DescField): FieldPlan {
  // Error texts use the schema's own field name, while the plan's name is the localName, the
  // property on the message object: vod_id against vodId.
  const path = `${field.parent.typeName}.${field.name}`;
  // The schema is plain proto3: anything else would need presence tracking this layer does not do.
  if (
    field.fieldKind === "map" ||
    field.oneof !== undefined ||
    ("delimitedEncoding" in field && field.delimitedEncoding)
  ) {
    throw new Error(`${path}: maps, oneofs and groups are not supported`);
  }
  // Both optional parts start as undefined, and the spreads below overwrite the one that applies.
  const base = { name: field.localName, path, enumNumbers: undefined, message: undefined };
  switch (field.fieldKind) {
    case "scalar":
      return { ...base, kind: "scalar", scalar: field.scalar, wireType: wireTypeOf(field.scalar) };
    case "enum":
      return { ...base, kind: "enum", ...enumParts(field.enum.values) };
    case "message":
      return { ...base, kind: "message", ...messageParts(field.message) };
    case "list":
      switch (field.listKind) {
        case "scalar":
          return { ...base, kind: "scalarList", scalar: field.scalar, wireType: wireTypeOf(field.scalar) };
        case "enum":
          return { ...base, kind: "enumList", ...enumParts(field.enum.values) };
        case "message":
          return { ...base, kind: "messageList", ...messageParts(field.message) };
      }
  }
}

function enumParts(values: readonly { number: number }[]) {
  return {
    scalar: ScalarType.INT32,
    wireType: WireType.Varint,
    enumNumbers: new Set(values.map((value) => value.number)),
  };
}

function messageParts(message: DescMessage) {
  // A nested message travels as a length followed by its bytes, just as a bytes field does; the
  // kind tells the two apart.
  return { scalar: ScalarType.BYTES, wireType: WireType.LengthDelimited, message };
}

function zeroValue(field: DescField): unknown {
  switch (field.fieldKind) {
    case "scalar":
      // For 64-bit integers the zero is 0n, or "0" where the field is declared to use strings.
      return scalarZeroValue(field.scalar, field.longAsString);
    case "enum":
      return 0;
    case "list":
      return [];
    default:
      // Left undefined on purpose: fillDefaults takes undefined as the sign of an unset message
      // field.
      return undefined;
  }
}

function wireTypeOf(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    default:
      // Covers bool and the 32-bit and 64-bit integers that are not fixed-width, zigzag ones
      // included.
      return WireType.Varint;
  }
}

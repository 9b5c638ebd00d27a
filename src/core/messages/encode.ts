import { toBinary, type DescMessage, type Message } from "@bufbuild/protobuf";
import { isDefaultInstance } from "./defaults";
import { planOf } from "./plan";

/**
 * Encodes in field-number order, lists of numbers packed. A message field holding the shared default instance
 * stands for "not set" and is left out, so a decoded message encodes back to the bytes it came from.
 */
export function encodeMessage(desc: DescMessage, message: Message): Uint8Array {
  if (message.$typeName !== desc.typeName) {
    throw new TypeError(`cannot encode a ${message.$typeName} as ${desc.typeName}`);
  }
  return toBinary(desc, withoutDefaults(desc, message));
}

// Copies only along the paths that hold a default instance; everything else is shared with the original.
function withoutDefaults(desc: DescMessage, message: Message): Message {
  const plan = planOf(desc);
  const source = message as unknown as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  const put = (name: string, value: unknown) => {
    copy ??= { ...source };
    copy[name] = value;
  };
  for (const field of plan.singularMessages) {
    const value = source[field.name] as Message | undefined;
    if (value === undefined) continue;
    if (isDefaultInstance(value)) put(field.name, undefined);
    else {
      const sparse = withoutDefaults(field.message!, value);
      if (sparse !== value) put(field.name, sparse);
    }
  }
  for (const field of plan.messageLists) {
    const list = source[field.name] as readonly Message[];
    let sparseList: Message[] | undefined;
    list.forEach((item, index) => {
      const sparse = withoutDefaults(field.message!, item);
      if (sparse !== item) (sparseList ??= list.slice())[index] = sparse;
    });
    if (sparseList !== undefined) put(field.name, sparseList);
  }
  return (copy ?? source) as unknown as Message;
}

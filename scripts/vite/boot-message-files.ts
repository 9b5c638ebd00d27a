import { fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { bootFileDescriptorProto, type FileDescriptorProtoBoot } from "@bufbuild/protobuf/codegenv2";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import { base64Decode } from "@bufbuild/protobuf/wire";
import {
  FieldDescriptorProtoSchema,
  FieldOptionsSchema,
  FileDescriptorProtoSchema,
  type DescriptorProto,
  type EnumDescriptorProto,
  type FieldDescriptorProto,
  type FileDescriptorProto,
} from "@bufbuild/protobuf/wkt";
import type { Plugin } from "vite";
import { restoreJsonNames, type BootFileInit } from "../../src/core/messages/boot-file.ts";

// The generated schema files carry each descriptor serialised, and the library decodes it as the module is
// evaluated: with descriptor.proto's own descriptor, which it must build first. Both ran in every start
// before the first request. The build decodes them instead and writes the plain form the library hydrates
// descriptor.proto itself from; the registry is built from it as before.

type FieldInit = NonNullable<BootFileInit["messageType"][number]["field"]>[number] & { jsonName?: string };

function fieldInit(field: FieldDescriptorProto): FieldInit {
  const init: FieldInit = { name: field.name, number: field.number, type: field.type, label: field.label };
  if (isFieldSet(field, FieldDescriptorProtoSchema.field.typeName)) init.typeName = field.typeName;
  if (isFieldSet(field, FieldDescriptorProtoSchema.field.defaultValue)) init.defaultValue = field.defaultValue;
  if (isFieldSet(field, FieldDescriptorProtoSchema.field.jsonName) && field.jsonName !== protoCamelCase(field.name)) {
    init.jsonName = field.jsonName;
  }
  if (field.options) {
    init.options = {};
    if (isFieldSet(field.options, FieldOptionsSchema.field.packed)) init.options.packed = field.options.packed;
    if (isFieldSet(field.options, FieldOptionsSchema.field.deprecated)) {
      init.options.deprecated = field.options.deprecated;
    }
  }
  return init;
}

function enumInit(enumType: EnumDescriptorProto) {
  return { name: enumType.name, value: enumType.value.map((value) => ({ name: value.name, number: value.number })) };
}

function messageInit(message: DescriptorProto): BootFileInit["messageType"][number] {
  return {
    name: message.name,
    field: message.field.map(fieldInit),
    nestedType: message.nestedType.map(messageInit),
    enumType: message.enumType.map(enumInit),
  };
}

/** Every field's JSON name set, as the library's loader leaves a decoded descriptor. */
function withJsonNames(file: FileDescriptorProto): FileDescriptorProto {
  file.messageType.forEach(restoreJsonNames);
  return file;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * The plain form of a serialised file descriptor. Throws when the plain form would lose anything of it
 * (a oneof, a service, an option other than packed or deprecated...), so the build fails rather than ship a
 * different schema.
 */
export function bootInitOf(serialised: string): BootFileInit {
  const file = fromBinary(FileDescriptorProtoSchema, base64Decode(serialised));
  const init: BootFileInit = {
    name: file.name,
    package: file.package,
    syntax: file.syntax,
    messageType: file.messageType.map(messageInit),
    enumType: file.enumType.map(enumInit),
  };
  const hydrated = bootFileDescriptorProto(init as unknown as FileDescriptorProtoBoot);
  hydrated.dependency = file.dependency;
  const expected = toBinary(FileDescriptorProtoSchema, withJsonNames(file));
  if (!sameBytes(toBinary(FileDescriptorProtoSchema, withJsonNames(hydrated)), expected)) {
    throw new Error(`${file.name} uses a descriptor feature the plain form does not carry`);
  }
  return init;
}

const FILE_DESC_CALL = /\bfileDesc\("([A-Za-z0-9+/=]+)"(?:,\s*(\[[^\]]*\]))?\)/;

/** The generated module with its descriptor written in plain form; null when it has none. */
export function bootMessageModule(code: string): string | null {
  const call = FILE_DESC_CALL.exec(code);
  if (call === null) return null;
  const init = JSON.stringify(bootInitOf(call[1]!));
  return (
    `import { bootFile } from "@/core/messages/boot-file";\n` +
    code.replace(call[0], `bootFile(${init}${call[2] ? `, ${call[2]}` : ""})`)
  );
}

export function bootMessageFiles(): Plugin {
  return {
    name: "boot-message-files",
    transform(code, id) {
      if (!/\/src\/core\/messages\/gen\/.+_pb\.ts$/.test(id)) return null;
      const booted = bootMessageModule(code);
      if (booted === null) this.error(`${id} has no file descriptor in the generated form`);
      return { code: booted, map: null };
    },
  };
}

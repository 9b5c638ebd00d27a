import { createFileRegistry } from "@bufbuild/protobuf";
import { bootFileDescriptorProto, type FileDescriptorProtoBoot, type GenFile } from "@bufbuild/protobuf/codegenv2";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import type { DescriptorProto } from "@bufbuild/protobuf/wkt";

/**
 * A schema file's descriptor as a plain object: the file's name, package and syntax and its messages and
 * enumerations, in the form the library hydrates its own descriptor.proto from. The build writes it in
 * place of the serialised descriptor the generated code carries (see scripts/vite/boot-message-files.ts).
 */
export type BootFileInit = Omit<FileDescriptorProtoBoot, "name" | "package"> & {
  name: string;
  package: string;
  syntax: string;
};

/**
 * Sets every field's JSON name where none is set, to the camel case of its name: the generated code leaves
 * it out then, and the library's loader sets it before building the registry.
 */
export function restoreJsonNames(message: DescriptorProto): void {
  for (const field of message.field) {
    if (!Object.prototype.hasOwnProperty.call(field, "jsonName")) field.jsonName = protoCamelCase(field.name);
  }
  message.nestedType.forEach(restoreJsonNames);
}

/**
 * The generated code's descriptor from the plain form: what the library's own loader builds from the
 * serialised descriptor, without decoding it. Decoding needs descriptor.proto's own descriptor built first,
 * and the two took about half of the start-up script's evaluation.
 */
export function bootFile(init: BootFileInit, imports: readonly GenFile[] = []): GenFile {
  const root = bootFileDescriptorProto(init as unknown as FileDescriptorProtoBoot);
  root.messageType.forEach(restoreJsonNames);
  root.dependency = imports.map((file) => file.proto.name);
  const registry = createFileRegistry(root, (name) => imports.find((file) => file.proto.name === name));
  const file = registry.getFile(root.name);
  if (file === undefined) throw new Error(`the registry has no file ${root.name}`);
  return file;
}

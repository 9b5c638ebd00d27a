import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { create, toBinary, type DescField, type DescMessage } from "@bufbuild/protobuf";
import { fileDesc, type GenFile } from "@bufbuild/protobuf/codegenv2";
import { base64Encode } from "@bufbuild/protobuf/wire";
import { FileDescriptorProtoSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { bootFile } from "../../src/core/messages/boot-file";
import { messageFiles } from "../../src/core/messages/files";
import { bootInitOf, bootMessageModule } from "./boot-message-files";

const genDir = join(import.meta.dirname, "../../src/core/messages/gen");
const generated = readdirSync(genDir, { recursive: true, encoding: "utf8" })
  .filter((path) => path.endsWith("_pb.ts"))
  .map((path) => readFileSync(join(genDir, path), "utf8"));
const serialisedOf = (source: string) => /\bfileDesc\("([^"]+)"/.exec(source)![1]!;

/** What the decoder and the encoder read of a message type, nested types included. */
function shapeOf(message: DescMessage): unknown {
  const field = (f: DescField) => ({
    name: f.name,
    localName: f.localName,
    jsonName: f.jsonName,
    number: f.number,
    kind: f.fieldKind,
    scalar: f.scalar,
    list: f.fieldKind === "list" ? [f.listKind, f.packed] : undefined,
    presence: f.presence,
    enum: f.enum ? [f.enum.typeName, f.enum.open, f.enum.values.map((v) => [v.name, v.number])] : undefined,
    message: f.message?.typeName,
  });
  return { typeName: message.typeName, fields: message.fields.map(field), nested: message.nestedMessages.map(shapeOf) };
}

describe("schema files written in plain form", () => {
  // Each built from the files it imports, built before it, as the modules import one another.
  const booted = new Map<string, GenFile>();
  const decoded = new Map<string, GenFile>();
  const built = (file: GenFile) => booted.has(file.proto.name);
  while (booted.size < messageFiles.length) {
    const file = messageFiles.find((f) => !built(f) && f.dependencies.every(built))!;
    const source = generated.find((text) => text.includes(`@generated from file ${file.proto.name} `))!;
    const serialised = serialisedOf(source);
    const deps = file.dependencies.map((dep) => dep.proto.name);
    booted.set(
      file.proto.name,
      bootFile(
        bootInitOf(serialised),
        deps.map((name) => booted.get(name)!),
      ),
    );
    decoded.set(
      file.proto.name,
      fileDesc(
        serialised,
        deps.map((name) => decoded.get(name)!),
      ),
    );
  }

  it("gives every file the descriptor the library decodes from the serialised form", () => {
    expect(booted.size).toBe(14);
    for (const [name, file] of booted) {
      const original = decoded.get(name)!;
      expect(toBinary(FileDescriptorProtoSchema, file.proto), name).toEqual(
        toBinary(FileDescriptorProtoSchema, original.proto),
      );
      expect(file.messages.map(shapeOf), name).toEqual(original.messages.map(shapeOf));
      expect(file.enums.map((e) => [e.typeName, e.values.map((v) => v.number)])).toEqual(
        original.enums.map((e) => [e.typeName, e.values.map((v) => v.number)]),
      );
    }
  });

  it("rewrites each generated module's call, keeping its imports", () => {
    for (const source of generated) {
      const rewritten = bootMessageModule(source)!;
      expect(rewritten).not.toMatch(/\bfileDesc\(/);
      expect(rewritten).toMatch(/^import \{ bootFile \} from "@\/core\/messages\/boot-file";/);
      const deps = /\bfileDesc\("[^"]+", (\[[^\]]*\])\)/.exec(source)?.[1];
      if (deps) expect(rewritten).toContain(`}, ${deps})`);
    }
    expect(bootMessageModule("export const x = 1;")).toBeNull();
  });

  it.each([
    ["a oneof", { oneofDecl: [{ name: "choice" }] }],
    ["a reserved range", { reservedRange: [{ start: 5, end: 6 }] }],
    ["message options", { options: { deprecated: true } }],
  ])("refuses a descriptor with %s rather than drop it", (_what, extra) => {
    const proto = create(FileDescriptorProtoSchema, {
      name: "x/x.proto",
      package: "x",
      syntax: "proto3",
      messageType: [{ name: "X", field: [{ name: "a", number: 1, type: 9, label: 1, jsonName: "a" }], ...extra }],
    });
    expect(() => bootInitOf(base64Encode(toBinary(FileDescriptorProtoSchema, proto)))).toThrow(
      "x/x.proto uses a descriptor feature the plain form does not carry",
    );
  });

  it("keeps a JSON name that is not the camel case of the field's name", () => {
    const proto = create(FileDescriptorProtoSchema, {
      name: "x/x.proto",
      package: "x",
      syntax: "proto3",
      messageType: [{ name: "X", field: [{ name: "a_b", number: 1, type: 9, label: 1, jsonName: "other" }] }],
    });
    const file = bootFile(bootInitOf(base64Encode(toBinary(FileDescriptorProtoSchema, proto))));
    expect(file.messages[0]!.fields[0]!.jsonName).toBe("other");
    expect(file.messages[0]!.fields[0]!.localName).toBe("aB");
  });
});

/*
 * Feeds damaged input to the decoders and checks that each attempt either is refused with the
 * decoder's own error or yields a stable message. The fixtures are turned into sample bytes while
 * the module loads, and three tests then draw on pure random bytes, cut samples and altered
 * samples. All three pass their input to one shared check.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { fromText } from "@bufbuild/protobuf/txtpb";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { allMessageTypes, messageTypeNamed } from "./files";
import { create, fromBuffer, MessageDecodeError, writeToBuffer } from "./index";

const fixtureDir = fileURLToPath(new URL("./fixtures", import.meta.url));
const samples = readdirSync(fixtureDir)
  .filter((name) => name.endsWith(".txtpb"))
  .map((name) => {
    // The file name is the type name: "config.Config.txtpb" loses its ending and is looked up as
    // "config.Config".
    const type = messageTypeNamed(name.slice(0, -".txtpb".length));
    const text = readFileSync(`${fixtureDir}/${name}`, "utf8");
    return { type, bytes: writeToBuffer(type, create(type, fromText(type, text))) };
  });

/** Decoding either fails with a decoding error or gives a message that survives its own round trip. */
function decodesOrRefuses(type: DescMessage, bytes: Uint8Array): void {
  let decoded;
  try {
    decoded = fromBuffer(type, bytes);
  } catch (error) {
    // Only this error counts as a refusal; a RangeError or TypeError from inside the decoder is
    // rethrown and fails the test.
    if (error instanceof MessageDecodeError) return;
    throw error;
  }
  // Messages are compared, not bytes, because accepted input need not be in the form the encoder
  // writes, for example with its fields out of order.
  expect(fromBuffer(type, writeToBuffer(type, decoded))).toEqual(decoded);
}

describe("hostile bytes", () => {
  it("random bytes given to every decoder decode or fail with a decoding error", () => {
    fc.assert(fc.property(fc.constantFrom(...allMessageTypes), fc.uint8Array({ maxLength: 200 }), decodesOrRefuses), {
      numRuns: 4000,
    });
  });

  it.each(samples.map((sample) => [sample.type.typeName, sample] as const))(
    "every truncation of a %s decodes or fails with a decoding error",
    (_, { type, bytes }) => {
      for (let length = 0; length < bytes.length; length += 1) decodesOrRefuses(type, bytes.subarray(0, length));
    },
  );

  it("fixtures with bytes changed decode or fail with a decoding error", () => {
    const changed = fc
      .tuple(
        fc.constantFrom(...samples),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
      )
      .map(([sample, edits]) => {
        // A copy, since the same sample is drawn again in later runs and must stay intact.
        const bytes = sample.bytes.slice();
        // The remainder maps any natural number into the sample: 205 on 100 bytes changes index 5.
        for (const [at, value] of edits) if (bytes.length > 0) bytes[at % bytes.length] = value;
        return [sample.type, bytes] as const;
      });
    fc.assert(
      fc.property(changed, ([type, bytes]) => decodesOrRefuses(type, bytes)),
      { numRuns: 3000 },
    );
  });
});

/*
 * Pins down the stored text of a preference and how strictly it is read back. The first group
 * writes entries, compares the exact text and reads it again, then checks that data not fitting
 * its kind is refused. The second feeds hand-written text to the reader, covering odd but valid
 * layouts, the date bounds, malformed entries and expiry. Integers and reals differ only in how
 * the number is written, so many cases turn on a decimal point.
 */
import { describe, expect, it } from "vitest";
import { PreferenceEntry, PreferenceFormatError, type PreferenceKind } from "./preference-entry";

const T = 1_700_000_000_000;

describe("PreferenceEntry.toJson", () => {
  // The text is compared exactly, so key order and spacing count too. A real 3 must become 3.0, or
  // the reader would take it for an integer; 1e+21 needs no suffix because its exponent already
  // marks it as real.
  it.each<[string, PreferenceKind, unknown, number | null, string]>([
    ["real with no fraction", "double", 3, null, `{"data":3.0,"createdAt":${T},"validityPeriod":null}`],
    ["real with a fraction", "double", 1.25, null, `{"data":1.25,"createdAt":${T},"validityPeriod":null}`],
    ["real in exponent form", "double", 1e21, null, `{"data":1e+21,"createdAt":${T},"validityPeriod":null}`],
    ["negative zero real", "double", -0, null, `{"data":-0.0,"createdAt":${T},"validityPeriod":null}`],
    ["integer", "int", 2, null, `{"data":2,"createdAt":${T},"validityPeriod":null}`],
    ["boolean", "bool", true, null, `{"data":true,"createdAt":${T},"validityPeriod":null}`],
    [
      "text with quotes",
      "string",
      'a"b\\c\n令牌',
      null,
      `{"data":"a\\"b\\\\c\\n令牌","createdAt":${T},"validityPeriod":null}`,
    ],
    ["validity period", "int", 0, 60, `{"data":0,"createdAt":${T},"validityPeriod":60}`],
  ])("%s", (_, kind, data, validity, text) => {
    const entry = new PreferenceEntry(kind, data as never, T, validity);
    expect(entry.toJson()).toBe(text);
    // The same text must also give back an equal entry, kind included.
    expect(PreferenceEntry.fromJson(text, kind)).toEqual(entry);
  });

  // The casts get these values past the type checker, so the runtime checks are what is tested. 2
  // ** 60 is a whole number but lies beyond the safe integers.
  it.each<[string, PreferenceKind, unknown]>([
    ["a fraction as an integer", "int", 1.5],
    ["an unsafe integer", "int", 2 ** 60],
    ["NaN as a real", "double", Number.NaN],
    ["infinity as a real", "double", Number.POSITIVE_INFINITY],
    ["a number as text", "string", 5],
  ])("refuses %s", (_, kind, data) => {
    // The constructor accepts anything; the error comes from toJson. It is a TypeError because the
    // caller is at fault, not the stored text.
    expect(() => new PreferenceEntry(kind, data as never, T).toJson()).toThrow(TypeError);
  });
});

describe("PreferenceEntry.fromJson", () => {
  const entry = (fields: string) => `{${fields}}`;

  it("reads a missing validity period as none", () => {
    const read = PreferenceEntry.fromJson(entry(`"data":"x","createdAt":${T}`), "string");
    expect(read.validityPeriod).toBeNull();
    // Without a period no time is too late.
    expect(read.isValid(Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  // These cases aim at the scan that collects number tokens. It must skip strings whole, escaped
  // quotes included, ignore members below the top level, and let a repeated member replace the
  // earlier token: keeping 1.5 instead of 2 would make the integer read fail.
  it.each<[string, string, PreferenceKind, unknown, number | null]>([
    [
      "members in another order, spaced",
      `{ "validityPeriod" : 60 ,\n "createdAt" :${T}, "data" : 3.0 }`,
      "double",
      3,
      60,
    ],
    [
      "text that looks like members",
      `{"data":"\\",\\"data\\":2,\\"createdAt\\":1.5","createdAt":${T}}`,
      "string",
      '","data":2,"createdAt":1.5',
      null,
    ],
    [
      "nested members of the same names",
      `{"x":{"data":1.5,"createdAt":[2.5]},"data":-7,"createdAt":${T}}`,
      "int",
      -7,
      null,
    ],
    ["a repeated member, the last kept", `{"data":1.5,"createdAt":${T},"data":2}`, "int", 2, null],
  ])("reads %s", (_, text, kind, data, validity) => {
    expect(PreferenceEntry.fromJson(text, kind)).toEqual(new PreferenceEntry(kind, data as never, T, validity));
  });

  // Both bounds are themselves allowed; the next integer beyond either one is refused in the cases
  // below.
  it.each([
    ["lowest createdAt", -8_640_000_000_000_000],
    ["highest createdAt", 8_640_000_000_000_000],
  ])("accepts the %s", (_, createdAt) => {
    expect(
      PreferenceEntry.fromJson(entry(`"data":1,"createdAt":${createdAt},"validityPeriod":null`), "int").createdAt,
    ).toBe(createdAt);
  });

  // 2 and 2.0 are the same number to JSON.parse, so only the written token can refuse them for the
  // wrong kind. A missing createdAt fails because no token was collected for it, whereas a missing
  // validity period is allowed.
  it.each<[string, string, PreferenceKind]>([
    ["plain text", "hello token", "string"],
    ["an array", "[1,2]", "int"],
    ["a bare number", "42", "int"],
    ["null", "null", "string"],
    ["an integer read as a real", entry(`"data":2,"createdAt":${T},"validityPeriod":null`), "double"],
    ["a real read as an integer", entry(`"data":2.0,"createdAt":${T},"validityPeriod":null`), "int"],
    ["a number read as text", entry(`"data":2,"createdAt":${T},"validityPeriod":null`), "string"],
    ["text read as a boolean", entry(`"data":"true","createdAt":${T},"validityPeriod":null`), "bool"],
    ["a real createdAt", entry(`"data":1,"createdAt":${T}.0,"validityPeriod":null`), "int"],
    ["createdAt past the date range", entry(`"data":1,"createdAt":8640000000000001,"validityPeriod":null`), "int"],
    ["createdAt before the date range", entry(`"data":1,"createdAt":-8640000000000001,"validityPeriod":null`), "int"],
    ["a missing createdAt", entry(`"data":1,"validityPeriod":null`), "int"],
    ["a real validity period", entry(`"data":1,"createdAt":${T},"validityPeriod":60.0`), "int"],
    ["a text validity period", entry(`"data":1,"createdAt":${T},"validityPeriod":"60"`), "int"],
  ])("fails on %s without quoting it", (_, text, kind) => {
    // Caught by hand so that both the class and the message of one error can be checked.
    let thrown: unknown;
    try {
      PreferenceEntry.fromJson(text, kind);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PreferenceFormatError);
    // The plain text case contains this word, and a JSON parser's own message may quote its input,
    // so passing that message on could leak stored text.
    expect((thrown as Error).message).not.toContain("token");
  });

  it.each([
    ["no validity period", null, 10_000_000, true],
    ["59 s of 60", 60, 59_000, true],
    ["exactly 60 s of 60", 60, 60_000, false],
    ["a zero period at once", 0, 0, false],
  ])("isValid with %s", (_, validity, elapsedMs, valid) => {
    // The period is in seconds and the clock in milliseconds: 60 allows 60,000 ms, so 59,000 is
    // valid and 60,000 is not. A zero period has expired at the moment of creation.
    expect(new PreferenceEntry("int", 1, T, validity).isValid(T + elapsedMs)).toBe(valid);
  });
});

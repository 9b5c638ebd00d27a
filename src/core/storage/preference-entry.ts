/** The value kinds a preference can hold; integers and reals are different kinds in the stored text. */
export type PreferenceKind = "string" | "int" | "double" | "bool";

export interface PreferenceValueOf {
  string: string;
  int: number;
  double: number;
  bool: boolean;
}

/** The bounds of a date-time, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/**
 * Why a stored entry could not be read. The message names the fault only: it never quotes the stored text,
 * which may be the bearer token.
 */
export class PreferenceFormatError extends Error {
  override name = "PreferenceFormatError";
}

function encodeData(kind: PreferenceKind, data: unknown): string {
  switch (kind) {
    case "string":
      if (typeof data !== "string") throw new TypeError("a text preference needs a string");
      return JSON.stringify(data);
    case "bool":
      if (typeof data !== "boolean") throw new TypeError("a boolean preference needs a boolean");
      return data ? "true" : "false";
    case "int":
      if (typeof data !== "number" || !Number.isSafeInteger(data)) {
        throw new TypeError("an integer preference needs a safe integer");
      }
      return String(data);
    case "double": {
      if (typeof data !== "number" || !Number.isFinite(data)) {
        throw new TypeError("a real-number preference needs a finite number");
      }
      if (Object.is(data, -0)) return "-0.0";
      const text = String(data);
      // The reader tells reals from integers by the token's shape, so a real must never look like an integer.
      return /[.e]/.test(text) ? text : `${text}.0`;
    }
  }
}

/** A stored object's members, with the source text of those whose value is a number. */
interface ParsedObject {
  members: Record<string, unknown>;
  /** JSON.parse reads 3 and 3.0 alike; the kind depends on which was written. */
  numberTokens: Map<string, string>;
}

function isIntegerToken(token: string): boolean {
  return !/[.eE]/.test(token);
}

function readInteger(json: ParsedObject, field: string): number {
  const token = json.numberTokens.get(field);
  if (token === undefined || !isIntegerToken(token)) throw new PreferenceFormatError(`"${field}" is not an integer`);
  return Number(token);
}

function decodeData(kind: PreferenceKind, json: ParsedObject): string | number | boolean {
  const value = json.members.data;
  switch (kind) {
    case "string":
      if (typeof value !== "string") throw new PreferenceFormatError('"data" is not a string');
      return value;
    case "bool":
      if (typeof value !== "boolean") throw new PreferenceFormatError('"data" is not a boolean');
      return value;
    case "int": {
      const data = readInteger(json, "data");
      if (!Number.isSafeInteger(data)) throw new PreferenceFormatError('"data" is out of range');
      return data;
    }
    case "double": {
      const token = json.numberTokens.get("data");
      if (token === undefined || isIntegerToken(token)) throw new PreferenceFormatError('"data" is not a real number');
      const data = Number(token);
      if (!Number.isFinite(data)) throw new PreferenceFormatError('"data" is out of range');
      return data;
    }
  }
}

/** A member's value from just after its colon, when that value is a number. */
const NUMBER_VALUE = /\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/y;

/**
 * The source text of every number that is the value of one of the top-level object's own members, by
 * member name (the last one of a repeated name, as JSON.parse keeps). The text is valid JSON, already
 * read by JSON.parse, so the scan only has to follow strings and nesting.
 */
function topLevelNumberTokens(text: string): Map<string, string> {
  const tokens = new Map<string, string>();
  let depth = 0;
  let expectingName = false;
  let name = "";
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      const start = at;
      for (at += 1; text[at] !== '"'; at += 1) if (text[at] === "\\") at += 1;
      if (depth === 1 && expectingName) name = JSON.parse(text.slice(start, at + 1)) as string;
    } else if (char === "{" || char === "[") {
      depth += 1;
      expectingName = depth === 1;
    } else if (char === "}" || char === "]") {
      depth -= 1;
    } else if (depth === 1 && char === ",") {
      expectingName = true;
    } else if (depth === 1 && char === ":") {
      expectingName = false;
      NUMBER_VALUE.lastIndex = at + 1;
      const token = NUMBER_VALUE.exec(text)?.[1];
      if (token === undefined) {
        tokens.delete(name);
      } else {
        tokens.set(name, token);
        at = NUMBER_VALUE.lastIndex - 1;
      }
    }
  }
  return tokens;
}

function parseObject(text: string): ParsedObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the input, so it is dropped here on purpose.
    throw new PreferenceFormatError("not JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new PreferenceFormatError("not a JSON object");
  }
  return { members: parsed as Record<string, unknown>, numberTokens: topLevelNumberTokens(text) };
}

/**
 * One stored preference value with the time it was written and an optional validity period. Stored as the
 * compact JSON text {"data","createdAt","validityPeriod"}, keys in that order.
 */
export class PreferenceEntry<K extends PreferenceKind = PreferenceKind> {
  constructor(
    readonly kind: K,
    readonly data: PreferenceValueOf[K],
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    /** Whole seconds; null means the entry never expires. */
    readonly validityPeriod: number | null = null,
  ) {}

  /** Throws a TypeError when the data does not fit the kind: that is a caller's mistake, not stored data. */
  toJson(): string {
    const createdAt = Math.trunc(this.createdAt);
    const validity = this.validityPeriod === null ? "null" : String(Math.trunc(this.validityPeriod));
    return `{"data":${encodeData(this.kind, this.data)},"createdAt":${createdAt},"validityPeriod":${validity}}`;
  }

  /** Reads the stored text as an entry of the given kind; throws `PreferenceFormatError` when it cannot. */
  static fromJson<K extends PreferenceKind>(text: string, kind: K): PreferenceEntry<K> {
    const json = parseObject(text);
    const data = decodeData(kind, json) as PreferenceValueOf[K];
    const createdAt = readInteger(json, "createdAt");
    if (!(Math.abs(createdAt) <= MAX_TIME_MS)) throw new PreferenceFormatError('"createdAt" is out of range');
    const rawValidity = json.members.validityPeriod;
    const validityPeriod =
      rawValidity === undefined || rawValidity === null ? null : readInteger(json, "validityPeriod");
    return new PreferenceEntry(kind, data, createdAt, validityPeriod);
  }

  /** At the expiry instant itself the entry is no longer valid. */
  isValid(nowMs: number): boolean {
    return this.validityPeriod === null || nowMs < this.createdAt + this.validityPeriod * 1000;
  }
}

import {
  applyCataloguePatch,
  checkCataloguePatch,
  defaultCatalogueSettings,
  type CataloguePatch,
  type CatalogueSettings,
} from "./catalogue/settings";

/** One entry address, "/_/entry/<index>": what it answers when the client asks it for a line. */
export interface EntrySetting {
  enabled: boolean;
  /** The line whose domain the entry names, unless `domain` is given. */
  line: string;
  /** A domain to name instead of one of this server's lines: another server, or a malformed value. */
  domain?: string;
  /** A body answered instead of the JSON object, for entries that answer something unexpected. */
  raw?: string;
}

/** What happens to requests of one path: a delay first, then a dropped connection or a forced status. */
export interface PathFault {
  delayMs?: number;
  status?: number;
  drop?: boolean;
}

export interface CipherSetting {
  key: string;
  iv: string;
}

export interface DemoSettings {
  entries: EntrySetting[];
  /** Lines whose "/_/health" answers "DOWN" instead of "OK". */
  unhealthyLines: string[];
  /**
   * Keyed by a full request path ("/line/1/_/health", "/_/entry/0") or a path inside a domain
   * ("/api/app/feeds", which then holds for every line); a key ending in "*" matches by prefix.
   * An exact key wins over a prefix, a longer prefix over a shorter one.
   */
  faults: Record<string, PathFault>;
  /** Protobuf answers are enciphered with this key and iv, and marked "x-encrypted: 1". */
  cipher: CipherSetting | null;
  /** Encipher with a key of the same length that is not the configured one. */
  wrongKey: boolean;
  /** What the catalogue's endpoints answer: menu switches, announcement, upgrade offer, captcha. */
  catalogue: CatalogueSettings;
}

export type EntryPatch = Partial<EntrySetting>;

export interface DemoSettingsPatch {
  entries?: EntryPatch[];
  unhealthyLines?: string[];
  faults?: Record<string, PathFault>;
  cipher?: CipherSetting | null;
  wrongKey?: boolean;
  catalogue?: CataloguePatch;
}

export class SettingsError extends Error {
  override name = "SettingsError";
}

const lineIdPattern = /^[A-Za-z0-9_-]{1,40}$/;

export function isLineId(text: string): boolean {
  return lineIdPattern.test(text);
}

export function defaultSettings(): DemoSettings {
  return {
    entries: [
      { enabled: true, line: "0" },
      { enabled: true, line: "1" },
    ],
    unhealthyLines: [],
    faults: {},
    cipher: null,
    wrongKey: false,
    catalogue: defaultCatalogueSettings(),
  };
}

/**
 * Applies a patch, replacing each top-level key it names. The patch is checked whole before anything
 * changes, since it arrives as JSON from tests over HTTP as often as from typed code.
 */
export function applySettingsPatch(settings: DemoSettings, patch: unknown): void {
  const checked = checkPatch(patch);
  if (checked.entries !== undefined) settings.entries = checked.entries;
  if (checked.unhealthyLines !== undefined) settings.unhealthyLines = checked.unhealthyLines;
  if (checked.faults !== undefined) settings.faults = checked.faults;
  if (checked.cipher !== undefined) settings.cipher = checked.cipher;
  if (checked.wrongKey !== undefined) settings.wrongKey = checked.wrongKey;
  if (checked.catalogue !== undefined) applyCataloguePatch(settings.catalogue, checked.catalogue);
}

export function copySettings(settings: DemoSettings): DemoSettings {
  return structuredClone(settings);
}

export function findFault(faults: Record<string, PathFault>, paths: readonly string[]): PathFault | undefined {
  for (const path of paths) {
    const exact = faults[path];
    if (exact) return exact;
  }
  let best: PathFault | undefined;
  let bestLength = -1;
  for (const [key, fault] of Object.entries(faults)) {
    if (!key.endsWith("*")) continue;
    const prefix = key.slice(0, -1);
    if (prefix.length > bestLength && paths.some((path) => path.startsWith(prefix))) {
      best = fault;
      bestLength = prefix.length;
    }
  }
  return best;
}

/** The same number of UTF-8 bytes as the configured key, so only the key differs, not the AES size. */
export function wrongKeyFor(key: string): string {
  const length = new TextEncoder().encode(key).length;
  const wrong = "x".repeat(length);
  return wrong === key ? "y".repeat(length) : wrong;
}

const patchKeys = new Set(["entries", "unhealthyLines", "faults", "cipher", "wrongKey", "catalogue"]);

function checkPatch(patch: unknown): CheckedPatch {
  const record = asRecord(patch, "settings");
  for (const key of Object.keys(record)) {
    if (!patchKeys.has(key)) throw new SettingsError(`unknown setting "${key}"`);
  }
  const checked: CheckedPatch = {};
  if (record.entries !== undefined) {
    checked.entries = asArray(record.entries, "entries").map((entry, index) => checkEntry(entry, index));
  }
  if (record.unhealthyLines !== undefined) {
    checked.unhealthyLines = asArray(record.unhealthyLines, "unhealthyLines").map((line) => {
      if (typeof line !== "string" || !isLineId(line)) throw new SettingsError(`bad line id ${JSON.stringify(line)}`);
      return line;
    });
  }
  if (record.faults !== undefined) {
    const faults: Record<string, PathFault> = {};
    for (const [path, fault] of Object.entries(asRecord(record.faults, "faults"))) {
      if (!path.startsWith("/")) throw new SettingsError(`fault path "${path}" must begin with "/"`);
      faults[path] = checkFault(fault, path);
    }
    checked.faults = faults;
  }
  if (record.cipher !== undefined) checked.cipher = record.cipher === null ? null : checkCipher(record.cipher);
  if (record.wrongKey !== undefined) {
    if (typeof record.wrongKey !== "boolean") throw new SettingsError("wrongKey must be a boolean");
    checked.wrongKey = record.wrongKey;
  }
  if (record.catalogue !== undefined) {
    checked.catalogue = checkCataloguePatch(record.catalogue, (message) => new SettingsError(message));
  }
  return checked;
}

type CheckedPatch = Omit<DemoSettingsPatch, "entries"> & { entries?: EntrySetting[] };

function checkEntry(value: unknown, index: number): EntrySetting {
  const name = `entries[${index}]`;
  const record = asRecord(value, name);
  const entry: EntrySetting = { enabled: true, line: String(index) };
  for (const [key, field] of Object.entries(record)) {
    if (key === "enabled" && typeof field === "boolean") entry.enabled = field;
    else if (key === "line" && typeof field === "string" && isLineId(field)) entry.line = field;
    else if (key === "domain" && typeof field === "string") entry.domain = field;
    else if (key === "raw" && typeof field === "string") entry.raw = field;
    else throw new SettingsError(`bad ${name}.${key}`);
  }
  return entry;
}

function checkFault(value: unknown, path: string): PathFault {
  const record = asRecord(value, `faults["${path}"]`);
  const fault: PathFault = {};
  for (const [key, field] of Object.entries(record)) {
    if (key === "delayMs" && isWholeNumber(field, 0, 600_000)) fault.delayMs = field;
    else if (key === "status" && isWholeNumber(field, 100, 599)) fault.status = field;
    else if (key === "drop" && typeof field === "boolean") fault.drop = field;
    else throw new SettingsError(`bad faults["${path}"].${key}`);
  }
  return fault;
}

function checkCipher(value: unknown): CipherSetting {
  const record = asRecord(value, "cipher");
  const { key, iv } = record;
  const utf8 = new TextEncoder();
  if (typeof key !== "string" || ![16, 24, 32].includes(utf8.encode(key).length)) {
    throw new SettingsError("cipher.key must be 16, 24 or 32 bytes of UTF-8");
  }
  if (typeof iv !== "string" || utf8.encode(iv).length !== 16) {
    throw new SettingsError("cipher.iv must be 16 bytes of UTF-8");
  }
  return { key, iv };
}

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function asRecord(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SettingsError(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

function asArray(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new SettingsError(`${name} must be a list`);
  return value;
}

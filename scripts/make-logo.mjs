// Writes the app's logo.png: a real PNG icon followed by the enciphered SecretConfig that the app reads at
// start (entries, secret, policy, primaryColor). The app finds the payload after the last end-chunk tail
// 00 00 "IEND" AE 42 60 82, so nothing may follow the image but the payload.
//
//   node scripts/make-logo.mjs [--key K] [--iv V] [--config config.json] [--out src/assets/logo.png]
//
// Key and IV default to VITE_SECRET_CONFIG_KEY / VITE_SECRET_CONFIG_IV from the environment, then from .env;
// without --config the demo backend's default configuration is used.
import { createCipheriv } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { crc32, deflateSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * @typedef {{ entries: string[]; secret: string; policy?: string; primaryColor: string }} LogoConfig
 * @typedef {{ key: string | undefined; iv: string | undefined }} CipherSettings
 * @typedef {{ x: number; y: number }} Point
 */

/**
 * The demo backend's lines on its default port. The secret is the demo's own response key (key = secret,
 * IV = its first 16 characters reversed), meaningful only against the local demo backend.
 */
export const demoConfig = Object.freeze({
  entries: ["http://127.0.0.1:4810/_/entry/0", "http://127.0.0.1:4810/_/entry/1"],
  secret: "DemoResponseSecret24Char",
  policy: "",
  primaryColor: "#E91E63",
});

const iconSize = 192;

/**
 * RGBA pixels of the icon: a rounded blue square with a white play triangle, 4 × 4 supersampled.
 * @param {number} size
 */
function drawIcon(size) {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size * 0.22;
  const inset = size * 0.04;
  // The triangle points right, its centroid on the square's centre.
  const cx = size / 2;
  const cy = size / 2;
  const h = size * 0.42;
  const ax = cx - h / 3;
  const tip = { x: cx + (2 * h) / 3, y: cy };
  const top = { x: ax, y: cy - h / Math.sqrt(3) };
  const bottom = { x: ax, y: cy + h / Math.sqrt(3) };
  /** @type {(p: Point, q: Point, x: number, y: number) => number} */
  const side = (p, q, x, y) => (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x);
  /** @type {(x: number, y: number) => boolean} */
  const inTriangle = (x, y) =>
    side(top, tip, x, y) >= 0 && side(tip, bottom, x, y) >= 0 && side(bottom, top, x, y) >= 0;
  /** @type {(x: number, y: number) => boolean} */
  const inSquare = (x, y) => {
    const lo = inset + radius;
    const hi = size - inset - radius;
    const dx = x < lo ? lo - x : x > hi ? x - hi : 0;
    const dy = y < lo ? lo - y : y > hi ? y - hi : 0;
    return x >= inset && x <= size - inset && y >= inset && y <= size - inset && dx * dx + dy * dy <= radius * radius;
  };
  const samples = 4;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let square = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          if (!inSquare(px, py)) continue;
          square += 1;
          if (inTriangle(px, py)) white += 1;
        }
      }
      const n = samples * samples;
      const alpha = square / n;
      const mix = square === 0 ? 0 : white / square;
      const at = (y * size + x) * 4;
      // Blue 0x2196F3 blended towards white by the triangle's coverage.
      pixels[at] = Math.round(0x21 + (0xff - 0x21) * mix);
      pixels[at + 1] = Math.round(0x96 + (0xff - 0x96) * mix);
      pixels[at + 2] = Math.round(0xf3 + (0xff - 0xf3) * mix);
      pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

/**
 * A complete PNG of 8 bits per channel, not interlaced, from its rows of raw pixels.
 * @param {number} width
 * @param {number} height
 * @param {2 | 6} colourType 2 for RGB, 6 for RGBA
 * @param {(y: number) => Uint8Array} row the pixels of row y, `width` × 3 or 4 bytes
 */
export function encodePng(width, height, colourType, row) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  const stride = width * (colourType === 6 ? 4 : 3);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = 0; // filter type None
    raw.set(row(y).subarray(0, stride), y * (stride + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

/** A complete RGBA PNG (8 bits per channel, no interlace) of the icon. */
export function makeIconPng(size = iconSize) {
  const pixels = drawIcon(size);
  const stride = size * 4;
  return encodePng(size, size, 6, (y) => pixels.subarray(y * stride, (y + 1) * stride));
}

/** @param {number} value */
function varint(value) {
  const bytes = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return Buffer.from(bytes);
}

/**
 * @param {number} fieldNumber
 * @param {string} text
 */
function stringField(fieldNumber, text) {
  const value = Buffer.from(text, "utf8");
  return Buffer.concat([varint((fieldNumber << 3) | 2), varint(value.length), value]);
}

/**
 * A configuration may come from a JSON file given on the command line.
 * @param {unknown} config
 * @returns {asserts config is LogoConfig}
 */
function checkConfig(config) {
  /** @type {(value: unknown) => value is string} */
  const isText = (value) => typeof value === "string";
  if (typeof config !== "object" || config === null) throw new TypeError("the configuration must be an object");
  const fields = /** @type {Record<string, unknown>} */ (config);
  if (!Array.isArray(fields.entries) || !fields.entries.every(isText)) {
    throw new TypeError("entries must be a list of texts");
  }
  for (const name of ["secret", "primaryColor"]) {
    if (!isText(fields[name])) throw new TypeError(`${name} must be a text`);
  }
  if (fields.policy !== undefined && !isText(fields.policy)) throw new TypeError("policy must be a text");
}

/**
 * The SecretConfig message in protobuf's wire form: entries (1, repeated), secret (2), policy (3),
 * primaryColor (4), all strings; empty strings are left out, as proto3 does.
 * @param {LogoConfig} config
 */
export function encodeSecretConfig(config) {
  checkConfig(config);
  const parts = config.entries.map((entry) => stringField(1, entry));
  /** @type {[number, string][]} */
  const singles = [
    [2, config.secret],
    [3, config.policy ?? ""],
    [4, config.primaryColor],
  ];
  for (const [fieldNumber, text] of singles) if (text !== "") parts.push(stringField(fieldNumber, text));
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * @param {string} text
 * @param {number} expected
 * @param {string} name
 */
function utf8Bytes(text, expected, name) {
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length !== expected)
    throw new RangeError(`${name} must be ${expected} bytes of UTF-8, not ${bytes.length}`);
  return bytes;
}

/**
 * AES-192-CBC with PKCS#7 padding; key and IV are the UTF-8 bytes of their texts.
 * @param {Uint8Array} bytes
 * @param {string} key
 * @param {string} iv
 */
export function encipherPayload(bytes, key, iv) {
  const cipher = createCipheriv("aes-192-cbc", utf8Bytes(key, 24, "the key"), utf8Bytes(iv, 16, "the IV"));
  return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
}

/**
 * The logo's bytes: the icon PNG, then the enciphered configuration.
 * @param {{ key: string; iv: string; config: LogoConfig }} options
 */
export function makeLogo({ key, iv, config }) {
  const png = makeIconPng();
  const payload = encipherPayload(encodeSecretConfig(config), key, iv);
  const logo = new Uint8Array(png.length + payload.length);
  logo.set(png, 0);
  logo.set(payload, png.length);
  return logo;
}

/**
 * KEY=value lines of a dotenv file; comments and blank lines skipped.
 * @param {string} path
 * @returns {Record<string, string>}
 */
export function readDotEnv(path) {
  if (!existsSync(path)) return {};
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith("#")) continue;
    // Both groups take part in every match.
    const [, name, raw] = /** @type {RegExpExecArray & [string, string, string]} */ (match);
    values[name] = raw.replace(/^(["'])(.*)\1$/, "$2");
  }
  return values;
}

/**
 * Key and IV as the build sees them: the environment first, then .env.
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [dotEnvPath]
 * @returns {CipherSettings}
 */
export function buildCipherSettings(env = process.env, dotEnvPath = resolve(root, ".env")) {
  const file = readDotEnv(dotEnvPath);
  return {
    key: env.VITE_SECRET_CONFIG_KEY ?? file.VITE_SECRET_CONFIG_KEY,
    iv: env.VITE_SECRET_CONFIG_IV ?? file.VITE_SECRET_CONFIG_IV,
  };
}

/** @param {string[]} argv */
function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      key: { type: "string" },
      iv: { type: "string" },
      config: { type: "string" },
      out: { type: "string", default: resolve(root, "src/assets/logo.png") },
    },
  });
  const settings = buildCipherSettings();
  const key = values.key ?? settings.key;
  const iv = values.iv ?? settings.iv;
  if (key === undefined || iv === undefined) {
    throw new Error("no key or IV: pass --key and --iv or set VITE_SECRET_CONFIG_KEY and VITE_SECRET_CONFIG_IV");
  }
  const config = values.config ? JSON.parse(readFileSync(values.config, "utf8")) : demoConfig;
  const logo = makeLogo({ key, iv, config });
  writeFileSync(values.out, logo);
  console.log(`wrote ${values.out} (${logo.length} bytes, ${config.entries.length} entries)`);
}

// Bundled into another program, this module's address is that program's: the name tells the two apart.
const ownPath = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === ownPath && basename(ownPath) === "make-logo.mjs") {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`make-logo: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

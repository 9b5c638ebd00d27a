import { decryptBytes } from "@/core/api/decrypt";
// The codec itself, not the package's index: that brings the builders' schemas, which the page's early
// script, loading this, would otherwise evaluate before it could begin.
import { fromBuffer, getDefault } from "@/core/messages/codec";
import type { Full } from "@/core/messages/types";
import { SecretConfigSchema, type SecretConfig } from "@/core/messages/gen/secret_config/secret_config_pb";
import { toast } from "@/core/ui/feedback/toast";
import { readLogoAsset } from "./logo-asset";

/** The tail of the PNG end chunk: the last two bytes of its zero length, "IEND" and its CRC. */
const END_CHUNK_TAIL = Uint8Array.of(0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);

export const DEFAULT_PRIMARY_COLOR = 0xff2196f3;

export type AssetReader = () => Promise<Uint8Array>;

export interface SecretConfigOptions {
  /** Reads the logo's bytes; the shipped asset unless a test gives its own. */
  readAsset?: AssetReader;
  /** The cipher settings of the build unless given. */
  key?: string;
  iv?: string;
}

function lastIndexOf(bytes: Uint8Array, pattern: Uint8Array): number {
  outer: for (let start = bytes.length - pattern.length; start >= 0; start -= 1) {
    for (let i = 0; i < pattern.length; i += 1) {
      if (bytes[start + i] !== pattern[i]) continue outer;
    }
    return start;
  }
  return -1;
}

/** What follows the image's last end chunk; the whole file when it has none. */
export function hiddenPayload(asset: Uint8Array): Uint8Array {
  const at = lastIndexOf(asset, END_CHUNK_TAIL);
  return at < 0 ? asset : asset.subarray(at + END_CHUNK_TAIL.length);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The configuration hidden behind the logo image. Never fails: whatever goes wrong, from a missing asset to
 * a payload that does not decode, is shown as a short toast and the empty configuration stands.
 */
export async function loadSecretConfig(options: SecretConfigOptions = {}): Promise<Full<SecretConfig>> {
  const readAsset = options.readAsset ?? readLogoAsset;
  const key = options.key ?? import.meta.env.VITE_SECRET_CONFIG_KEY ?? "";
  const iv = options.iv ?? import.meta.env.VITE_SECRET_CONFIG_IV ?? "";
  try {
    const payload = hiddenPayload(await readAsset());
    return fromBuffer(SecretConfigSchema, decryptBytes(payload, key, iv));
  } catch (error) {
    toast("初始化失败：" + errorText(error));
    return getDefault(SecretConfigSchema);
  }
}

/**
 * The theme colour as an unsigned 0xAARRGGBB number. "#" with six hex digits gets the alpha FF, with eight
 * keeps its own; any other text gives the default blue, since a short form such as "#FFF" would otherwise
 * read as an almost transparent colour.
 */
export function parseHexColor(text: string): number {
  if (!text.startsWith("#")) return DEFAULT_PRIMARY_COLOR;
  let digits = text.toUpperCase().replaceAll("#", "");
  if (digits.length === 6) digits = "FF" + digits;
  if (!/^[0-9A-F]{8}$/.test(digits)) return DEFAULT_PRIMARY_COLOR;
  return Number.parseInt(digits, 16) >>> 0;
}

/*
 * Compares the AES-CBC functions with Node's own crypto in both directions, then feeds them
 * unusable keys, vectors and bodies. `nodeEncrypt` makes the reference bytes, so a mistake shared
 * by `encryptBytes` and `decryptBytes` cannot hide behind a successful round trip.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CipherError, decryptBytes, encryptBytes } from "./decrypt";

const iv = "fedcba9876543210";
const utf8 = new TextEncoder();

function nodeEncrypt(plain: Uint8Array, key: string, bits: number): Uint8Array {
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, "utf8"), Buffer.from(iv, "utf8"));
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

describe("decryptBytes", () => {
  it.each([
    { bits: 128, key: "0123456789abcdef" },
    { bits: 192, key: "0123456789abcdef01234567" },
    { bits: 256, key: "0123456789abcdef0123456789abcdef" },
    // Multi-byte characters: the length that counts is that of the UTF-8 bytes.
    { bits: 128, key: "密钥密钥密a" },
  ])("deciphers what Node's aes-$bits-cbc enciphered with key $key", ({ bits, key }) => {
    // The lengths cover the padding cases: 0 bytes become one block of padding alone, 12 bytes are
    // filled up to 16, and 48 bytes, already whole blocks, grow to 64.
    for (const plain of [new Uint8Array(0), utf8.encode("首页 feeds"), new Uint8Array(48).fill(7)]) {
      const enciphered = nodeEncrypt(plain, key, bits);
      expect(decryptBytes(enciphered, key, iv)).toEqual(plain);
      expect(encryptBytes(plain, key, iv)).toEqual(enciphered);
    }
  });

  const key = "0123456789abcdef01234567";
  const good = nodeEncrypt(utf8.encode("some message bytes"), key, 192);
  // The 16 bytes of text fill one block, and the slice drops the padding block after it. The last
  // byte left, 2, then claims two bytes of padding, but the one before it is "e".
  const badPadding = nodeEncrypt(utf8.encode("0123456789abcde\u0002"), key, 192).slice(0, 16);

  it.each([
    { name: "bad padding", bytes: badPadding, key, iv },
    { name: "the wrong key", bytes: good, key: "76543210fedcba9876543210", iv },
    { name: "a truncated body", bytes: good.slice(0, 24), key, iv },
    { name: "an empty body", bytes: new Uint8Array(0), key, iv },
    { name: "an empty iv", bytes: good, key, iv: "" },
    { name: "an iv of 17 bytes", bytes: good, key, iv: iv + "x" },
    { name: "a key of 20 bytes", bytes: good, key: key.slice(0, 20), iv },
  ])("raises on $name", ({ bytes, key, iv }) => {
    expect(() => decryptBytes(bytes, key, iv)).toThrow(CipherError);
  });

  it("never names the key in its error", () => {
    const secret = "not-a-valid-key-length";
    // The pattern is anchored at both ends, so a message with the key's text added anywhere would
    // not match.
    expect(() => decryptBytes(good, secret, iv)).toThrow(/^the key must be 16, 24 or 32 bytes long, not 22$/);
  });
});

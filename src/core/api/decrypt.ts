import { cbc } from "@noble/ciphers/aes.js";

// Web Crypto in Chromium has no AES-192, and the hidden configuration is enciphered with a 24-character key,
// so one pure-TypeScript AES serves every key size.

const utf8 = new TextEncoder();
const keyLengths = [16, 24, 32];
const ivLength = 16;

/** Raised when a key or initialisation vector is unusable or the bytes do not decipher. Never carries the key. */
export class CipherError extends Error {
  override name = "CipherError";
}

function cipherFor(keyText: string, ivText: string) {
  const key = utf8.encode(keyText);
  const iv = utf8.encode(ivText);
  if (!keyLengths.includes(key.length)) {
    throw new CipherError(`the key must be 16, 24 or 32 bytes long, not ${key.length}`);
  }
  if (iv.length !== ivLength) {
    throw new CipherError(`the initialisation vector must be ${ivLength} bytes long, not ${iv.length}`);
  }
  return cbc(key, iv);
}

/** AES-CBC with PKCS#7 padding; key and iv are the UTF-8 bytes of their texts. */
export function decryptBytes(bytes: Uint8Array, keyText: string, ivText: string): Uint8Array {
  const cipher = cipherFor(keyText, ivText);
  try {
    return cipher.decrypt(bytes);
  } catch (error) {
    throw new CipherError(`the bytes do not decipher (${error instanceof Error ? error.message : String(error)})`);
  }
}

export function encryptBytes(bytes: Uint8Array, keyText: string, ivText: string): Uint8Array {
  return cipherFor(keyText, ivText).encrypt(bytes);
}

/*
 * Checks which storage createSecureStorage picks, and that EncryptedSecureStorage binds values to
 * their key names and shares one encryption key. The in-memory backing lets a test read and swap
 * the sealed texts directly.
 */
import { IDBFactory } from "fake-indexeddb";
import { expect, it } from "vitest";
import { MemoryKeyValueStore } from "./preferences";
import { createSecureStorage, EncryptedSecureStorage, SecureStorageError } from "./secure-storage";

const subtle = globalThis.crypto.subtle;

// Either missing part alone is enough to fall back to storage for the page's lifetime.
it.each([
  ["Web Crypto and IndexedDB", { subtle, indexedDB: new IDBFactory() }, true],
  ["an insecure origin (no Web Crypto)", { subtle: undefined, indexedDB: new IDBFactory() }, false],
  ["no IndexedDB", { subtle, indexedDB: undefined }, false],
])("with %s persists: %s", (_, env, persistent) => {
  expect(createSecureStorage(new MemoryKeyValueStore(), env).persistent).toBe(persistent);
});

it("seals each value to its key name and a fresh IV", async () => {
  const backing = new MemoryKeyValueStore();
  const storage = new EncryptedSecureStorage(backing, { subtle, indexedDB: new IDBFactory() });
  await storage.set("A", "same text");
  await storage.set("B", "same text");
  const sealedA = backing.values.get("A") ?? "";
  expect(sealedA).not.toBe(backing.values.get("B"));

  // A's sealed text now sits under B. Decryption passes "B" as additional data, the tag no longer
  // matches, and get throws.
  backing.values.set("B", sealedA);
  const moved = await storage.get("B").catch((error: unknown) => error);
  expect(moved).toBeInstanceOf(SecureStorageError);
  expect((moved as SecureStorageError).kind).toBe("undecryptable");
  expect(await storage.get("A")).toBe("same text");
  expect(await storage.get("missing")).toBeNull();
});

it("shares one key between stores opened together", async () => {
  const indexedDB = new IDBFactory();
  const backing = new MemoryKeyValueStore();
  const first = new EncryptedSecureStorage(backing, { subtle, indexedDB });
  const second = new EncryptedSecureStorage(backing, { subtle, indexedDB });
  // Both start without a key and may each generate one; the store that writes second must adopt
  // the first's, or the crossed reads below would fail.
  await Promise.all([first.set("A", "from first"), second.set("B", "from second")]);
  expect(await second.get("A")).toBe("from first");
  expect(await first.get("B")).toBe("from second");
});

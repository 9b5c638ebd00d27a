/*
 * Exercises the preference store over in-memory platforms, with the clock pinned so that expiry
 * can be checked to the millisecond. Cases seed raw stored text or write through a store, then
 * compare what a getter answers with what is left in the platform's map. A discarded entry is
 * removed without anyone awaiting it, so those cases wait one timer turn before looking at the
 * map. A store reads the platform only in `open`, which is why a second store over the same map
 * can play the next start. The token cases put secure storage over that same map and keep its key
 * in a fake IndexedDB.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, type KeyValueStore } from "@/platform/preferences";
import { EncryptedSecureStorage, PageLifetimeSecureStorage, type SecureStorage } from "@/platform/secure-storage";
import { captureLogs, expectLoggedError } from "@/test-support/log-capture";
import { ExpiringPreferenceStore, PreferenceKeys } from "./preference-store";

const NOW = 1_700_000_000_000;
const TOKEN = "tok-7f3a9c2e-secret";

/**
 * `data` is pasted in as raw JSON text, so a string must bring its own quotes: `envelope('"v"')`
 * holds the text v, while `envelope("2")` and `envelope("2.0")` stay distinct, as they would not
 * if numbers were passed.
 */
const envelope = (data: string, createdAt = NOW, validity: number | null | undefined = null) =>
  validity === undefined
    ? `{"data":${data},"createdAt":${createdAt}}`
    : `{"data":${data},"createdAt":${createdAt},"validityPeriod":${validity}}`;

/** The error entries logged so far; a test that reads them has expected them. */
const loggedErrors = () => captureLogs().takeErrors();

/**
 * The default secure storage is built anew on each call, so two stores opened this way share no
 * secret, only the platform map handed in.
 */
async function openStore(
  preferences: KeyValueStore,
  secureStorage: SecureStorage = new PageLifetimeSecureStorage(),
  now = () => NOW,
) {
  const store = new ExpiringPreferenceStore({ preferences, secureStorage, now });
  await store.open();
  return store;
}

/** Lets the removals that nobody awaits reach the platform. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("reading", () => {
  // The limit is exclusive and the validity counts seconds against a clock in milliseconds: 60
  // allows an age of 59,000 ms but not 60,000, and 0 has run out even at age 0.
  it.each([
    ["validity 60 s written 59 s ago", envelope('"v"', NOW - 59_000, 60), "v"],
    ["validity 60 s written exactly 60 s ago", envelope('"v"', NOW - 60_000, 60), null],
    ["validity 0 written now", envelope('"v"', NOW, 0), null],
    ["no validityPeriod key, written long ago", envelope('"v"', 0, undefined), "v"],
  ])("%s", async (_, stored, expected) => {
    const platform = new MemoryKeyValueStore({ K: stored });
    const store = await openStore(platform);
    expect(store.getString("K")).toBe(expected);
    // The read drops an expired entry from memory at once but only queues the platform's removal,
    // so the map is checked a turn later.
    await settle();
    expect(platform.values.has("K")).toBe(expected !== null);
    // Expiry is ordinary and is discarded without a reason, so it must leave no error behind.
    expect(loggedErrors()).toEqual([]);
  });

  // The stored text tells the kinds apart by its decimal point. Once parsed, 3.0 and 3 are the
  // same JavaScript number, so a check made only on the parsed value could not refuse `3.0` as an
  // integer.
  it.each([
    ["an integer as an integer", envelope("2"), "int", 2, null],
    ["an integer as a real", envelope("2"), "double", null, /"K" is unreadable: "data" is not a real number/],
    ["a real as a real", envelope("3.0"), "double", 3, null],
    ["a real as an integer", envelope("3.0"), "int", null, /"K" is unreadable: "data" is not an integer/],
    ["a boolean", envelope("true"), "bool", true, null],
  ] as const)("%s", async (_, stored, kind, expected, logged) => {
    if (logged) expectLoggedError(logged);
    const store = await openStore(new MemoryKeyValueStore({ K: stored }));
    expect(store.get("K", kind)).toBe(expected);
  });

  it("answers none for a key never written, without logging", async () => {
    const store = await openStore(new MemoryKeyValueStore());
    expect(store.getString(PreferenceKeys.baseUrl)).toBeNull();
    expect(loggedErrors()).toEqual([]);
  });

  it("refuses use before open", () => {
    const store = new ExpiringPreferenceStore({ preferences: new MemoryKeyValueStore() });
    expect(() => store.getString("K")).toThrow(/before open/);
  });
});

describe("unreadable entries", () => {
  // The token is planted in three of the texts so that a log quoting its input would be caught;
  // JSON parse errors can quote the text they choke on. The time 9e15 is a whole number but lies
  // past 8.64e15 ms, the last moment a `Date` can hold.
  it.each([
    ["plain text", `Bearer ${TOKEN}`, "string"],
    ["a real where an integer belongs", envelope("2.5"), "int"],
    ["an array", `["${TOKEN}"]`, "string"],
    ["an out-of-range time", envelope(`"${TOKEN}"`, 9e15), "string"],
  ] as const)("%s: none, logged by key without the text, removed, the rest kept", async (_, stored, kind) => {
    const platform = new MemoryKeyValueStore({ [PreferenceKeys.baseUrl]: stored, OTHER: envelope("1") });
    const store = await openStore(platform);

    expect(store.get(PreferenceKeys.baseUrl, kind)).toBeNull();
    await settle();

    const errors = loggedErrors();
    expect(errors.some((text) => text.includes(`"${PreferenceKeys.baseUrl}" is unreadable`))).toBe(true);
    expect(errors.join("\n")).not.toContain(TOKEN);
    expect(platform.values.has(PreferenceKeys.baseUrl)).toBe(false);
    expect(store.getInt("OTHER")).toBe(1);
    // The neighbour is compared as whole text: discarding one key must not rewrite the others.
    expect(platform.values.get("OTHER")).toBe(envelope("1"));
  });

  it("logs an unreadable entry once, not on every read", async () => {
    const store = await openStore(new MemoryKeyValueStore({ K: "garbage" }));
    store.getString("K");
    // The first read also dropped the in-memory text, so the second finds the key absent and
    // returns before any decoding. Comparing counts avoids assuming how many lines one error
    // prints.
    const printed = loggedErrors().length;
    expect(store.getString("K")).toBeNull();
    expect(loggedErrors()).toHaveLength(printed);
  });
});

describe("writing", () => {
  it("stores a real as the exact compact envelope and reads it back", async () => {
    const platform = new MemoryKeyValueStore();
    const store = await openStore(platform);
    // JavaScript prints 3.0 as `3`, which would later be refused as a real, so the envelope must
    // spell out the `.0` for the value to survive the next start.
    await store.putDouble(PreferenceKeys.quickPlayingSpeed, 3.0);
    expect(platform.values.get(PreferenceKeys.quickPlayingSpeed)).toBe(
      `{"data":3.0,"createdAt":${NOW},"validityPeriod":null}`,
    );
    expect((await openStore(platform)).getDouble(PreferenceKeys.quickPlayingSpeed)).toBe(3);
  });

  it("serves a put before the platform has accepted it", async () => {
    // Assigned only when the store calls `set`, which the compiler cannot see; hence the `!`.
    let accept!: () => void;
    const platform = new MemoryKeyValueStore();
    const slow: KeyValueStore = {
      keys: () => platform.keys(),
      get: (key) => platform.get(key),
      // Holds the write back until `accept` runs, then resolves with the real write's promise, so
      // the put settles only after the map has changed.
      set: (key, value) => new Promise((resolve) => (accept = () => resolve(platform.set(key, value)))),
      remove: (key) => platform.remove(key),
    };
    const store = await openStore(slow);

    const written = store.putInt(PreferenceKeys.appearance, 2);
    expect(store.getInt(PreferenceKeys.appearance)).toBe(2);
    // The queue starts even the first write in a later microtask. Without this wait `accept` would
    // still be undefined below, and the map would be empty merely because `set` had not been
    // called.
    await settle();
    expect(platform.values.has(PreferenceKeys.appearance)).toBe(false);

    accept();
    await written;
    // The trailing comma pins the number: `2.0` or `20` would not match.
    expect(platform.values.get(PreferenceKeys.appearance)).toContain('"data":2,');
  });

  it("throws at once for a value that does not fit the kind", async () => {
    const store = await openStore(new MemoryKeyValueStore());
    // The envelope is built before the store touches its map or queue, so the error is thrown
    // synchronously instead of rejecting a promise, and no value is left in memory.
    expect(() => store.putInt(PreferenceKeys.appearance, 1.5)).toThrow(TypeError);
    expect(store.getInt(PreferenceKeys.appearance)).toBeNull();
  });

  it("hands a platform failure to whoever awaits the write", async () => {
    const failing = new MemoryKeyValueStore();
    failing.set = () => Promise.reject(new Error("disk full"));
    const store = await openStore(failing);
    // The queue swallows a failure only on the copy it chains the next write to; the promise
    // returned to the caller still rejects.
    await expect(store.putBool(PreferenceKeys.agreed, true)).rejects.toThrow("disk full");
    await expect(store.putBool(PreferenceKeys.agreed, false)).rejects.toThrow("disk full");
  });
});

describe("video proxy port", () => {
  // The last column counts error lines naming the key. An absent port is silent, while unparsable
  // text logs once; both answer 0.
  it.each([
    ["a stored port", "18080", 18080, 0],
    ["nothing stored", undefined, 0, 0],
    ["text that is not a number", "port", 0, 1],
  ])("%s", async (_, stored, port, logged) => {
    const platform = new MemoryKeyValueStore(stored === undefined ? {} : { [PreferenceKeys.videoProxy]: stored });
    const store = await openStore(platform);
    expect(store.getVideoProxyPort()).toBe(port);
    expect(loggedErrors().filter((line) => line.includes("__VIDEO_PROXY__"))).toHaveLength(logged);
  });

  it("is stored as plain decimal text", async () => {
    const platform = new MemoryKeyValueStore();
    const store = await openStore(platform);
    await store.putVideoProxyPort(40123);
    expect(platform.values.get(PreferenceKeys.videoProxy)).toBe("40123");
    expect(store.getVideoProxyPort()).toBe(40123);
  });
});

describe("the access token", () => {
  let keyDatabases: IDBFactory;
  // The default is evaluated at each call, so it picks up the factory made for the current test.
  // Passing another factory gives storage that cannot find the earlier key.
  const encrypted = (platform: KeyValueStore, databases = keyDatabases) =>
    new EncryptedSecureStorage(platform, { subtle: globalThis.crypto.subtle, indexedDB: databases });

  beforeEach(() => {
    keyDatabases = new IDBFactory();
  });

  afterEach(() => {
    // Runs after each case in this block, so the ones that provoke errors are also held to never
    // logging the token.
    expect(captureLogs().errors().join("\n")).not.toContain(TOKEN);
  });

  it("is stored encrypted and read back by the next start", async () => {
    const platform = new MemoryKeyValueStore();
    const store = await openStore(platform, encrypted(platform));
    await store.putString(PreferenceKeys.accessToken, TOKEN);

    const stored = platform.values.get(PreferenceKeys.accessToken) ?? "";
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain(TOKEN);
    // Base64 alone would already hide the token from the check above, so the decoded bytes are
    // searched too. The absence of `createdAt` shows that the whole envelope is encrypted, not
    // just its data.
    expect(atob(stored)).not.toContain(TOKEN);
    expect(atob(stored)).not.toContain("createdAt");

    const next = await openStore(platform, encrypted(platform));
    expect(next.getString(PreferenceKeys.accessToken)).toBe(TOKEN);
  });

  it("keeps the encryption key out of reach of script", async () => {
    const platform = new MemoryKeyValueStore();
    await (await openStore(platform, encrypted(platform))).putString(PreferenceKeys.accessToken, TOKEN);
    const db = await new Promise<IDBDatabase>((resolve) => {
      // These names must match the ones secure storage uses: opening an unknown name creates an
      // empty database, and the transaction below would then throw.
      const req = keyDatabases.open("secure-keys");
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction("keys").objectStore("keys").get("preferences");
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // Each row breaks a different step: finding the key, decrypting, and decoding. `AAAA` is valid
  // base64, so the altered text still decodes and fails only at decryption.
  it.each([
    ["the key was lost", (stored: string) => ({ stored, databases: new IDBFactory() })],
    [
      "the ciphertext was altered",
      (stored: string) => ({ stored: stored.slice(0, -4) + "AAAA", databases: undefined }),
    ],
    ["the value is not base64", () => ({ stored: `{"data":"${TOKEN}"}`, databases: undefined })],
  ])("reads as a guest when %s, logs the key only and removes the value", async (_, damage) => {
    const platform = new MemoryKeyValueStore({ [PreferenceKeys.appearance]: envelope("1") });
    await (await openStore(platform, encrypted(platform))).putString(PreferenceKeys.accessToken, TOKEN);
    const { stored, databases } = damage(platform.values.get(PreferenceKeys.accessToken) ?? "");
    // Written straight into the map, past the store, as damage between two starts would be.
    platform.values.set(PreferenceKeys.accessToken, stored);

    // `open` must survive the failure: it logs it, queues the removal and goes on with the other
    // preferences.
    const store = await openStore(platform, encrypted(platform, databases ?? keyDatabases));
    expect(store.getString(PreferenceKeys.accessToken)).toBeNull();
    await settle();

    expect(loggedErrors().some((line) => line.includes(`"${PreferenceKeys.accessToken}" is unreadable`))).toBe(true);
    expect(platform.values.has(PreferenceKeys.accessToken)).toBe(false);
    expect(store.getInt(PreferenceKeys.appearance)).toBe(1);
  });

  it("is kept stored when the key store cannot be reached", async () => {
    const platform = new MemoryKeyValueStore();
    await (await openStore(platform, encrypted(platform))).putString(PreferenceKeys.accessToken, TOKEN);
    const broken = {
      open: () => {
        throw new Error("IndexedDB disabled");
      },
    } as unknown as IDBFactory;

    const store = await openStore(platform, encrypted(platform, broken));
    // Gives a mistaken removal time to land before the map is checked. Only an undecryptable value
    // is removed; an unreachable key store may work again at the next start.
    await settle();
    expect(store.getString(PreferenceKeys.accessToken)).toBeNull();
    expect(loggedErrors().some((line) => line.includes("encryption key unavailable"))).toBe(true);
    expect(platform.values.has(PreferenceKeys.accessToken)).toBe(true);
  });

  it("stays signed out when sign-out follows sign-in without waiting", async () => {
    const platform = new MemoryKeyValueStore();
    const store = await openStore(platform, encrypted(platform));
    const signIn = store.putString(PreferenceKeys.accessToken, TOKEN);
    // Called while the sign-in is still encrypting. The per-key queue holds the removal until that
    // write has finished; run side by side, the quicker removal could land first and leave the
    // token stored.
    const signOut = store.remove(PreferenceKeys.accessToken);
    await Promise.all([signIn, signOut]);
    expect(platform.values.has(PreferenceKeys.accessToken)).toBe(false);
    expect((await openStore(platform, encrypted(platform))).getString(PreferenceKeys.accessToken)).toBeNull();
  });

  it("is written strictly with its key by the defaults of a browser, and read back by the next start", async () => {
    // Stubbed before the first store is built, because the constructor picks the platform
    // defaults.
    vi.stubGlobal("indexedDB", new IDBFactory());
    // The spy sits on the prototype and still calls through, so it sees transactions of every
    // connection, whichever database it belongs to.
    const transaction = vi.spyOn(FakeDatabase.prototype, "transaction");
    try {
      const store = new ExpiringPreferenceStore();
      await store.open();
      await store.putString(PreferenceKeys.accessToken, TOKEN);
      await store.putInt(PreferenceKeys.appearance, 2);

      const next = new ExpiringPreferenceStore();
      await next.open();
      expect(next.getString(PreferenceKeys.accessToken)).toBe(TOKEN);
      expect(next.getInt(PreferenceKeys.appearance)).toBe(2);
      // Reads are filtered out, leaving the writes in the order they began. Strict durability asks
      // the browser to flush to disk before reporting a write complete, and a token is useless
      // after a crash if its key did not survive with it.
      const writes = transaction.mock.results
        .map((result) => result.value as IDBTransaction)
        .filter((created) => created.mode === "readwrite");
      // the key's, the sealed token's and the appearance's
      expect(writes.map((created) => [[...created.objectStoreNames].join(), created.durability])).toEqual([
        ["keys", "strict"],
        ["entries", "strict"],
        ["entries", "strict"],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("lives for the page only where nothing can be encrypted", async () => {
    const platform = new MemoryKeyValueStore();
    const store = await openStore(platform, new PageLifetimeSecureStorage());
    await store.putString(PreferenceKeys.accessToken, TOKEN);
    // Answered from the store's own memory, so the user stays signed in until the page goes,
    // although the platform never receives the token.
    expect(store.getString(PreferenceKeys.accessToken)).toBe(TOKEN);
    expect([...platform.values.values()].join()).not.toContain(TOKEN);
    expect(platform.values.has(PreferenceKeys.accessToken)).toBe(false);
    expect(
      (await openStore(platform, new PageLifetimeSecureStorage())).getString(PreferenceKeys.accessToken),
    ).toBeNull();
  });
});

/*
 * Exercises permanent, lazy and asynchronous registration, and what disposal leaves of the first
 * two. Each test makes its own ServiceLocator, so registrations do not carry over. Counter's
 * static count does carry over, and so the assertions compare instances and factory calls, not
 * ids.
 */
import { describe, expect, it, vi } from "vitest";
import { abstractToken, LocatorError, ServiceLocator } from "./locator";

class Counter {
  static built = 0;
  closed = false;
  readonly id = ++Counter.built;
  /**
   * The hook dispose calls; the flag makes that call visible to the tests.
   */
  onClose() {
    this.closed = true;
  }
}

/**
 * The type exists only at compile time; at run time the token is a symbol, and the symbol itself
 * is the lookup key, not its description.
 */
const Abstract = abstractToken<{ name: string }>("Abstract");

describe("ServiceLocator", () => {
  it("finds permanent instances by class and by abstract token", () => {
    const locator = new ServiceLocator();
    const counter = new Counter();
    locator.putPermanent(Counter, counter);
    locator.putPermanent(Abstract, { name: "impl" });
    expect(locator.find(Counter)).toBe(counter);
    expect(locator.find(Abstract).name).toBe("impl");
  });

  it("fails loudly for a token never registered", () => {
    expect(() => new ServiceLocator().find(Counter)).toThrow(LocatorError);
  });

  it("builds a lazy service on first lookup only, and again after disposal", async () => {
    const locator = new ServiceLocator();
    const factory = vi.fn(() => new Counter());
    locator.lazyPut(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.find(Counter);
    expect(locator.find(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);

    // Disposal drops the instance and the built flag but keeps the factory, so the next find calls
    // it a second time.
    await locator.dispose(Counter);
    expect(first.closed).toBe(true);
    expect(locator.isBuilt(Counter)).toBe(false);
    const second = locator.find(Counter);
    expect(second).not.toBe(first);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it("removes a disposed permanent service", async () => {
    const locator = new ServiceLocator();
    const counter = locator.putPermanent(Counter, new Counter());
    await locator.dispose(Counter);
    expect(counter.closed).toBe(true);
    expect(locator.has(Counter)).toBe(false);
  });

  it("registers an asynchronous service when its factory answers, sharing one in-flight build", async () => {
    const locator = new ServiceLocator();
    let release!: (value: Counter) => void;
    // putAsync calls the factory before it returns, and a promise executor runs at once, so
    // `release` is already set when it is used below.
    const factory = vi.fn(() => new Promise<Counter>((resolve) => (release = resolve)));
    const a = locator.putAsync(Counter, factory);
    // Finds the first call's promise still pending and gets that back; its own factory argument is
    // not called.
    const b = locator.putAsync(Counter, factory);
    expect(locator.has(Counter)).toBe(false);
    const instance = new Counter();
    release(instance);
    expect(await a).toBe(instance);
    expect(await b).toBe(instance);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(locator.find(Counter)).toBe(instance);
  });

  it("registers nothing when an asynchronous factory fails, and lets a later attempt run", async () => {
    const locator = new ServiceLocator();
    // The pending entry is cleared on failure too; otherwise the second putAsync would be given
    // this same rejected promise.
    await expect(locator.putAsync(Counter, () => Promise.reject(new Error("no disk")))).rejects.toThrow("no disk");
    expect(locator.has(Counter)).toBe(false);
    await locator.putAsync(Counter, async () => new Counter());
    expect(locator.has(Counter)).toBe(true);
  });

  it("reports registrations in the order they take place", async () => {
    const locator = new ServiceLocator();
    const seen: string[] = [];
    locator.onRegister((token, kind) =>
      seen.push(`${typeof token === "symbol" ? token.description : token.name}:${kind}`),
    );
    locator.putPermanent(Abstract, { name: "x" });
    await locator.putAsync(Counter, async () => new Counter());
    locator.lazyPut(Map, () => new Map());
    // The asynchronous service is reported as permanent because putAsync finishes through
    // putPermanent, and it precedes Map only because the test awaited it.
    expect(seen).toEqual(["Abstract:permanent", "Counter:permanent", "Map:lazy"]);
  });
});

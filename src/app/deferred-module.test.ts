import { describe, expect, it } from "vitest";
import { DeferredModule, withModules } from "./deferred-module";

describe("DeferredModule", () => {
  it("shares one load between callers and hands its exports to synchronous readers afterwards", async () => {
    let imports = 0;
    const code = new DeferredModule(async () => {
      imports += 1;
      return { answer: 42 };
    });
    expect(() => code.loaded).toThrow(/before it was loaded/);
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded.answer).toBe(42);
    await code.load();
    expect(imports).toBe(1);
  });

  it("tries a failed load again on the next call, and stays unreadable meanwhile", async () => {
    let attempt = 0;
    const code = new DeferredModule(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error("chunk failed to load");
      return { attempt };
    });
    await expect(code.load()).rejects.toThrow("chunk failed to load");
    expect(() => code.loaded).toThrow(/before it was loaded/);
    expect((await code.load()).attempt).toBe(2);
    expect(code.loaded.attempt).toBe(2);
  });
});

describe("withModules", () => {
  it("answers the component only once every module it reads is loaded", async () => {
    let release: (value: { name: string }) => void = () => undefined;
    const code = new DeferredModule(() => new Promise<{ name: string }>((resolve) => (release = resolve)));
    let settled = false;
    const component = withModules(Promise.resolve("Page"), code).then((page) => {
      settled = true;
      return page;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    release({ name: "controller" });
    expect(await component).toBe("Page");
    expect(code.loaded.name).toBe("controller");
  });
});

import { describe, expect, it } from "vitest";
import { BaseUri } from "./base-uri";

describe("BaseUri", () => {
  it("is no address for the empty text, and addresses then stay as they are", () => {
    const base = new BaseUri("");
    expect(base.url).toBeNull();
    expect(base.resolve("/covers/1.jpg")).toBe("/covers/1.jpg");
  });

  it.each([
    ["/covers/1.jpg", "http://127.0.0.1:4810/covers/1.jpg"],
    ["covers/1.jpg", "http://127.0.0.1:4810/line/covers/1.jpg"],
    ["https://img.example/a.jpg", "https://img.example/a.jpg"],
    ["//img.example/a.jpg", "http://img.example/a.jpg"],
    ["", "http://127.0.0.1:4810/line/0"],
  ])("resolves %j against the selected address", (reference, resolved) => {
    const base = new BaseUri("http://127.0.0.1:4810/line/0");
    expect(base.url?.href).toBe("http://127.0.0.1:4810/line/0");
    expect(base.resolve(reference)).toBe(resolved);
  });

  it("refuses a text that is no address", () => {
    expect(() => new BaseUri("not an address")).toThrow(TypeError);
  });
});

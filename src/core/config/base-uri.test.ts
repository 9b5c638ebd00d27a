import { afterEach, describe, expect, it } from "vitest";
import { baseUri, resolveAgainstBaseUri, setBaseUri } from "./base-uri";

afterEach(() => setBaseUri(""));

describe("baseUri", () => {
  it("is empty until set, and addresses then stay as they are", () => {
    expect(baseUri()).toBeNull();
    expect(resolveAgainstBaseUri("/covers/1.jpg")).toBe("/covers/1.jpg");
  });

  it.each([
    ["/covers/1.jpg", "http://127.0.0.1:4810/covers/1.jpg"],
    ["covers/1.jpg", "http://127.0.0.1:4810/line/covers/1.jpg"],
    ["https://img.example/a.jpg", "https://img.example/a.jpg"],
    ["//img.example/a.jpg", "http://img.example/a.jpg"],
    ["", "http://127.0.0.1:4810/line/0"],
  ])("resolves %j against the selected address", (reference, resolved) => {
    setBaseUri("http://127.0.0.1:4810/line/0");
    expect(baseUri()?.href).toBe("http://127.0.0.1:4810/line/0");
    expect(resolveAgainstBaseUri(reference)).toBe(resolved);
  });

  it("refuses a text that is no address", () => {
    expect(() => setBaseUri("not an address")).toThrow(TypeError);
    expect(baseUri()).toBeNull();
  });
});

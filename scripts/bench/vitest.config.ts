import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";

// The benchmarks, run one at a time by the scripts beside this file; they print and assert nothing on time.
export default defineConfig({
  resolve: {
    alias: { "@": fileURLToPath(new URL("../../src", import.meta.url)) },
  },
  test: {
    root: fileURLToPath(new URL("../..", import.meta.url)),
    include: ["scripts/bench/*.bench.ts"],
    environment: "node",
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
});

import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";

// Runs only the decode benchmark: npx vitest run --config scripts/bench/decode.vitest.config.ts
export default defineConfig({
  resolve: {
    alias: { "@": fileURLToPath(new URL("../../src", import.meta.url)) },
  },
  test: {
    include: ["scripts/bench/decode.bench.ts"],
    environment: "node",
    testTimeout: 120_000,
  },
});

// @ts-check
// Builds the demo backend and the device host into .run/demo and .run/host, so that they run with bare
// `node .run/demo/main.mjs` and `node .run/host/main.mjs`.
//
// Both are written in TypeScript because the demo imports the app's own modules from src/ (the generated
// protobuf messages, the cipher), and Node 20 runs no TypeScript. Vite's SSR build bundles our sources and
// the "@/" imports from src/ into one module per entry and leaves packages in node_modules as imports,
// which resolve from .run/ because it sits inside the repository. Tests need no build: vitest imports the
// TypeScript directly.
//
// Each program gets two entries: main.mjs (the command line) and server.mjs (startDemo / startHost, for a
// harness that runs the servers in its own process).

import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** @param {"demo" | "host"} name */
async function buildProgram(name) {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    resolve: { alias: { "@": `${root}src` } },
    build: {
      ssr: true,
      target: "node20",
      outDir: `.run/${name}`,
      emptyOutDir: true,
      minify: false,
      rolldownOptions: {
        input: { main: `${name}/main.ts`, server: `${name}/server.ts` },
        output: { format: "esm", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
      },
    },
  });
}

export async function buildNodePrograms() {
  await buildProgram("demo");
  await buildProgram("host");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildNodePrograms();
}

// `npm start`: installs what is missing, builds the app, then runs the demo backend and the device host
// and prints the address to open. The logo the host serves carries a configuration naming this run's
// demo lines, so the app starts against the demo backend whatever ports were free.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildCipherSettings, demoConfig, makeLogo } from "./make-logo.mjs";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
execFileSync("node", ["scripts/build.mjs"], { cwd: root, stdio: "inherit" });

const { startDemo } = await import(pathToFileURL(join(root, ".run/demo/server.mjs")).href);
const { startHost } = await import(pathToFileURL(join(root, ".run/host/server.mjs")).href);

/** The response key this run's logo names; with more than 16 characters, the IV is its first 16 reversed. */
const secret = demoConfig.secret;
const derivedIv = [...secret.slice(0, 16)].reverse().join("");

/**
 * @template T
 * @param {(port: number) => Promise<T>} start
 * @param {number} port
 * @returns {Promise<T>}
 */
async function listenPreferring(start, port) {
  try {
    return await start(port);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException | undefined} */ (error)?.code !== "EADDRINUSE") throw error;
    return start(0);
  }
}

const demo = await listenPreferring(
  (port) => startDemo({ port, settings: { cipher: { key: secret, iv: derivedIv } } }),
  Number(process.env.DEMO_PORT ?? 4810),
);
const cipher = buildCipherSettings(process.env, join(root, ".env"));
if (cipher.key === undefined || cipher.iv === undefined) {
  throw new Error("no key or IV: set VITE_SECRET_CONFIG_KEY and VITE_SECRET_CONFIG_IV in the environment or in .env");
}
const dir = mkdtempSync(join(tmpdir(), "vod-logo-"));
const logoFile = join(dir, "logo.png");
writeFileSync(
  logoFile,
  makeLogo({ key: cipher.key, iv: cipher.iv, config: { ...demoConfig, entries: demo.entryUrls } }),
);
const host = await listenPreferring(
  (port) => startHost({ distDir: join(root, "dist"), logoFile, port }),
  Number(process.env.PORT ?? 4800),
);

console.log(`\nDemo backend: ${demo.url} (settings: ${demo.url}/_/control)`);
console.log(`App:          ${host.url}\n`);
console.log("Open the app in a browser at a phone's size (360 × 690). Ctrl-C stops both servers.");

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, async () => {
    await host.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

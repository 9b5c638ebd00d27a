// The anchor pages a benchmark measures beside the app: each built with the project's own Vite and
// packages into a scratch folder, and served from loopback by a plain static server.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** Where the anchors live: ../shared/anchors beside the project, or ANCHORS_DIR. */
export const anchorsDir = resolve(root, process.env.ANCHORS_DIR ?? "../shared/anchors");

export interface BuiltAnchor {
  dist: string;
  dispose(): void;
}

/** Builds one anchor (a folder with index.html) with this project's node_modules, so its versions are ours. */
export function buildAnchor(name: "bare-ionic" | "bare-hls"): BuiltAnchor {
  const source = join(anchorsDir, name);
  if (!existsSync(join(source, "index.html"))) throw new Error(`anchor ${source} is missing (set ANCHORS_DIR)`);
  const work = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  cpSync(source, work, { recursive: true });
  symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
  const dist = join(work, "dist");
  const config = existsSync(join(work, "vite.config.js")) ? [] : ["--config", join(work, "no-config.mjs")];
  if (config.length > 0) {
    // The same target as the app's build; the anchor brings no configuration of its own.
    writeFileSync(join(work, "no-config.mjs"), 'export default { build: { target: "es2022" } };\n');
  }
  execFileSync(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn", "--outDir", dist, ...config], {
    cwd: work,
    stdio: "inherit",
  });
  return { dist, dispose: () => rmSync(work, { recursive: true, force: true }) };
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on 127.0.0.1; a path naming no file answers index.html, as a router app needs. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? "/").split("?", 1)[0] ?? "/");
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(dir, "index.html");
    response.writeHead(200, {
      "content-type": types[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      "access-control-allow-origin": "*",
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

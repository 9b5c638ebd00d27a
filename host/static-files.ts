import { readFile, realpath, stat } from "node:fs/promises";
import { posix, resolve, sep } from "node:path";

export type StaticTarget =
  | { kind: "file"; file: string }
  /** No such file and the path names no file: the app's router decides, so index.html answers. */
  | { kind: "app" }
  | { kind: "missing" }
  | { kind: "refused" };

const logoPath = /^\/assets\/logo[^/]*\.png$/;

/** The logo the build placed under assets/, by the name Vite gives it ("logo-<hash>.png"). */
export function isLogoPath(path: string): boolean {
  return logoPath.test(path);
}

/**
 * Maps a request path to a file under the (real) dist directory. Decoding happens once, before the
 * containment check, and symbolic links are resolved before the check too, so neither "%2e%2e" nor a
 * link can reach outside the directory.
 */
export async function resolveStatic(distRoot: string, requestPath: string): Promise<StaticTarget> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: "refused" };
  }
  if (decoded.includes("\0") || !decoded.startsWith("/")) return { kind: "refused" };
  const candidate = resolve(distRoot, `.${decoded}`);
  if (!isInside(distRoot, candidate)) return { kind: "refused" };

  const info = await stat(candidate).catch(() => undefined);
  if (info?.isFile()) {
    const real = await realpath(candidate);
    return isInside(distRoot, real) ? { kind: "file", file: real } : { kind: "refused" };
  }
  if (info?.isDirectory()) return { kind: "app" };
  // A missing "x.js" is a missing file, not a page: answering it with HTML would hide the fault.
  return posix.extname(decoded) === "" ? { kind: "app" } : { kind: "missing" };
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/** The page learns the run's token from the document it was served, which no other origin can read. */
export function injectToken(html: string, token: string): string {
  const meta = `<meta name="device-host-token" content="${token}">`;
  const headEnd = html.search(/<\/head>/i);
  return headEnd < 0 ? meta + html : html.slice(0, headEnd) + meta + html.slice(headEnd);
}

export async function readIndexHtml(distRoot: string, token: string): Promise<string> {
  return injectToken(await readFile(resolve(distRoot, "index.html"), "utf8"), token);
}

export type StaticEncoding = "br" | "gzip";

/** What the build writes beside each compressible asset, preferred in this order. */
const precompressed: readonly { encoding: StaticEncoding; suffix: string }[] = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

/** The codings an Accept-Encoding header allows (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name !== "" && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

// Vite names built assets "<name>-<8-character content hash>.<ext>"; such a name never changes content.
const hashedAsset = /^\/assets\/[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface StaticBody {
  /** The file to send: the asset itself or a precompressed copy of it. */
  file: string;
  /** Headers beside the content type, which is always the asset's own. */
  headers: Record<string, string>;
}

/**
 * Picks the precompressed copy of a file the client accepts, and lets the browser keep content-hashed
 * assets for good, so a second start reads them from its cache without asking.
 */
export async function staticBody(
  distRoot: string,
  file: string,
  requestPath: string,
  acceptEncoding: string | undefined,
): Promise<StaticBody> {
  const headers: Record<string, string> = {};
  if (hashedAsset.test(requestPath)) headers["cache-control"] = "public, max-age=31536000, immutable";
  const accepted = acceptedEncodings(acceptEncoding);
  for (const { encoding, suffix } of precompressed) {
    const info = await stat(file + suffix).catch(() => undefined);
    if (!info?.isFile()) continue;
    // Whether a copy exists, not the client, decides that caches must key on the header.
    headers.vary = "accept-encoding";
    if (!accepted.has(encoding)) continue;
    // The copy is checked like the asset: a link beside it must not reach outside the directory.
    if (!isInside(distRoot, await realpath(file + suffix))) continue;
    return { file: file + suffix, headers: { ...headers, "content-encoding": encoding } };
  }
  return { file, headers };
}

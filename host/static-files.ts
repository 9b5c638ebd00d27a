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

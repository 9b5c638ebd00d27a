import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

// Read from the repository at run time, both from the sources (tests) and from the bundle in .run/demo/,
// which sits two levels below the repository's root.
const candidates = ["./clips/", "../../demo/media/clips/"].map((path) => fileURLToPath(new URL(path, import.meta.url)));

function clipsDirectory(): string {
  const found = candidates.find((dir) => existsSync(join(dir, "clip.m3u8")));
  if (!found) throw new Error(`the demo clips are missing (looked in ${candidates.join(", ")})`);
  return found;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/** Clip bytes by their path under /media ("clip.mp4", "hls/seg0.mpegts"), read once. */
export type ClipFiles = ReadonlyMap<string, Uint8Array>;

let loading: Promise<ClipFiles> | undefined;

export function clipFiles(): Promise<ClipFiles> {
  loading ??= (async () => {
    const dir = clipsDirectory();
    const files = new Map<string, Uint8Array>();
    for (const path of await listFiles(dir)) {
      files.set(relative(dir, path).split(sep).join("/"), new Uint8Array(await readFile(path)));
    }
    return files;
  })();
  return loading;
}

import logoUrl from "@/assets/logo.png?url";

let early: Promise<Uint8Array> | undefined;

async function fetchLogo(): Promise<Uint8Array> {
  const response = await fetch(logoUrl);
  if (!response.ok) throw new Error(`the logo could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Starts reading the logo now; the next `readLogoAsset` answers with it. The page's early script calls this
 * while the start-up script still downloads: the page's first fetch holds the main thread for a while
 * (some 30 ms in Chromium as the page loads), and the main thread is idle then.
 */
export function prefetchLogoAsset(): void {
  if (early) return;
  early = fetchLogo();
  // A failure is reported where the asset is read.
  early.catch(() => undefined);
}

/** The logo exactly as shipped: the build copies it unchanged, so the bytes after the image survive. */
export function readLogoAsset(): Promise<Uint8Array> {
  const answer = early ?? fetchLogo();
  early = undefined;
  return answer;
}

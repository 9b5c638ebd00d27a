import logoUrl from "@/assets/logo.png?url";

/** The logo exactly as shipped: the build copies it unchanged, so the bytes after the image survive. */
export async function readLogoAsset(): Promise<Uint8Array> {
  const response = await fetch(logoUrl);
  if (!response.ok) throw new Error(`the logo could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Content types servers give HLS playlists. */
const playlistTypes = ["application/vnd.apple.mpegurl", "application/x-mpegurl", "audio/mpegurl", "audio/x-mpegurl"];

export function isPlaylistUrl(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith(".m3u8");
}

export function isPlaylistType(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  return playlistTypes.includes(type);
}

// Bodies a server sends without saying what they are; a playlist may hide among them.
const untypedTypes = ["", "application/octet-stream", "binary/octet-stream"];

/** Whether the body is worth a look for a playlist that neither its address nor its type announces. */
export function isUntyped(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  return untypedTypes.includes(type) || type.startsWith("text/");
}

export function isPlaylistText(text: string): boolean {
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

// Attributes whose quoted values are addresses the player fetches: URI on EXT-X-KEY, EXT-X-MAP, EXT-X-MEDIA,
// EXT-X-I-FRAME-STREAM-INF, EXT-X-SESSION-KEY, EXT-X-PART and others, SERVER-URI on EXT-X-CONTENT-STEERING,
// and X-ASSET-URI and X-ASSET-LIST on an interstitial's EXT-X-DATERANGE.
const addressAttributes = new Set(["URI", "SERVER-URI", "X-ASSET-URI", "X-ASSET-LIST"]);
// One attribute of a tag's list. A quoted value is taken whole, so a comma or "URI=" inside it starts
// nothing; the space some writers put after a comma is skipped over like the comma.
const attribute = /([A-Z0-9-]+)=(?:"([^"]*)"|[^,]*)/g;

/**
 * Rewrites every address of an HLS playlist, variant streams, segments, keys and maps alike, through `route`,
 * which answers the new address or undefined to leave it as it is. Relative addresses are resolved against
 * `base`, the playlist's own address, first.
 */
export function rewritePlaylist(text: string, base: URL, route: (target: URL) => string | undefined): string {
  const rewrite = (uri: string): string | undefined => {
    let target: URL;
    try {
      target = new URL(uri, base);
    } catch {
      return undefined;
    }
    return route(target);
  };
  // Players look for "#EXTM3U" at the very start; a byte-order mark would hide it.
  return text
    .replace(/^\uFEFF/, "")
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (!trimmed.startsWith("#")) return rewrite(trimmed) ?? line;
      const colon = line.indexOf(":");
      // The title after EXTINF is free text, and may look like attributes without being any.
      if (!trimmed.startsWith("#EXT") || trimmed.startsWith("#EXTINF:") || colon < 0) return line;
      const attributes = line.slice(colon + 1).replace(attribute, (whole, name: string, quoted?: string) => {
        if (!addressAttributes.has(name) || quoted === undefined) return whole;
        const routed = rewrite(quoted);
        return routed === undefined ? whole : `${name}="${routed}"`;
      });
      return line.slice(0, colon + 1) + attributes;
    })
    .join("\n");
}

/** Every address an HLS playlist names, URI attributes included, in order and made absolute against `base`. */
export function playlistAddresses(playlist: string, base: string): string[] {
  return playlist.split(/\r?\n/).flatMap((line) => {
    const trimmed = line.trim();
    const uris = trimmed.startsWith("#")
      ? [...trimmed.matchAll(/URI="([^"]*)"/g)].map((match) => match[1]!)
      : [trimmed];
    return uris.filter((uri) => uri !== "").map((uri) => new URL(uri, base).href);
  });
}

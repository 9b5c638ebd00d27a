/**
 * HLS is told by its playlist extension. It is looked for anywhere in the address, not only at the end of the
 * path, because resolvers and proxies often carry the real address in a query parameter.
 */
export function isHlsAddress(url: string): boolean {
  let text = url;
  try {
    text = decodeURIComponent(url);
  } catch {
    // A stray "%" leaves the address as it stands; the test below still works on the raw text.
  }
  return /\.m3u8(?![a-z0-9])/i.test(text);
}

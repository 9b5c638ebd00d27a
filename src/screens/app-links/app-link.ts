/** A server-sent link: its own text, its path as written, and its query as a map of decoded texts. */
export interface AppLink {
  readonly text: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

// The generic URI split (scheme, authority, path, query, fragment); each part is checked below.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

function validAuthority(authority: string): boolean {
  const host = authority.slice(authority.lastIndexOf("@") + 1);
  if (host.startsWith("[")) {
    const close = host.indexOf("]");
    if (close < 0) return false;
    const rest = host.slice(close + 1);
    return rest === "" || (rest.startsWith(":") && PORT.test(rest.slice(1)));
  }
  const colon = host.indexOf(":");
  return colon < 0 || PORT.test(host.slice(colon + 1));
}

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

/**
 * The query as a map: names and values percent-decoded ("+" is a space), a name without "=" has the empty
 * value, a part with an empty name is skipped, and a repeated name keeps its last value. Throws on a
 * malformed percent escape.
 */
function queryMap(query: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const part of query.split("&")) {
    if (part === "") continue;
    const equals = part.indexOf("=");
    if (equals === 0) continue;
    const name = decodeComponent(equals < 0 ? part : part.slice(0, equals));
    map[name] = equals < 0 ? "" : decodeComponent(part.slice(equals + 1));
  }
  return map;
}

/** Parses a link text; null when it is not a well-formed URI (a bad scheme, port or percent escape). */
export function parseAppLink(text: string): AppLink | null {
  const parts = URI_PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path = "", query] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  try {
    return { text, path, query: Object.freeze(queryMap(query ?? "")) };
  } catch {
    return null;
  }
}

/**
 * The address a link carries: everything after the last "url=" of the whole link, raw (not decoded), so an
 * address with a query of its own can ride unencoded at the end of a link. A link without "url=" gives its
 * whole text.
 */
export function linkTargetUrl(link: AppLink): string {
  return link.text.split("url=").at(-1) ?? link.text;
}

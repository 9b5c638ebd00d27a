import { mediaPaths } from "../media/routes";

/** The stand-in outside analysis service: GET "/_/parse?<options>&url=<play address>". */
export const parsePath = "/_/parse";

/**
 * The play address the resolver appended. It arrives unencoded, so its own query has been split into
 * parameters of ours; everything from "url" on belongs to it.
 */
export function appendedAddress(query: URLSearchParams): string {
  let address: string | undefined;
  for (const [name, value] of query) {
    if (address !== undefined) address += `&${name}=${value}`;
    else if (name === "url") address = value;
  }
  return address ?? "";
}

/** The demo clip an address names, as the same path on this server; the HLS clip for anything else. */
function clipAddress(origin: string, address: string, guarded: boolean): string {
  let clip: string = mediaPaths.hls;
  let search = "";
  try {
    const url = new URL(address);
    const at = url.pathname.indexOf("/media/");
    if (at >= 0) {
      clip = "/media/" + url.pathname.slice(at + "/media/".length).replace(/^guarded\//, "");
      search = url.search;
    }
  } catch {
    // Not an address at all: the default clip.
  }
  const path = guarded ? clip.replace(/^\/media\//, "/media/guarded/") : clip;
  return `${origin}${path}${search}`;
}

/**
 * What the service answers: {"code": 0, "data": {"url"}}. Options: "guarded=1" answers the copy that needs
 * the Referer; "answer=relative" answers a path without a scheme, which resolvers must refuse.
 */
export function parseAnswer(origin: string, query: URLSearchParams): Record<string, unknown> {
  const address = appendedAddress(query);
  const url =
    query.get("answer") === "relative" ? mediaPaths.hls : clipAddress(origin, address, query.get("guarded") === "1");
  return { code: 0, msg: "ok", data: { url } };
}

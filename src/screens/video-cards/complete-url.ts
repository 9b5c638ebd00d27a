import { SiteDomain } from "@/core/config/site-domain";
import { locator } from "@/core/locator";

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of a URI reference, lower-cased as URI parsers do; empty when it has none. */
function schemeOf(uri: string): string {
  return SCHEME.exec(uri)?.[1]?.toLowerCase() ?? "";
}

/** Empty until start-up has registered it, like a configuration not loaded yet. */
function siteDomainNow(): string {
  return locator.findOrNull(SiteDomain)?.value ?? "";
}

/**
 * Completes a catalogue picture address with the site domain: absolute http(s) addresses and every address
 * while the domain is empty stay as they are; "mac://" takes the domain's scheme; anything else is put under
 * the domain. The comparisons are case-sensitive.
 */
export function completeUrl(address: string, domain: string = siteDomainNow()): string {
  if (address.startsWith("http://") || address.startsWith("https://")) return address;
  if (domain === "") return address;
  if (address.startsWith("mac://")) return address.replace("mac://", `${schemeOf(domain)}://`);
  return address.startsWith("/") ? domain + address : `${domain}/${address}`;
}

/**
 * A link tap opens only web addresses; tel:, mailto:, relative and empty addresses do nothing. Kept apart
 * from the sanitiser so that code opening links does not load the HTML purifier with it.
 */
export function isWebLink(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

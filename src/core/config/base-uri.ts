let current: URL | null = null;

/**
 * The selected backend address as a URL, or null (the empty address) until start-up has set it. Image
 * addresses from the server are resolved against it.
 */
export function baseUri(): URL | null {
  return current;
}

/** Sets the process-wide base address; the empty text clears it. Throws on a text that is not a URL. */
export function setBaseUri(address: string): void {
  current = address === "" ? null : new URL(address);
}

/**
 * An address resolved against the base address: relative ones are completed, absolute ones stay as they are.
 * Without a base address, or for a text that cannot be resolved, the text itself.
 */
export function resolveAgainstBaseUri(reference: string): string {
  if (current === null || !URL.canParse(reference, current)) return reference;
  return new URL(reference, current).href;
}

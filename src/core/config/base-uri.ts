/**
 * The selected backend address, against which image addresses from the server are resolved. Start-up
 * registers it once a line is selected; until then there is none, and addresses stay as they are.
 */
export class BaseUri {
  /** null for the empty address. */
  readonly url: URL | null;

  /** Throws on a text that is not a URL. */
  constructor(address: string) {
    this.url = address === "" ? null : new URL(address);
  }

  /**
   * An address resolved against the base address: relative ones are completed, absolute ones stay as they
   * are. Without a base address, or for a text that cannot be resolved, the text itself.
   */
  resolve(reference: string): string {
    if (this.url === null || !URL.canParse(reference, this.url)) return reference;
    return new URL(reference, this.url).href;
  }
}

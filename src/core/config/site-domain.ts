/**
 * The site domain named by the server configuration, which completes catalogue picture addresses. The
 * configuration service sets it after every load, successful or not; it may be empty.
 */
export class SiteDomain {
  #value: string;

  constructor(value = "") {
    this.#value = value;
  }

  get value(): string {
    return this.#value;
  }

  set(domain: string): void {
    this.#value = domain;
  }
}

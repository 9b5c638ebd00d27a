let current = "";

/**
 * The site domain named by the server configuration, which completes catalogue picture addresses. Set after
 * every configuration load, successful or not; it may be empty.
 */
export function siteDomain(): string {
  return current;
}

export function setSiteDomain(domain: string): void {
  current = domain;
}

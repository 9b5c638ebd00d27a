import type { CustomHeader } from "@/core/messages/gen/analysis/analysis_pb";

/** One HTTP header the native player sends when it fetches the media. */
export interface PlayerHeader {
  readonly key: string;
  readonly value: string;
}

export function toPlayerHeaders(headers: readonly Pick<CustomHeader, "key" | "value">[]): PlayerHeader[] {
  return headers.map(({ key, value }) => ({ key, value }));
}

/** Keys are compared exactly, as the native side receives them: a later header replaces an earlier one. */
export function playerHeaderMap(headers: readonly PlayerHeader[]): Record<string, string> {
  // fromEntries defines own properties, so a header named "__proto__" stays a header.
  return Object.fromEntries(new Map(headers.map(({ key, value }) => [key, value])));
}

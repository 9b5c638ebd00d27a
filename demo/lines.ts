import { textAnswer, type DemoAnswer } from "./route-table";
import { isLineId, type DemoSettings } from "./settings";

// One process plays every line: line <id> is the domain origin + "/line/<id>", so its health check is
// "/line/<id>/_/health" and its API "/line/<id>/api/app/…". The bare origin is a domain as well, always
// healthy, for runs that need no line switching.

const linePrefix = /^\/line\/([^/]+)(\/.*)?$/;
const entryPath = /^\/_\/entry\/(0|[1-9][0-9]{0,5})$/;

export function lineDomain(origin: string, line: string): string {
  return `${origin}/line/${line}`;
}

export function entryUrl(origin: string, index: number): string {
  return `${origin}/_/entry/${index}`;
}

/** Splits a request path into its line and the path inside that line's domain; undefined for a bad line id. */
export function splitLine(path: string): { line: string | null; path: string } | undefined {
  const match = linePrefix.exec(path);
  if (!match) return { line: null, path };
  const line = match[1] ?? "";
  if (!isLineId(line)) return undefined;
  return { line, path: match[2] ?? "/" };
}

/** The entry answer for a path like "/_/entry/0", or undefined when the path is no entry address. */
export function answerEntry(path: string, settings: DemoSettings, origin: string): DemoAnswer | undefined {
  const match = entryPath.exec(path);
  if (!match) return undefined;
  const entry = settings.entries[Number(match[1])];
  if (!entry) return textAnswer("no such entry", 404);
  if (entry.raw !== undefined) return textAnswer(entry.raw);
  // Plain text holding JSON, the way the service's entry addresses answer.
  return textAnswer(JSON.stringify({ enabled: entry.enabled, domain: entry.domain ?? lineDomain(origin, entry.line) }));
}

export function answerHealth(line: string | null, settings: DemoSettings): DemoAnswer {
  const healthy = line === null || !settings.unhealthyLines.includes(line);
  return textAnswer(healthy ? "OK" : "DOWN");
}

/*
 * Turns the untyped arguments of "setDataSource" into a DataSource, throwing a "bad_args"
 * exception at the first value that does not fit. The number check is shared by speed and
 * position, whose defaults are filled in before it runs.
 */
import { PlatformException } from "../channel";

/** What "setDataSource" hands the web player, checked as it arrives from the channel. */
export interface DataSource {
  readonly url: string;
  /** Milliseconds. */
  readonly position: number;
  readonly httpHeaders: Readonly<Record<string, string>>;
  readonly speed: number;
}

export function badArgs(message: string): PlatformException {
  return new PlatformException("bad_args", message);
}

/**
 * NaN and the infinities have type "number" too, hence the finite check; numeric strings are
 * refused, not converted.
 */
export function readNumber(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw badArgs(`${what} must be a number`);
  return value;
}

export function readDataSource(args: unknown): DataSource {
  if (typeof args !== "object" || args === null) throw badArgs("setDataSource takes a map");
  const map = args as Record<string, unknown>;
  if (typeof map.url !== "string" || map.url === "") throw badArgs('"url" must be a text');
  const headers = map.httpHeaders ?? {};
  if (typeof headers !== "object" || headers === null || Object.values(headers).some((v) => typeof v !== "string")) {
    throw badArgs('"httpHeaders" must map texts to texts');
  }
  // Only null or a missing speed becomes 1; an explicit 0 stays 0 and is refused below.
  const speed = readNumber(map.speed ?? 1, '"speed"');
  if (speed <= 0) throw badArgs('"speed" must be above 0');
  // A negative position is raised to 0, so -500 starts at the beginning instead of throwing.
  return {
    url: map.url,
    position: Math.max(0, readNumber(map.position ?? 0, '"position"')),
    httpHeaders: headers as Record<string, string>,
    speed,
  };
}

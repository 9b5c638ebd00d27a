export type ByteRange = { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

const single = /^bytes=(\d*)-(\d*)$/;

/**
 * The one byte range a "Range" header asks of a body of `size` bytes, end inclusive. Several ranges, another
 * unit or a malformed header get the whole body, which a server may always answer instead.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : single.exec(header.trim());
  if (!match) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Number(last);
  if (last !== "" && end < start) return { kind: "whole" };
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", start, end: Math.min(end, size - 1) };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The value at a dotted path of decoded JSON: "data.url" reads member "url" of member "data". Only objects
 * are walked; a list or any other value on the way, or a missing member, answers undefined. An empty path
 * looks up the member "".
 */
export function valueAtKeyPath(path: string, data: unknown): unknown {
  const dot = path.indexOf(".");
  const first = dot < 0 ? path : path.slice(0, dot);
  // Own members only, so "constructor" or "__proto__" never reach into the prototype.
  if (!isMap(data) || !Object.hasOwn(data, first)) return undefined;
  const value = data[first];
  return dot < 0 ? value : valueAtKeyPath(path.slice(dot + 1), value);
}

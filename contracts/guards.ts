// Type tests for values read from JSON or handed over loosely, one definition for the host, the
// pages and the stand-ins.

/** An object of named members: not null and not a list (a class instance passes too). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as a literal or JSON.parse makes it: its prototype is Object's or none, so no class instance. */
export function isPlainJsonRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// The canonical text of a JSON value that the pages digest and the Worker checks (an intent's body
// fingerprint, a journal entry's identity): members sorted by UTF-16 code units at every depth, no white
// space. `undefined`, as the value, a member or an item, is written as null.
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map((item) => canonicalJson(item)).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + keys.map((key) => JSON.stringify(key) + ':' + canonicalJson(record[key])).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

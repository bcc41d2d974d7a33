// The keys of a request body: after a secret-bearing request, the only names a refusal of the
// Worker's field check may be worded with (the Worker writes the location, and may put the secret there).

/** Keys a body is read for at most: a body with more names no field by the rest. */
const SENT_KEYS_MAX = 4096;
const SENT_KEYS_DEPTH = 64;

/**
 * The keys of the records of a request body at any depth (the body as a value or as its JSON
 * text): the only names a field check's refusal may be worded with after a secret-bearing request.
 */
export function sentBodyKeys(sent: unknown): ReadonlySet<string> {
  let body = sent;
  if (typeof sent === 'string') {
    try {
      body = JSON.parse(sent) as unknown;
    } catch {
      return new Set();
    }
  }
  const keys = new Set<string>();
  const stack: Array<{ value: unknown; depth: number }> = [{ value: body, depth: 0 }];
  while (stack.length > 0 && keys.size < SENT_KEYS_MAX) {
    const { value, depth } = stack.pop()!;
    if (value === null || typeof value !== 'object' || depth > SENT_KEYS_DEPTH) continue;
    if (Array.isArray(value)) {
      for (const entry of value) stack.push({ value: entry, depth: depth + 1 });
      continue;
    }
    for (const [key, member] of Object.entries(value)) {
      keys.add(key);
      stack.push({ value: member, depth: depth + 1 });
    }
  }
  return keys;
}

// The one rule for which keys of a record hold a secret (a key, a token, a cookie, a password, a
// seed, a Steam maFile, a proxy line). Both halves use it: to blank what a page shows, and to tell
// a request that sends a secret, whose failure then keeps nothing the Worker wrote.

const SECRET_FRAGMENTS = [
  'api_key',
  'apikey',
  'api_hash',
  'token',
  'cookie',
  'mnemonic',
  'password',
  'passwd',
  'secret',
  'private_key',
  'golden_key',
  'fragment_hash',
  'authorization',
  'bearer',
  'seed',
  'mafile',
  'ma_file',
] as const;

/** Whether a record key names a secret: a fragment anywhere in it, or a proxy line by its name. */
export function isSecretKey(key: string): boolean {
  if (typeof key !== 'string') return false;
  const name = key.trim().toLowerCase().replaceAll('-', '_');
  // A proxy address may carry a user name and a password.
  if (name === 'tg_phone' || name === 'proxy' || name === 'proxy_url') return true;
  if (name.endsWith('_proxy') || name.endsWith('_proxy_url') || /_proxy_\d+$/.test(name)) return true;
  return SECRET_FRAGMENTS.some((fragment) => name.includes(fragment));
}

/** Records this deep are taken for secret-bearing unread: no honest body nests so far. */
export const SECRET_WALK_MAX_DEPTH = 64;

/**
 * Whether a value holds a secret key at any depth, in records and in lists. A value nested
 * deeper than the walk goes counts as holding one, so depth never hides a secret.
 */
export function holdsSecretKey(value: unknown): boolean {
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const { value: node, depth } = stack.pop()!;
    if (typeof node !== 'object' || node === null || seen.has(node)) continue;
    if (depth >= SECRET_WALK_MAX_DEPTH) return true;
    seen.add(node);
    if (Array.isArray(node)) {
      for (const entry of node) stack.push({ value: entry, depth: depth + 1 });
      continue;
    }
    for (const [key, member] of Object.entries(node)) {
      if (isSecretKey(key)) return true;
      stack.push({ value: member, depth: depth + 1 });
    }
  }
  return false;
}

/** What a page shows in place of a secret: a mask the configuration save drops, so it is never sent back. */
export const SECRET_MASK = '••••••••';

/** Whether a member under a secret key has anything to hide: a yes/no flag or an empty value has not. */
const holdsSomething = (member: unknown): boolean =>
  member !== null && member !== undefined && member !== '' && typeof member !== 'boolean';

/**
 * A copy of a Worker's answer as a page may show it: every member under a secret key, at any
 * depth and in lists, is the mask (flags such as "api_key_set" stay), and so is anything nested
 * deeper than the walk goes.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= SECRET_WALK_MAX_DEPTH) return SECRET_MASK;
  if (Array.isArray(value)) return value.map((entry) => maskSecrets(entry, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = isSecretKey(key) && holdsSomething(member) ? SECRET_MASK : maskSecrets(member, depth + 1);
  }
  return out;
}

// Which plugin paths carry secrets: their errors never show server text, on either half.

export function withoutQuery(path: string): string {
  const mark = path.search(/[?#]/);
  return mark === -1 ? path : path.slice(0, mark);
}

// A whole segment only: "/secrets" or "/passwords" name lists, not the secret itself. An edit sent
// from the desktop ("…/desktop-edit") carries the account's secrets.
const SENSITIVE_SEGMENT = /\/(?:password|guard-code|api-key|credentials|codes|secret)(?:\/|$)|\/accounts\/[^/]+\/desktop-edit$/i;

export function isSensitivePluginPath(path: string | null | undefined): boolean {
  return typeof path === 'string' && SENSITIVE_SEGMENT.test(withoutQuery(path));
}

// A sign-in the service no longer honours: the host's desktop bearer was refused and its refresh
// could not renew it (the host then answers `auth_required`). Whatever request met it, the pages
// leave for the sign-in page and say why, instead of showing a Worker or data failure.

export const SIGN_IN_EXPIRED_CODE = 'auth_required';

let pendingNotice = false;
const listeners = new Set<() => void>();

function field(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/**
 * True for the host's (or the service's) refusal of the sign-in: a failure record or error whose
 * code is `auth_required` with status 401 or none, or a failed Docker start, pull or target answer
 * marked `authRequired` (the service refused the bearer that asks for the Worker image).
 */
export function isSignInRefusal(value: unknown): boolean {
  if (field(value, 'success') === true || field(value, 'ok') === true) return false;
  if (field(value, 'authRequired') === true) return true;
  const status = field(value, 'status');
  return field(value, 'code') === SIGN_IN_EXPIRED_CODE && (status === undefined || status === 0 || status === 401);
}

/** The sign-in has ended: everyone listening moves the pages to the sign-in page. */
export function reportSignInExpired(): void {
  pendingNotice = true;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener failing must not keep the others from hearing it.
    }
  }
}

/** Reports the expiry when the answer is the sign-in refusal; answers whether it was. */
export function noteSignInRefusal(value: unknown): boolean {
  if (!isSignInRefusal(value)) return false;
  reportSignInExpired();
  return true;
}

export function subscribeSignInExpiry(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Whether the sign-in page should say that the sign-in expired. */
export function hasSignInExpiredNotice(): boolean {
  return pendingNotice;
}

/** The sign-in page has said it; the next visit does not. */
export function clearSignInExpiredNotice(): void {
  pendingNotice = false;
}

export function resetSignInExpiryForTests(): void {
  pendingNotice = false;
  listeners.clear();
}

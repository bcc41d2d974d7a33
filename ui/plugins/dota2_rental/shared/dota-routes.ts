// The Worker routes of Dota 2 Rental, for the desktop page and the phone screen alike: the one
// check of an id that goes into a path, and the paths the two halves send. A path with an id is
// null when the id cannot be one path segment, so no id can turn a request into another route.
import { intPathSegment, workerPathSegment } from '../../../core/worker/path-segment.ts';
import { dotaRouteTexts } from './dota-shared-texts.ts';

export const DOTA_BASE = '/plugins/dota2_rental';
export const ACCOUNT_ID_MAX_LENGTH = 256;

/** A Worker-given or typed id as one path segment, or null when it cannot be one. */
export function dotaPathSegment(id: unknown, maxLength = ACCOUNT_ID_MAX_LENGTH): string | null {
  // A "/" stays refused here: no Dota id holds one, and an encoded one is read as a separator by some proxies.
  if (typeof id === 'string' && id.includes('/')) return null;
  return workerPathSegment(id, maxLength);
}

/** The path of encoded segments, or null when one of them was refused. */
function ofSegments(segments: readonly (string | null)[], build: (...segments: string[]) => string): string | null {
  return segments.every((segment): segment is string => segment !== null) ? build(...segments) : null;
}

/** The path of the ids' segments, or null when one of them cannot be a segment. */
const withSegments = (ids: readonly unknown[], build: (...segments: string[]) => string): string | null =>
  ofSegments(
    ids.map((id) => dotaPathSegment(id)),
    build,
  );

const B = DOTA_BASE;

export const dotaPaths = Object.freeze({
  status: `${B}/status`,
  config: `${B}/config`,
  accounts: `${B}/accounts`,
  lots: `${B}/lots`,
  logs: `${B}/logs`,
  lifecycle: (action: 'start' | 'stop' | 'restart') => `${B}/${action}`,
  rentals: (limit: number) => `${B}/rentals?limit=${limit}`,
  orders: (limit: number) => `${B}/orders?limit=${limit}`,
  /** One account's route; the suffix starts with "/" (or "?") or is empty. */
  account: (id: unknown, suffix = '') => withSegments([id], (account) => `${B}/accounts/${account}${suffix}`),
  /** The retry of an account's access reset; without waiting, the Worker queues it. */
  accessRetry: (id: unknown, wait: boolean) =>
    withSegments([id], (account) => `${B}/accounts/${account}/retry-access-reset?wait=${wait}`),
  /** One rental's route; the suffix starts with "/" or is empty. */
  rental: (id: unknown, suffix = '') => withSegments([id], (rental) => `${B}/rentals/${rental}${suffix}`),
  lotAllowBoundAccount: (lotId: unknown, accountId: unknown) =>
    withSegments([lotId, accountId], (lot, account) => `${B}/lots/${lot}/allow-bound-account/${account}`),
  /** An order's action, by its seller (a whole number id) and order id. */
  order: (sellerId: unknown, orderId: unknown, action: string) =>
    ofSegments(
      [intPathSegment(sellerId), dotaPathSegment(orderId)],
      (seller, order) => `${B}/orders/${seller}/${order}/${action}`,
    ),
  manualOptions: (sellerId: number) => `${B}/rentals/manual-options?funpay_account_id=${encodeURIComponent(sellerId)}`,
  issueByChat: `${B}/rentals/issue-by-chat`,
  lotStudio: `${B}/lot-studio`,
  lotStudioOperation: (operationId: unknown) => withSegments([operationId], (id) => `${B}/lot-studio/operations/${id}`),
});

/** The path, or the failure of a request whose id cannot be a path segment. */
export function requireDotaPath(path: string | null): string {
  if (path === null) throw new Error(dotaRouteTexts.badRecordId);
  return path;
}

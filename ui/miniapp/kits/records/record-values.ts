// Small readers of loosely typed Worker answers.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { domainResultRoutes } from './domain-result-routes.ts';
import { isRecord, recordOrEmpty } from '../../../core/browser/coerce.ts';

export { registerDomainResultRoute } from './domain-result-routes.ts';

export { asText } from '../../../core/browser/coerce.ts';

/** The records of a list (or of the list under `key`); anything that is not a record is skipped. */
export function recordList(value: unknown, key?: string): Record<string, unknown>[] {
  const list = key === undefined ? value : recordOrEmpty(value)[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord);
}

/**
 * An id as one path segment, by the one encoder of both halves: empty, "." and ".." texts, null
 * and numbers beyond the safe integers are refused with `PathSegmentError` before sending.
 */
export const encodePathSegment = (value: unknown): string => pathSegment(value);

/** Whether a write may take a `success: false` answer as its own result: only on a registered route. */
export const isDomainResultRoute = (method: string, path: string): boolean =>
  method === 'POST' && domainResultRoutes().some((pattern) => pattern.test(path));

/** Whether a failure leaves the outcome unknown, so the user must look before trying again. */
export function isUnknownOutcome(
  error: unknown,
  isClientError: (error: unknown) => error is { status: number; code: string },
): boolean {
  if (isClientError(error)) return error.status >= 500 || /timeout|unknown/i.test(error.code);
  const message = error instanceof Error ? error.message : '';
  return /timeout|unknown|network|fetch|связ|неизвест|не подтверд/i.test(message);
}

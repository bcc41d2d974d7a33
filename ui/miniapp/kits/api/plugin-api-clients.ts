// What the phone plugins' named Worker clients build on: query strings, path segments and lists of
// answers. The clients keep no state, caches or retries; they build paths, query strings and bodies,
// and check the shape of a few answers.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import type { MiniAppSessionRequest } from '../surface/miniapp-surface-provider.tsx';
import { pluginApiTexts as t } from './plugin-api-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type MiniAppRequest = MiniAppSessionRequest;
type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=2" of the pairs in their order, each value percent-encoded, absent ones left out; "" for none. */
export function queryOf(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** An id as one path segment; one that could leave its segment is refused before sending. */
export function segment(id: unknown): string {
  const encoded = workerPathSegment(id);
  if (encoded === null) throw new Error(t.badId);
  return encoded;
}

/** The list itself, or the list under `key` of an object; null otherwise. */
export function listIn(answer: unknown, key: string): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer[key])) return answer[key] as unknown[];
  return null;
}

export const text = (value: unknown) => String(value);
export const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

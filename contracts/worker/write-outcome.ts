// How a Worker says that a failed write had no effect at all: a failure it answered before the
// write touched anything (it had not begun, or it rolled everything back) carries the member
// `operation_applied` false, in the answer body itself or in its `detail` object. Any other
// failure of a write, a server error above all, may have taken effect.
import { isRecord } from '../guards.ts';

export const OPERATION_APPLIED_MEMBER = 'operation_applied';

/** The answer body of a failed write says it was answered before any effect. */
export function answeredBeforeAnyEffect(body: unknown): boolean {
  if (!isRecord(body)) return false;
  if (body[OPERATION_APPLIED_MEMBER] === false) return true;
  const detail = body.detail;
  return isRecord(detail) && detail[OPERATION_APPLIED_MEMBER] === false;
}

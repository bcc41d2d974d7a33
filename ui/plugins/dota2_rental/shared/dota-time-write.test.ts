// A rental's time change as a journalled write: what is sent under which id, how an answer is
// classed, and what reads back from a journal entry.
import { describe, expect, test } from 'vitest';
import { DotaRequestError } from '../controller/dota-request.ts';
import { DOTA_TIME_KIND, classifyTimeChange, dotaTimeWrite, timeChangeOfEntry } from './dota-time-write.ts';

const ID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
/**
 * Only the request id and status vary between cases, so a different verdict can come only from
 * them.
 */
const refusal = (requestId: string, status = 409) =>
  new DotaRequestError('refused', status, {
    detail: { code: 'rental_adjustment_rejected', operation_applied: false, request_id: requestId },
  });

describe('a time change write', () => {
  test('is sent under the journal id to the rental route; a refusal is read against that id', async () => {
    const posted: Array<[string, unknown]> = [];
    // The fake post records the call and then rejects with a refusal naming the journal id. The
    // "!" is needed because dotaTimeWrite returns null for a change it will not build.
    const write = dotaTimeWrite(
      { rental_id: 'r-7', delta_hours: -2 },
      { post: (path, body) => (posted.push([path, body]), Promise.reject(refusal(ID))) },
    )!;
    expect(write).toMatchObject({ kind: DOTA_TIME_KIND, target: 'rental:r-7', joinsRepeats: true });
    expect(write.readOperation).toBeUndefined();
    // Turns the rejection into a value that classify can be given. The second argument is left
    // undefined because this write must be sent without it.
    const error = await write.send(ID, undefined as never).catch((failure: unknown) => failure);
    expect(posted).toEqual([['/plugins/dota2_rental/rentals/r-7/adjust', { delta_hours: -2, request_id: ID }]]);
    expect(write.classify({ error })).toBe('rejected');
  });

  // "a/b" fails because dotaPathSegment refuses a slash; the other two break the same limits that
  // checkTimeChange keeps.
  test.each([
    ['a rental id that is no path segment', { rental_id: 'a/b', delta_hours: 2 }],
    ['zero hours', { rental_id: 'r-1', delta_hours: 0 }],
    ['more than 720 hours', { rental_id: 'r-1', delta_hours: 721 }],
  ])('is not built for %s', (_name, change) => {
    expect(dotaTimeWrite(change, { post: () => Promise.resolve({}) })).toBeNull();
  });

  // Only an answer about this very change settles it. A refusal naming another id, a 504 or a
  // network failure stays unknown, since the Worker may have applied the change before the answer
  // was lost.
  test.each([
    ['an answer', { value: { success: true } }, 'confirmed'],
    ['an answer saying success false', { value: { success: false } }, 'rejected'],
    ['the refusal of this change', { error: refusal(ID) }, 'rejected'],
    ['the refusal of another change', { error: refusal('other') }, 'unknown'],
    ['a lost answer', { error: new DotaRequestError('gateway', 504) }, 'unknown'],
    ['a network failure', { error: new TypeError('Failed to fetch') }, 'unknown'],
  ] as const)('classes %s', (_name, result, verdict) => {
    expect(classifyTimeChange(result, ID)).toBe(verdict);
  });

  // A payload is read as untyped data: part hours, an empty rental id or plain text give null
  // instead of a half-valid change.
  test.each([
    [
      { rental_id: 'r-1', delta_hours: 3 },
      { rental_id: 'r-1', delta_hours: 3 },
    ],
    [{ rental_id: 'r-1', delta_hours: 1.5 }, null],
    [{ rental_id: '', delta_hours: 3 }, null],
    ['text', null],
  ])('reads the entry payload %j as %j', (payload, change) => {
    expect(timeChangeOfEntry({ kind: DOTA_TIME_KIND, payload })).toEqual(change);
  });

  // The payload is valid here, so only the kind can be the cause of the null.
  test('reads no change from an entry of another kind', () => {
    expect(timeChangeOfEntry({ kind: 'rental.issue_by_chat', payload: { rental_id: 'r-1', delta_hours: 3 } })).toBeNull();
  });
});

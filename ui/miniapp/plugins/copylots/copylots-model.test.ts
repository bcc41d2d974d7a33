// How the phone CopyLots screen reads the Worker and picks the operation id of a copy or import.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  creationOutcome,
  importInputTooLong,
  PHONE_IMPORT_MAX_BODY_BYTES,
  readCopyLotsConfig,
  readImportLots,
  recoveryCapability,
  reserveCopyLotsId,
  type CopyLotsRequest,
} from './copylots-model.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';

// The running flag is tested first, so a status without a boolean `is_running` is unknown even at
// version 1. A missing version means legacy, but a version other than 1 is unknown rather than
// supported, and a reservation then throws instead of guessing the protocol.
test.each<[string, unknown, string]>([
  ['no recovery version', { is_running: false }, 'legacy'],
  ['version 1', { is_running: true, creation_recovery_version: 1 }, 'supported'],
  ['a newer version', { is_running: true, creation_recovery_version: 2 }, 'unknown'],
  ['no running flag', { running: true, creation_recovery_version: 1 }, 'unknown'],
  ['a failed status read', undefined, 'unknown'],
])('recovery capability with %s', (_, status, capability) => {
  expect(recoveryCapability(status)).toBe(capability);
});

test('the configuration comes from `config` or the answer itself, coerced', () => {
  // The number 1 turns into true, and the absent `copy_inactive` into false, so the form gets real
  // booleans.
  expect(readCopyLotsConfig({ config: { copy_auto_delivery: 1, currency_filter: 'RUB' } })).toEqual({
    copy_auto_delivery: true,
    copy_inactive: false,
    currency_filter: 'RUB',
  });
  // With no `config` record the answer itself is read. A null filter must become an empty string,
  // since `String(null)` would put the word "null" in the field.
  expect(readCopyLotsConfig({ copy_inactive: true, currency_filter: null })).toEqual({
    copy_auto_delivery: false,
    copy_inactive: true,
    currency_filter: '',
  });
});

// A string in the last column is the expected refusal, a list the expected lots. `lots_data` wins
// when both keys are present, and a value that is neither object nor list counts as having no
// lots.
test.each<[string, string, unknown[] | string]>([
  ['a bare list', '[{"title":"a"}]', [{ title: 'a' }]],
  ['an object with lots_data', '{"lots_data":[1,2],"lots":[3]}', [1, 2]],
  ['an object with lots', '{"lots":[3]}', [3]],
  ['an object without lots', '{"account":1}', T.importNoLots],
  ['an empty list', '[]', T.importNoLots],
  ['a number', '5', T.importNoLots],
  ['broken JSON', '{', T.importBadJson],
])('import text: %s', (_, text, expected) => {
  const read = readImportLots(text);
  expect(read).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, lots: expected });
});

test('an import text beyond what the relay carries is refused, counted in bytes', () => {
  // Brackets and quotes add 4 characters, giving 1,900,004, so the length check refuses the text
  // before it is parsed.
  const over = `[${JSON.stringify('x'.repeat(PHONE_IMPORT_MAX_BODY_BYTES))}]`;
  expect(readImportLots(over)).toEqual({ ok: false, message: T.importTooLarge });
  // Two-byte letters: fewer characters than the cap, more bytes than it.
  const cyrillic = `[${JSON.stringify('ж'.repeat(Math.ceil(PHONE_IMPORT_MAX_BODY_BYTES / 2) + 10))}]`;
  // Keeps the case honest: 950,014 characters pass the first length check, and only the encoded
  // size, 1,900,024 bytes, is over the cap.
  expect(cyrillic.length).toBeLessThan(PHONE_IMPORT_MAX_BODY_BYTES);
  expect(readImportLots(cyrillic)).toEqual({ ok: false, message: T.importTooLarge });
  // At 1,004 characters, three bytes each still stay far below the cap, so the encoding step is
  // skipped.
  const fits = `[${JSON.stringify('ж'.repeat(1000))}]`;
  expect(readImportLots(fits).ok).toBe(true);
});

// Rows with two flags pin the order: closed beats pending, and pending beats an unknown count. A
// count of 0 leaves the run done.
test.each<[string, unknown, boolean, string]>([
  ['closed', { closed: true, pending: true }, false, T.closedAnswer],
  ['pending', { pending: true, unknown: 3 }, true, T.pendingAnswer],
  ['unknown lots', { success: true, unknown: 2 }, true, T.unknownAnswer],
  ['interrupted', { interrupted: true }, true, T.unknownAnswer],
  ['done', { success: true, created: 3, unknown: 0 }, false, T.copied],
])('a copy answered %s', (_, answer, keep, message) => {
  expect(creationOutcome(answer, 'copy')).toMatchObject({ keep, message });
});

describe('reserving an operation id', () => {
  const body = { source_account_id: 1, target_golden_key: 'k'.repeat(32), target_account_id: 2 };
  // A function answer throws when called. `reserveCopyLotsId` makes the request inside its `try`,
  // so its `catch` receives that error like a rejected answer.
  const reserving = (answer: unknown | (() => never)) => {
    const request = vi.fn<CopyLotsRequest>(() =>
      typeof answer === 'function' ? Promise.reject((answer as () => never)()) : Promise.resolve(answer),
    );
    return request;
  };

  test('a supporting Worker reserves it for the target account; its id is kept', async () => {
    const request = reserving({ state: 'reserved', operation_id: 'cl_reserved_000001', kind: 'copy', account_id: 2 });
    const reserved = await reserveCopyLotsId('copy', body, 'supported', request);
    // The account is the target, 2, not the source, 1, and the exact match also proves that the
    // golden key stays out of the reservation.
    expect(request.mock.calls).toEqual([
      ['POST', '/plugins/copylots/results/reconcile', { reserve: true, kind: 'copy', account_id: 2 }],
    ]);
    expect(reserved).toBe('cl_reserved_000001');
  });

  test.each<[string, unknown]>([
    ['another kind', { state: 'reserved', operation_id: 'cl_reserved_000001', kind: 'import', account_id: 2 }],
    ['another account', { state: 'reserved', operation_id: 'cl_reserved_000001', kind: 'copy', account_id: null }],
    ['a short id', { state: 'reserved', operation_id: 'short', kind: 'copy', account_id: 2 }],
    ['no receipt', { success: true }],
  ])('a reservation for %s is refused', async (_, answer) => {
    // This refusal is thrown inside the `try` but is not a 404 client error, so it is rethrown and
    // no phone-made id replaces the mismatched one.
    await expect(reserveCopyLotsId('copy', body, 'supported', reserving(answer))).rejects.toThrow(T.reserveRefused);
  });

  test('no reserve route (404) gives a phone-made id; a server failure passes on', async () => {
    const missing = reserving(() => {
      throw new TgV2ClientError('not_found', 'Not Found', 404, null);
    });
    const made = await reserveCopyLotsId('copy', body, 'supported', missing);
    expect(made).toMatch(/^[A-Za-z0-9_-]{16,96}$/);
    const broken = reserving(() => {
      throw new TgV2ClientError('worker_error', 'Worker error', 500, null);
    });
    // Only a 404 falls back to a phone-made id; a 500 keeps its own message.
    await expect(reserveCopyLotsId('copy', body, 'supported', broken)).rejects.toThrow('Worker error');
  });

  test('an older Worker gets a phone-made id without a reserve request; an unknown one nothing', async () => {
    const request = reserving({});
    const made = await reserveCopyLotsId('import', { account_id: 5, lots_data: [1] }, 'legacy', request);
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(request).not.toHaveBeenCalled();
    await expect(reserveCopyLotsId('copy', body, 'unknown', request)).rejects.toThrow(T.capabilityUnknown);
    // The unknown capability throws before any request, so the shared mock still has no calls.
    expect(request).not.toHaveBeenCalled();
  });
});

const CAP = PHONE_IMPORT_MAX_BODY_BYTES;
// The numbers are field length, selection start, selection end and incoming length. The bound is
// inclusive: replacing 5 characters of a full field with 6 gives the cap plus one and is refused.
// In the last row the end 99 is cut to 10, so 5 characters are replaced and the total is exactly
// the cap.
test.each<[string, [number, number, number, number], boolean]>([
  ['a paste into an empty field up to the cap', [0, 0, 0, CAP], false],
  ['a paste into an empty field one past the cap', [0, 0, 0, CAP + 1], true],
  ['a paste added to what is there', [CAP - 10, CAP - 10, CAP - 10, 11], true],
  ['a paste replacing the selected text', [CAP - 10, 0, CAP - 10, CAP], false],
  ['a paste replacing only part of it', [CAP, 0, 5, 6], true],
  ['a selection past the end counts as far as the text goes', [10, 5, 99, CAP - 5], false],
])('import field input: %s', (_, [length, start, end, incoming], refused) => {
  expect(importInputTooLong(length, start, end, incoming)).toBe(refused);
});

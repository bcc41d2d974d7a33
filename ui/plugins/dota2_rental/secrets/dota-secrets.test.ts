// The password reveal: which passwords an answer shows and which refusals lead into the journal.
import { describe, expect, test } from 'vitest';
import { revealEntries, revealRefusalCode } from './dota-secrets.ts';

describe('the password reveal', () => {
  // The columns are the name, the answer, the recovery flag, the expected entries and the expected
  // unverified flag. In the duplicates row the saved P is already in the seen set, so the
  // candidate P is skipped. Q takes number 1 because one entry stands before it, and the second Q
  // and the empty string add nothing.
  test.each([
    ['a plain answer', { account_id: 'a', password: 'P' }, false, [{ label: '', value: 'P' }], false],
    ['an answer for another account', { account_id: 'b', password: 'P' }, false, [], false],
    ['an empty password', { account_id: 'a', password: '' }, false, [], false],
    [
      'an unverified recovery: duplicates, empties and the saved one dropped',
      { account_id: 'a', password: 'P', unverified_recovery: true, recovery_candidates: ['P', 'Q', 'Q', ''] },
      true,
      [
        { label: 'Сохранённый пароль', value: 'P' },
        { label: 'Возможный пароль 1', value: 'Q' },
      ],
      true,
    ],
    [
      'an uncertain password counts as unverified in recovery',
      { account_id: 'a', password: 'P', password_uncertain: true, recovery_candidates: ['R', 'S'] },
      true,
      [
        { label: 'Сохранённый пароль', value: 'P' },
        { label: 'Возможный пароль 1', value: 'R' },
        { label: 'Возможный пароль 2', value: 'S' },
      ],
      true,
    ],
    [
      'a recovery answer that is not unverified shows the plain entry',
      { account_id: 'a', password: 'P', recovery_candidates: ['Q'] },
      true,
      [{ label: '', value: 'P' }],
      false,
    ],
    [
      'the unverified flag on a first request counts for nothing',
      { account_id: 'a', password: 'P', unverified_recovery: true, recovery_candidates: ['Q'] },
      false,
      [{ label: '', value: 'P' }],
      false,
    ],
  ])('%s', (_name, answer, recovery, entries, unverified) => {
    // Every row asks for account a, which is why the answer for b yields no entries. toMatchObject
    // leaves the warning field unchecked but still compares the whole entries array, its length
    // and order included.
    expect(revealEntries(answer, 'a', recovery)).toMatchObject({ entries, unverified });
  });

  // A code is accepted at the top or inside detail, and a known sentence in detail stands in for
  // the pending code. An unknown sentence gives null, and so does status 500, although its body
  // carries a recovery code.
  test.each([
    [409, { detail: { code: 'password_verification_pending' } }, 'password_verification_pending'],
    [409, { code: 'account_quarantined' }, 'account_quarantined'],
    [409, { detail: 'Актуальный пароль не подтверждён' }, 'password_verification_pending'],
    [409, { detail: 'Какая-то другая причина' }, null],
    [500, { detail: { code: 'password_uncertain' } }, null],
  ])('revealRefusalCode(%i, %j)', (status, body, want) => expect(revealRefusalCode(status, body)).toBe(want));
});

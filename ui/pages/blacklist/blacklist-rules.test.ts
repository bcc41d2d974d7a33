/*
 * Checks the pure rules behind the blacklist without rendering anything: how stored times are
 * read, when an entry is active, changed or removable, and how the form becomes a request body.
 * The form tests follow one path, from fillEntryForm to a form object to entryBodyOf, which
 * returns either a body or an error text. Entries come from one shared builder, so a test names
 * just the fields it depends on.
 */
import { describe, expect, test } from 'vitest';
import { avatarHue, formatBlacklistDate, isBlacklistExpired, isWriteScope, parseBlacklistTime } from './blacklist-core.ts';
import { entryBodyOf, fillEntryForm } from './entry-dialog.tsx';
import { entryExpiryText, entryState, entryUnchanged, isEntryRemovable, type BlacklistEntry } from './personal-blacklist.ts';

describe('Worker times', () => {
  // Date.UTC counts months from 0, so 2 is March. The +03:00 row expects 07:00 UTC for 10:00
  // local; unreadable text and null both give null instead of an invalid date.
  test.each([
    ['a time without a zone is UTC', '2025-03-05T10:00:00', Date.UTC(2025, 2, 5, 10)],
    ['an offset is kept', '2025-03-05T10:00:00+03:00', Date.UTC(2025, 2, 5, 7)],
    ['a Z is kept', '2025-03-05T10:00:00Z', Date.UTC(2025, 2, 5, 10)],
    ['nonsense', 'когда-нибудь', null],
    ['nothing', null, null],
  ])('%s', (_name, text, at) => {
    expect(parseBlacklistTime(text)).toBe(at);
  });

  test('an unreadable time shows a dash and never expires; a past one has expired', () => {
    expect(formatBlacklistDate('x')).toBe('—');
    expect(isBlacklistExpired('x', Date.now())).toBe(false);
    expect(isBlacklistExpired('2000-01-01T00:00:00', Date.now())).toBe(true);
    // Now equals the expiry here, so the boundary is inclusive: an entry has already expired at
    // its exact end moment.
    expect(isBlacklistExpired('2025-01-01T00:00:00Z', Date.UTC(2025, 0, 1))).toBe(true);
    expect(formatBlacklistDate('2020-05-02T12:00:00Z', new Date(2025, 0, 1))).toMatch(/2020/);
  });

  test.each([
    ['a'.repeat(64), true],
    ['a'.repeat(63) + 'A', false],
    ['a'.repeat(65), false],
    [undefined, false],
  ])('isWriteScope(%j) is %s', (value, valid) => {
    expect(isWriteScope(value)).toBe(valid);
  });

  test('avatar hues come from the name', () => {
    expect(avatarHue('')).toBe(200);
    // The character code of "a" is 97 and 97 % 8 is 1, so the expected hue is the second one, 160.
    // The empty name above gets the first.
    expect(avatarHue('a')).toBe([200, 160, 260, 30, 330, 100, 0, 280][97 % 8]);
  });
});

/**
 * The base entry is active, permanent and removable on a local Worker. Just one restriction is on,
 * so switching off block_messages alone is enough to reach the "off" state.
 */
const entry = (over: Partial<BlacklistEntry> = {}): BlacklistEntry => ({
  id: 7,
  username: 'scam',
  buyer_id: 12,
  reason: 'r',
  notes: null,
  is_global: true,
  account_id: null,
  expires_at: null,
  created_at: '2025-01-01T00:00:00',
  remove_version: 'b'.repeat(64),
  block_messages: true,
  block_delivery: false,
  block_review_reply: false,
  block_notifications: false,
  ...over,
});

describe('entries', () => {
  test.each([
    ['restricted', entry(), 'active'],
    ['no flag on', entry({ block_messages: false }), 'off'],
    ['past its expiry', entry({ expires_at: '2001-01-01T00:00:00' }), 'expired'],
  ])('a %s entry is %s', (_name, value, state) => {
    expect(entryState(value)).toBe(state);
  });

  test('expiry texts', () => {
    expect(entryExpiryText(entry(), false)).toBe('Бессрочно');
    expect(entryExpiryText(entry({ expires_at: 'x' }), true)).toBe('Истёк —');
  });

  test('a change of anything but the notes makes another entry', () => {
    expect(entryUnchanged(entry(), entry({ notes: 'другое' }))).toBe(true);
    expect(entryUnchanged(entry(), entry({ reason: 'другое' }))).toBe(false);
    expect(entryUnchanged(entry(), entry({ desktopScope: 'c'.repeat(64) }))).toBe(false);
  });

  // The second argument says whether the Worker is remote. A well-formed remove_version is needed
  // even locally, which the upper-case one shows; a remote Worker needs a valid desktopScope on
  // top of it.
  test('on a remote Worker an entry read without a write scope cannot be removed', () => {
    expect(isEntryRemovable(entry(), false)).toBe(true);
    expect(isEntryRemovable(entry(), true)).toBe(false);
    expect(isEntryRemovable(entry({ desktopScope: 'c'.repeat(64) }), true)).toBe(true);
    expect(isEntryRemovable(entry({ remove_version: 'B'.repeat(64) }), false)).toBe(false);
  });
});

describe('the entry form', () => {
  const fresh = () => ({ ...fillEntryForm(null, null), nickname: ' buyer ' });
  // 2147483648 is 2^31, one more than the largest signed 32-bit number; the next test accepts
  // 2147483647, so the two together fix the upper bound.
  test.each([
    ['a leading zero', '0123', 'Проверьте ID покупателя'],
    ['a number above the range', '2147483648', 'Проверьте ID покупателя'],
    ['letters', '12a', 'Проверьте ID покупателя'],
  ])('a buyer id with %s is refused', (_name, buyerId, error) => {
    expect(entryBodyOf({ ...fresh(), buyerId }, null)).toEqual({ error });
  });

  test('a new entry: trimmed name, reason as typed, null id, notes and expiry, default restrictions', () => {
    expect(entryBodyOf({ ...fresh(), reason: '  как есть ', buyerId: '2147483647' }, null)).toEqual({
      body: {
        reason: '  как есть ',
        notes: null,
        block_messages: true,
        block_delivery: true,
        block_review_reply: true,
        block_notifications: false,
        is_global: true,
        account_id: null,
        expires_at: null,
        username: 'buyer',
        buyer_id: 2147483647,
      },
    });
    expect(entryBodyOf(fresh(), null)).toMatchObject({ body: { buyer_id: null } });
  });

  test('scope and date rules', () => {
    expect(entryBodyOf({ ...fresh(), allAccounts: false }, null)).toEqual({ error: 'Выберите аккаунт для ограничения' });
    expect(entryBodyOf({ ...fresh(), allAccounts: false, accountId: '3' }, null)).toMatchObject({ body: { account_id: 3 } });
    expect(entryBodyOf({ ...fresh(), preset: 'custom', expiryTouched: true, expiry: '' }, null)).toEqual({
      error: 'Укажите дату окончания или выберите «Бессрочно»',
    });
    // The typed value has no zone and is read as local time. The expected value is built from
    // local parts as well, month 4 being May, so the test holds in whatever zone it runs.
    const dated = entryBodyOf({ ...fresh(), preset: 'custom', expiryTouched: true, expiry: '2030-05-01T12:30' }, null);
    expect(dated).toMatchObject({ body: { expires_at: new Date(2030, 4, 1, 12, 30).toISOString() } });
  });

  test('editing without touching the expiry sends it back as stored, even unreadable', () => {
    const stored = entry({ expires_at: 'not a date' });
    // An unreadable expiry leaves the form on "forever", yet expiryTouched is not set, so the
    // stored text goes into the body. Going by the preset alone would turn an untouched save into
    // a permanent restriction.
    const form = fillEntryForm(stored, null);
    expect(form.preset).toBe('forever');
    const read = entryBodyOf(form, stored);
    expect(read).toMatchObject({ body: { expires_at: 'not a date' } });
    // The name is left out of the body of an edit; it is sent when a new entry is created.
    expect('body' in read && 'username' in read.body).toBe(false);
  });
});

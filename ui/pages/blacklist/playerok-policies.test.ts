/*
 * Checks the pure functions behind the policy list: state, texts and filter. Policies come from
 * one factory and time-dependent calls receive the fixed NOW, so results do not depend on the day
 * the tests run. The expected texts are literal Russian strings, so rewording blacklist-texts.ts
 * means changing them here too.
 */
import { describe, expect, test } from 'vitest';
import { filterPolicies, policyExpiryText, policyReleaseLabel, policyScopeLabel, policyState } from './playerok-policies.ts';
import type { PlayerokBuyerPolicy } from './playerok-policy.ts';

/**
 * Months count from 0 in Date.UTC, so this is 10 January 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
/**
 * The defaults give an active policy: one flag on and no end. The id doubles as buyer_id, which
 * lets the filter tests search by it.
 */
const policy = (id: string, change: Partial<PlayerokBuyerPolicy> = {}): PlayerokBuyerPolicy => ({
  id,
  buyer_id: id,
  scope: 'connection',
  block_delivery: true,
  block_messages: false,
  block_review_reply: false,
  block_notifications: false,
  reason: '',
  expires_at: null,
  revision: 1,
  ...change,
});

describe('a policy as the list shows it', () => {
  // The end without a zone is 12:30, half an hour after NOW when read as UTC. Read as local time
  // at UTC+3 it would be 09:30 UTC, and the policy would wrongly count as expired.
  test.each([
    ['a flag on, no end', policy('a'), 'active'],
    ['all flags off', policy('b', { block_delivery: false }), 'off'],
    ['past its end, flags on', policy('c', { expires_at: '2026-01-09T12:00:00Z' }), 'expired'],
    ['an end without a zone is UTC', policy('d', { expires_at: '2026-01-10T12:30:00' }), 'active'],
    ['an unreadable end never expires', policy('e', { expires_at: 'скоро' }), 'active'],
  ])('%s is %s', (_name, row, state) => {
    expect(policyState(row, NOW)).toBe(state);
  });

  test('scope, release and expiry texts', () => {
    expect(policyScopeLabel({ scope: 'platform' }, { label: 'Основной', username: 'me' })).toBe('Все мои аккаунты Playerok');
    // A label of spaces is empty after trimming, so the username is used.
    expect(policyScopeLabel({ scope: 'connection' }, { label: ' ', username: 'me' })).toBe('me');
    expect(policyScopeLabel({ scope: 'connection' }, { label: null, username: null })).toBe('Выбранный аккаунт Playerok');
    expect(policyReleaseLabel('active')).toBe('Снять ограничение');
    expect(policyReleaseLabel('expired')).toBe('Удалить запись');
    expect(policyReleaseLabel('off')).toBe('Удалить запись');
    expect(policyExpiryText({ expires_at: null }, 'active')).toBe('Бессрочно');
    expect(policyExpiryText({ expires_at: '2026-01-09T12:00:00Z' }, 'expired')).toMatch(/^Истёк 9/);
    expect(policyExpiryText({ expires_at: '2026-02-01T12:00:00Z' }, 'active')).toMatch(/^До 1/);
  });
});

describe('the directory filter', () => {
  const rows = [
    policy('user_12', { reason: 'Оскорбления' }),
    policy('u1', { scope: 'platform', reason: 'Связан с user_1' }),
    policy('user_1', { block_delivery: false }),
    policy('old', { expires_at: '2020-01-01T00:00:00Z', reason: 'USER_1 спамил' }),
  ];

  test('an exact buyer id comes first, then the others that contain the text, in list order', () => {
    // The search becomes 'user_1' after trimming and lowercasing. The third row equals it and
    // moves to the front; 'user_12' contains it in the id, 'u1' and 'old' in the reason, and these
    // three keep their list order.
    expect(filterPolicies(rows, { search: '  USER_1 ', scope: '', state: '' }, NOW).map((row) => row.id)).toEqual([
      'user_1',
      'user_12',
      'u1',
      'old',
    ]);
  });

  // An empty string in a filter field means no limit, and the fields that are set must all match.
  // 'old' still has its delivery flag on, yet it is found under 'expired' because the end date
  // decides first.
  test.each([
    [{ search: '', scope: 'platform', state: '' } as const, ['u1']],
    [{ search: '', scope: '', state: 'off' } as const, ['user_1']],
    [{ search: '', scope: '', state: 'expired' } as const, ['old']],
    [{ search: 'оскорб', scope: 'connection', state: 'active' } as const, ['user_12']],
    [{ search: 'нет такого', scope: '', state: '' } as const, []],
  ])('%j passes %j', (filter, ids) => {
    expect(filterPolicies(rows, filter, NOW).map((row) => row.id)).toEqual(ids);
  });
});

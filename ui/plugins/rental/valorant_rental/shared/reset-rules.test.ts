import { describe, expect, it, test } from 'vitest';
import type { ValorantRental } from '../../../../../contracts/worker/valorant-rental.ts';
import {
  canBeginValorantReset,
  canConfirmValorantReturn,
  hasValorantResetAction,
  mergeValorantRentals,
  mergeValorantResetState,
  needsValorantManualReturn,
} from './reset-rules.ts';

function rental(over: Partial<ValorantRental> = {}): ValorantRental {
  return {
    id: 'r1',
    order_id: 'VR1',
    funpay_account_id: 1,
    account_id: 'a1',
    login: 'riot_one',
    state: 'reset_pending',
    expires_at: '2026-12-28T12:00:00Z',
    duration_hours: 4,
    reset_in_progress: false,
    ...over,
  };
}

const challenge = (status: string, id = 'c1') => ({
  id,
  status,
  login: 'riot_one',
  expires_at: '2026-12-28T13:00:00Z',
  recovery_url: 'https://example.invalid/r',
});

describe('mergeValorantResetState', () => {
  const attempted = { code: 'x', message: 'm', password_change_attempted: true };
  const cases: Array<[string, ValorantRental | undefined, ValorantRental, 'current' | 'incoming']> = [
    ['no current rental', undefined, rental(), 'incoming'],
    ['another rental id', rental({ id: 'r0', email_reset_challenge: challenge('verified') }), rental(), 'incoming'],
    [
      'incoming completed beats a verified challenge',
      rental({ email_reset_challenge: challenge('verified') }),
      rental({ state: 'completed', email_reset_challenge: challenge('awaiting_email') }),
      'incoming',
    ],
    ['current completed stays over a later reset_pending', rental({ state: 'completed' }), rental(), 'current'],
    ['current without a challenge', rental(), rental({ email_reset_challenge: challenge('preparing') }), 'incoming'],
    [
      'a new challenge id always replaces',
      rental({ email_reset_challenge: challenge('verified') }),
      rental({ email_reset_challenge: challenge('preparing', 'c2') }),
      'incoming',
    ],
    [
      'verified is not stepped back to awaiting_email',
      rental({ email_reset_challenge: challenge('verified') }),
      rental({ email_reset_challenge: challenge('awaiting_email') }),
      'current',
    ],
    [
      'verified gives way to verified',
      rental({ email_reset_challenge: challenge('verified') }),
      rental({ email_reset_challenge: challenge('verified'), reset_in_progress: true }),
      'incoming',
    ],
    [
      'unknown is kept over password_change_attempted',
      rental({ email_reset_challenge: challenge('unknown') }),
      rental({ email_reset_challenge: challenge('password_change_attempted') }),
      'current',
    ],
    [
      'unknown gives way to verified',
      rental({ email_reset_challenge: challenge('unknown') }),
      rental({ email_reset_challenge: challenge('verified') }),
      'incoming',
    ],
    [
      'password_change_attempted moves within the post-attempt set',
      rental({ email_reset_challenge: challenge('password_change_attempted') }),
      rental({ email_reset_challenge: challenge('unknown') }),
      'incoming',
    ],
    [
      'password_change_attempted is not stepped back to checking_email',
      rental({ email_reset_challenge: challenge('password_change_attempted') }),
      rental({ email_reset_challenge: challenge('checking_email') }),
      'current',
    ],
    [
      'a recorded attempt keeps the current one when the challenge vanishes',
      rental({ email_reset_challenge: challenge('awaiting_email'), reset_diagnostic: attempted }),
      rental({ email_reset_challenge: null }),
      'current',
    ],
    [
      'without a recorded attempt the vanished challenge is taken',
      rental({ email_reset_challenge: challenge('awaiting_email') }),
      rental({ email_reset_challenge: null }),
      'incoming',
    ],
    [
      'an ambiguous quarantine takes only a post-attempt status',
      rental({ email_reset_challenge: challenge('preparing'), quarantine_reason: 'automatic_reset_ambiguous' }),
      rental({ email_reset_challenge: challenge('awaiting_email') }),
      'current',
    ],
    [
      'a clean current takes any status of the same challenge',
      rental({ email_reset_challenge: challenge('checking_email') }),
      rental({ email_reset_challenge: challenge('awaiting_email') }),
      'incoming',
    ],
  ];
  it.each(cases)('%s', (_name, current, incoming, winner) => {
    const result = mergeValorantResetState(current, incoming);
    expect(result).toBe(winner === 'current' ? current : incoming);
  });
});

describe('canBeginValorantReset and hasValorantResetAction', () => {
  const failed = (attempt?: boolean) => ({
    code: 'automatic_failed',
    message: 'm',
    ...(attempt === undefined ? {} : { password_change_attempted: attempt }),
  });
  const cases: Array<[string, Partial<ValorantRental>, boolean, boolean]> = [
    ['reset_pending without a challenge', {}, true, true],
    ['reset_pending while the Worker resets', { reset_in_progress: true }, false, false],
    ['quarantined for a manual reset', { state: 'quarantined', quarantine_reason: 'manual_reset_required' }, true, true],
    [
      'automatic failure without a diagnostic',
      { state: 'quarantined', quarantine_reason: 'automatic_reset_failed' },
      false,
      false,
    ],
    [
      'automatic failure with the flag missing',
      { state: 'quarantined', quarantine_reason: 'automatic_reset_failed', reset_diagnostic: failed() },
      false,
      false,
    ],
    [
      'automatic failure that surely sent nothing',
      { state: 'quarantined', quarantine_reason: 'automatic_reset_failed', reset_diagnostic: failed(false) },
      true,
      true,
    ],
    ['a failed challenge does not block', { email_reset_challenge: challenge('failed') }, true, true],
    ['an unknown challenge blocks and offers nothing', { email_reset_challenge: challenge('unknown') }, false, false],
    [
      'a preparing challenge while resetting offers the action',
      { email_reset_challenge: challenge('preparing'), reset_in_progress: true },
      false,
      true,
    ],
    [
      'awaiting_email with a recorded attempt',
      { email_reset_challenge: challenge('awaiting_email'), reset_diagnostic: failed(true) },
      false,
      false,
    ],
    [
      'quarantined for another reason but awaiting e-mail',
      { state: 'quarantined', quarantine_reason: 'other', email_reset_challenge: challenge('awaiting_email') },
      false,
      true,
    ],
    ['an ambiguous quarantine', { state: 'quarantined', quarantine_reason: 'automatic_reset_ambiguous' }, false, false],
    ['an active rental never', { state: 'active', email_reset_challenge: challenge('preparing') }, false, false],
    ['a completed rental never', { state: 'completed' }, false, false],
  ];
  it.each(cases)('%s', (_name, over, canBegin, hasAction) => {
    const subject = rental(over);
    expect([canBeginValorantReset(subject), hasValorantResetAction(subject)]).toEqual([canBegin, hasAction]);
  });
});

describe('the return to work by hand', () => {
  test.each([
    ['1234567', true, false],
    ['        ', true, false],
    ['  1234567  ', true, false],
    ['12345678', false, false],
    ['12345678', true, true],
    [' пароль12 ', true, true],
  ])('%j with the change confirmed %s may be sent: %s', (password, confirmed, want) =>
    expect(canConfirmValorantReturn(password, confirmed)).toBe(want),
  );

  test.each([
    ['manual_reset_required', 'quarantined', true],
    ['automatic_reset_failed', 'quarantined', true],
    ['automatic_reset_ambiguous', 'quarantined', true],
    ['rank_check_failed', 'quarantined', false],
    ['manual_reset_required', 'active', false],
  ])('reason %s in state %s asks for it: %s', (quarantine_reason, state, want) =>
    expect(needsValorantManualReturn({ state, quarantine_reason })).toBe(want),
  );
});

it('a fresh rental whose reset stepped back keeps the state on screen; new ones come as they are', () => {
  const onScreen = [rental({ id: 'r1', state: 'completed' })];
  const fresh = [rental({ id: 'r1', state: 'reset_pending' }), rental({ id: 'r2', state: 'active' })];
  expect(mergeValorantRentals(onScreen, fresh).map((entry) => entry.state)).toEqual(['completed', 'active']);
  expect(mergeValorantRentals(undefined, fresh)).toEqual(fresh);
});

// The orders and rentals the page reads: which orders may be approved and which reviews are open,
// the running order and the line under a rental that ran out.
import { describe, expect, test } from 'vitest';
import { canApproveBuyerAge, isQualityReviewOpen, minimumRemaining, qualityReviewStateText } from './dota-orders.ts';
import { rentalExpiryHint, sortRentalsByEnd, isRentalExtended } from './dota-rentals.ts';

/**
 * Plain hand-made records go straight through the helpers that read orders and rentals, with no
 * page and no Worker involved. Each group pins its own "now" and writes ends and windows as
 * offsets from it, so no result hangs on the clock of the machine. The rows carry just the fields
 * their case turns on, so a row also shows which missing fields the helper must bear. Results are
 * compared exactly, except texts with a printed date or time, which are matched by a pattern.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('orders', () => {
  // The refusals each differ from an approvable order in one thing: a refund_status is present,
  // funpay_account_id is missing, or the status is another one. The reason buyer_too_new opens a
  // manual review for approval only while no refund is recorded.
  test.each([
    ['a too new profile', { status: 'buyer_too_new', funpay_account_id: 1, order_id: 'A' }, true],
    ['an unknown age', { status: 'buyer_age_unavailable', funpay_account_id: 1, order_id: 'A' }, true],
    [
      'a manual review for a too new profile',
      { status: 'minimum_manual_review', minimum_manual_reason: 'buyer_too_new', funpay_account_id: 1, order_id: 'A' },
      true,
    ],
    [
      'the same with a refund in any state',
      {
        status: 'minimum_manual_review',
        minimum_manual_reason: 'buyer_too_new',
        funpay_account_id: 1,
        order_id: 'A',
        refund_status: 'done',
      },
      false,
    ],
    ['without the seller', { status: 'buyer_too_new', order_id: 'A' }, false],
    ['another reason', { status: 'no_free_accounts', funpay_account_id: 1, order_id: 'A' }, false],
  ])('canApproveBuyerAge: %s', (_name, order, want) => expect(canApproveBuyerAge(order)).toBe(want));

  const now = Date.parse('2026-03-10T12:00:00Z');
  // With now at 12:00 UTC this is 13:00, a window still open; the next one is 11:59, a window that
  // closed a minute ago.
  const later = new Date(now + HOUR).toISOString();
  const earlier = new Date(now - MINUTE).toISOString();
  // A review is open only if its status and the owner's decision are both pending and its window
  // ends after now. "soon" does not parse as a date, and such a window counts as closed rather
  // than endless.
  test.each([
    ['pending on both within the window', { status: 'pending', owner_decision: 'pending', expires_at: later }, true],
    ['the window has ended', { status: 'pending', owner_decision: 'pending', expires_at: earlier }, false],
    ['an unreadable window', { status: 'pending', owner_decision: 'pending', expires_at: 'soon' }, false],
    ['the seller approved', { status: 'pending', owner_decision: 'approve', expires_at: later }, false],
    ['expired', { status: 'expired', owner_decision: 'pending', expires_at: later }, false],
  ])('isQualityReviewOpen: %s', (_name, review, want) => expect(isQualityReviewOpen(review, now)).toBe(want));

  // The rows fix which field wins. A denied status beats the owner's approval, and an owner's
  // denial beats a status still pending. A pending review whose window has passed reads as expired
  // even though its status does not say so yet.
  test.each([
    ['denied', { status: 'denied', owner_decision: 'approve' }, 'Изменение отклонено'],
    ['the seller denied', { status: 'pending', owner_decision: 'deny' }, 'Изменение отклонено'],
    ['expired by its status', { status: 'expired', owner_decision: 'pending' }, 'Срок подтверждения истёк'],
    [
      'expired by its window',
      { status: 'pending', owner_decision: 'pending', expires_at: earlier },
      /^Срок подтверждения истёк · окно до /,
    ],
    [
      'approved, the buyer still to agree',
      { status: 'pending', owner_decision: 'approve' },
      'Одобрено продавцом; ожидается покупатель',
    ],
    ['both agreed', { status: 'pending', owner_decision: 'approve', buyer_consent: true }, 'Подтверждено обеими сторонами'],
    [
      'waiting for the seller',
      { status: 'pending', owner_decision: 'pending', expires_at: later },
      /^Ожидает решения продавца · окно до /,
    ],
  ])('the review state: %s', (_name, review, want) => {
    const text = qualityReviewStateText(review, now);
    // Plain strings use toBe because toMatch would accept them as a mere part of a longer text.
    // Patterns are kept for the rows that end in a formatted time.
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  });

  // A negative figure is raised to 0 and a missing one reads as 0, so the result can be used as a
  // number of hours without another check.
  test.each([
    [{ minimum_remaining_hours: -2 }, 0],
    [{}, 0],
    [{ minimum_remaining_hours: 4 }, 4],
  ])('minimumRemaining(%j)', (order, want) => expect(minimumRemaining(order)).toBe(want));
});

describe('rentals', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  // Offsets are in milliseconds: at(-MINUTE) is 11:59 UTC, an end already passed, and at(HOUR) is
  // 13:00.
  const at = (offset: number) => new Date(now + offset).toISOString();
  // The hint starts with one reason, where a pending access reset comes before the recheck reason,
  // then adds the next check and the hard logout if those fields are filled. The action changes
  // only the wording of the logout part. In the last row expires_at has passed, but extended_until
  // is an hour ahead, so the rental has not ended and the hint is null.
  test.each([
    ['before the end: nothing', { expires_at: at(MINUTE) }, 'notify', null],
    ['an unreadable end: nothing', { expires_at: 'скоро' }, 'notify', null],
    [
      'access not confirmed',
      { expires_at: at(-MINUTE), expiry_access_reset_pending: true },
      'notify',
      'Steam не подтвердил завершение доступа.',
    ],
    [
      'a match still running',
      { expires_at: at(-MINUTE), dota_recheck_reason: 'still_playing' },
      'notify',
      'Ожидаем окончания матча.',
    ],
    [
      'confirming the end of play',
      { expires_at: at(-MINUTE), dota_recheck_reason: 'idle_observation' },
      'notify',
      'Подтверждаем окончание игры.',
    ],
    ['nothing known', { expires_at: at(-MINUTE) }, 'notify', 'Активность Dota пока неизвестна.'],
    [
      'the next check and the forced finish',
      { expires_at: at(-MINUTE), dota_recheck_due_at: at(5 * MINUTE), hard_logout_at: at(HOUR) },
      'force_finish',
      /^Активность Dota пока неизвестна\. Проверим \d\d:\d\d\. Принудительное завершение: .+\.$/,
    ],
    [
      'the notice to the seller',
      { expires_at: at(-MINUTE), hard_logout_at: at(HOUR) },
      'notify',
      /^Активность Dota пока неизвестна\. Уведомление продавцу: .+\.$/,
    ],
    ['an extension moves the end', { expires_at: at(-MINUTE), extended_until: at(HOUR) }, 'notify', null],
  ])('the expiry hint: %s', (_name, rental, action, want) => {
    const hint = rentalExpiryHint(rental, action, now);
    // null is compared here too, since toMatch works on strings only.
    if (want === null || typeof want === 'string') expect(hint).toBe(want);
    else expect(hint).toMatch(want);
  });

  test('the running order: earliest end first, an unreadable end last, equal ends as listed', () => {
    // The end of "a" is 12:30 because its extension replaces the 14:00 of expires_at, so it comes
    // first. "b" and "c" both end at 13:00 and keep their places by index. The empty end of
    // "never" counts as infinitely late, and it is listed first here so that an unsorted result
    // fails.
    const rentals = [
      { id: 'never', expires_at: '' },
      { id: 'b', expires_at: at(HOUR) },
      { id: 'a', expires_at: at(2 * HOUR), extended_until: at(30 * MINUTE) },
      { id: 'c', expires_at: at(HOUR) },
    ];
    expect(sortRentalsByEnd(rentals).map((rental) => rental.id)).toEqual(['a', 'b', 'c', 'never']);
  });

  // The two fields are compared as text and never parsed, so "x" and "y" will do. An
  // extended_until equal to expires_at does not count as an extension.
  test.each([
    [{ expires_at: 'x' }, false],
    [{ expires_at: 'x', extended_until: 'x' }, false],
    [{ expires_at: 'x', extended_until: 'y' }, true],
  ])('isRentalExtended(%j)', (rental, want) => expect(isRentalExtended(rental)).toBe(want));
});

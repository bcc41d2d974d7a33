/*
 * Exercises the plain functions behind the compact confirmation editor without rendering it: the
 * strict read, the check before a save and the comparison of a save answer with what was sent.
 * `answer` builds the Worker's flat shape and `record` the editor's nested one, both from the same
 * reminder, so a case changes just the field it is about. Reads and save answers are checked for
 * account 7.
 */
import { describe, expect, it } from 'vitest';
import {
  checkConfirmSave,
  compactTexts as t,
  confirmSaveAnswer,
  parseConfirmRecord,
  type ConfirmRecord,
} from './order-confirmation-reply-settings.tsx';

const reminder = { enabled: true, text: 'Подтвердите', delay_minutes: 60, max_attempts: 2, interval_minutes: 720 };
const answer = (extra: Record<string, unknown> = {}) => ({
  account_id: 7,
  order_confirm_reply_enabled: true,
  order_confirm_reply_text: 'Спасибо!',
  confirm_reminder: reminder,
  ...extra,
});
/**
 * The defaults agree with `answer()`, so an unpatched pair is a confirmed save of either kind.
 */
const record = (patch: Partial<ConfirmRecord['reply']> = {}, r: Partial<ConfirmRecord['reminder']> = {}): ConfirmRecord => ({
  reply: { enabled: true, text: 'Спасибо!', ...patch },
  reminder: { ...reminder, ...r },
});

describe('the compact confirmation editor', () => {
  it.each([
    ['another account', answer({ account_id: 8 }), t.replyUnavailable],
    ['a reply flag as text', answer({ order_confirm_reply_enabled: 'true' }), t.replyUnavailable],
    ['a broken reminder', answer({ confirm_reminder: { ...reminder, max_attempts: 4 } }), 'Настройки напоминания недоступны'],
  ])('refuses a read with %s', (_name, value, message) => {
    expect(() => parseConfirmRecord(value, 7)).toThrow(message);
  });

  // The last row has the same delay of 4 as the second but expects null, because a reply save does
  // not send the reminder's numbers.
  it.each([
    ['a reply of 2001 characters', 'reply', record({ text: 'x'.repeat(2001) }), t.tooLong],
    ['a delay of 4 minutes', 'reminder', record({}, { delay_minutes: 4 }), t.badNumbers],
    ['a fractional interval', 'reminder', record({}, { interval_minutes: 30.5 }), t.badNumbers],
    ['bad numbers on a reply save', 'reply', record({}, { delay_minutes: 4 }), null],
  ] as const)('%s', (_name, kind, value, want) => {
    expect(checkConfirmSave(kind, value)).toBe(want);
  });

  it('confirms a reply echoed trimmed, and refuses another account even on success', () => {
    // The three trailing spaces are cut before the comparison, so the trimmed echo counts as a
    // match.
    const sent = record({ text: 'Спасибо!   ' });
    expect(confirmSaveAnswer('reply', sent, answer(), 7).reply.text).toBe('Спасибо!');
    expect(() => confirmSaveAnswer('reply', sent, answer({ account_id: 8 }), 7)).toThrow(t.replyNotConfirmed);
    expect(() => confirmSaveAnswer('reply', sent, answer({ order_confirm_reply_text: 'Спасибо!!' }), 7)).toThrow(
      t.replyNotConfirmed,
    );
  });

  it('confirms a reminder only when the Worker repeats every number sent', () => {
    expect(confirmSaveAnswer('reminder', record(), answer(), 7).reminder).toEqual(reminder);
    expect(() => confirmSaveAnswer('reminder', record({}, { interval_minutes: 600 }), answer(), 7)).toThrow(
      t.reminderNotConfirmed,
    );
    // A missing reminder must end in the same sentence as a differing one, not in the read's own
    // message.
    expect(() => confirmSaveAnswer('reminder', record(), answer({ confirm_reminder: null }), 7)).toThrow(t.reminderNotConfirmed);
  });
});

/*
 * Checks the pure functions behind the rules tab without a page or a Worker: threshold clamping,
 * the Russian effect sentences, the merge of an edit into the list and the count of enabled rules.
 */
import { describe, expect, test } from 'vitest';
import { AUTO_BAN_RULES, clampThreshold, editRule, enabledKnownRules, type AutoBanRule } from './ban-rules.ts';

/**
 * Builds a complete rule; extra can override the defaults or add fields the page does not know.
 */
const rule = (rule_type: string, enabled: boolean, extra: Record<string, unknown> = {}): AutoBanRule => ({
  rule_type,
  enabled,
  threshold: 3,
  block_messages: false,
  block_delivery: true,
  block_review_reply: false,
  block_notifications: false,
  ...extra,
});

describe('threshold', () => {
  // The value 0.4 is not zero itself but rounds to 0, so it takes the same path to 1 as empty
  // text.
  test.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['150', 100],
    ['2.6', 3],
    ['-4', 1],
    [0.4, 1],
    [Number.NaN, 1],
    [100, 100],
    [101, 100],
    [37, 37],
  ])('%j becomes %i', (value, expected) => {
    expect(clampThreshold(value)).toBe(expected);
  });
});

describe('effect sentences', () => {
  const effect = (type: string, n: number) => AUTO_BAN_RULES.find((info) => info.type === type)?.effect(n);
  // The rows cover the plural edges: 21 follows 1 and 22 follows 2, while 11, 12 and 14 take the
  // last form.
  test.each([
    [1, 'отзыва', 'сообщение'],
    [21, 'отзыва', 'сообщение'],
    [2, 'отзывов', 'сообщения'],
    [4, 'отзывов', 'сообщения'],
    [22, 'отзывов', 'сообщения'],
    [24, 'отзывов', 'сообщения'],
    [5, 'отзывов', 'сообщений'],
    [11, 'отзывов', 'сообщений'],
    [12, 'отзывов', 'сообщений'],
    [14, 'отзывов', 'сообщений'],
    [20, 'отзывов', 'сообщений'],
  ])('%i takes "%s" and "%s"', (n, review, message) => {
    expect(effect('bad_review', n)).toBe(`После ${n} ${review} на 1–2 звезды покупатель попадёт в ваш список.`);
    expect(effect('spam_messages', n)).toBe(`${n} ${message} за 60 секунд, и покупатель попадёт в ваш список.`);
  });

  test('the refund sentence names the ordinal', () => {
    expect(effect('refund_count', 3)).toBe('После 3-го возврата покупатель попадёт в ваш список.');
  });
});

describe('the local copy', () => {
  test('a change lands on the selected rule only; unknown rules and fields travel unchanged', () => {
    const copy = [rule('refund_count', true, { window_note: 'since_start' }), rule('night_orders', true, { extra: [1] })];
    const next = editRule(copy, 'refund_count', { threshold: 250, block_messages: true, enabled: false });
    expect(next[0]).toEqual({ ...copy[0], threshold: 100, block_messages: true, enabled: false, window_note: 'since_start' });
    // The same object, not an equal one: other rules are passed through without copying.
    expect(next[1]).toBe(copy[1]);
    // The input must stay unmodified, because the editor's copy can be the cached read that
    // discard returns to.
    expect(copy[0]?.threshold).toBe(3);
  });

  test('a change to a type the copy lacks changes nothing', () => {
    const copy = [rule('refund_count', true)];
    // Compared by content, since the merge returns a new array even when no rule matches.
    expect(editRule(copy, 'spam_messages', { enabled: true })).toEqual(copy);
  });

  test('the note counts only enabled rules of known types', () => {
    expect(enabledKnownRules([rule('refund_count', true), rule('bad_review', false), rule('night_orders', true)])).toBe(1);
    expect(enabledKnownRules([])).toBe(0);
  });
});

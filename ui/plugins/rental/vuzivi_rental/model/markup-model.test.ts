/*
 * Checks the three decisions of the bulk markup: which typed percents count, how long each poll
 * waits, and when a preview may be applied. Answers pass through `readMarkupOperation` before
 * `canApplyMarkup`, as raw data would.
 */
import { describe, expect, it } from 'vitest';
import { canApplyMarkup, markupPollDelay, parseMarkupPercent, readMarkupOperation } from './markup-model.ts';

describe('the markup typed', () => {
  it.each([
    ['1000', 1000],
    [' 12.5 ', 12.5],
    ['0', 0],
    [40, 40],
    ['1000.01', null],
    ['-1', null],
    ['', null],
    ['5,5', null],
    [Number.NaN, null],
    [null, null],
  ])('%j reads as %j', (value, parsed) => {
    expect(parseMarkupPercent(value)).toBe(parsed);
  });
  it('polls after 2, 3, 5, 8, 10, 10… seconds', () => {
    // Rounds 5 and 9 lie past the five listed waits, so the index stops at the last one.
    expect([0, 1, 2, 3, 4, 5, 9].map(markupPollDelay)).toEqual([2000, 3000, 5000, 8000, 10000, 10000, 10000]);
  });
});

describe('can apply', () => {
  // Meets every condition for applying, with the markup as text that parses to 25. Each refused
  // row changes one thing, so a failure points to a single condition.
  const good = {
    can_apply: true,
    markup_percent: '25',
    operation: { id: 'op-1', status: 'markup_preview', ready: 3, blocked: 0 },
  };
  it.each([
    ['a complete preview', good, 'op-1', false, true],
    ['one blocked lot', { ...good, operation: { ...good.operation, blocked: 1 } }, 'op-1', false, false],
    ['another current id', good, 'op-2', false, false],
    ['nothing to change', { ...good, operation: { ...good.operation, ready: 0 } }, 'op-1', false, false],
    ['still checking', { ...good, operation: { ...good.operation, status: 'markup_preview_pending' } }, 'op-1', false, false],
    ['refused by the Worker', { ...good, can_apply: false }, 'op-1', false, false],
    ['an unreadable markup', { ...good, markup_percent: 'x' }, 'op-1', false, false],
    ['already applied', good, 'op-1', true, false],
    ['counts as text', { ...good, operation: { ...good.operation, ready: '3' } }, 'op-1', false, false],
  ])('%s', (_name, answer, current, applied, can) => {
    // Reading leaves the text count '3' as it is; the whole-number check in `canApplyMarkup` then
    // refuses it.
    expect(canApplyMarkup(readMarkupOperation(answer), current, applied)).toBe(can);
  });
});

// The lots tab rules: the selection cap of select-all, the markup field, and the bulk rename with
// its per-lot checks and the apply button's label.
import type { FazerCardsLot } from '../../../../../contracts/worker/fazercards.ts';
import { renameTexts } from '../fazercards-texts.ts';
import { canApply, DEFAULT_RENAME, lotCounts, markupToSave, renamePlan, toggleShown, type RenameFields } from './lots-model.ts';
import { lotKey } from '../shared/fazercards-readers.ts';

/**
 * Pins down the rules of the lots tab by calling the pure model functions on small hand-built
 * lots, with no rendering and no requests. One builder makes an enabled lot of account 1 and the
 * other lays a patch over the default rename form, so a case spells out just what it depends on.
 * Plans from renamePlan are passed on to canApply, which ties the per-row checks to the state of
 * the apply button.
 */
const lot = (id: number, title = `Steam ${id} USD · 24/7`, patch: Partial<FazerCardsLot> = {}): FazerCardsLot => ({
  funpay_account_id: 1,
  lot_id: id,
  title,
  enabled: true,
  ...patch,
});
/**
 * Without a patch this is replace mode with an empty search text, a form that changes no title.
 */
const fields = (patch: Partial<RenameFields>): RenameFields => ({ ...DEFAULT_RENAME, ...patch });

test('states: on sale, paused with a reason, off', () => {
  // Lot 3 has a pause reason as well but counts as off, because the enabled flag is looked at
  // before the reason.
  expect(
    lotCounts([lot(1), lot(2, 'x', { paused_reason: 'low_stock' }), lot(3, 'y', { enabled: false, paused_reason: 'x' })]),
  ).toEqual({
    all: 3,
    selling: 1,
    paused: 1,
    off: 1,
  });
});

describe('select all', () => {
  // Ids run from 1 to 250, 50 past the cap, so index 199 holds the last lot that fits and index
  // 200 the first one refused.
  const lots = Array.from({ length: 250 }, (_, i) => lot(i + 1));

  test('250 shown lots select the first 200 and say the cap was reached', () => {
    const { selection, capped } = toggleShown(new Set(), lots);
    expect(selection.size).toBe(200);
    expect(selection.has(lotKey(lots[199]!))).toBe(true);
    expect(selection.has(lotKey(lots[200]!))).toBe(false);
    expect(capped).toBe(true);
  });

  test('with every shown lot selected it takes them out and keeps hidden ones', () => {
    // Lot 999 is selected but not among the shown lots, like a lot hidden by a filter.
    const hidden = lotKey(lot(999));
    const shown = lots.slice(0, 3);
    const { selection, capped } = toggleShown(new Set([hidden, ...shown.map(lotKey)]), shown);
    expect([...selection]).toEqual([hidden]);
    expect(capped).toBe(false);
  });
});

// The upper bound 500 is itself allowed. Empty text must be caught before Number sees it, since
// Number('') is 0 and would save a markup of zero. The saved value may be a number or a string: 18
// and '18' both equal the typed 18, so there is nothing to save.
test.each([
  ['500', 18, 500],
  ['500.5', 18, null],
  ['-1', 18, null],
  ['', 18, null],
  ['abc', 18, null],
  ['18', 18, null],
  ['18', '18', null],
  ['12,5', 18, 12.5],
])('the markup %j over the saved %j saves %j', (text, saved, want) => expect(markupToSave(text, saved)).toBe(want));

describe('bulk rename', () => {
  // An empty search text needs its own case because splitting on '' would cut the title into
  // single characters. In affix mode the trim touches the outer ends alone, so the spaces between
  // title and affixes stay.
  test.each([
    ['replace', fields({ find: '24/7', replace: 'мгновенно' }), 'Steam 1 USD · мгновенно'],
    ['replace with nothing to find', fields({ find: '' }), 'Steam 1 USD · 24/7'],
    ['affix, trimmed', fields({ mode: 'affix', prefix: '  [АВТО] ', suffix: ' ★ ' }), '[АВТО] Steam 1 USD · 24/7 ★'],
    ['template', fields({ mode: 'template', template: '{title} · {title}' }), 'Steam 1 USD · 24/7 · Steam 1 USD · 24/7'],
  ])('%s', (_name, f, title) => expect(renamePlan([lot(1)], f, new Set()).rows[0]!.title).toBe(title));

  test('with nothing to find nothing changes unless an English title is given', () => {
    expect(renamePlan([lot(1)], fields({}), new Set()).toSend).toHaveLength(0);
    // The title stays the same here; a filled English title is enough to make the row count as
    // changed.
    const english = renamePlan([lot(1)], fields({ english: '{title} EN' }), new Set());
    expect(english.toSend).toHaveLength(1);
    expect(english.rows[0]!.english).toBe('Steam 1 USD · 24/7 EN');
  });

  test('a title of 101 characters blocks the whole dialog until it is shorter or done', () => {
    // 96 characters plus the 5 of ' long' give 101, one over the limit, while ' ok' gives 99 and
    // passes.
    const lots = [lot(1, 'a'.repeat(96)), lot(2, 'b')];
    const plan = renamePlan(lots, fields({ mode: 'affix', suffix: ' long' }), new Set());
    expect(plan.rows[0]).toMatchObject({ tooLong: true, invalid: true });
    // The short lot is still listed to send; it is the blocked flag of the plan that stops the
    // dialog.
    expect(plan.toSend).toHaveLength(1);
    expect(canApply(plan, lots.length, false)).toBe(false);
    expect(canApply(renamePlan(lots, fields({ mode: 'affix', suffix: ' ok' }), new Set()), 2, false)).toBe(true);
    // A done row may still be too long, but it no longer blocks the others.
    const done = renamePlan(lots, fields({ mode: 'affix', suffix: ' long' }), new Set([lotKey(lots[0]!)]));
    expect(done.rows[0]!.done).toBe(true);
    expect(canApply(done, lots.length, false)).toBe(true);
  });

  test('an empty title is invalid; a done lot is not sent again', () => {
    // Replacing the whole title with the default empty text leaves nothing.
    const plan = renamePlan([lot(1, '24/7')], fields({ find: '24/7' }), new Set());
    expect(plan.rows[0]).toMatchObject({ empty: true, invalid: true });
    const again = renamePlan([lot(1), lot(2)], fields({ find: '24/7', replace: '★' }), new Set([lotKey(lot(1))]));
    expect(again.toSend.map((row) => row.lot.lot_id)).toEqual([2]);
  });

  test('more than 200 to send cannot be applied', () => {
    const lots = Array.from({ length: 201 }, (_, i) => lot(i + 1));
    // The limit counts rows to send: 201 is refused, exactly 200 goes through.
    expect(canApply(renamePlan(lots, fields({ find: '24/7', replace: '★' }), new Set()), 201, false)).toBe(false);
    expect(canApply(renamePlan(lots.slice(0, 200), fields({ find: '24/7', replace: '★' }), new Set()), 200, false)).toBe(true);
  });

  // Russian number agreement: 21 takes the singular like 1, but 11 and 111 take the plural
  // although they end in 1.
  test.each([
    [1, 'Применить к 1 лоту'],
    [21, 'Применить к 21 лоту'],
    [11, 'Применить к 11 лотам'],
    [12, 'Применить к 12 лотам'],
    [111, 'Применить к 111 лотам'],
  ])('the apply button for %i', (n, label) => expect(renameTexts.apply(n)).toBe(label));
});

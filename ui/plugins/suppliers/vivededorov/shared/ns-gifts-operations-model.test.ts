/*
 * Runs the rules for lot-creation operations over small hand-made records, from whether one is
 * settled, through reconcile and dismiss, to the card's lines and the drafts it may adopt. The
 * functions take the current time as an argument in seconds, so countdowns are exact without a
 * fake clock. The tests share no changing state and can run in any order. Russian texts are mostly
 * compared word for word, so a change of wording shows up here as a failure.
 */
import { describe, expect, test } from 'vitest';
import {
  dismissBlockReason,
  isOperationSettled,
  mayDismiss,
  needsReconcile,
  offeredCandidates,
  operationFirstLine,
  operationNotes,
  operationStateLabel,
  parseLotId,
  type StudioOperation,
} from './ns-gifts-operations-model.ts';

/**
 * The defaults make a settled draft with a lot. Because extra is spread last, an explicit
 * undefined or null also replaces a default: op({ lot_id: undefined }) has no lot.
 */
const op = (extra: Partial<StudioOperation> = {}): StudioOperation => ({
  operation_id: 'a1b2c3d4-0000-4000-8000-000000000001',
  account_id: 1,
  kind: 'card',
  state: 'draft_bound',
  lot_id: 4001,
  subcategory_id: 1042,
  ...extra,
});

describe('isOperationSettled', () => {
  // A bound or active operation is settled only with a positive whole lot number, so 0, 1.5 and
  // the string '4001' leave it open. Dismissed and rejected ones need no lot, and a valid lot does
  // not settle an ambiguous one.
  test.each([
    ['dismissed', undefined, true],
    ['rejected', null, true],
    ['draft_bound', 4001, true],
    ['active', 4001, true],
    ['draft_bound', null, false],
    ['active', 0, false],
    ['active', 1.5, false],
    ['draft_bound', '4001', false],
    ['ambiguous', 4001, false],
    ['activation_unknown', 4001, false],
    ['pending', undefined, false],
  ])('%s with lot %j: %s', (state, lot, want) => expect(isOperationSettled(op({ state, lot_id: lot }))).toBe(want));
});

describe('what may be done', () => {
  // The two answers are independent: 'activation_attempted' needs a reconcile but may not be
  // dismissed. The can_dismiss flag counts only for 'draft_bound' and 'active', so a rejected
  // operation stays undismissable even with true.
  test.each([
    ['pending', undefined, false, false],
    ['post_attempted', undefined, true, true],
    ['ambiguous', undefined, true, true],
    ['draft_bound', true, false, true],
    ['draft_bound', undefined, false, false],
    ['active', true, false, true],
    ['rejected', true, false, false],
    ['activation_attempted', undefined, true, false],
    ['activation_unknown', undefined, true, true],
    ['dismissed', undefined, false, false],
  ])('%s (can_dismiss %j): reconcile %s, dismiss %s', (state, canDismiss, reconcile, dismiss) => {
    const operation = op({ state, can_dismiss: canDismiss });
    expect(needsReconcile(operation)).toBe(reconcile);
    expect(mayDismiss(operation)).toBe(dismiss);
  });

  test('an unknown activation or adoption asks for a reconcile whatever the state', () => {
    // The default 'draft_bound' asks for no reconcile by itself, so each result below comes from
    // the operation's id being in one of the two sets.
    const operation = op();
    expect(needsReconcile(operation, { activations: new Set([operation.operation_id]), adoptions: new Set() })).toBe(true);
    expect(needsReconcile(operation, { activations: new Set(), adoptions: new Set([operation.operation_id]) })).toBe(true);
  });
});

describe('dismissBlockReason', () => {
  // Seconds, not milliseconds, the same unit as adoption_not_before.
  const NOW = 1_800_000_000;
  // A wait is checked before can_dismiss and its reason. It is the larger of the cooldown and the
  // time left, rounded up: 3 against 40.5 gives 41. The flag r only chooses which button the text
  // names. Of the Worker's reasons, just the known binding text is shown; others are replaced by a
  // general one.
  test.each([
    {
      name: 'a cooldown of 12 s on a reconcile',
      o: op({ state: 'ambiguous', cooldown_seconds: 12 }),
      r: true,
      want: 'Подождите 12 с, затем нажмите «Сверить».',
    },
    {
      name: 'the same cooldown on a bound draft',
      o: op({ can_dismiss: true, cooldown_seconds: 12 }),
      r: false,
      want: 'Подождите 12 с, затем нажмите «Обновить историю».',
    },
    {
      name: 'a fractional cooldown rounds up',
      o: op({ cooldown_seconds: 2.1 }),
      r: false,
      want: 'Подождите 3 с, затем нажмите «Обновить историю».',
    },
    {
      name: 'the larger of cooldown and time left',
      o: op({ cooldown_seconds: 3, adoption_not_before: NOW + 40.5 }),
      r: true,
      want: 'Подождите 41 с, затем нажмите «Сверить».',
    },
    { name: 'a passed time and no cooldown', o: op({ adoption_not_before: NOW - 5 }), r: true, want: null },
    {
      name: 'the binding reason passes',
      o: op({ can_dismiss: false, dismiss_blocked_reason: 'Сначала проверьте привязку лота.' }),
      r: false,
      want: 'Сначала проверьте привязку лота.',
    },
    {
      name: 'any other reason is ours',
      o: op({ can_dismiss: false, dismiss_blocked_reason: 'internal lock held by worker-3' }),
      r: false,
      want: 'Сброс сейчас недоступен для этой операции',
    },
    {
      name: 'no reason while can_dismiss is not false',
      o: op({ can_dismiss: undefined, dismiss_blocked_reason: 'x' }),
      r: false,
      want: null,
    },
  ])('$name', ({ o, r, want }) => expect(dismissBlockReason(o, r, NOW)).toBe(want));
});

describe('the card', () => {
  // The lot number is preferred, and the category stands in when there is no valid lot. A kind
  // other than card or Steam gift, such as 'bundle', gets the general word.
  test.each([
    [op(), 'Карта · лот #4001'],
    [op({ kind: 'steam_gift', lot_id: null }), 'Steam Gift · категория #1042'],
    [op({ kind: 'bundle', lot_id: undefined }), 'Лот · категория #1042'],
  ])('%#: %s', (operation, want) => expect(operationFirstLine(operation)).toBe(want));

  test('notes: the error, the adoption or the countdown, the unknown adoption; none when dismissed', () => {
    const NOW = 1_800_000_000;
    const notes = operationNotes(
      op({ state: 'ambiguous', error: 'FunPay ответил 502', adoption_not_before: NOW + 9.2 }),
      NOW,
      true,
    );
    expect(notes[0]).toBe('FunPay ответил 502');
    // The pattern leaves the formatted date open but fixes the countdown: 9.2 seconds left are
    // shown as 10.
    expect(notes[1]).toMatch(/^До .+ идёт сверка создания \(осталось 10 с\)\. После отсчёта статус обновится автоматически\.$/);
    expect(notes[2]).toBe('Исход привязки неизвестен. Сначала сверьте операцию.');
    // The adoption request takes the place of the countdown although 9 seconds remain, so there is
    // one note and not two.
    expect(operationNotes(op({ adoption_required: true, adoption_not_before: NOW + 9 }), NOW, false)).toEqual([
      'FunPay не подтвердил ID созданного лота. Привязка возможна только после вашего выбора.',
    ]);
    // The error and the unknown adoption would each give a note, but a dismissed operation returns
    // before either is looked at.
    expect(operationNotes(op({ state: 'dismissed', error: 'x' }), NOW, true)).toEqual([]);
    expect(operationStateLabel('teleported')).toBe('Неизвестное состояние (код для поддержки: teleported)');
  });
});

describe('adoption', () => {
  // 9007199254740991 is the largest exact integer and still passes. Seventeen digits, a leading
  // zero and an empty text already fail the pattern, before any conversion to a number.
  test.each([
    ['123', 123],
    ['9007199254740991', 9007199254740991],
    ['0123', null],
    ['12345678901234567', null],
    ['0', null],
    ['12a', null],
    ['', null],
  ])('parseLotId(%j) is %s', (text, want) => expect(parseLotId(text)).toBe(want));

  test('only switched-off drafts of the operation’s category are offered', () => {
    // Lot 4 has no active field and is left out: a draft must be explicitly switched off, not
    // merely lack the flag. The others fall on being active, on category 7, on lot id 0 and on not
    // being a record.
    expect(
      offeredCandidates(
        [
          { lot_id: 1, subcategory_id: 1042, active: false },
          { lot_id: 2, subcategory_id: 1042, active: true },
          { lot_id: 3, subcategory_id: 7, active: false },
          { lot_id: 0, subcategory_id: 1042, active: false },
          { lot_id: 4, subcategory_id: 1042 },
          'junk',
        ],
        op({ state: 'ambiguous' }),
      ),
    ).toEqual([{ lot_id: 1, subcategory_id: 1042, active: false }]);
  });
});

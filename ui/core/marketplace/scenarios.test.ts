/*
 * Checks the scenario model with plain values and no worker or network. A draft is first filled
 * out by normalizeScenarioDefinition, its typed values go through parseConditionValue, and
 * describeConditions turns the finished tree into a Russian sentence. The remaining cases cover
 * what surrounds a save: trusting a read-back answer, recognising conflict codes and building a
 * connection key. Expected texts are written out in full, so a change in the label tables shows up
 * here.
 */
import { describe, expect, test } from 'vitest';
import {
  SCENARIO_READ_BACK_UNAVAILABLE,
  checkScenarioCreation,
  comparisonsForKind,
  describeConditions,
  isScenarioConflict,
  normalizeScenarioDefinition,
  parseConditionValue,
  scenarioConnectionKey,
  type ScenarioConditionNode,
  type ScenarioDefinition,
} from './scenarios.ts';

describe('normalizeScenarioDefinition', () => {
  // The step a scenario receives when it has none of its own.
  const notification = { action: 'owner_notification', text: 'Новый оплаченный заказ {order.id}.' };
  // Rows list only the parts they are about; whatever else normalising adds is not compared.
  test.each<[string, Partial<ScenarioDefinition> | null | undefined, Partial<ScenarioDefinition>]>([
    [
      'nothing gives the default scenario',
      undefined,
      { version: 1, trigger: { type: 'order_paid' }, conditions: { all: [] }, guards: {}, steps: [notification] },
    ],
    ['no steps gives exactly one notification', { steps: [] }, { steps: [notification] }],
    [
      'a guard without conditions gains an empty all group; other steps stay as they are',
      { steps: [{ action: 'guard' }, { action: 'delay', seconds: 5 }, { action: 'guard', conditions: { any: [] } }] },
      {
        steps: [
          { action: 'guard', conditions: { all: [] } },
          { action: 'delay', seconds: 5 },
          { action: 'guard', conditions: { any: [] } },
        ],
      },
    ],
    [
      'given parts are kept',
      {
        trigger: { type: 'message_received' },
        conditions: { any: [{ field: 'platform', op: 'eq', value: 'playerok' }] },
        guards: { order_states: ['paid'] },
      },
      {
        trigger: { type: 'message_received' },
        conditions: { any: [{ field: 'platform', op: 'eq', value: 'playerok' }] },
        guards: { order_states: ['paid'] },
      },
    ],
    [
      'a leaf where the top group belongs is replaced by an empty all group',
      { conditions: { field: 'platform', op: 'eq', value: 'x' } as never },
      { conditions: { all: [] } },
    ],
  ])('%s', (_name, input, expected) => {
    // toMatchObject ignores extra properties but still compares array lengths, so the row
    // expecting exactly one notification would fail on two.
    expect(normalizeScenarioDefinition(input)).toMatchObject(expected);
  });

  test('normalising twice changes nothing, so a loaded draft compares equal to its source', () => {
    // The guard step is the useful input here: the first pass adds its conditions, and the second
    // has to leave them as they are.
    const once = normalizeScenarioDefinition({ steps: [{ action: 'guard' }] });
    expect(normalizeScenarioDefinition(once)).toEqual(once);
  });
});

describe('parseConditionValue', () => {
  // Letters, decimals, empty text and numbers that are too large all give this one error, and a
  // single bad item fails the whole list.
  const wholeNumber = { ok: false, error: 'Укажите целое число' };
  // 9007199254740991 is the largest integer a number holds without ambiguity; one more is refused,
  // since it could no longer be told from its neighbour. Lists are split at semicolons and their
  // items trimmed, while plain text keeps its outer spaces. Money amounts stay strings, so 12.50
  // does not shrink to 12.5, and RUB is used when no currency is given.
  test.each<[string, string, string, string, string | undefined, unknown]>([
    ['int', 'order.quantity', 'eq', '42', undefined, { ok: true, value: 42 }],
    ['negative int', 'inventory.quantity', 'ne', '-7', undefined, { ok: true, value: -7 }],
    ['int with a letter', 'order.quantity', 'eq', '4a', undefined, wholeNumber],
    ['int with a decimal point', 'order.quantity', 'eq', '1.5', undefined, wholeNumber],
    ['empty int', 'order.quantity', 'eq', '', undefined, wholeNumber],
    ['int above the safe range', 'order.quantity', 'eq', '9007199254740992', undefined, wholeNumber],
    ['int at the safe limit', 'order.quantity', 'eq', '9007199254740991', undefined, { ok: true, value: 9007199254740991 }],
    ['int list with spaces', 'order.quantity', 'in', '1; -2', undefined, { ok: true, value: [1, -2] }],
    ['int list with one bad item', 'order.quantity', 'in', '1;x;3', undefined, wholeNumber],
    ['exists ignores the kind', 'order.quantity', 'exists', 'true', undefined, { ok: true, value: true }],
    ['exists of anything else is false', 'order.amount', 'exists', 'yes', undefined, { ok: true, value: false }],
    ['bool', 'inventory.available', 'eq', 'true', undefined, { ok: true, value: true }],
    ['money keeps the text', 'order.amount', 'eq', '12.50', 'USD', { ok: true, value: { amount: '12.50', currency: 'USD' } }],
    [
      'money list shares the currency',
      'order.amount',
      'in',
      '1 ; 2',
      undefined,
      {
        ok: true,
        value: [
          { amount: '1', currency: 'RUB' },
          { amount: '2', currency: 'RUB' },
        ],
      },
    ],
    ['text', 'order.title', 'contains', ' ключ ', undefined, { ok: true, value: ' ключ ' }],
    ['unknown field keeps the text', 'buyer.rank', 'eq', '5', undefined, { ok: true, value: '5' }],
  ])('%s', (_name, field, op, text, currency, expected) => {
    expect(parseConditionValue(field, op, text, currency)).toEqual(expected);
  });
});

test.each([
  ['bool', ['eq', 'ne', 'in', 'exists']],
  ['int', ['eq', 'ne', 'in', 'exists']],
  ['money', ['eq', 'ne', 'in', 'exists']],
  ['str', ['eq', 'ne', 'in', 'exists', 'contains']],
] as const)('comparisons of a %s field', (kind, ops) => {
  // The order is compared too. contains belongs to text fields alone and comes last.
  expect(comparisonsForKind(kind)).toEqual(ops);
});

describe('describeConditions', () => {
  // An any group of several conditions stands in parentheses even at the top level, while an all
  // group is joined without them. Known values become labels under eq and in, but contains looks
  // for a piece of text, so its value is printed as typed. Unknown fields and comparisons get
  // general words, and unknown values are shown raw.
  test.each<[string, ScenarioConditionNode, string]>([
    ['empty all', { all: [] }, 'Без дополнительных условий'],
    ['empty any', { any: [] }, 'Нет подходящих условий'],
    ['empty any inside all', { all: [{ any: [] }] }, 'Нет подходящих условий'],
    [
      'all of a known value and a money value',
      {
        all: [
          { field: 'order.status', op: 'eq', value: 'paid' },
          { field: 'order.amount', op: 'ne', value: { amount: '100', currency: 'RUB' } },
        ],
      },
      'Статус заказа равно Оплачен И Сумма заказа не равно 100 RUB',
    ],
    [
      'any inside all stands in parentheses',
      {
        all: [
          { field: 'inventory.available', op: 'eq', value: true },
          {
            any: [
              { field: 'platform', op: 'in', value: ['funpay', 'playerok'] },
              { field: 'order.quantity', op: 'exists', value: false },
            ],
          },
        ],
      },
      'Товар в наличии равно Да И (Площадка одно из FunPay; Playerok ИЛИ Количество в заказе указано Нет)',
    ],
    [
      'an unknown value, field and comparison',
      {
        any: [
          { field: 'order.status', op: 'eq', value: 'frozen' },
          { field: 'buyer.rank', op: 'gt', value: 3 },
        ],
      },
      '(Статус заказа равно frozen ИЛИ Поле сравнение 3)',
    ],
    [
      'contains does not swap a known value for its label',
      { field: 'order.status', op: 'contains', value: 'paid' },
      'Статус заказа содержит paid',
    ],
  ])('%s', (_name, node, line) => {
    expect(describeConditions(node)).toBe(line);
  });
});

describe('checkScenarioCreation', () => {
  // A valid rule; the refused rows below spoil one part of it or pair it with a state it does not
  // fit.
  const rule = { id: 's1', revision: 1, name: 'x' };
  // The expected generation is 3 throughout. A rule must be missing when the state is absent and
  // present when it is created or deleted, with a non-empty id and a revision above 0.
  test.each<[string, unknown]>([
    ['no creation record', {}],
    ['another generation', { creation: { generation: 4, state: 'absent', rule: null } }],
    ['an unknown state', { creation: { generation: 3, state: 'pending', rule: null } }],
    ['absent with a rule', { creation: { generation: 3, state: 'absent', rule } }],
    ['created with revision 0', { creation: { generation: 3, state: 'created', rule: { ...rule, revision: 0 } } }],
    ['created with an empty id', { creation: { generation: 3, state: 'created', rule: { ...rule, id: '' } } }],
    ['deleted without a rule', { creation: { generation: 3, state: 'deleted', rule: null } }],
  ])('refuses %s', (_name, answer) => {
    // Each fault gives the same error, so a caller learns that the read-back cannot be used, not
    // which field was wrong.
    expect(() => checkScenarioCreation(answer, 3)).toThrow(SCENARIO_READ_BACK_UNAVAILABLE);
  });

  test.each([
    ['absent', null],
    ['created', rule],
    ['deleted', rule],
  ] as const)('accepts %s', (state, given) => {
    // toEqual shows that the record comes back out of its creation wrapper with nothing added.
    expect(checkScenarioCreation({ creation: { generation: 3, state, rule: given } }, 3)).toEqual({
      generation: 3,
      state,
      rule: given,
    });
  });
});

test('conflict codes are told apart from other failures', () => {
  expect(isScenarioConflict({ code: 'stale_generation' })).toBe(true);
  expect(isScenarioConflict({ code: 'scenario_request_conflict' })).toBe(true);
  // An HTTP failure is no conflict, and null has to be answered with false instead of throwing,
  // since a caught value can be anything.
  expect(isScenarioConflict({ code: 'http_500' })).toBe(false);
  expect(isScenarioConflict(null)).toBe(false);
});

test('the connection key ignores the generation and tells scopes and connections apart', () => {
  // The cast lets the test pass a partial connection that also carries a generation.
  const a = scenarioConnectionKey(2, { id: 'c1', platform: 'playerok', generation: 1 } as never);
  expect(scenarioConnectionKey(2, { id: 'c1', platform: 'playerok', generation: 9 } as never)).toBe(a);
  // Another scope number with the same connection has to give another key, or data kept under it
  // would be shared between scopes.
  expect(scenarioConnectionKey(3, { id: 'c1', platform: 'playerok' })).not.toBe(a);
  expect(scenarioConnectionKey(2, { id: 'c2', platform: 'playerok' })).not.toBe(a);
});

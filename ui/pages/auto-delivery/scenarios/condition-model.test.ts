/*
 * Runs the condition editor's pure helpers against tables of inputs and expected results, from a
 * value following a new comparison to a key that clashes with no other. The helpers render
 * nothing, so plain calls are enough. The row identity tests share one starting state and one id
 * counter, and compare with that state instead of with literal ids.
 */
import { describe, expect, test } from 'vitest';
import type { ScenarioConditionLeaf } from '../../../core/marketplace/scenarios.ts';
import { conditionTreeValid, conditionValueText, customEntryKey, nextRowIdentities, withComparison } from './condition-model.ts';

describe('withComparison', () => {
  // The cast lets a row hold a value its field does not take, such as the text '4a' on a
  // whole-number field.
  const leaf = (field: string, op: string, value: unknown) => ({ field, op, value }) as ScenarioConditionLeaf;
  const rub = { amount: '10', currency: 'RUB' };
  test.each<[string, ScenarioConditionLeaf, string, unknown]>([
    ['int eq to in wraps the value', leaf('order.quantity', 'eq', 5), 'in', [5]],
    ['int in back to eq takes the first item', leaf('order.quantity', 'in', [5, 6]), 'eq', 5],
    ['an empty list back to eq takes the zero', leaf('order.quantity', 'in', []), 'ne', 0],
    ['anything to exists is true', leaf('order.quantity', 'eq', 5), 'exists', true],
    ['exists to eq is the zero', leaf('order.quantity', 'exists', true), 'eq', 0],
    ['exists to in is a list of the zero', leaf('inventory.available', 'exists', false), 'in', [false]],
    ['a list stays the same list', leaf('order.quantity', 'in', [1, 2]), 'in', [1, 2]],
    ['money eq to in keeps the record', leaf('order.amount', 'eq', rub), 'in', [rub]],
    ['raw text of an int is dropped for the zero', leaf('order.quantity', 'eq', '4a'), 'ne', 0],
    ['a text value carries into contains', leaf('order.title', 'eq', 'ключ'), 'contains', 'ключ'],
    ['a number where money belongs becomes empty money', leaf('order.amount', 'eq', 3), 'eq', { amount: '', currency: 'RUB' }],
  ])('%s', (_name, given, op, value) => {
    // Spreading the given leaf into the expectation proves that the field survives and that
    // nothing but op and value changes.
    expect(withComparison(given, op)).toEqual({ ...given, op, value });
  });
});

// One bad item fails the whole tree, even in a nested group or under any: [1, '2x'] is false
// because of '2x'. The title 'x' passes since whole-number fields alone are checked.
test.each([
  [{ all: [{ field: 'order.quantity', op: 'eq', value: 3 }] }, true],
  [{ all: [{ any: [{ field: 'order.quantity', op: 'in', value: [1, '2x'] }] }] }, false],
  [{ any: [{ field: 'inventory.quantity', op: 'eq', value: 'x' }] }, false],
  [{ all: [{ field: 'order.title', op: 'eq', value: 'x' }] }, true],
  [{ all: [{ field: 'order.quantity', op: 'exists', value: true }] }, true],
] as const)('conditionTreeValid(%j) = %s', (node, valid) => {
  expect(conditionTreeValid(node as never)).toBe(valid);
});

test('a value reads as the seller types it', () => {
  expect(conditionValueText([1, -2])).toBe('1; -2');
  expect(conditionValueText({ amount: '9.90', currency: 'USD' })).toBe('9.90');
  expect(conditionValueText(false)).toBe('false');
});

describe('row identities', () => {
  // Never reset between tests, so an id from fresh cannot equal one handed out before.
  let n = 0;
  const fresh = () => `id${++n}`;
  const a = { k: 'a' };
  const b = { k: 'b' };
  // With no previous rows both nodes get fresh ids: id1 for a, id2 for b.
  const start = nextRowIdentities<object>({ nodes: [], ids: [] }, [a, b], fresh);

  test('removing the first row keeps the second one its identity', () => {
    // b is found by reference at its old position 1 and keeps id2; going by position first would
    // give it id1.
    expect(nextRowIdentities(start, [b], fresh).ids).toEqual([start.ids[1]]);
  });

  test('an edited row keeps the identity of its position; an added one gets a new one', () => {
    const edited = { k: 'a2' };
    const next = nextRowIdentities(start, [edited, b, { k: 'c' }], fresh);
    expect(next.ids.slice(0, 2)).toEqual(start.ids);
    expect(start.ids).not.toContain(next.ids[2]);
  });

  test('the same node twice gets two identities', () => {
    // The first a takes id1. For the second that id is used, so it falls back to its position,
    // where b is gone from the new list, and takes id2.
    const next = nextRowIdentities(start, [a, a], fresh);
    expect(new Set(next.ids).size).toBe(2);
  });
});

test.each([
  [['paid', 'pending'], 'paid', '__custom__'],
  [['__custom__', 'x'], '', '__custom___'],
  [['__custom__', '__custom___'], '', '__custom____'],
  [['a'], '__custom__', '__custom___'],
])('the free entry key of %j and %j is %s', (keys, current, key) => {
  expect(customEntryKey(keys, current)).toBe(key);
});

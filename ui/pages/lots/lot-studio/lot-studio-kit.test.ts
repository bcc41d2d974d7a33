/*
 * Checks the small parts the lot studios share: choosing, showing and naming category fields,
 * keeping records in local storage, and refusing overlapping actions. The field tests are pure
 * calls on controls built by one helper. The storage tests go through the real localStorage
 * global, which is cleared after each of them, while the records module keeps its memory of seen
 * texts for the whole run. That makes the order of reads and writes inside a storage test matter.
 * The last test drives a React hook and wraps its state changes in act.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import {
  categoryFieldLabel,
  editableCategoryFields,
  visibleCategoryFields,
  type CategoryFieldControl,
} from './category-fields.ts';
import { readLotBatchJournal, readStoredOperationId, storeOperationId, writeLotBatchJournal } from './lot-studio-records.ts';
import { useSingleFlight } from './use-single-flight.ts';

/**
 * Builds a plain text control that applies unconditionally; extra is spread last, so a case states
 * only what differs. Leaving active undefined counts as shown, because only an explicit false
 * hides a control without conditions.
 */
const control = (name: string, extra: Partial<CategoryFieldControl> = {}): CategoryFieldControl => ({
  name,
  label: '',
  kind: 'text',
  default: '',
  options: [],
  required: false,
  ...extra,
});

describe('editable category fields', () => {
  // The name pattern allows up to three bracketed parts, so [a][b][c] passes and a fourth part
  // fails. The secret-word test ignores case, which catches "Login", and its "api.key" matches any
  // character in the middle, which catches "api_key". The region case has an acceptable name and
  // is refused for its hidden kind alone.
  test.each([
    ['fields[type]', 'select', true],
    ['fields[a][b][c]', 'text', true],
    ['fields[a][b][c][d]', 'text', false],
    ['1type', 'text', false],
    ['fields[payment_msg][en]', 'textarea', false],
    ['fields[summary]', 'text', false],
    ['title_en', 'text', false],
    ['buyer_message', 'textarea', false],
    ['api-key', 'text', false],
    ['fields[api_key]', 'text', false],
    ['user_token', 'text', false],
    ['fields[Login]', 'text', false],
    ['price', 'number', false],
    ['fields[region]', 'hidden', false],
  ] as const)('%s (%s) is editable: %s', (name, kind, editable) => {
    expect(editableCategoryFields([control(name, { kind })]).length === 1).toBe(editable);
  });
});

describe('visible category fields', () => {
  const names = (controls: CategoryFieldControl[], values: Record<string, string> = {}) =>
    visibleCategoryFields(controls, values).map((entry) => entry.name);

  test('a field shows only while the field it depends on shows and holds one of its values', () => {
    // Platform has no value in the first call, so its default "pc" is compared, and it matches "
    // PC " because both sides are trimmed and lower-cased. The ghost field names a control that is
    // not in the list, which hides it before any value is compared.
    const controls = [
      control('platform', { default: 'pc' }),
      control('region', { conditions: [{ name: 'platform', values: ['  PC '] }] }),
      control('server', { conditions: [{ name: 'region', values: ['eu'] }] }),
      control('off', { active: false }),
      control('ghost', { conditions: [{ name: 'missing', values: [''] }] }),
    ];
    expect(names(controls, { region: 'EU' })).toEqual(['platform', 'region', 'server']);
    // The region hides, and so does the server that depends on it, whatever its own value.
    expect(names(controls, { platform: 'ps5', region: 'eu' })).toEqual(['platform']);
  });

  test('fields conditioned on each other are both hidden; a checkbox condition on "on" follows the tick', () => {
    // Checking a leads to b and back to a, which is already on the path, so the answer is false.
    // Without that path the recursion would not end.
    const cycle = [
      control('a', { conditions: [{ name: 'b', values: [''] }] }),
      control('b', { conditions: [{ name: 'a', values: [''] }] }),
    ];
    expect(names(cycle)).toEqual([]);
    const ticks = [control('gift', { kind: 'checkbox' }), control('message', { conditions: [{ name: 'gift', values: ['on'] }] })];
    expect(names(ticks, { gift: 'on' })).toEqual(['gift', 'message']);
    expect(names(ticks, { gift: '' })).toEqual(['gift']);
  });
});

describe('category field labels', () => {
  // The lookup accepts only own keys of the name table; otherwise "constructor" would find the
  // property every object inherits. A label of blanks counts as no label and falls back to the
  // field name.
  test.each([
    ["the Worker's own label", { name: 'fields[region]', label: 'Регион аккаунта' }, 'Регион аккаунта'],
    ['a known key without a label', { name: 'fields[region]', label: '' }, 'Регион'],
    ['nested known keys', { name: 'fields[server][region]', label: '' }, 'Сервер · Регион'],
    ['a key without brackets', { name: 'platform', label: ' ' }, 'Платформа'],
    ['a key outside the list', { name: 'fields[color]', label: '' }, 'Поле категории (fields[color])'],
    ['a key of every object', { name: 'fields[constructor]', label: '' }, 'Поле категории (fields[constructor])'],
  ])('%s', (_name, control, want) => expect(categoryFieldLabel(control)).toBe(want));
});

describe('studio storage', () => {
  afterEach(() => localStorage.clear());
  // Each id is "op-" plus 14 digits, 17 characters in all, which is inside the accepted 16 to 96.
  // A count of 31 is therefore refused for exceeding the limit of 30 items, not for the shape of
  // its ids.
  const ids = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`item-${i}`, `op-${String(i).padStart(14, '0')}`]));
  const isRequest = (value: unknown): value is { items: number } =>
    typeof value === 'object' && value !== null && 'items' in value;
  // Writes straight to storage, bypassing writeLotBatchJournal, so that a case can plant a record
  // the module itself would not produce.
  const store = (value: unknown) => localStorage.setItem('journal', JSON.stringify(value));
  // A valid record that the refused cases alter in one property each, so a refusal can be traced
  // to that property.
  const journal = { version: 1, request: { items: 2 }, fingerprint: 'a'.repeat(64), operationIds: ids(2) };

  test.each([
    { name: 'a sound journal', stored: journal, ok: true },
    { name: '31 operation ids', stored: { ...journal, operationIds: ids(31) }, ok: false },
    { name: 'no operation ids', stored: { ...journal, operationIds: {} }, ok: false },
    { name: 'ids as a list', stored: { ...journal, operationIds: ['op-00000000000001'] }, ok: false },
    { name: 'an upper-case fingerprint', stored: { ...journal, fingerprint: 'A'.repeat(64) }, ok: false },
    { name: 'an id of 15 characters', stored: { ...journal, operationIds: { x: 'a'.repeat(15) } }, ok: false },
    { name: 'version 2', stored: { ...journal, version: 2 }, ok: false },
    { name: 'a request the studio refuses', stored: { ...journal, request: { other: 1 } }, ok: false },
  ])('$name reads back: $ok', ({ stored, ok }) => {
    store(stored);
    expect(readLotBatchJournal('journal', isRequest) !== null).toBe(ok);
    // Reading must leave a refused record exactly as it was stored, neither removing nor repairing
    // it.
    expect(localStorage.getItem('journal')).toBe(JSON.stringify(stored));
  });

  test('submission is closed only when stored as exactly true; a write round-trips and null removes', async () => {
    store({ ...journal, submissionClosed: 'true' });
    // The string "true" loses only the flag; the rest of the journal still reads. This read also
    // lets the next write through: it records the planted text as seen, and without it the write
    // would be rejected as a conflict with another window.
    expect(readLotBatchJournal('journal', isRequest)?.submissionClosed).toBeUndefined();
    await writeLotBatchJournal('journal', {
      request: { items: 1 },
      fingerprint: 'b'.repeat(64),
      operationIds: ids(1),
      submissionClosed: true,
    });
    // The stored version number is checked on reading but is not part of the returned journal.
    expect(readLotBatchJournal('journal', isRequest)).toEqual({
      request: { items: 1 },
      fingerprint: 'b'.repeat(64),
      operationIds: ids(1),
      submissionClosed: true,
    });
    await writeLotBatchJournal('journal', null);
    expect(localStorage.getItem('journal')).toBeNull();
    // Text that is not JSON makes the parse throw, and the reader turns that into null rather than
    // passing the error on.
    localStorage.setItem('journal', '{broken');
    expect(readLotBatchJournal('journal', isRequest)).toBeNull();
  });

  test('an operation id is kept and read back only in its own shape', async () => {
    // Five characters are below the minimum of 16, so the id is rejected before anything is
    // written, and the read that follows finds nothing.
    await expect(storeOperationId('op', 'short')).rejects.toMatchObject({ code: 'record_not_saved' });
    expect(readStoredOperationId('op')).toBeNull();
    await storeOperationId('op', 'op_0123456789abcdef');
    expect(readStoredOperationId('op')).toBe('op_0123456789abcdef');
    await storeOperationId('op', null);
    expect(localStorage.getItem('op')).toBeNull();
    expect(localStorage.getItem('op')).toBeNull();
    expect(readStoredOperationId(undefined)).toBeNull();
  });
});

test('a second action while one runs is refused at once; an error clears the guard and passes on', async () => {
  const { result } = renderHook(() => useSingleFlight());
  // Will hold the resolver of the first action's promise, so the test decides when that action
  // ends.
  let finish: (value: string) => void = () => {};
  let first: Promise<string | undefined> | undefined;
  // The promise is kept rather than awaited, since it cannot settle until finish is called; act
  // still applies the state change that marks the action as running.
  act(() => {
    first = result.current.run('create', () => new Promise<string>((resolve) => (finish = resolve)));
  });
  expect(result.current.active).toBe('create');
  let called = false;
  await act(async () => {
    // The refusal is an undefined result, not a rejection, and the called flag shows that the
    // second action's function was not even started.
    expect(
      await result.current.run('reconcile', async () => {
        called = true;
        return 'no';
      }),
    ).toBeUndefined();
  });
  expect(called).toBe(false);
  await act(async () => {
    finish('made');
    expect(await first).toBe('made');
  });
  expect(result.current.busy).toBe(false);
  await act(async () => {
    // The rejection reaches the caller unchanged, and the check after it shows that a failed
    // action does not leave the guard held.
    await expect(result.current.run('create', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  });
  expect(result.current.active).toBeNull();
});

import { describe, expect, it } from 'vitest';
import {
  accessEditorFrom,
  accessTexts,
  checkAccessSettings,
  checkGrant,
  pickerLots,
  readAccountLots,
  toggleBinding,
  type AccessEditorForm,
} from './offline-access-model.ts';

const editor = (over: Partial<AccessEditorForm> = {}): AccessEditorForm => ({
  rows: [],
  mode: 'codes',
  codesPerUnit: '1',
  durationValue: '1',
  durationUnit: 'hours',
  ...over,
});

describe('access settings checks', () => {
  it.each([
    ['an account without a lot', editor({ rows: [{ accountId: '3', lotId: '' }] }), accessTexts.badRows],
    ['a lot id of 0', editor({ rows: [{ accountId: '3', lotId: '0' }] }), accessTexts.badRows],
    ['a lot id past the safe range', editor({ rows: [{ accountId: '3', lotId: '9007199254740993' }] }), accessTexts.badRows],
    ['a time policy of 0', editor({ mode: 'time', durationValue: '0' }), accessTexts.badLimit],
    ['a fractional code count', editor({ codesPerUnit: '1.5' }), accessTexts.badLimit],
  ])('refuses %s', (_name, form, message) => {
    expect(checkAccessSettings(form)).toEqual({ ok: false, message });
  });

  it('skips rows with both fields blank and sends numbers; no rows sends an empty list', () => {
    expect(
      checkAccessSettings(
        editor({
          rows: [
            { accountId: ' ', lotId: '' },
            { accountId: '3', lotId: '44' },
          ],
          codesPerUnit: '2',
        }),
      ),
    ).toEqual({
      ok: true,
      body: { bindings: [{ funpay_account_id: 3, lot_id: 44 }], policy: { mode: 'codes', codes_per_unit: 2 } },
    });
    expect(checkAccessSettings(editor({ mode: 'time', durationValue: '12', durationUnit: 'days', codesPerUnit: 'x' }))).toEqual({
      ok: true,
      body: { bindings: [], policy: { mode: 'time', duration_value: 12, duration_unit: 'days' } },
    });
  });

  it('fills the editor from saved bindings and policy', () => {
    expect(
      accessEditorFrom({
        bindings: [{ funpay_account_id: 3, lot_id: 9 }, { lot_id: 'x' }],
        policy: { mode: 'time', duration_value: 6, duration_unit: 'days' },
      }),
    ).toEqual({
      rows: [{ accountId: '3', lotId: '9' }],
      mode: 'time',
      codesPerUnit: '1',
      durationValue: '6',
      durationUnit: 'days',
    });
    expect(accessEditorFrom(undefined)).toEqual(editor());
  });
});

describe('lot picker', () => {
  const loaded = readAccountLots([
    { funpay_lot_id: '101', title: 'Dota 2 Guard', active: true },
    { lot_id: 102, name: 'CS2 Prime', is_active: false },
    { id: 103 },
    { id: -1 },
    { id: 'abc' },
    'junk',
  ]);

  it('reads lots from the first id field, title and active mark', () => {
    expect(loaded).toEqual([
      { funpay_lot_id: 101, title: 'Dota 2 Guard', active: true },
      { funpay_lot_id: 102, title: 'CS2 Prime', active: false },
      { funpay_lot_id: 103, title: 'Лот #103', active: false },
    ]);
  });

  it('keeps a saved binding no longer listed and adds a lot by its exact id', () => {
    const rows = [
      { accountId: '5', lotId: '900' },
      { accountId: '6', lotId: '901' },
    ];
    expect(pickerLots(loaded, rows, 5, '').map((l) => [l.funpay_lot_id, l.title])).toContainEqual([
      900,
      accessTexts.savedBinding,
    ]);
    expect(pickerLots(loaded, rows, 5, '').some((l) => l.funpay_lot_id === 901)).toBe(false);
    expect(pickerLots(loaded, rows, 5, '555')).toEqual([{ funpay_lot_id: 555, title: accessTexts.byId, active: false }]);
  });

  it.each([
    ['0', [101, 102, 103]],
    ['0101', []],
    ['101', [101]],
    ['cs2', [102]],
  ])('search %j shows lots %j and no lot by id when not exact', (search, ids) => {
    expect(pickerLots(loaded, [], 5, search).map((l) => l.funpay_lot_id)).toEqual(ids);
  });

  it('ticks and unticks rows, dropping incomplete ones', () => {
    const rows = [
      { accountId: '5', lotId: '' },
      { accountId: '5', lotId: '101' },
    ];
    expect(toggleBinding(rows, 5, 102, true)).toEqual([
      { accountId: '5', lotId: '101' },
      { accountId: '5', lotId: '102' },
    ]);
    expect(toggleBinding(rows, 5, 101, false)).toEqual([]);
  });
});

describe('grant and chat checks', () => {
  it.each([
    ['3', '0', 'steam1'],
    ['', '55', 'steam1'],
    ['3', '55', ' '],
    ['3', '5.5', 'steam1'],
  ])('refuses a grant of account %j, chat %j, login %j', (account, chat, login) => {
    expect(checkGrant(account, chat, login)).toEqual({ ok: false, message: accessTexts.grantBad });
  });

  it('sends a grant as numbers and the trimmed login', () => {
    expect(checkGrant('3', '55', ' s1 ')).toEqual({ ok: true, body: { funpay_account_id: 3, chat_id: 55, login: 's1' } });
  });
});

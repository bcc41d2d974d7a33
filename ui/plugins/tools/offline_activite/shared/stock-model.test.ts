/*
 * Exercises the pure functions behind the stock group form and the group row, with no Worker or
 * DOM involved. Form cases start from one valid form and change a field or two, then look at the
 * refusal message or at the body that would be sent. Saved groups go the other way, from Worker
 * data into form fields or a row summary, with junk mixed in to show what is dropped. No state is
 * shared between cases, since each call of the builder makes a fresh form.
 */
import { describe, expect, it } from 'vitest';
import {
  checkGroupForm,
  editStockGroup,
  emptyGroupForm,
  extraLoginCandidates,
  entryMissingLogin,
  parseLotIds,
  stockGroupSummary,
  stockTexts,
  type GroupForm,
} from './stock-model.ts';

/**
 * Passes every check as it stands, so a refusal comes from the override alone. The padded name,
 * login and product let cases see the trimming. An override replaces a whole field: passing
 * `entries` drops the default entry.
 */
const form = (over: Partial<GroupForm> = {}): GroupForm => ({
  ...emptyGroupForm(),
  name: ' Группа ',
  accountId: '7',
  lotIds: '11, 12',
  entries: [{ ...emptyGroupForm().entries[0]!, id: 'e1', login: ' steam1 ', product: ' login:pass ' }],
  ...over,
});

describe('group form checks', () => {
  // ' , ' splits into blank pieces and yields no lot id. '1001' is all digits but exceeds 1000,
  // while '2.5' already fails the digits-only pattern.
  it.each([
    ['a blank name', { name: '  ' }, stockTexts.incomplete],
    ['no account', { accountId: '' }, stockTexts.incomplete],
    ['all lots off and no lot ids', { lotIds: ' , ' }, stockTexts.incomplete],
    ['a target stock over the bound', { targetStock: '1001' }, stockTexts.targetStock],
    ['a fractional target stock', { targetStock: '2.5' }, stockTexts.targetStock],
  ])('refuses %s', (_name, over, message) => {
    expect(checkGroupForm(form(over))).toEqual({ ok: false, message });
  });

  it('sends a group with all lots on and an empty lot list', () => {
    // A refused form makes the expression below `false`, which fails the match, so no separate
    // check of `ok` is needed.
    const check = checkGroupForm(form({ allLots: true, lotIds: '' }));
    expect(check.ok && check.body).toMatchObject({ name: 'Группа', funpay_account_id: 7, all_lots: true, lot_ids: [] });
  });

  it('refuses an entry without a product text unless one is stored', () => {
    const entry = { ...form().entries[0]!, product: '  ' };
    expect(checkGroupForm(form({ entries: [entry] }))).toEqual({ ok: false, message: stockTexts.noProduct });
    // A null product tells the Worker to keep the stored text; an empty string is not sent.
    const check = checkGroupForm(form({ entries: [{ ...entry, hasProduct: true }] }));
    expect(check.ok && (check.body.entries as unknown[])[0]).toMatchObject({ login: 'steam1', product: null });
  });

  it('sends extra logins only when present or removed during the edit, without the own login', () => {
    const base = form().entries[0]!;
    const bodyOf = (entry: typeof base) => {
      const check = checkGroupForm(form({ entries: [entry] }));
      return check.ok ? (check.body.entries as Array<Record<string, unknown>>)[0] : null;
    };
    expect(bodyOf(base)).not.toHaveProperty('extra_logins');
    // The empty list must be sent here: without the key, the removal of the last extra login would
    // not show in the body.
    expect(bodyOf({ ...base, extraLogins: [], hadExtraLogins: true })).toMatchObject({ extra_logins: [] });
    // 'STEAM1' equals the own login ' steam1 ' once both are trimmed and lower-cased.
    expect(bodyOf({ ...base, extraLogins: ['STEAM1', ' dlc_acc ', 'dlc_acc'] })).toMatchObject({ extra_logins: ['dlc_acc'] });
  });
});

describe('saved group into the form', () => {
  it('joins lot ids, keeps product texts empty and records extra logins', () => {
    const edited = editStockGroup({
      id: 'g1',
      name: 'Dota',
      funpay_account_id: 5,
      mode: 'repeat',
      lot_ids: [3, 4],
      exclude_lot_ids: [9],
      target_stock: 20,
      entries: [{ id: 'a', login: 'x', extra_logins: [' y ', ''], guard: true, has_product: true }, 'junk'],
    });
    expect(edited).toMatchObject({ id: 'g1', accountId: '5', lotIds: '3, 4', excludeLotIds: '9', targetStock: '20' });
    expect(edited.entries).toEqual([
      expect.objectContaining({ id: 'a', extraLogins: ['y'], hadExtraLogins: true, product: '', hasProduct: true }),
    ]);
  });
});

describe('helpers', () => {
  it('parses lot ids without repeats or junk', () => {
    // '007' is skipped, not read as 7, because a piece must start with 1 to 9.
    expect(parseLotIds('12, 12 7;x 0 007 -3')).toEqual([12, 7]);
  });

  it('finds the entry of a maFile without a login', () => {
    const entries = form().entries;
    // An empty maFile object still counts as waiting; index 1 is reported as entry 2.
    expect(entryMissingLogin(form({ entries: [...entries, { ...entries[0]!, id: 'e2', login: ' ', mafile: {} }] }))).toBe(2);
    expect(entryMissingLogin(form())).toBeNull();
  });

  it('offers extra logins from every source once, without the entry own login', () => {
    const groups = [{ entries: [{ login: 'a' }, { login: 'b', extra_logins: ['c'] }] }];
    // Handed logins come first, then the groups' and the current one last; 'a' falls out as the
    // own login 'A'.
    expect(extraLoginCandidates('A', 'd', ['b', ' e '], groups, [])).toEqual(['b', 'e', 'c', 'd']);
  });
});

describe('a group row', () => {
  // A stock of 0 still counts as known, and 2 ** 60 is beyond the safe integers, so it gives no
  // id.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof stockGroupSummary>>]>([
    [
      'a full group',
      {
        id: 'g1',
        name: ' Ключи ',
        funpay_account_id: 7,
        lot_ids: [11, 12],
        current_stock: 4,
        target_stock: 10,
        auto_refill: true,
        entries: [{}, {}],
      },
      {
        id: 'g1',
        name: 'Ключи',
        accountId: 7,
        lotsLine: 'лотов: 2',
        stockLine: 'в наличии 4 из 10',
        entries: 2,
        autoRefill: true,
      },
    ],
    [
      'a numeric id and all lots',
      { id: 5, all_lots: true, lot_ids: [1], target_stock: 3 },
      { id: '5', lotsLine: 'все лоты', stockLine: 'цель 3' },
    ],
    ['the stock under its older key', { id: 'g2', stock: 0, target_stock: 2 }, { stockLine: 'в наличии 0 из 2' }],
    ['no id: nothing may be sent for it', { name: 'x' }, { id: null }],
    ['a blank id', { id: '  ' }, { id: null }],
    ['an unsafe numeric id', { id: 2 ** 60 }, { id: null }],
    [
      'junk in the lists and flags',
      {
        id: 'g3',
        name: '',
        funpay_account_id: -1,
        lot_ids: [0, 'x', 3],
        entries: [null, [], { login: 'a' }],
        auto_refill: 'yes',
      },
      { name: 'Без названия', accountId: null, lotsLine: 'лотов: 1', entries: 1, autoRefill: false, stockLine: 'цель 0' },
    ],
  ])('%s', (_name, group, expected) => {
    expect(stockGroupSummary(group)).toMatchObject(expected);
  });
});

// The lots tab's model: the plural of a lot count, the search and the type filter, the sets a bulk
// switch changes, what counts as FunPay's confirmation, and the editor's form, checks and bodies.
import { describe, expect, test } from 'vitest';
import type { DotaLotBinding, LotAvailability } from '../../../../contracts/worker/dota2-rental.ts';
import { lotCountWord } from '../shared/dota-shared-texts.ts';
import { dotaLotDraftDefaults, type DotaLotDraft } from '../controller/dota-drafts.ts';
import { LOT_COMMON_SETTINGS_KEY, readLotCommonSettings } from '../controller/dota-parsers.ts';
import {
  changeLotPool,
  commonSettingsOf,
  draftOfBinding,
  editorModeOf,
  lotSaveBody,
  lotSaveProblem,
  lpSaveBody,
  lpSaveProblem,
  newLotDraft,
  withAccountMode,
  writeLotCommonSettings,
} from './lot-editor-model.ts';
import {
  bulkLotSets,
  lotFilterCounts,
  lotMatchesKind,
  lotMatchesSearch,
  lotWriteConfirmed,
  visibleLots,
} from './lots-table-model.ts';

/**
 * A binding with nothing but its two ids. Fields not passed stay absent rather than undefined or
 * default, so the cases below also cover what the model does with a missing `enabled`, title or
 * account.
 */
const lot = (fields: Partial<DotaLotBinding> = {}): DotaLotBinding => ({ id: 'l1', lot_id: 7001, ...fields });
/**
 * The defaults are asked for on every call, so each case names only the fields it is about and no
 * form is shared between cases.
 */
const draft = (fields: Partial<DotaLotDraft> = {}): DotaLotDraft => ({ ...dotaLotDraftDefaults(), ...fields });

// The last digit picks the word except after 11 to 14: 21 is "лот" but 11 is "лотов". 111 and 112
// show that the last two digits are looked at, not the number as a whole, and 1001 ends in 01 and
// so takes the form of one.
test.each([
  [0, 'лотов'],
  [1, 'лот'],
  [2, 'лота'],
  [4, 'лота'],
  [5, 'лотов'],
  [11, 'лотов'],
  [12, 'лотов'],
  [14, 'лотов'],
  [21, 'лот'],
  [22, 'лота'],
  [111, 'лотов'],
  [112, 'лотов'],
  [1001, 'лот'],
])('lotCountWord(%i) is %s', (n, want) => expect(lotCountWord(n)).toBe(want));

describe('search and filter', () => {
  // Ids match by containing the digits, so "123" is found inside 91234. One leading # is dropped
  // before that: "##123" leaves "#123", which no id contains, while a search of blanks alone lets
  // every row through.
  test.each([
    ['#123 matches an id that contains it', lot({ lot_id: 91234 }), '#123', true],
    ['spaces match everything', lot({ lot_id: 5 }), '   ', true],
    ['the title, whatever its case', lot({ title: 'Аренда Legend' }), 'legend', true],
    ['the FunPay title', lot({ funpay_title: 'Dota 2 · Ancient' }), 'ANCIENT', true],
    ['only one leading # is dropped', lot({ lot_id: 123 }), '##123', false],
    ['neither id nor titles', lot({ lot_id: 7001, title: 'Аренда' }), 'продление', false],
  ])('%s', (_name, binding, text, want) => expect(lotMatchesSearch(binding, text)).toBe(want));

  // One lot per case: a is plain with no `enabled` field, b is switched off, c is an extension,
  // and d is both in the LP pool and an extension, which forces a choice between the two kinds.
  const lots = [
    lot({ id: 'a', lot_id: 1 }),
    lot({ id: 'b', lot_id: 2, enabled: false }),
    lot({ id: 'c', lot_id: 3, lot_type: 'extension' }),
    lot({ id: 'd', lot_id: 4, lot_pool: 'LP_all', lot_type: 'extension' }),
  ];
  // The three kinds divide the list, 2 + 1 + 1 = 4, while `off` cuts across them: b is counted
  // once as a main lot and once as switched off, so the five figures are not meant to add up.
  test('a disabled main lot counts under Аренда and under Выключены; LP wins over extension', () => {
    expect(lotFilterCounts(lots)).toEqual({ all: 4, main: 2, ext: 1, lp: 1, off: 1 });
    expect(lots.filter((entry) => lotMatchesKind(entry, 'off')).map((entry) => entry.id)).toEqual(['b']);
  });
  test('the shown rows pass both the filter and the search, in list order', () => {
    expect(visibleLots(lots, 'main', '').map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(visibleLots(lots, 'main', '2').map((entry) => entry.id)).toEqual(['b']);
    // `toBe` asks for the very same array, not an equal one: with no filter and a blank search the
    // list is handed back uncopied, so a caller must not sort or change the result in place.
    expect(visibleLots(lots, 'all', ' ')).toBe(lots);
  });
});

describe('bulk sets', () => {
  // Keyed by the FunPay lot id as text, not by the binding's own id. Lot 9, used below, has no
  // entry on purpose.
  const availability: Record<string, LotAvailability> = {
    '1': { available: false },
    '2': { available: false, extension_offer_open: true },
    '3': { available: true },
  };
  // In the first case only x counts as lacking an account: y has an open extension offer, and
  // nothing is known of z, which is not the same as unavailable. In the second, x has a list and
  // is left out of the disable set but counted in `forced`, whereas y with its single account can
  // be switched off.
  test.each([
    [
      'off lots are enabled; those known to have no free account and no open offer are counted',
      [
        lot({ id: 'x', lot_id: 1, enabled: false }),
        lot({ id: 'y', lot_id: 2, enabled: false }),
        lot({ id: 'z', lot_id: 9, enabled: false }),
      ],
      { toEnable: ['x', 'y', 'z'], toDisable: [], forced: 0, withoutFreeAccount: 1 },
    ],
    [
      'an enabled lot with an account list is forced on and never in the disable set',
      [lot({ id: 'x', lot_id: 3, bound_account_ids: ['d-1'] }), lot({ id: 'y', lot_id: 4, bound_account_id: 'd-2' })],
      { toEnable: [], toDisable: ['y'], forced: 1, withoutFreeAccount: 0 },
    ],
    [
      'an empty account list is no list',
      [lot({ id: 'x', lot_id: 3, bound_account_ids: [] })],
      { toEnable: [], toDisable: ['x'], forced: 0, withoutFreeAccount: 0 },
    ],
  ])('%s', (_name, visible, want) => {
    // The sets hold whole bindings; they are cut down to ids so that a failure shows which lot
    // went astray.
    const sets = bulkLotSets(visible, availability);
    expect({
      toEnable: sets.toEnable.map((entry) => entry.id),
      toDisable: sets.toDisable.map((entry) => entry.id),
      forced: sets.forced,
      withoutFreeAccount: sets.withoutFreeAccount,
    }).toEqual(want);
  });
});

// Either `success: true` or a `lot_sync` that names its state is enough, so a queued sync counts
// even beside `success: false`. The empty object matters because `sendLotWrite` returns it for a
// 2xx body that is not JSON: such an answer must stay unconfirmed.
test.each([
  ['success true', { success: true }, true],
  ['a sync state', { success: false, lot_sync: { state: 'queued' } }, true],
  ['an empty object', {}, false],
  ['nothing at all (a body that was not JSON)', undefined, false],
  ['success false', { success: false }, false],
  ['a sync state without its state', { lot_sync: { pending: true } }, false],
  ['a list', [{ success: true }], false],
])('a lot write answer with %s confirmed: %s', (_name, answer, want) => expect(lotWriteConfirmed(answer)).toBe(want));

describe('the editor form', () => {
  // The form holds text throughout, so 3000 becomes "3000" and null becomes "", which an input can
  // show.
  test('a listed binding: missing figures take their defaults, nulls become empty, the LP task follows lp_enabled', () => {
    // The second argument is the plugin's LP switch: false gives the task `rental`, true gives
    // `reward` further down. This binding has no `enabled` field, and a missing one is read as
    // switched on.
    const form = draftOfBinding(lot({ lot_pool: 'LP_all', mmr_min: null, mmr_max: 3000, funpay_account_id: 7 }), false);
    expect(form).toMatchObject({
      enabled: true,
      lot_id: '7001',
      duration_hours: '24',
      min_purchase_hours: '1',
      outcome_check_interval_seconds: '60',
      lp_task: 'rental',
      mmr_min: '',
      mmr_max: '3000',
      funpay_account_id: '7',
      lot_type: 'main',
    });
    // A stored false has to survive; a default applied by truthiness would switch the lot back on
    // as soon as its editor was opened and saved.
    expect(draftOfBinding(lot({ lot_type: 'extension', enabled: false }), true)).toMatchObject({
      lot_type: 'extension',
      enabled: false,
      lp_task: 'reward',
    });
  });

  // A list with accounts wins over a single account when a binding carries both. An empty list
  // counts as none, so the second case falls through to the single account.
  test.each([
    [lot({ bound_account_ids: ['a', 'b'], bound_account_id: 'c' }), 'list'],
    [lot({ bound_account_id: 'c', bound_account_ids: [] }), 'single'],
    [lot(), 'auto'],
  ] as const)('editorModeOf %#', (binding, want) => expect(editorModeOf(binding)).toBe(want));

  // The demand for accounts or an MMR bound applies to new bindings only, where the second
  // argument is null: the same bare form passes for l1. Either bound or one account is enough, and
  // an id made of blanks counts as missing.
  test.each([
    ['a blank lot id', draft({ lot_id: '  ' }), null, 'Укажите ID лота FunPay'],
    [
      'a new binding without accounts or MMR bounds',
      draft({ lot_id: '5' }),
      null,
      'Для автоподбора укажите минимум или максимум MMR либо выберите аккаунты',
    ],
    ['the same form for an existing binding', draft({ lot_id: '5' }), 'l1', null],
    ['a new binding with one bound', draft({ lot_id: '5', mmr_max: '4000' }), null, null],
    ['a new binding with one account', draft({ lot_id: '5', bound_account_id: 'd-1' }), null, null],
  ])('main save check: %s', (_name, form, editing, want) => expect(lotSaveProblem(form, editing)).toBe(want));

  // Blank fields do not all end alike. The term falls back to 24 and the seller to 0, but a blank
  // bound must become null, because 0 is a real bound and would read as a minimum the seller never
  // typed.
  test('the main body: numbers read with defaults, blank bounds null, a list forces it on and its title updated', () => {
    const body = lotSaveBody(
      draft({
        lot_id: '42',
        funpay_account_id: '',
        duration_hours: '',
        mmr_min: '',
        mmr_max: '5000',
        enabled: false,
        bound_account_ids: ['d-1'],
      }),
      'l9',
    );
    expect(body).toMatchObject({
      id: 'l9',
      lot_id: 42,
      funpay_account_id: 0,
      duration_hours: 24,
      mmr_min: null,
      mmr_max: 5000,
      enabled: true,
      auto_update_title: true,
      bound_account_ids: ['d-1'],
    });
    // Without an id or a list the keys are left out of the body rather than sent empty, and the
    // choice to keep the lot switched off is respected because no list forces it on.
    const plain = lotSaveBody(draft({ lot_id: '42', enabled: false }), null);
    expect(plain).not.toHaveProperty('id');
    expect(plain).not.toHaveProperty('bound_account_ids');
    expect(plain).toMatchObject({ enabled: false, auto_update_title: false });
  });

  test('a mode keeps only its own account fields', () => {
    // Moving to the list carries the single account over as its only entry. The way back keeps
    // just the first, so ['b', 'c'] becomes "b" and c is dropped. Automatic choice empties both
    // fields, so no account from an earlier mode is saved by accident.
    const both = draft({ bound_account_id: 'a', bound_account_ids: [] });
    expect(withAccountMode(both, 'list')).toMatchObject({ bound_account_id: '', bound_account_ids: ['a'] });
    expect(withAccountMode(draft({ bound_account_ids: ['b', 'c'] }), 'single')).toMatchObject({
      bound_account_id: 'b',
      bound_account_ids: [],
    });
    expect(withAccountMode(both, 'auto')).toMatchObject({ bound_account_id: '', bound_account_ids: [] });
  });

  test('changing the pool: LP keeps the accounts in the list; another pool picks the mode from them', () => {
    const context = { isNew: false, lpEnabled: true, pluginLpMode: '' };
    // LP keeps its accounts in the list alone, so "a" moves out of the single field. An account on
    // an existing binding gives the explicit mode, and the blank task becomes `reward` because LP
    // is enabled in the context.
    const lp = changeLotPool(draft({ bound_account_id: 'a', lp_task: '' }), 'LP_all', context);
    expect(lp.draft).toMatchObject({
      lot_pool: 'LP_all',
      bound_account_id: '',
      bound_account_ids: ['a'],
      lp_binding_mode: 'explicit_account',
      lp_task: 'reward',
    });
    // Two ways to end in pool mode without any account: the binding is new, or the plugin's own LP
    // mode says `pool`.
    expect(changeLotPool(draft(), 'LP_all', { ...context, isNew: true }).draft.lp_binding_mode).toBe('pool');
    expect(changeLotPool(draft(), 'LP_all', { ...context, pluginLpMode: 'pool' }).draft.lp_binding_mode).toBe('pool');
    // Leaving LP, the number of accounts decides the mode: two stay a list, one moves back to the
    // single field and empties the list, none means automatic choice.
    expect(changeLotPool(draft({ bound_account_ids: ['a', 'b'] }), '', context).mode).toBe('list');
    const single = changeLotPool(draft({ bound_account_ids: ['a'] }), '', context);
    expect(single.mode).toBe('single');
    expect(single.draft).toMatchObject({ bound_account_id: 'a', bound_account_ids: [] });
    expect(changeLotPool(draft(), '', context).mode).toBe('auto');
  });
});

describe('the LP save', () => {
  // The first lot belongs to seller 99, and no draft below names a seller, yet id 500 is still
  // refused: the clash is judged by the lot id.
  const lots = [lot({ id: 'other', lot_id: 500, funpay_account_id: 99 }), lot({ id: 'mine', lot_id: 600 })];
  const base = { editingId: null, lots, mode: 'pool' as const };
  // The cases sit on the edges: 721 hours fails where 720 is the last allowed, 20001 fails where
  // 20000 passes, and 0 is a valid bound but not a valid lot id. A binding never clashes with
  // itself, so 600 passes while `mine` is being edited.
  test.each([
    ['a lot id of 0', draft({ lot_id: '0' }), base, 'Укажите ID лота и срок от 1 до 720 часов.'],
    ['a term of 721 hours', draft({ lot_id: '7', duration_hours: '721' }), base, 'Укажите ID лота и срок от 1 до 720 часов.'],
    ['a fractional term', draft({ lot_id: '7', min_purchase_hours: '1.5' }), base, 'Укажите ID лота и срок от 1 до 720 часов.'],
    [
      'a bound above 20000',
      draft({ lot_id: '7', mmr_max: '20001' }),
      base,
      'Проверьте границы MMR: от 0 до 20000, минимум не больше максимума.',
    ],
    [
      'a negative bound',
      draft({ lot_id: '7', mmr_min: '-1' }),
      base,
      'Проверьте границы MMR: от 0 до 20000, минимум не больше максимума.',
    ],
    [
      'a fractional bound',
      draft({ lot_id: '7', mmr_min: '10.5' }),
      base,
      'Проверьте границы MMR: от 0 до 20000, минимум не больше максимума.',
    ],
    [
      'a minimum above the maximum',
      draft({ lot_id: '7', mmr_min: '3000', mmr_max: '2000' }),
      base,
      'Проверьте границы MMR: от 0 до 20000, минимум не больше максимума.',
    ],
    ['0 and 20000', draft({ lot_id: '7', mmr_min: '0', mmr_max: '20000' }), base, null],
    [
      'explicit mode with no account',
      draft({ lot_id: '7' }),
      { ...base, mode: 'explicit_account' as const },
      'Выберите хотя бы один Steam-аккаунт для точной привязки.',
    ],
    [
      'a lot id another seller already binds',
      draft({ lot_id: '500' }),
      base,
      'Этот лот уже настроен. Отредактируйте его существующую привязку.',
    ],
    ['its own lot id while editing it', draft({ lot_id: '600' }), { ...base, editingId: 'mine' }, null],
  ])('%s', (_name, form, context, want) => expect(lpSaveProblem(form, context)).toBe(want));

  test('the body keeps the edited binding and forces it on only with two or more accounts', () => {
    // This binding has two accounts, a seller, a rank and a termination mode, so the check can
    // tell what is taken over from it and what the form replaces.
    const edited = lot({
      id: 'mine',
      lot_id: 600,
      funpay_account_id: 3,
      termination_mode: 'first_win',
      bound_account_ids: ['x', 'y'],
      rank: 'Legend',
    });
    // The form's single account replaces the two that were bound. With one account the lot may
    // stay off, and the id goes into `bound_account_id`, while seller, rank and termination mode
    // come from the edited binding.
    const one = lpSaveBody(
      draft({ lot_id: '600', enabled: false, bound_account_ids: ['x'], lp_task: 'reward' }),
      edited,
      'explicit_account',
    );
    expect(one).toMatchObject({
      id: 'mine',
      funpay_account_id: 3,
      rank: 'Legend',
      enabled: false,
      bound_account_id: 'x',
      termination_mode: 'first_win',
      lot_pool: 'LP_all',
    });
    // JSON drops keys whose value is undefined, so the round trip checks what would really be
    // sent; the object itself might still carry the key.
    expect(JSON.parse(JSON.stringify(one))).not.toHaveProperty('bound_account_ids');
    // With no edited binding there is nothing to take over: the seller falls to 0, the termination
    // mode to `timed`, and no id is present. Two accounts switch the lot on against the form's
    // `enabled: false`.
    const two = lpSaveBody(draft({ lot_id: '601', enabled: false, bound_account_ids: ['x', 'y'] }), null, 'explicit_account');
    expect(two).toMatchObject({
      enabled: true,
      bound_account_id: '',
      bound_account_ids: ['x', 'y'],
      funpay_account_id: 0,
      termination_mode: 'timed',
    });
    expect(two).not.toHaveProperty('id');
  });
});

describe('common settings', () => {
  // Each call makes its own empty store. `getItem` answers null for an unknown key, as browser
  // storage does, and `void` hides the Map that `set` returns.
  const memory = () => {
    const data = new Map<string, string>();
    return {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
    };
  };
  test('a save remembers what the body says and the terms as typed; a new form takes them back', () => {
    const storage = memory();
    const form = draft({ lot_id: '1', duration_hours: '48', min_purchase_hours: '2', enabled: false, bound_account_ids: ['a'] });
    // The body and the form both go in because they differ: the account list turned `enabled` to
    // true in the body, and that is what gets remembered, while "48" and "2" are kept as the text
    // typed.
    writeLotCommonSettings(commonSettingsOf(lotSaveBody(form, null), form), storage);
    expect(JSON.parse(storage.getItem(LOT_COMMON_SETTINGS_KEY)!)).toEqual({
      enabled: true,
      auto_update_title: true,
      duration_hours: '48',
      min_purchase_hours: '2',
    });
    // Only the four common settings return; the lot id belongs to a single binding, so a new form
    // starts without it.
    expect(newLotDraft(storage)).toMatchObject({ duration_hours: '48', min_purchase_hours: '2', enabled: true, lot_id: '' });
  });
  // Terms outside 1 to 720 hours and a text where a boolean belongs are left out, not corrected.
  // The result is an empty object, so the form's own defaults stay in force.
  test.each([
    ['0 hours', { duration_hours: '0' }, {}],
    ['721 hours', { min_purchase_hours: 721 }, {}],
    ['a text enabled', { enabled: 'true' }, {}],
  ])('a stored %s is ignored when read', (_name, stored, want) => {
    expect(readLotCommonSettings({ getItem: () => JSON.stringify(stored) })).toEqual(want);
  });
  test('a storage that refuses writes loses only the remembered settings', () => {
    // Throws as a browser's storage does when its quota is used up. Remembering the settings is a
    // side matter, so the error must not reach whoever saves the lot.
    const refusing = {
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() =>
      writeLotCommonSettings({ enabled: true, auto_update_title: false, duration_hours: '1', min_purchase_hours: '1' }, refusing),
    ).not.toThrow();
  });
});

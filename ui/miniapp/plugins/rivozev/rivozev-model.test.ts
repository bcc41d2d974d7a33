// The phone RivoZEV rules: the configuration read and the save keys, the binding checks and row,
// the readback rule and the money text.
import { readDazavIruSettingsForm } from '../../../plugins/smm-services/rivozev/shared/dazaviru-settings.ts';
import {
  addProvider,
  applyOutcome,
  bindingSaveBody,
  buildRivoZevConfigBody,
  clampTimeout,
  emptyBindingDraft,
  formatRivoZevAmount,
  mergeSavedProviders,
  readBindingDraft,
  readRivoZevConfigForm,
  settingsSaveRefusal,
  statedRunState,
  type RivoZevBindingDraft,
} from './rivozev-model.ts';
import { rivoZevTexts as T } from './rivozev-texts.ts';

describe('reading a configuration answer', () => {
  // Traced through: "api 4" becomes API_4, the first API_3 is kept and its repeat dropped, and the
  // blank id and the bare string are skipped. API_5 would be a fifth provider, because API_1 and
  // API_2 are present even though the answer doesn't list them.
  test('extra providers: ids normalised, repeats and a fifth skipped, sorted by number', () => {
    const read = readRivoZevConfigForm({
      config: {
        api_providers: [
          { id: 'api 4', name: 'Четвёртый' },
          { id: 'API_3', api_key: 'k' },
          { id: 'API_3', name: 'again' },
          { id: '' },
          { id: 'API_5' },
          'nonsense',
        ],
      },
    });
    // The kept API_3 entry has no name, so its id serves as the name; "again" from the repeat must
    // not leak in.
    expect(read.providers.map((provider) => [provider.id, provider.name])).toEqual([
      ['API_1', 'API 1'],
      ['API_2', 'API 2'],
      ['API_3', 'API_3'],
      ['API_4', 'Четвёртый'],
    ]);
    // The key "k" came with the first API_3 entry, so this also shows that the first entry wins
    // over the repeat as a whole.
    expect(read.providers.find((provider) => provider.id === 'API_3')?.api_key_set).toBe(true);
  });

  // Each row gives a stored configuration and the flags expected from it. A secret listed in
  // config_recovery_required counts as not set even when a value is present, and an explicit
  // api_proxy_set outranks an empty proxy value.
  test.each([
    ['stored key', { api_key: 'sk-123' }, { api_key_set: true, api_proxy_set: false }],
    ['blank key', { api_key: '   ' }, { api_key_set: false, api_proxy_set: false }],
    ['key to enter again', { api_key: 'sk-123', config_recovery_required: ['api_key'] }, { api_key_set: false }],
    ['proxy flag wins over the value', { api_proxy: '', api_proxy_set: true }, { api_proxy_set: true }],
    ['proxy value without a flag', { api_proxy: 'http://p' }, { api_proxy_set: true }],
    ['proxy to enter again', { api_proxy: 'http://p', config_recovery_required: ['api_proxy'] }, { api_proxy_set: false }],
  ])('API 1 secrets: %s', (_, config, expected) => {
    // API 1 is the first provider and takes its secrets from the top level of the configuration,
    // not from api_providers.
    const first = readRivoZevConfigForm({ config }).providers[0]!;
    // Whatever was stored, the form's key and proxy fields start blank and the proxy starts
    // unchanged. Stored secrets reach the form as flags alone.
    expect(first).toMatchObject({ ...expected, api_key: '', api_proxy: '', api_proxy_dirty: false });
  });

  test('defaults for a missing or odd answer, and only known templates', () => {
    // Null, plain text and an empty object must all give the same usable form without throwing.
    // The rouble threshold defaults to the text '0', while the notice threshold is the number 0.
    for (const answer of [null, 'text', {}]) {
      expect(readRivoZevConfigForm(answer).config).toMatchObject({
        order_timeout_hours: 48,
        set_refund_smm: true,
        set_start_message: true,
        disable_lots_on_low_balance: false,
        low_balance_threshold: 0,
        low_balance_lots_threshold_rub: '0',
        templates: {},
      });
    }
    // Here `templates` sits at the top level with no `config` wrapper, and the reader takes both
    // shapes. The unknown key and the template whose value is a number are dropped, leaving one.
    const read = readRivoZevConfigForm({ templates: { request_link: 'Пришлите ссылку', nope: 'x', order_created: 5 } });
    expect(read.config.templates).toEqual({ request_link: 'Пришлите ссылку' });
  });
});

describe('providers', () => {
  test('adding takes the smallest free number and stops at four', () => {
    // Listing API_4 alone gives providers 1, 2 and 4, so the free number is 3 and the added one
    // lands between them.
    const base = readRivoZevConfigForm({ api_providers: [{ id: 'API_4' }] }).providers;
    const added = addProvider(base);
    expect(added.map((provider) => provider.id)).toEqual(['API_1', 'API_2', 'API_3', 'API_4']);
    // At four providers another add leaves the length at four instead of throwing.
    expect(addProvider(added)).toHaveLength(4);
  });

  test('after a save: a sent key reads stored, a key typed meanwhile stays, a removed proxy reads absent', () => {
    // `sent` is the snapshot that went out with the save: API_1 has a new key and a proxy that was
    // emptied, API_2 has the key "second".
    const sent = readRivoZevConfigForm({ api_proxy: 'http://old', api_proxy_set: true }).providers.map((provider) =>
      provider.id === 'API_1'
        ? { ...provider, api_key: 'new-key', api_proxy: '', api_proxy_set: false, api_proxy_dirty: true }
        : { ...provider, api_key: 'second' },
    );
    // `current` is the form as it stands when the save returns; the seller kept typing in API_2's
    // key meanwhile.
    const current = sent.map((provider) => (provider.id === 'API_2' ? { ...provider, api_key: 'second-typed-more' } : provider));
    // The merge compares the two. API_1's key is unchanged since sending, so it is cleared and
    // marked stored. API_2's differs, so the longer text stays, yet its flag is set because
    // "second" did reach the server.
    const [first, second] = mergeSavedProviders(current, sent);
    expect(first).toMatchObject({ api_key: '', api_key_set: true, api_proxy: '', api_proxy_set: false, api_proxy_dirty: false });
    expect(second).toMatchObject({ api_key: 'second-typed-more', api_key_set: true });
  });
});

describe('saving the settings', () => {
  // The patch is laid over the form after reading, so a case can hold values the reader might not
  // produce. The spaces around api_url are deliberate: the body test below expects them trimmed.
  const settings = (patch: Record<string, unknown> = {}) => {
    const read = readRivoZevConfigForm({ config: { api_url: ' https://panel.example/api ', api_key: 'stored' } });
    return { ...read, config: { ...read.config, ...patch } };
  };

  // A null refusal means the save may go ahead. Zero is refused just when the low balance switch
  // is on, while blank, negative or non-numeric text is refused even with the switch off. A
  // decimal comma counts as a number.
  test.each([
    ['0 with the switch on', { disable_lots_on_low_balance: true, low_balance_lots_threshold_rub: '0' }, T.thresholdRub],
    ['0 with the switch off', { disable_lots_on_low_balance: false, low_balance_lots_threshold_rub: '0' }, null],
    ['empty with the switch off', { low_balance_lots_threshold_rub: '  ' }, T.thresholdRub],
    ['a decimal comma', { disable_lots_on_low_balance: true, low_balance_lots_threshold_rub: '1,5' }, null],
    ['negative', { low_balance_lots_threshold_rub: '-1' }, T.thresholdRub],
    ['words', { low_balance_lots_threshold_rub: 'abc' }, T.thresholdRub],
    ['a negative notice threshold', { low_balance_threshold: -1 }, T.thresholdNegative],
  ])('threshold %s', (_, patch, refusal) => {
    expect(settingsSaveRefusal(settings(patch).config)).toBe(refusal);
  });

  test('the body: the phone keys only, secrets only when typed, a changed proxy even when emptied', () => {
    const form = settings({ low_balance_lots_threshold_rub: '1,5' });
    // The added provider is API_3. API_1 is left untouched with no key typed, API_2 gets a padded
    // key and an emptied proxy marked as changed, and API_3 gets a blank name.
    form.providers = addProvider(form.providers).map((provider) =>
      provider.id === 'API_2'
        ? { ...provider, api_key: ' typed-2 ', api_proxy: '', api_proxy_dirty: true }
        : provider.id === 'API_3'
          ? { ...provider, name: ' ', api_url: ' u3 ', api_key: 'k3' }
          : provider,
    );
    const body = buildRivoZevConfigBody(form);
    // Comparing the key list with toEqual fixes the order too, so a key that is added, lost or
    // moved fails here. API_2's secrets appear as suffixed top-level keys, while API_3's key
    // travels inside api_providers.
    expect(Object.keys(body)).toEqual([
      'order_timeout_hours',
      'set_refund_smm',
      'set_refund_partial',
      'interactive_recovery',
      'steam_smm',
      'set_start_message',
      'alert_on_error',
      'low_balance_threshold',
      'disable_lots_on_low_balance',
      'low_balance_lots_threshold_rub',
      'templates',
      'api_url',
      'api_url_2',
      'api_providers',
      'api_key_2',
      'api_proxy_2',
    ]);
    // Text is trimmed and the blank name falls back to the id. The threshold goes out as typed,
    // comma included, unlike the binding numbers, whose commas become points. The empty
    // api_proxy_2 has to be present, as it is what tells the server of the removal.
    expect(body).toMatchObject({
      low_balance_lots_threshold_rub: '1,5',
      api_url: 'https://panel.example/api',
      api_key_2: 'typed-2',
      api_proxy_2: '',
      api_providers: [{ id: 'API_3', name: 'API_3', api_url: 'u3', api_key: 'k3' }],
    });
    // API_1 has a stored key but nothing typed, so its key is left out of the body.
    expect(body).not.toHaveProperty('api_key');
  });

  test('a DazavIRU service outside 10..2000 stops the save with its sentence', () => {
    const form = settings();
    // The minimum of 5 passes the reader and is refused when the body is built. That refusal is
    // thrown, whereas settingsSaveRefusal returns its message, so a caller has to handle both.
    const dazavIru = readDazavIruSettingsForm({
      services: [{ id: 1, name: 'x', action_type: 'like', min_quantity: 5, max_quantity: 20 }],
    });
    expect(() => buildRivoZevConfigBody({ ...form, dazavIru })).toThrow(
      'DazavIRU: проверьте тип услуги и пределы количества от 10 до 2000',
    );
  });

  // The result stays between 1 and 8760. Text that isn't a number gives the lower bound, 1, and
  // not the default of 48 used for a missing setting.
  test.each([
    ['0', 1],
    ['10000', 8760],
    ['abc', 1],
    ['72', 72],
  ])('timeout typed %s gives %d', (typed, hours) => {
    expect(clampTimeout(typed)).toBe(hours);
  });
});

describe('a new price binding', () => {
  // Fills the lot and service into an empty draft for account 7, which makes it acceptable. Each
  // case then patches one field, so a refusal can be traced to that field.
  const draft = (patch: Partial<RivoZevBindingDraft>): RivoZevBindingDraft => ({
    ...emptyBindingDraft(7),
    lot_id: '123',
    service_id: '42',
    ...patch,
  });
  const refusal = (patch: Partial<RivoZevBindingDraft>, listFailed = false) => {
    const read = readBindingDraft(draft(patch), listFailed);
    return read.ok ? null : read.error;
  };

  // Markup must be above -100 and at most 10000: -99 and 10000 pass, while -100 and "10000,5",
  // read as 10000.5, do not. The seventeen-digit lot is beyond the integers a JavaScript number
  // holds exactly, so it is refused.
  test.each([
    [{ lot_id: ' 123 ' }, null],
    [{ lot_id: '12a' }, T.badLot],
    [{ lot_id: '0' }, T.badLot],
    [{ lot_id: '-5' }, T.badLot],
    [{ lot_id: '99999999999999999' }, T.badLot],
    [{ funpay_account_id: '' }, T.chooseAccount],
    [{ provider_id: ' ' }, T.chooseProvider],
    [{ service_id: '' }, T.chooseService],
    [{ quantity_per_lot: '0' }, T.badQuantity],
    [{ rounding_step: 'x' }, T.badRounding],
    [{ markup_percent: '-99' }, null],
    [{ markup_percent: '10000' }, null],
    [{ markup_percent: '-100' }, T.badMarkup],
    [{ markup_percent: '10000,5' }, T.badMarkup],
  ])('%o → %s', (patch, expected) => {
    expect(refusal(patch)).toBe(expected);
  });

  test('an unread list refuses before any other check', () => {
    // The lot is bad as well, so getting bindingsUnknown proves the order of the checks. The order
    // matters because a save sends the whole list, and without a read list there is nothing to add
    // the row to.
    expect(refusal({ lot_id: 'bad' }, true)).toBe(T.bindingsUnknown);
  });

  test('the row: its id, numbers, commas read as points, blank markup as none, currencies upper-cased', () => {
    const read = readBindingDraft(draft({ quantity_per_lot: '1,5', provider_currency: ' usd ', markup_percent: '' }), false);
    // The id is built from account, lot, provider and service, so the same combination gives the
    // same id again. Account and lot become numbers, but quantity and rounding stay decimal text.
    // A blank markup is null, which keeps it distinct from a markup of 0.
    expect(read).toEqual({
      ok: true,
      row: {
        id: 'mobile-7-123-API_1-42',
        funpay_account_id: 7,
        lot_id: 123,
        provider_id: 'API_1',
        service_id: '42',
        quantity_per_lot: '1.5',
        rate_unit: 1000,
        markup_percent: null,
        rounding_step: '0.01',
        provider_currency: 'USD',
        funpay_currency: '',
        enabled: true,
      },
    });
  });

  test('the save sends the list read with its revision and the new row after it', () => {
    const read = readBindingDraft(draft({}), false);
    // Throwing here narrows the result type to the accepted case and puts the refusal text in the
    // test output.
    if (!read.ok) throw new Error(read.error);
    const saved = { ...read.row, id: 'other', lot_id: 9 };
    // The body carries the full list, not just the addition: the existing row must come first and
    // survive unchanged in place, with the revision it was read under beside it.
    const body = bindingSaveBody([saved], read.row, 'rev-4') as { bindings: Array<{ id: string }>; expected_revision: string };
    expect(body.expected_revision).toBe('rev-4');
    expect(body.bindings.map((row) => row.id)).toEqual(['other', 'mobile-7-123-API_1-42']);
  });
});

describe('the apply readback', () => {
  // Success needs both a success status and a price read back that matches the target as text, so
  // "10.5" does not confirm "10.50". On other statuses the message uses error_code, then the
  // status itself, then the unknown error text.
  test.each([
    [{ status: 'success', target_price: '10.50', readback_price: '10.50' }, true, 'Цена подтверждена: 10.50 RUB'],
    [
      { status: 'success', target_price: '10.50', readback_price: '10.5' },
      false,
      'Цена не подтверждена: цена после записи не подтверждена',
    ],
    [{ status: 'success', target_price: '10.50' }, false, 'Цена не подтверждена: цена после записи не подтверждена'],
    [{ status: 'error', error_code: 'price_write_failed' }, false, 'Цена не подтверждена: price_write_failed'],
    [{ status: 'ambiguous' }, false, 'Цена не подтверждена: ambiguous'],
    [{}, false, 'Цена не подтверждена: неизвестная ошибка'],
  ])('%o', (operation, ok, message) => {
    expect(applyOutcome(operation, { target_price: '10.50' }, 'RUB')).toEqual({ ok, message });
  });

  test('the target falls back to the preview', () => {
    // The operation names no target price, so the 9.00 read back is compared with the preview's
    // 9.00 and confirmed.
    expect(applyOutcome({ status: 'success', readback_price: '9.00' }, { target_price: '9.00' }, '').ok).toBe(true);
  });
});

// A value that can't be read as a number is shown as unknown, not as zero. A readable one is
// rounded to two decimals, as 1234.567 shows, and with no currency it stands without a sign.
test.each([
  ['abc', 'RUB', 'Неизвестно'],
  [undefined, 'RUB', 'Неизвестно'],
  ['', 'RUB', 'Неизвестно'],
  [1234.567, 'RUB', '1 234,57 ₽'],
  ['-5', '', '-5'],
])('money %s %s', (value, currency, text) => {
  expect(formatRivoZevAmount(value, currency)).toBe(text);
});

// Null means the answer did not state a run state, which differs from stopped. Only a real boolean
// counts: "yes" is not accepted, and `success: true` says nothing about running.
test.each([
  [{ is_running: true }, true],
  [{ is_running: false }, false],
  [{ success: true }, null],
  [{ is_running: 'yes' }, null],
  [null, null],
])('run state stated by %o', (answer, state) => {
  expect(statedRunState(answer)).toBe(state);
});

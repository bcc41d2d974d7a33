/*
 * Runs the settings-form helpers on small literal configurations, with no page or network. The
 * save-body cases share one stored configuration that is turned into a form once; a case edits a
 * deep copy of that form, and the builder compares the copy with the untouched one. The assertions
 * therefore cover both what a save sends and what it must leave out. Error texts are matched by
 * substring, which is how toThrow treats a string.
 */
import { describe, expect, test } from 'vitest';
import { normalizeProxyInput } from '../../../core/marketplace/proxy-line.ts';
import {
  buildRivoZevSaveBody,
  clampSyncInterval,
  nextRivoZevProviderId,
  parseRateLines,
  parseThreshold,
  providersNamedIn,
  readRivoZevProviderDrafts,
  rivoZevFormFromConfig,
  type RivoZevSettingsForm,
} from './rivozev-settings.ts';

describe('provider drafts', () => {
  // API_1 is already a built-in card and API_04 fails the id pattern, so both are skipped. API_5
  // and API_3 bring the count to four, and the loop stops before it reaches API_4. Sorting by
  // number then puts API_3 ahead of API_5.
  test('three further providers give four cards; a repeated API_1 and a bad id are ignored', () => {
    const drafts = readRivoZevProviderDrafts({
      api_key: '****',
      api_providers: [
        { id: 'API_1', name: 'dup' },
        { id: 'API_04', name: 'leading zero' },
        { id: 'API_5', name: ' Five ', api_key: '****' },
        { id: 'API_3', name: '' },
        { id: 'API_4', name: 'Four' },
      ],
    });
    expect(drafts.map((draft) => [draft.id, draft.name])).toEqual([
      ['API_1', 'API 1'],
      ['API_2', 'API 2'],
      ['API_3', 'API_3'],
      ['API_5', 'Five'],
    ]);
    // The order is that of the sorted cards, so the last true belongs to API_5, whose entry
    // carries a key.
    expect(drafts.map((draft) => draft.api_key_set)).toEqual([true, false, false, true]);
    expect(nextRivoZevProviderId(drafts)).toBeNull();
    // With API_5 sliced off, 1 to 3 are taken and the lowest free number is 4.
    expect(nextRivoZevProviderId(drafts.slice(0, 3))).toBe('API_4');
  });

  test.each([
    {
      name: 'a key due for re-entry is not stored',
      config: { api_key: '****', config_recovery_required: ['api_key'] },
      keySet: false,
      proxy: '',
    },
    { name: 'a stored proxy shows as the mask', config: { api_proxy: 'http://h:1' }, keySet: false, proxy: '*****' },
    { name: 'the proxy flag alone shows the mask', config: { api_proxy_set: true }, keySet: false, proxy: '*****' },
    { name: 'a stored key is never read back', config: { api_key: 'sk-****1b8e' }, keySet: true, proxy: '' },
  ])('$name', ({ config, keySet, proxy }) => {
    const [first] = readRivoZevProviderDrafts(config);
    // The typed-key field must start empty even when a key is stored; only api_key_set tells the
    // two states apart.
    expect(first).toMatchObject({ api_key: '', api_key_set: keySet, api_proxy: proxy });
  });
});

describe('rate lines', () => {
  test('lower-case codes with a slash and a decimal comma are stored upper-case with a point', () => {
    expect(parseRateLines('usd/rub = 92,5\r\n\n  EUR→RUB=100  ')).toEqual({ 'USD:RUB': '92.5', 'EUR:RUB': '100' });
  });
  // In the second case the blank line is not counted, so the EUR line is reported as 2, not 3. Its
  // rate of 0 fits the pattern and fails only the above-zero check. "U" fails because a code needs
  // at least two characters.
  test.each([
    ['USD RUB = 92.5', 1],
    ['USD:RUB = 92.5\n\nEUR:RUB = 0', 2],
    ['USD:RUB = abc', 1],
    ['U:RUB = 1', 1],
  ])('%j fails on line %i', (text, line) => {
    expect(() => parseRateLines(text)).toThrow(`Курсы валют, строка ${line}: нужен вид USD:RUB = 92.5`);
  });
});

// A null result means the call must throw. Zero passes only while the switch is off, and an empty
// text is refused even then, although Number('') would give 0.
test.each([
  ['0', false, '0'],
  ['1,5', true, '1.5'],
  [' 10 ', true, '10'],
  ['0', true, null],
  ['-1', false, null],
  ['', false, null],
  ['abc', false, null],
])('threshold %j with lots switched off %s', (text, on, want) => {
  if (want === null) expect(() => parseThreshold(text, on)).toThrow('Укажите порог отключения в рублях');
  else expect(parseThreshold(text, on)).toBe(want);
});

// "0" takes the 900 default instead of being raised to the minimum of 60, while "30" is a real
// value and is raised.
test.each([
  ['30', 60],
  ['100000', 86400],
  ['abc', 900],
  ['', 900],
  ['0', 900],
  ['600', 600],
])('interval %j is sent as %i', (text, want) => {
  expect(clampSyncInterval(text)).toBe(want);
});

describe('save body', () => {
  const stored = {
    api_url: 'https://a.example/api/v2',
    api_key: '****',
    api_proxy: 'http://p:1',
    api_providers: [{ id: 'API_3', name: 'Three', api_url: 'https://c.example', api_key: '****', api_proxy_set: true }],
    order_timeout_hours: 0,
    provider_default_markup: '5',
    fixed_exchange_rates: { 'USD:RUB': '92.5' },
  };
  // Shared by the cases below and used as the comparison base, so no case may change it.
  const saved = rivoZevFormFromConfig(stored);
  // The deep clone matters because the edits reach into nested providers and services; a shallow
  // copy would change the saved form too, and the builder would see no difference.
  const edit = (change: (form: RivoZevSettingsForm) => void) => {
    const form = structuredClone(saved);
    change(form);
    return buildRivoZevSaveBody(form, saved);
  };
  const SECRET_KEYS = ['api_url', 'api_key', 'api_proxy', 'api_url_2', 'api_key_2', 'api_proxy_2', 'api_providers', 'steam_smm'];

  // The single stored markup "5" is spread over the three provider ids. The stored timeout of 0
  // goes out as 0 again, while the form keeps 48 hours ready for when the timeout is switched on.
  test('an untouched form sends no provider keys, the stored values otherwise', () => {
    const { body, changedProviders } = edit(() => {});
    for (const key of SECRET_KEYS) expect(body).not.toHaveProperty(key);
    expect(changedProviders).toEqual([]);
    expect(body).toMatchObject({
      order_timeout_hours: 0,
      provider_default_markup: { API_1: '5', API_2: '5', API_3: '5' },
      fixed_exchange_rates: { 'USD:RUB': '92.5' },
      price_sync_interval_seconds: 900,
      set_refund_partial: true,
    });
    expect(saved.timeout_hours).toBe(48);
  });

  // The first card's proxy starts as the mask, so emptying it is a change and goes out as an empty
  // string. Its key field was not touched, which is why api_key must be absent.
  test('clearing a stored proxy sends an empty proxy; a typed key and proxy go out normalised', () => {
    const { body, changedProviders } = edit((form) => {
      form.providers[0]!.api_proxy = '';
      form.providers[1]!.api_key = '  new-key  ';
      form.providers[1]!.api_proxy = 'h.example:8080:user:pw';
    });
    expect(body).toMatchObject({ api_proxy: '', api_key_2: 'new-key', api_proxy_2: 'http://user:pw@h.example:8080' });
    expect(body).not.toHaveProperty('api_key');
    expect(changedProviders).toEqual(['API_1', 'API_2']);
  });

  // The expected text is taken from the parser itself, so rewording it there does not break this
  // case. The check for a non-empty message is needed because toThrow('') would accept any error
  // message.
  test('a bad proxy stops the save with the parser message', () => {
    let parserMessage = '';
    try {
      normalizeProxyInput('h.example:99999');
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(parserMessage).not.toBe('');
    expect(() => edit((form) => void (form.providers[0]!.api_proxy = 'h.example:99999'))).toThrow(parserMessage);
  });

  // API_3 still shows the unchanged mask, so its entry has no api_proxy or api_key. The new API_4
  // sends its key but no proxy, since an empty proxy on a new provider is no change, and its blank
  // name falls back to the id.
  test('a further provider change sends the whole list, secrets only where they changed', () => {
    const { body, changedProviders } = edit((form) => {
      form.providers[2]!.name = ' Renamed ';
      form.providers.push({
        id: 'API_4',
        name: '',
        api_url: ' https://d.example ',
        api_key: 'k4',
        api_proxy: '',
        api_key_set: false,
      });
    });
    expect(body.api_providers).toEqual([
      { id: 'API_3', name: 'Renamed', api_url: 'https://c.example' },
      { id: 'API_4', name: 'API_4', api_url: 'https://d.example', api_key: 'k4' },
    ]);
    expect(changedProviders).toEqual(['API_3', 'API_4']);
  });

  test('the DazavIRU provider is sent whole when it changed, with only a newly typed token', () => {
    const { body, changedProviders } = edit((form) => {
      form.steam_smm.api_key = ' tok ';
      form.steam_smm.services.push({
        row_key: 'n1',
        id: '4',
        name: ' Лайки ',
        action_type: 'like',
        min_quantity: '10',
        max_quantity: '100',
      });
    });
    // The row_key is left out, and the id and quantities typed as text become numbers.
    expect(body.steam_smm).toEqual({
      api_url: saved.steam_smm.api_url,
      api_key: 'tok',
      services: [{ id: 4, name: 'Лайки', action_type: 'like', min_quantity: 10, max_quantity: 100 }],
    });
    expect(changedProviders).toEqual(['STEAM_SMM']);
    expect(() =>
      edit(
        (form) =>
          void (form.steam_smm.services = [
            {
              ...form.steam_smm.services[0]!,
              row_key: 'x',
              id: '0',
              name: '',
              action_type: 'like',
              min_quantity: '10',
              max_quantity: '10',
            },
          ]),
      ),
    ).toThrow('DazavIRU: укажите уникальный положительный ID каждой услуги');
  });

  // The empty list must still be sent: a missing api_providers key means nothing changed, while an
  // empty one carries the deletion.
  test('a deleted further provider is absent from the list and counts as changed', () => {
    const { body, changedProviders } = edit((form) => void form.providers.splice(2, 1));
    expect(body.api_providers).toEqual([]);
    expect(changedProviders).toEqual(['API_3']);
  });
});

test('providers named in a refusal', () => {
  expect(providersNamedIn('Сначала сверьте незавершённые заказы поставщика API_2, STEAM_SMM и API_2')).toEqual([
    'API_2',
    'STEAM_SMM',
  ]);
  expect(providersNamedIn('Сначала сверьте незавершённые заказы поставщика')).toEqual([]);
});

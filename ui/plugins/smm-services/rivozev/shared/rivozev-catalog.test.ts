/*
 * Checks how raw Worker answers become the provider list and the service catalogue. Both readers
 * are called directly on literal objects, so no request is made. Unusable parts are dropped or
 * counted as absent, while an unreadable config throws.
 */
import { describe, expect, test } from 'vitest';
import { rivoZevProvidersOf, rivoZevServicesOf } from './rivozev-catalog.ts';

describe('RivoZEV providers', () => {
  test('each provider is configured only with an address, a key and no pending key recovery', () => {
    // Of the five extra entries two survive: the second API_3 is a repeat, and API_0 and OTHER do
    // not match the id pattern. A masked key still counts as stored, since any non-blank text
    // does.
    const providers = rivoZevProvidersOf({
      config: {
        api_url: 'https://one.example',
        api_key: 'sk-****1b8e',
        api_url_2: 'https://two.example',
        api_key_2: 'key-2',
        api_providers: [
          { id: 'API_3', name: '  Третий  ', api_url: 'https://three.example', api_key: 'k3' },
          { id: 'API_3', name: 'repeat', api_url: 'https://x.example', api_key: 'k' },
          { id: 'API_0', name: 'zero is no provider', api_url: 'https://x.example', api_key: 'k' },
          { id: 'API_4', api_url: '', api_key: 'k4' },
          { id: 'OTHER', api_url: 'https://x.example', api_key: 'k' },
        ],
        steam_smm: { api_key: 'smm-key' },
        config_recovery_required: ['api_key_2'],
      },
    });
    expect(providers).toEqual([
      { id: 'API_1', label: 'API 1', configured: true, missing: null },
      // A key that waits for its recovery counts as no key.
      { id: 'API_2', label: 'API 2', configured: false, missing: 'key', setupDetail: 'Не настроен: добавьте API-ключ' },
      { id: 'API_3', label: 'Третий', configured: true, missing: null },
      { id: 'API_4', label: 'API_4', configured: false, missing: 'url', setupDetail: 'Не настроен: укажите адрес API' },
      { id: 'STEAM_SMM', label: 'DazavIRU', configured: false, missing: 'url', setupDetail: 'Не настроен: укажите адрес API' },
    ]);
  });

  test('DazavIRU is listed only when its section names an address or a key', () => {
    const ids = (steam_smm: unknown) => rivoZevProvidersOf({ config: { steam_smm } }).map((entry) => entry.id);
    // API_1 and API_2 are listed even with nothing set up.
    expect(ids({ api_url: '', api_key: '' })).toEqual(['API_1', 'API_2']);
    expect(ids({ api_url: 'https://smm.example' })).toContain('STEAM_SMM');
  });

  test.each([null, [], { success: true }, { config: [] }])('an unreadable config %j fails with a Russian text', (answer) => {
    expect(() => rivoZevProvidersOf(answer)).toThrow('Не удалось прочитать поставщиков.');
  });
});

// A wrong entry inside the services list is dropped alone, but a value that is no list gives null,
// which keeps "unreadable" apart from "empty".
test('a services answer keeps its flags, token and currency only in their own types', () => {
  expect(
    rivoZevServicesOf({ success: true, stale: 'no', catalog_choice: '', provider_currency: 5, services: [{ service_id: 1 }, 2] }),
  ).toEqual({
    success: true,
    stale: false,
    services: [{ service_id: 1 }],
  });
  // Only a literal true counts as success, so 'yes' becomes false.
  expect(rivoZevServicesOf({ success: 'yes', catalog_choice: 'cc-1', services: 'none' })).toEqual({
    success: false,
    stale: false,
    catalog_choice: 'cc-1',
    services: null,
  });
});

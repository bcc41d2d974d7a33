/*
 * Pins down the pure functions behind the FunPay plugins screen: folding the family into one
 * entry, search and ordering, the status on a card and the wording of the notice head. Nothing is
 * rendered; small plugin records go in and plain values are compared. The expected strings are the
 * real Russian texts, so a change of wording in the catalogue or the host texts shows up here too.
 */
import { describe, expect, test } from 'vitest';
import type { PluginStateRecord } from '../lists/plugin-state.ts';
import {
  catalogPluginStatus,
  disabledNoticeHead,
  filterPluginList,
  foldFamily,
  matchesPluginSearch,
} from './funpay-plugin-view.ts';

/**
 * State flags stay absent unless a test sets them, which matters because the status code tells an
 * absent flag from a false one.
 */
const record = (id: string, extra: Partial<PluginStateRecord> = {}): PluginStateRecord => ({
  id,
  name: id,
  description: '',
  ...extra,
});

describe('the Rozo Raro fold', () => {
  // With no entry under the family id, the first member in list order lends its flags: the gemini
  // record is off and loaded, so the fold is too, although the capcut one is on. The folded entry
  // goes last.
  test('products without the family id become one entry with the flags of the first of them', () => {
    const folded = foldFamily([
      record('rivozev'),
      record('gemini_ressel', { enabled: false, is_loaded: true, version: '1.0' }),
      record('capcut_ressel', { enabled: true }),
    ]);
    expect(folded.map((plugin) => plugin.id)).toEqual(['rivozev', 'zykoland']);
    expect(folded[1]).toMatchObject({
      name: 'Rozo Raro',
      description: 'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.',
      enabled: false,
      is_loaded: true,
      version: '1.0',
    });
  });

  test('the family entry itself is copied when the list has one, wherever it stands', () => {
    const folded = foldFamily([
      record('chatgpt_ressel', { enabled: false }),
      record('zykoland', { version: '2.0' }),
      record('copylots'),
    ]);
    expect(folded.map((plugin) => plugin.id)).toEqual(['copylots', 'zykoland']);
    expect(folded[1]).toMatchObject({ version: '2.0', name: 'Rozo Raro' });
    // The flag would be false had the chatgpt record, which stands first, been taken as the base.
    expect(folded[1]!.enabled).toBeUndefined();
  });

  test('a list without the family stays as it is', () => {
    const list = [record('rivozev'), record('copylots')];
    expect(foldFamily(list)).toEqual(list);
  });
});

describe('the search', () => {
  const rental = record('duririrur', { name: 'DuriRirur', description: 'Сдаёт аккаунты Steam' });
  // Words of five letters or more lose their last letter when the whole phrase is not found:
  // "аренды" becomes "аренд" and matches "аренда", while "игры", with four, is sought whole and
  // misses "игра". Every word has to be found, so one miss fails the last row. The robux rows
  // match through catalogue words, as the records themselves do not contain it.
  test.each([
    ['', rental, true],
    ['  DURI ', rental, true],
    ['аренды', record('x', { description: 'аренда аккаунтов' }), true],
    ['аренды steam', rental, true],
    ['robux', record('dodarovoz', { name: 'DodaRovoz' }), true],
    ['Robux', record('dodarovoz_api', { name: 'DodaRovoz API' }), true],
    ['выдача', record('rivozev', { name: 'RivoZEV' }), true],
    ['сами выдают', record('rivozev', { name: 'RivoZEV' }), true],
    ['игры', record('x', { description: 'игра' }), false],
    ['тикет аренда', record('autoticket', { name: 'AutoTicket' }), false],
  ])('"%s" in %j: %s', (search, plugin, want) => {
    expect(matchesPluginSearch(plugin, search)).toBe(want);
  });

  // Plain code point order would put "Ё" before "А" and the lowercase "банк" after the capitals;
  // the Russian collator also places Cyrillic ahead of Latin.
  test('the matches come sorted by name with Russian collation', () => {
    const list = [
      record('b', { name: 'Ёлка' }),
      record('a', { name: 'банк' }),
      record('c', { name: 'Аренда' }),
      record('d', { name: 'Zeta' }),
    ];
    expect(filterPluginList(list, '').map((plugin) => plugin.name)).toEqual(['Аренда', 'банк', 'Ёлка', 'Zeta']);
  });
});

// The family entry is decided before its flags are looked at. For the others, a loaded plugin with
// no running flag counts as connected, one with the flag false as stopped, being switched off
// outranks running, and so does a missing setting. An absent enabled flag counts as on.
test.each([
  [record('zykoland', { is_loaded: true, is_running: true }), 'Весь каталог', 'muted', false],
  [record('a', { is_loaded: true, is_running: true }), 'Работает', 'success', true],
  [record('a', { is_loaded: true, is_running: false, enabled: true }), 'Остановлен', 'warning', true],
  [record('a', { is_loaded: true }), 'Подключён', 'success', true],
  [record('a', { is_loaded: true, is_running: true, enabled: false }), 'Выключен', 'danger', true],
  [record('a', { enabled: false }), 'Выключен', 'danger', true],
  [record('a'), 'Не запущен', 'muted', true],
  [record('a', { is_loaded: true, is_running: true }), 'Нужна настройка', 'warning', true, 'API-ключ'],
])('catalogPluginStatus(%j) is %s', (plugin, label, tone, icon, setupMissing?: string) => {
  const status = catalogPluginStatus(plugin, setupMissing);
  expect(status).toMatchObject({ label, tone });
  expect(status.icon !== null).toBe(icon);
});

// One plugin has a head without a number. From two up the Russian plural decides: 21 takes the
// singular form and 22 the form of 2, but 11, 12 and 111 take the same form as 6.
test.each([
  [1, 'Выключен плагин '],
  [2, 'Выключено 2 плагина: '],
  [6, 'Выключено 6 плагинов: '],
  [11, 'Выключено 11 плагинов: '],
  [12, 'Выключено 12 плагинов: '],
  [21, 'Выключено 21 плагин: '],
  [22, 'Выключено 22 плагина: '],
  [111, 'Выключено 111 плагинов: '],
])('the notice head for %i', (count, head) => {
  expect(disabledNoticeHead(count)).toBe(head);
});

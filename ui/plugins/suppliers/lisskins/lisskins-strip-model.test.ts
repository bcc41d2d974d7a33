/*
 * Pins what the LIS-SKINS strip says for a given status record, passing plain objects to
 * lisSkinsStripView with nothing rendered. The table covers balance, plugin badge and key
 * together, because the badge depends on the key as well as on the running flag. A second test
 * covers the sync cell, which the view adds only when asked.
 */
import { describe, expect, test } from 'vitest';
import { lisSkinsStripView } from './lisskins-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('LIS-SKINS', () => {
  test.each([
    [{ balance_usd: '86.4', is_running: true, api_key_set: true }, '86,4 $', ['Плагин запущен', 'good'], 'API-ключ настроен'],
    [
      { balance_usd: 'abc', is_running: false, api_key_set: false },
      'Нет данных',
      ['Плагин остановлен', 'plain'],
      'Нужен API-ключ',
    ],
    // Running without its key buys nothing: it never reads "Плагин запущен" over "Нужен API-ключ".
    [
      { balance_usd: '86.4', is_running: true, api_key_set: false },
      '86,4 $',
      ['Нужна настройка: API-ключ', 'warn'],
      'Нужен API-ключ',
    ],
    [{}, 'Нет данных', ['Состояние неизвестно', 'plain'], 'Состояние ключа неизвестно'],
  ])('%j', (status, balance, plugin, key) => {
    const view = plain(lisSkinsStripView(status, true));
    expect([view.balance, [view.plugin.text, view.plugin.tone], view.key]).toEqual([balance, plugin, key]);
  });

  test('the sync cell: its time, its warnings, and none without it', () => {
    // "soon" is a string but parses to NaN, so the time reads as unconfirmed; the warning comes
    // from sync_state alone and still appears.
    expect(lisSkinsStripView({ last_sync_at: 'soon', sync_state: 'degraded' }, true)).toMatchObject({
      sync: 'Синхронизация ещё не подтверждена',
      syncWarning: 'Есть ошибки синхронизации',
    });
    const partial = lisSkinsStripView({ last_sync_at: '2026-12-20T10:00:00Z', sync_state: 'partial' }, true);
    // Only the shape is checked, with the year optional, so the result does not hang on the time
    // zone of the run.
    expect(partial.sync).toMatch(/^\d+ \S+( \d{4} г\.,)? \d\d:\d\d$/u);
    expect(partial.syncWarning).toBe('Синхронизировано частично');
    expect(lisSkinsStripView({ last_sync_at: '2026-12-20T10:00:00Z' }, false).sync).toBeUndefined();
  });
});

/*
 * Feeds raw status records to rbxcrateStripView and compares the key badge, the plugin's state and
 * the optional last check with the Russian texts. Figures are passed apart from the status, so the
 * first table, which gives none, also expects no last check.
 */
import { describe, expect, test } from 'vitest';
import { rbxcrateStripView } from './rbxcrate-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('RBXCRATE', () => {
  // Running without a key reads as needing setup, and a flag given as text counts as unknown.
  test.each([
    [{ api_key_set: true, is_running: true }, ['Ключ сохранён', 'good'], 'Работает'],
    [{ api_key_set: false, is_running: false }, ['Нужно добавить ключ', 'warn'], 'Остановлен'],
    [{ api_key_set: false, is_running: true }, ['Нужно добавить ключ', 'warn'], 'Нужна настройка'],
    [{ api_key_set: 'yes' }, ['Состояние неизвестно', 'plain'], 'Состояние неизвестно'],
  ])('%j', (status, key, plugin) => {
    const view = rbxcrateStripView(status);
    expect([[view.key.text, view.key.tone], view.plugin, view.lastCheck]).toEqual([key, plugin, undefined]);
  });

  test('the last check only when a balance or a stock is given', () => {
    expect(plain(rbxcrateStripView({}, 12.5, 4800).lastCheck)).toEqual({ balance: '12,5 $', stock: '4 800 Robux в наличии' });
    // A stock alone still opens the last check, with the balance named as unknown.
    expect(rbxcrateStripView({}, undefined, 10).lastCheck).toEqual({ balance: 'Баланс неизвестен', stock: '10 Robux в наличии' });
    expect(rbxcrateStripView({}, Number.NaN).lastCheck).toBeUndefined();
  });
});

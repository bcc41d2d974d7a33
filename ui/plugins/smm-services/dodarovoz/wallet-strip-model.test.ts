/*
 * Pins the texts and figures that walletStripView derives from a status record, without rendering
 * the strip. A table feeds it stock records with loading off and compares the title, both amounts
 * and the state. A second test covers the run state and the first read, where there is no record
 * yet. Table results pass through `plain` first, because the expected amounts are typed with
 * ordinary spaces.
 */
import { describe, expect, test } from 'vitest';
import { walletStripView } from './wallet-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('DodaRovoz wallets', () => {
  // A zero order limit reads differently by status: a partial check shows a dash, a complete one
  // shows "0 Robux". A balance of 1.5 is not whole, so it becomes a dash.
  test.each([
    [
      { stock: { status: 'partial', known_balance: 12_400, max_order_robux: 0 } },
      'Подтверждённый баланс',
      '12 400 Robux',
      '—',
      'Часть кошельков не удалось проверить',
    ],
    [
      { stock: { status: 'partial', known_balance: 5, max_order_robux: 4 } },
      'Подтверждённый баланс',
      '5 Robux',
      '4 Robux',
      'Часть кошельков не удалось проверить',
    ],
    [
      { stock: { status: 'complete', total_balance: 15_000, max_order_robux: 0 } },
      'Общий баланс',
      '15 000 Robux',
      '0 Robux',
      'Баланс подтверждён',
    ],
    [
      { stock: { status: 'complete', total_balance: 1.5, max_order_robux: 3 } },
      'Общий баланс',
      '—',
      '3 Robux',
      'Баланс подтверждён',
    ],
    [{ stock: { status: 'stale', total_balance: 900, max_order_robux: 3 } }, 'Общий баланс', '—', '—', 'Ждём свежую проверку'],
    [{ stock: { status: 'empty' } }, 'Общий баланс', '—', '—', 'Добавьте аккаунт Roblox'],
    [{}, 'Общий баланс', '—', '—', 'Баланс пока неизвестен'],
  ])('%j', (status, title, balance, perOrder, state) => {
    const view = plain(walletStripView(status, false));
    expect([view.balanceTitle, view.balance, view.perOrder, view.state]).toEqual([title, balance, perOrder, state]);
    // No row carries is_running, so the lead has to fall back to the state text.
    expect(view.lead).toBe(state);
  });

  test('the run state leads; while the first read runs it says so', () => {
    expect(walletStripView({ is_running: true }, false).lead).toBe('DodaRovoz работает');
    expect(walletStripView({ is_running: false }, false).lead).toBe('DodaRovoz остановлен');
    expect(walletStripView(null, true)).toMatchObject({ lead: 'Проверяем баланс…', state: 'Проверяем баланс…' });
  });
});

/*
 * Checks the texts and flags that nsGiftsStripView derives from a Worker status record. The table
 * tests wrap a few lot-control fields in a status object, build the view, turn its grouping spaces
 * into plain ones and compare the fields of interest; the later tests mostly read the view as it
 * comes. The second argument marks a failed status read, the third asks for the FunPay cells.
 */
import { describe, expect, test } from 'vitest';
import { nsGiftsStripView } from './ns-gifts-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('NS.GIFTS', () => {
  const control = (extra: Record<string, unknown>) => ({ low_balance_lot_control: extra });

  // The order of the checks matters here: 'error' hides its count of 3, because the status is
  // tested before the count. A missing count reads as no data, while 0 is a real answer with its
  // own text. In the last row 'restoring' takes the note although 2 lots are pending.
  test.each([
    [{ status: 'error', owned_lot_count: 3 }, 'Нужна проверка', undefined],
    [{ status: 'disabled' }, 'Выключена', undefined],
    [{ status: 'ok' }, 'Нет данных', undefined],
    [{ status: 'ok', owned_lot_count: 0 }, 'Лоты не выключены', undefined],
    [
      { status: 'low_balance', owned_lot_count: 1200, pending_disable_lot_count: 2 },
      'Выключено лотов: 1 200',
      'Проверяем выключение ещё 2',
    ],
    [
      { status: 'restoring', owned_lot_count: 4, pending_disable_lot_count: 2 },
      'Выключено лотов: 4',
      'Восстановление после пополнения',
    ],
  ])('protection %j', (lots, protection, note) => {
    const view = plain(nsGiftsStripView(control(lots), false, true));
    expect(view.protection).toBe(protection);
    expect(view.protectionNote).toBe(note);
  });

  test.each([
    [{ last_balance_known: true, last_balance: 42.5 }, '42,5 $'],
    [{ last_balance_known: true, last_balance: -1 }, 'Не подтверждён'],
    [{ last_balance_known: false, last_balance: 42.5 }, 'Не подтверждён'],
    [{ last_balance_known: true, last_balance: '42.5' }, 'Не подтверждён'],
  ])('balance %j reads %s', (lots, balance) => {
    expect(plain(nsGiftsStripView(control(lots), false, true)).balance).toBe(balance);
  });

  test('the check time only in seconds; low balance; the automation after a failed read', () => {
    expect(nsGiftsStripView(control({ last_probe_at: 1_766_000_000 }), false, true).checkedAt).toMatch(
      /^Проверка \d+ \S+( \d{4} г\.,)? \d\d:\d\d$/u,
    );
    // The same moment in milliseconds lies above the limit of 4_000_000_000, so the view leaves
    // the time out instead of printing a date far in the future.
    expect(nsGiftsStripView(control({ last_probe_at: 1_766_000_000_000 }), false, true).checkedAt).toBeUndefined();
    expect(nsGiftsStripView(control({ status: 'low_balance' }), false, true).lowBalance).toBe(true);
    expect(nsGiftsStripView({ running: true }, false, true).automation).toEqual({ text: 'Плагин запущен', tone: 'good' });
    expect(nsGiftsStripView({ is_running: false }, false, true).automation).toEqual({ text: 'Плагин остановлен', tone: 'plain' });
    // A null in running falls through to is_running; a false there would not.
    expect(nsGiftsStripView({ running: null, is_running: true }, false, true).automation.text).toBe('Плагин запущен');
    expect(nsGiftsStripView({}, false, true).automation.text).toBe('Состояние неизвестно');
    expect(nsGiftsStripView({ running: true }, true, true).automation).toEqual({ text: 'Worker недоступен', tone: 'plain' });
  });

  test('without the FunPay cells there is no protection and no top-up count', () => {
    const status = { orders_processed: 128, ...control({ status: 'ok', owned_lot_count: 2 }) };
    expect(nsGiftsStripView(status, false, true).processed).toBe('Пополнений FunPay в истории: 128');
    const playerok = nsGiftsStripView(status, false, false);
    expect(playerok.protection).toBeUndefined();
    expect(playerok.processed).toBeUndefined();
  });
});

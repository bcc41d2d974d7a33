/*
 * Checks holdBoostStripView as a plain function, with no rendering. A table pairs status records
 * with the balance text and badge each must give, and a second test covers the run lead, the badge
 * during a read and both stock figures. Results with grouped digits pass through plain first, so
 * they compare against ordinary spaces.
 */
import { describe, expect, test } from 'vitest';
import { holdBoostStripView } from './redudozozezirize-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('HoldBoost', () => {
  // The two rows with -3 differ only in api_key_set: the balance is unreadable in both, but a key
  // stated as missing decides the badge before the balance does. 99.999 shows that the balance is
  // rounded for display.
  test.each([
    { status: { balance_rub: '1520.5', api_key_set: true }, balance: '1 520,5 ₽', badge: ['Баланс получен', 'good'] },
    { status: { balance_rub: 99.999 }, balance: '100 ₽', badge: ['Баланс получен', 'good'] },
    { status: { balance_rub: '  ' }, balance: '—', badge: ['Нет ответа HoldBoost', 'warn'] },
    { status: { balance_rub: -3 }, balance: '—', badge: ['Нет ответа HoldBoost', 'warn'] },
    { status: { balance_rub: -3, api_key_set: false }, balance: '—', badge: ['Нужен API-ключ', 'warn'] },
    { status: { balance_rub: 'NaN' }, balance: '—', badge: ['Нет ответа HoldBoost', 'warn'] },
    { status: null, balance: '—', badge: ['Статус неизвестен', 'plain'] },
  ])('balance $status.balance_rub reads $balance', ({ status, balance, badge }) => {
    const view = plain(holdBoostStripView(status, false));
    expect(view.balance).toBe(balance);
    expect([view.badge.text, view.badge.tone]).toEqual(badge);
  });

  test('the run state, the badge while reading and the stock per term', () => {
    const view = holdBoostStripView(
      { is_running: false, prices: { enable_1m: true, enable_3m: false }, stock: { month1: 1400, month3: 9 } },
      true,
    );
    expect(plain(view)).toMatchObject({
      lead: 'Плагин остановлен',
      badge: { text: 'Проверяем…', tone: 'plain' },
      month1: '1 400',
      month3: 'Недоступно',
    });
    // With no prices section the terms count as offered, so -1 and the string '5' fail as counts
    // and give the dash, not "Недоступно".
    expect(holdBoostStripView({ stock: { month1: -1, month3: '5' } }, false)).toMatchObject({
      lead: 'Поставщик Discord-бустов',
      month1: '—',
      month3: '—',
    });
    expect(holdBoostStripView({ is_running: true }, false).lead).toBe('Плагин запущен');
  });
});

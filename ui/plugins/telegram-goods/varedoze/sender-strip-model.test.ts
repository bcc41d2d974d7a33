/*
 * Checks the sender strip's texts against status records, without rendering anything. A table
 * covers the badge, its tone and the balance for connected, locked, signed-out and missing
 * records, and a second test covers the account text and the lead. Each record goes straight into
 * `senderStripView`, so the cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { senderStripView } from './sender-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('VareDoze sender', () => {
  // A connected sender whose padded name and doubled at sign exercise the trimming; `extra` can
  // override either field.
  const sender = (extra: Record<string, unknown>) => ({
    connected: true,
    account_info: { first_name: ' Анна ', username: '@@gift_sender' },
    ...extra,
  });

  test.each([
    [sender({ stars_balance: 1250 }), ['Подключён', 'good'], '1 250 Stars', undefined],
    [sender({ stars_balance: 1.5 }), ['Подключён', 'good'], '—', 'Баланс уточняется'],
    [sender({ stars_balance: 10, auth_issue: 'session_expired' }), ['Проверьте вход', 'warn'], '10 Stars', undefined],
    [
      sender({ sender_lock: { locked: true }, auth_issue: 'x' }),
      ['Вход заблокирован заказами', 'warn'],
      '—',
      'Баланс уточняется',
    ],
    [{ connected: false, stars_balance: 10 }, ['Нужно войти в Telegram', 'warn'], '—', undefined],
    [null, ['Состояние неизвестно', 'plain'], '—', undefined],
  ])('%j', (record, badge, stars, note) => {
    // `loading` is false here, so a null record reads as unknown and not as being checked.
    const view = plain(senderStripView(record, undefined, false));
    expect([[view.badge.text, view.badge.tone], view.stars, view.starsNote]).toEqual([badge, stars, note]);
  });

  test('the account text drops one leading at sign before putting one back', () => {
    expect(senderStripView(sender({}), true, false)).toMatchObject({ account: 'Анна · @@gift_sender', lead: 'Плагин запущен' });
    expect(senderStripView({ connected: true, account_info: { username: 'solo' } }, false, false)).toMatchObject({
      account: '@solo',
      lead: 'Плагин остановлен',
    });
    expect(senderStripView({ connected: true }, undefined, false)).toMatchObject({ account: '—', lead: 'Telegram' });
    expect(senderStripView(null, undefined, true).badge.text).toBe('Проверяем отправителя…');
  });
});

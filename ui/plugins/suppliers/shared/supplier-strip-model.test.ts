/*
 * Feeds status records, as loosely typed as a Worker answer, to the view builders of the supplier
 * strips and compares the words, tones and figures they return. The tables pair one status with
 * its expected cells, while the single tests cover what the builders' extra arguments change, such
 * as a read in progress or a platform without some cells. Figures with digit grouping go through
 * `plain` first, because the expected texts are typed with ordinary spaces. No state is shared
 * between the tests, so each case can be changed alone.
 */
import { describe, expect, test } from 'vitest';
import {
  holdBoostStripView,
  lisSkinsStripView,
  nsGiftsStripView,
  rbxcrateStripView,
  senderStripView,
  walletStripView,
} from './supplier-strip-model.ts';

// Russian grouping uses a no-break space; the tables read plain spaces.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(/\u00a0|\u202f/g, ' ')) as T;

describe('HoldBoost', () => {
  // Numeric text counts as a balance here, while blank, negative and 'NaN' values read as a dash.
  // With the same -3, `api_key_set: false` changes the badge from no answer to a missing key, so
  // the key is judged first. 99.999 is rounded and shows as 100.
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
    // `enable_3m: false` wins over a stock of 9, so that term reads as unavailable. The second
    // argument marks a read in progress and decides the badge, not the lead.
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
    // Without `prices` the stock alone decides: -1 and the text '5' both become a dash, so stock
    // text is not converted as balance text is.
    expect(holdBoostStripView({ stock: { month1: -1, month3: '5' } }, false)).toMatchObject({
      lead: 'Поставщик Discord-бустов',
      month1: '—',
      month3: '—',
    });
    expect(holdBoostStripView({ is_running: true }, false).lead).toBe('Плагин запущен');
  });
});

describe('NS.GIFTS', () => {
  // Protection, balance and check time are read from this nested record; the run state and the
  // processed count lie beside it at the top level.
  const control = (extra: Record<string, unknown>) => ({ low_balance_lot_control: extra });

  // An 'error' status hides its count of 3, and 'ok' needs a count to say anything: absent is no
  // data, 0 is no lots switched off. The same 2 pending lots give a note of their own under
  // 'low_balance' but not under 'restoring'.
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
    // JSON drops undefined keys in `plain`, so an absent note and an undefined one both pass.
    expect(view.protectionNote).toBe(note);
  });

  // The balance needs `last_balance_known` and a real number from 0 up; the text '42.5' is refused
  // here, though HoldBoost and LIS-SKINS accept numeric text.
  test.each([
    [{ last_balance_known: true, last_balance: 42.5 }, '42,5 $'],
    [{ last_balance_known: true, last_balance: -1 }, 'Не подтверждён'],
    [{ last_balance_known: false, last_balance: 42.5 }, 'Не подтверждён'],
    [{ last_balance_known: true, last_balance: '42.5' }, 'Не подтверждён'],
  ])('balance %j reads %s', (lots, balance) => {
    expect(plain(nsGiftsStripView(control(lots), false, true)).balance).toBe(balance);
  });

  test('the check time only in seconds; low balance; the automation after a failed read', () => {
    // Day, month and time are matched by shape only, so the case does not pin one moment. The same
    // moment in milliseconds, a thousand times larger, must give no time at all.
    expect(nsGiftsStripView(control({ last_probe_at: 1_766_000_000 }), false, true).checkedAt).toMatch(
      /^Проверка \d+ \S+ \d\d:\d\d$/u,
    );
    expect(nsGiftsStripView(control({ last_probe_at: 1_766_000_000_000 }), false, true).checkedAt).toBeUndefined();
    expect(nsGiftsStripView(control({ status: 'low_balance' }), false, true).lowBalance).toBe(true);
    expect(nsGiftsStripView({ running: true }, false, true).automation).toEqual({ text: 'Плагин запущен', tone: 'good' });
    expect(nsGiftsStripView({ is_running: false }, false, true).automation).toEqual({ text: 'Плагин остановлен', tone: 'plain' });
    // A null `running` does not count as an answer, so `is_running` decides.
    expect(nsGiftsStripView({ running: null, is_running: true }, false, true).automation.text).toBe('Плагин запущен');
    expect(nsGiftsStripView({}, false, true).automation.text).toBe('Состояние неизвестно');
    // The second argument stands for a failed read and overrides the last known `running: true`.
    expect(nsGiftsStripView({ running: true }, true, true).automation).toEqual({ text: 'Worker недоступен', tone: 'plain' });
  });

  test('without the FunPay cells there is no protection and no top-up count', () => {
    // The status carries both lot data and a count of 128, so the cells missing below can only
    // come from the third argument being false.
    const status = { orders_processed: 128, ...control({ status: 'ok', owned_lot_count: 2 }) };
    expect(nsGiftsStripView(status, false, true).processed).toBe('Пополнений FunPay в истории: 128');
    const playerok = nsGiftsStripView(status, false, false);
    expect(playerok.protection).toBeUndefined();
    expect(playerok.processed).toBeUndefined();
  });
});

describe('LIS-SKINS', () => {
  // The run state and the key each have three readings: true, false and absent. An absent flag
  // must not read as false.
  test.each([
    [{ balance_usd: '86.4', is_running: true, api_key_set: true }, '86,4 USD', ['Плагин запущен', 'good'], 'API-ключ настроен'],
    [
      { balance_usd: 'abc', is_running: false, api_key_set: false },
      'Нет данных',
      ['Плагин остановлен', 'plain'],
      'Нужен API-ключ',
    ],
    [{}, 'Нет данных', ['Состояние неизвестно', 'plain'], 'Состояние ключа неизвестно'],
  ])('%j', (status, balance, plugin, key) => {
    const view = plain(lisSkinsStripView(status, true));
    expect([view.balance, [view.plugin.text, view.plugin.tone], view.key]).toEqual([balance, plugin, key]);
  });

  test('the sync cell: its time, its warnings, and none without it', () => {
    // The warning does not depend on the time: 'soon' is no date, yet 'degraded' is still
    // reported.
    expect(lisSkinsStripView({ last_sync_at: 'soon', sync_state: 'degraded' }, true)).toMatchObject({
      sync: 'Синхронизация ещё не подтверждена',
      syncWarning: 'Есть ошибки синхронизации',
    });
    const partial = lisSkinsStripView({ last_sync_at: '2026-12-20T10:00:00Z', sync_state: 'partial' }, true);
    expect(partial.sync).toMatch(/^\d+ \S+ \d\d:\d\d$/u);
    expect(partial.syncWarning).toBe('Синхронизировано частично');
    // The sync time is valid here, so it is the false second argument that removes the cell.
    expect(lisSkinsStripView({ last_sync_at: '2026-12-20T10:00:00Z' }, false).sync).toBeUndefined();
  });
});

describe('RBXCRATE', () => {
  // The text 'yes' is truthy but not a boolean, so the key state stays unknown instead of reading
  // as saved.
  test.each([
    [{ api_key_set: true, is_running: true }, ['Ключ сохранён', 'good'], 'Запущен'],
    [{ api_key_set: false, is_running: false }, ['Нужно добавить ключ', 'warn'], 'Остановлен'],
    [{ api_key_set: 'yes' }, ['Состояние неизвестно', 'plain'], 'Состояние неизвестно'],
  ])('%j', (status, key, plugin) => {
    const view = rbxcrateStripView(status);
    expect([[view.key.text, view.key.tone], view.plugin, view.lastCheck]).toEqual([key, plugin, undefined]);
  });

  // Balance and stock come as arguments, not from the status. One usable figure is enough for the
  // cell, and the missing balance is then named unknown; NaN alone counts as nothing given.
  test('the last check only when a balance or a stock is given', () => {
    expect(plain(rbxcrateStripView({}, 12.5, 4800).lastCheck)).toEqual({ balance: '12,5 USD', stock: '4 800 Robux в наличии' });
    expect(rbxcrateStripView({}, undefined, 10).lastCheck).toEqual({ balance: 'Баланс неизвестен', stock: '10 Robux в наличии' });
    expect(rbxcrateStripView({}, Number.NaN).lastCheck).toBeUndefined();
  });
});

describe('DodaRovoz wallets', () => {
  // A `max_order_robux` of 0 is a dash while the check is partial but '0 Robux' once it is
  // complete. Robux are whole, so 1.5 is a dash, and a 'stale' status hides both 900 and 3.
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
    // None of these rows has `is_running`, so the lead falls back to the state text.
    expect(view.lead).toBe(state);
  });

  test('the run state leads; while the first read runs it says so', () => {
    expect(walletStripView({ is_running: true }, false).lead).toBe('DodaRovoz работает');
    expect(walletStripView({ is_running: false }, false).lead).toBe('DodaRovoz остановлен');
    expect(walletStripView(null, true)).toMatchObject({ lead: 'Проверяем баланс…', state: 'Проверяем баланс…' });
  });
});

describe('VareDoze sender', () => {
  // `extra` is spread last, so a case can override the connected defaults. The spaces around the
  // name and the doubled at sign are there for the account test below.
  const sender = (extra: Record<string, unknown>) => ({
    connected: true,
    account_info: { first_name: ' Анна ', username: '@@gift_sender' },
    ...extra,
  });

  // A lock wins over an `auth_issue` in the badge, and an `auth_issue` does not hide the 10 stars.
  // The note about an unsettled balance appears only for a connected sender without a whole
  // number; a disconnected one shows a dash and no note.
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

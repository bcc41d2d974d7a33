/*
 * Feeds hand-written Worker answers and settings straight into the pure rules and compares the
 * records, verdicts, labels and request bodies that come back, with no network and no mocks.
 * Rentals and leases are first read through the normalizers, and the results then serve as input
 * for the re-check cases, so those run on records of the shape the page really gets. Messages are
 * compared as literal Russian text, so rewording one breaks its case here.
 */
import { describe, expect, test } from 'vitest';
import {
  forceReleaseOutcome,
  leaseReleaseOutcome,
  lotBindingView,
  normalizeLease,
  readRentalsAnswer,
  recheckForceRelease,
  recheckLeaseRelease,
  settingsFromConfig,
  settingsSaveBody,
} from './rezozador-rules.ts';

const A = { apiUrl: 'http://a', revision: 1, expectedWriteScope: 'a'.repeat(64) };
/**
 * B differs from A in expectedWriteScope alone, so the "another pairing" case below holds only
 * while that field counts in the scope comparison.
 */
const B = { ...A, expectedWriteScope: 'b'.repeat(64) };

describe('rentals and leases as read', () => {
  test('entries without ids are dropped; odd flags count as absent; each entry keeps its scope', () => {
    // One answer mixes good and bad entries: the blank order id and the bare string are dropped,
    // while ' R1 ' survives trimmed. Its hours 'n' is not a number and becomes 0, and the missing
    // status becomes 'active'.
    const read = readRentalsAnswer(
      {
        rentals: [{ order_id: '  ' }, 'x', { order_id: ' R1 ', lease_conflict: 'yes', force_release_eligible: true, hours: 'n' }],
        blocked_leases: [{ server_id: '' }, { server_id: 's1', owner_key: 'legacy: R0 ', state: ' ' }],
        lease_force_release_supported: 'true',
      },
      A,
    );
    expect(read.rentals).toHaveLength(1);
    expect(read.rentals[0]).toMatchObject({
      order_id: 'R1',
      status: 'active',
      hours: 0,
      time_left: '—',
      force_release_eligible: true,
      scope: A,
    });
    // toMatchObject ignores extra keys, so the absence of the flag given as 'yes' needs its own
    // check.
    expect(read.rentals[0]).not.toHaveProperty('lease_conflict');
    // 'legacy: R0 ' loses its prefix and spaces and yields order R0, because the entry has no
    // order_id; the blank state falls back to 'conflict'.
    expect(read.leases[0]).toMatchObject({ server_id: 's1', order_id: 'R0', state: 'conflict' });
    // The string 'true' does not switch a capability on, and neither does a missing key: both need
    // a real true.
    expect(read.releaseSupported).toBe(false);
    expect(read.idempotentExtension).toBe(false);
  });

  test('a lease with neither order id nor legacy key names no order', () => {
    expect(normalizeLease({ server_id: 's', owner_key: 'k' }, A)).toMatchObject({ order_id: '', owner_key: 'k' });
  });
});

describe('re-checks at confirmation', () => {
  // Read through readRentalsAnswer so that it carries scope A; the cases then change one property
  // at a time.
  const rental = readRentalsAnswer({ rentals: [{ order_id: 'R1', force_release_eligible: true }] }, A).rentals[0]!;
  test.each([
    { name: 'still eligible', latest: [rental], ok: true },
    {
      name: 'no longer eligible',
      latest: [{ ...rental, force_release_eligible: false }],
      message: 'Принудительное освобождение больше недоступно. Обновите список аренд.',
    },
    { name: 'gone', latest: [], message: 'Принудительное освобождение больше недоступно. Обновите список аренд.' },
    { name: 'read under another pairing', latest: [{ ...rental, scope: B }], message: /Подключение к Worker изменилось/ },
  ])('forced release: $name', ({ latest, ok, message }) => {
    const check = recheckForceRelease(rental, latest);
    // When a check passes that should fail, the expression is false, which matches none of the
    // messages, so the case still fails.
    if (ok) expect(check).toEqual({ ok: true });
    else expect(check.ok === false && check.message).toMatch(message!);
  });

  const lease = normalizeLease({ server_id: 's1', owner_key: 'k1', order_id: 'R1' }, A)!;
  const CHANGED = 'Блокировка сервера изменилась. Обновите список аренд и подтвердите заново.';
  // The second case matters most: one of the two leases matches exactly, yet the release is
  // refused because the server no longer has a single lease.
  test.each([
    { name: 'the same lease', latest: [lease], ok: true },
    { name: 'two leases of the server, one matching', latest: [lease, { ...lease, owner_key: 'k2' }], message: CHANGED },
    { name: 'another owner', latest: [{ ...lease, owner_key: 'k2' }], message: CHANGED },
    { name: 'another order', latest: [{ ...lease, order_id: 'R2' }], message: CHANGED },
    { name: 'gone', latest: [], message: CHANGED },
  ])('lease release: $name', ({ latest, ok, message }) => {
    const check = recheckLeaseRelease(lease, latest);
    if (ok) expect(check).toEqual({ ok: true });
    else expect(check).toEqual({ ok: false, message });
  });
});

describe('answers of the writes', () => {
  // A bare success is not enough, and neither is a confirmed release that names another order.
  test.each([
    { answer: { success: true, force_released: true, order_id: 'R1' }, ok: true },
    { answer: { success: true, order_id: 'R1' }, ok: false },
    { answer: { success: true, force_released: true, order_id: 'R2' }, ok: false },
  ])('forced release $answer', ({ answer, ok }) => {
    expect(forceReleaseOutcome(answer, 'R1').ok).toBe(ok);
  });

  // A missing lease_released is accepted; only an explicit false turns the answer down.
  test.each([
    { answer: { success: true, force_released: true, server_id: 's1' }, ok: true },
    { answer: { success: true, force_released: true, lease_released: false, server_id: 's1' }, ok: false },
    { answer: { success: true, force_released: true, server_id: 's2' }, ok: false },
  ])('server release $answer', ({ answer, ok }) => {
    expect(leaseReleaseOutcome(answer, 's1').ok).toBe(ok);
  });
});

describe('lot bindings', () => {
  // The cases cover an event price of 0 that leaves the event part out, a binding's own game id 5
  // winning over the configured 77, a binding without servers or game, and the money format for
  // thousands and fractions.
  test.each([
    {
      binding: { hours: 3, normal_price: 500, event_price: 0, server_id: 's1' },
      game: '77',
      servers: 'Серверы s1 · 3 ч · 500 ₽',
      place: 'Place ID 77',
    },
    {
      binding: { hours: 3, normal_price: 500, event_price: 400, server_ids: ['a', 'b'], game_id: '5' },
      game: '77',
      servers: 'Серверы a, b · 3 ч · 500 ₽ / 400 ₽ в событие',
      place: 'Place ID 5',
    },
    { binding: { hours: 1, normal_price: 1 }, game: undefined, servers: 'Серверы  · 1 ч · 1 ₽', place: 'Place ID —' },
    {
      binding: { hours: 12, normal_price: 1500, event_price: 1200.5, server_id: 's1' },
      game: '77',
      servers: 'Серверы s1 · 12 ч · 1 500 ₽ / 1 200,5 ₽ в событие',
      place: 'Place ID 77',
    },
  ])('$servers', ({ binding, game, servers, place }) => {
    expect(lotBindingView('x', binding, game)).toMatchObject({ servers, placeId: place });
  });
});

describe('settings save', () => {
  // Goes through settingsFromConfig, so keys left out here, such as post_expiration_message, hold
  // their defaults on both sides of the comparison.
  const loaded = settingsFromConfig({
    review_bonus_hours: 2,
    lot_check_interval: 60,
    post_payment_message: 'Ссылка {private_link}',
  });
  test.each([
    { name: 'nothing changed', patch: {}, chats: '', want: { body: {} } },
    {
      name: 'bonus 0',
      patch: { review_bonus_hours: 0 },
      chats: '',
      want: { problem: 'Бонус за отзыв: целое число часов, не меньше 1' },
    },
    {
      name: 'interval 29',
      patch: { lot_check_interval: 29 },
      chats: '',
      want: { problem: 'Проверка лотов: целое число секунд, не меньше 30' },
    },
    // A bad chat line blocks every save, even one that does not touch the chats.
    {
      name: 'a bad chat line',
      patch: { review_bonus_hours: 3 },
      chats: '-100123\nмой чат',
      want: { problem: 'Telegram ID чатов: «мой чат» не число' },
    },
    {
      name: 'a blank payment message',
      patch: { post_payment_message: '  ' },
      chats: '',
      want: { problem: 'Сообщение после оплаты не может быть пустым: в нём покупатель получает ссылку' },
    },
    {
      name: 'an unknown variable',
      patch: { post_expiration_message: 'Пока {private_link}' },
      chats: '',
      want: { problem: '«Сообщение после истечения»: нет переменной {private_link}' },
    },
    { name: 'chats changed', patch: {}, chats: '-1001\n42', want: { body: { notification_chats: [-1001, 42] } } },
  ])('$name', ({ patch, chats, want }) => {
    // The patch is laid over the loaded settings, so only patched keys can count as changed;
    // toEqual also proves that no other key slips into the body.
    expect(settingsSaveBody({ ...loaded, ...patch }, loaded, chats, '')).toEqual(want);
  });
});

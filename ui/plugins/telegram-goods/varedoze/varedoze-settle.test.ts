// The rules of the manual settle: the keys sent, the question asked, a refused answer that may have
// landed, and what a confirmed answer means against the lock read after it.
import { describe, expect, test } from 'vitest';
import { parseSenderLockStatus, type SenderLockStatus } from './shared/sender-lock.ts';
import { cleanSettleKeys, isSettleOutcomeUnknown, settleConfirmation, settleReport } from './varedoze-settle.ts';

const lock = (raw: Record<string, unknown>): SenderLockStatus => parseSenderLockStatus({ locked: true, ...raw })!;

const withPlayerok = lock({
  orders: [
    { source: 'funpay', funpay_account_id: 7, order_id: 'A1', state: 'failed', can_manual_settle: true },
    { source: 'native', order_id: 'P9', state: 'failed', can_manual_settle: true },
  ],
});

describe('cleanSettleKeys', () => {
  test.each([
    { keys: [' A1 ', 'A1', '', '  ', 'B2'], want: ['A1', 'B2'] },
    { keys: ['funpay:7:A1', 'native:0:A1', 'A1'], want: ['funpay:7:A1', 'native:0:A1', 'A1'] },
    { keys: ['', ' '], want: [] },
    { keys: [42, null, 'C3'], want: ['C3'] },
  ])('$keys', ({ keys, want }) => expect(cleanSettleKeys(keys)).toEqual(want));
});

describe('the question before a settle', () => {
  test.each([
    {
      name: 'the old orders, FunPay only',
      scope: 'stale_failed_and_unknown' as const,
      keys: ['A1'],
      title: 'Снять блокировку по старым заказам (1)?',
      description:
        'Проверьте на FunPay, что эти 1 старых заказов с неизвестным статусом или ошибкой уже выданы или возвращены покупателям. VareDoze пометит только их обработанными вручную и больше не будет отправлять по ним подарки.',
    },
    {
      name: 'the shown orders with a Playerok one among the keys',
      scope: 'all_non_inflight' as const,
      keys: ['A1', 'P9'],
      title: 'Закрыть выбранные неактивные заказы (2)?',
      description:
        'Проверьте на FunPay и Playerok, что все 2 показанных заказов уже выданы или возвращены покупателям. VareDoze пометит только эти заказы обработанными вручную и не будет отправлять по ним подарки.',
    },
    {
      name: 'a Playerok order named by its full key',
      scope: 'all_non_inflight' as const,
      keys: ['native:0:P9'],
      title: 'Закрыть выбранные неактивные заказы (1)?',
      description: expect.stringMatching(/^Проверьте на FunPay и Playerok, что все 1 /),
    },
    {
      name: 'the damaged record',
      scope: 'all_non_inflight' as const,
      keys: undefined,
      title: 'Закрыть повреждённую запись блокировки (0)?',
      description:
        'В журнале VareDoze осталась повреждённая неактивная запись без номера заказа. Перед снятием блокировки убедитесь на FunPay и Playerok, что все открытые заказы уже выданы или возвращены.',
    },
  ])('$name', ({ scope, keys, title, description }) => {
    expect(settleConfirmation(scope, keys, withPlayerok)).toEqual({
      title,
      description,
      confirmLabel: 'Подтвердить и разблокировать',
      destructive: true,
    });
  });
});

describe('a refused settle that may have landed', () => {
  test.each([
    { name: 'the relay says so', status: 409, relay: 'operation_outcome_unknown', body: null, unknown: true },
    {
      name: 'the detail says so',
      status: 500,
      relay: null,
      body: { detail: { code: 'operation_outcome_unknown' } },
      unknown: true,
    },
    { name: 'a 502 without a body', status: 502, relay: null, body: null, unknown: true },
    { name: 'a 504', status: 504, relay: null, body: null, unknown: true },
    { name: 'a plain 500', status: 500, relay: null, body: { detail: 'boom' }, unknown: false },
    { name: 'the moved scope', status: 409, relay: 'scope_changed', body: { code: 'scope_changed' }, unknown: false },
    {
      name: 'the code as a bare detail text',
      status: 500,
      relay: null,
      body: { detail: 'operation_outcome_unknown' },
      unknown: false,
    },
  ])('$name: $unknown', ({ status, relay, body, unknown }) => {
    expect(isSettleOutcomeUnknown(status, relay, body)).toBe(unknown);
  });
});

describe('a confirmed settle against the fresh lock', () => {
  const open = lock({ total: 3, in_flight_count: 0, orders: [] });
  const openWithSends = lock({ total: 3, in_flight_count: 2, orders: [] });
  const lifted = parseSenderLockStatus({ locked: false, total: 0 });
  test.each([
    {
      name: 'the lock lifted',
      body: { success: true, remaining_locked: false, resolved_count: 4 },
      fresh: lifted,
      want: { kind: 'success', text: 'Блокировка снята (закрыто заказов: 4). Теперь можно очистить сессию и войти в Telegram.' },
    },
    {
      name: 'lifted by the answer, locked by the fresh read',
      body: { success: true, remaining_locked: false, resolved_count: 4 },
      fresh: open,
      want: { kind: 'info', text: 'Закрыто заказов: 4. Остались незавершённые заказы (3) — проверьте обновлённый список выше.' },
    },
    {
      name: 'still locked without a fresh total',
      body: { success: true, remaining_locked: true, resolved_count: 1 },
      fresh: null,
      want: { kind: 'info', text: 'Закрыто заказов: 1. Остались незавершённые заказы — проверьте обновлённый список выше.' },
    },
    {
      name: 'sends still running, as the answer counts them',
      body: { success: true, remaining_locked: true, resolved_count: 2, in_flight_count: 5 },
      fresh: openWithSends,
      want: { kind: 'info', text: 'Закрыто заказов: 2. Остались активные отправки (5) — дождитесь их завершения.' },
    },
    {
      name: 'sends still running, as the fresh lock counts them',
      body: { success: true, remaining_locked: true, resolved_count: 2, in_flight_count: 'many' },
      fresh: openWithSends,
      want: { kind: 'info', text: 'Закрыто заказов: 2. Остались активные отправки (2) — дождитесь их завершения.' },
    },
    ...[
      ['no body', null],
      ['success as a text', { success: 'true', remaining_locked: false, resolved_count: 1 }],
      ['remaining_locked missing', { success: true, resolved_count: 1 }],
      ['a fractional count', { success: true, remaining_locked: false, resolved_count: 1.5 }],
      ['a count beyond the safe range', { success: true, remaining_locked: false, resolved_count: 2 ** 60 }],
      ['a list', [{ success: true }]],
    ].map(([name, body]) => ({
      name: `${String(name)}: not confirmed`,
      body,
      fresh: lifted,
      want: { kind: 'info', text: 'Ответ Worker не подтверждён — сверьте обновлённый статус блокировки выше.' },
    })),
  ])('$name', ({ body, fresh, want }) => {
    expect(settleReport(body, fresh)).toEqual(want);
  });
});

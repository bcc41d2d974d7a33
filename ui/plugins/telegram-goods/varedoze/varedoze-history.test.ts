// The labels of the VareDoze history statuses, in the order the rules are checked.
import { describe, expect, test } from 'vitest';
import { vareDozeHistoryStatusLabel } from './varedoze-history.ts';

describe('vareDozeHistoryStatusLabel', () => {
  test.each([
    { status: 'sent', label: 'Отправлено', tone: 'ok' },
    { status: 'settled_manual', label: 'Подтверждён вручную', tone: 'ok' },
    { status: 'settled_closed', label: 'Закрыт на FunPay', tone: 'ok' },
    { status: 'settled_refunded', label: 'Возвращён', tone: 'muted' },
    { status: 'waiting:flood:3', label: 'Ожидание Telegram · отправлено 3', tone: 'warn' },
    // "waiting" without the flood detail is not the flood wait: a state of no known name.
    { status: 'waiting:other:3', label: 'Неизвестное состояние (код для поддержки: waiting:other:3)', tone: 'muted' },
    { status: 'stopped:order_changed', label: 'Остановлено: заказ изменён', tone: 'muted' },
    { status: 'unknown:submit', label: 'Результат отправки требует проверки', tone: 'warn' },
    {
      status: 'partial:2:balance_low',
      label: 'Отправлено частично: 2 · На аккаунте отправителя не хватает Stars.',
      tone: 'warn',
    },
    { status: 'partial:2', label: 'Отправлено частично: 2', tone: 'warn' },
    {
      status: 'partial:1:no_such_reason',
      label: 'Отправлено частично: 1 · Неизвестная ошибка (код для поддержки: no_such_reason)',
      tone: 'warn',
    },
    {
      status: 'failed:username_not_found',
      label: 'Не отправлено: Telegram не нашёл получателя. Проверьте имя пользователя.',
      tone: 'bad',
    },
    // Everything after "failed:" is the code, colons included.
    {
      status: 'failed:rpc:FLOOD_WAIT',
      label: 'Не отправлено: Неизвестная ошибка (код для поддержки: rpc:FLOOD_WAIT)',
      tone: 'bad',
    },
    {
      status: 'failed:teleport_broken',
      label: 'Не отправлено: Неизвестная ошибка (код для поддержки: teleport_broken)',
      tone: 'bad',
    },
    // A code that names an inherited property of a plain object is still only a code.
    { status: 'failed:constructor', label: 'Не отправлено: Неизвестная ошибка (код для поддержки: constructor)', tone: 'bad' },
    { status: '', label: '—', tone: 'muted' },
    { status: undefined, label: '—', tone: 'muted' },
    { status: 'queued', label: 'В очереди', tone: 'muted' },
    // Exact kinds only: a settled status with a detail is not the settled label.
    { status: 'sent:2', label: 'Неизвестное состояние (код для поддержки: sent:2)', tone: 'muted' },
  ])('$status → $label', ({ status, label, tone }) => {
    expect(vareDozeHistoryStatusLabel(status)).toEqual({ label, tone });
  });
});

/*
 * Fixes how a price-sync answer is read: the reason and the failure flag of a single operation,
 * and the one toast built from the whole answer. The toast cases cover the order of precedence,
 * where failures outrank deferred previews and these outrank success, and also answers that lack
 * lists or a body.
 */
import { expect, test } from 'vitest';
import { isRivoZevPriceSyncFailure, rivoZevPriceSyncReason, rivoZevPriceSyncToast } from './rivozev-price-sync.ts';

// Status is read before code: the ambiguous row carries price_write_failed yet gets the
// unconfirmed-price text. Plain objects inherit a "constructor" member, so that row checks that
// inherited names do not pass for known codes. A disabled binding has the status "error" but is
// not a failure, and the last row is not an object at all.
test.each([
  [{ status: 'ambiguous', error_code: 'price_write_failed' }, 'цена не подтверждена — проверьте лот на FunPay', true],
  [{ status: 'price_guard_disable_failed' }, 'не удалось снять лот с продажи', true],
  [{ status: 'error', error_code: 'price_write_failed' }, 'не удалось обновить цену на FunPay', true],
  [{ status: 'error', error_code: 'lot_read_failed' }, 'лот не найден или не прочитался', true],
  [{ status: 'error', error_code: 'price_guard' }, 'остановлено защитой цены', true],
  [{ status: 'error', error_code: 'service_not_found' }, 'услуга не найдена у провайдера', true],
  [{ status: 'error', error_code: 'account_unavailable' }, 'аккаунт FunPay отключён или недоступен', true],
  [{ status: 'error', error_code: 'egress_busy' }, 'очередь запросов занята, повторим автоматически', true],
  [{ status: 'error', error_code: 'provider_unavailable' }, 'поставщик временно не отвечает', true],
  [{ status: 'error', error_code: 'currency_mismatch' }, 'не совпадает валюта лота', true],
  [{ status: 'error', error_code: 'constructor' }, 'проверьте привязку и лот', true],
  [{ status: 'error', error_code: 'binding_disabled' }, 'проверьте привязку и лот', false],
  [{ status: 'updated' }, 'проверьте привязку и лот', false],
  ['error', 'проверьте привязку и лот', false],
])('%o: reason and failure', (operation, reason, failure) => {
  expect(rivoZevPriceSyncReason(operation)).toBe(reason);
  expect(isRivoZevPriceSyncFailure(operation)).toBe(failure);
});

/**
 * Leaving the lot undefined makes the toast fall back to the binding id, as the third failure does
 * with b-3.
 */
const failed = (lot_id: unknown, binding_id?: string) => ({
  status: 'error',
  error_code: 'price_write_failed',
  lot_id,
  binding_id,
});

// In the first case five of six operations fail, so three are named and 5 - 3 = 2 are counted. In
// the preview case the failed operation goes unmentioned because apply is false. A guarded lot
// alone is mentioned but keeps the toast a success, and the disabled binding beside it adds no
// failure.
test.each([
  {
    name: 'five failures name three lots and count the rest',
    answer: { operations: [failed(1), failed(2), failed(undefined, 'b-3'), failed(4), failed(5), { status: 'updated' }] },
    apply: true,
    want: {
      kind: 'warning',
      message:
        'Синхронизация завершена: ошибок 5. Проблемные лоты: #1 (не удалось обновить цену на FunPay), #2 (не удалось обновить цену на FunPay), #b-3 (не удалось обновить цену на FunPay) и ещё 2',
    },
  },
  {
    name: 'an unnamed failure with guarded and deferred previews',
    answer: {
      previews: [{ error_code: 'price_guard' }, { error_code: 'egress_busy' }],
      operations: [{ status: 'ambiguous' }],
    },
    apply: true,
    want: {
      kind: 'warning',
      message:
        'Синхронизация завершена: ошибок 1, остановлено защитой: 1, отложено (очередь запросов занята): 1. Проблемные лоты: лот (цена не подтверждена — проверьте лот на FunPay)',
    },
  },
  {
    name: 'a preview with two deferred entries',
    answer: { previews: [{ error_code: 'egress_busy' }, { error_code: 'egress_busy' }], operations: [failed(1)] },
    apply: false,
    want: { kind: 'warning', message: 'Предпросмотр цен готов, отложено (очередь запросов занята): 2. Повторим автоматически.' },
  },
  {
    name: 'an applied sync with deferred entries',
    answer: { previews: [{ error_code: 'egress_busy' }] },
    apply: true,
    want: { kind: 'warning', message: 'Синхронизация завершена, отложено (очередь запросов занята): 1. Повторим автоматически.' },
  },
  {
    name: 'a clean sync with a guarded lot',
    answer: { previews: [{ error_code: 'price_guard' }], operations: [{ status: 'error', error_code: 'binding_disabled' }] },
    apply: true,
    want: { kind: 'success', message: 'Синхронизация завершена, остановлено защитой: 1' },
  },
  { name: 'an answer without lists', answer: {}, apply: false, want: { kind: 'success', message: 'Предпросмотр цен готов' } },
  { name: 'no answer body', answer: null, apply: true, want: { kind: 'success', message: 'Синхронизация завершена' } },
])('toast: $name', ({ answer, apply, want }) => {
  expect(rivoZevPriceSyncToast(answer, apply)).toEqual(want);
});

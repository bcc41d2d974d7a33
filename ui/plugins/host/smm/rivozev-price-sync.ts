// Reading a RivoZEV price-sync answer: which operations failed, why, and the one toast that sums it up.

const FAILED_STATUSES: ReadonlySet<string> = new Set(['error', 'ambiguous', 'price_guard_disable_failed']);

/**
 * Arrays are turned away as well as null, since typeof reports both as 'object'; a list in place
 * of a record therefore reads as no fields at all.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A listed status is not enough: an operation whose error_code is binding_disabled is left out, so
 * { status: 'error', error_code: 'binding_disabled' } gives false and never reaches the failure
 * count of the toast.
 */
export function isRivoZevPriceSyncFailure(operation: unknown): boolean {
  return (
    isObject(operation) &&
    typeof operation.status === 'string' &&
    FAILED_STATUSES.has(operation.status) &&
    operation.error_code !== 'binding_disabled'
  );
}

const REASONS_BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  price_write_failed: 'не удалось обновить цену на FunPay',
  lot_read_failed: 'лот не найден или не прочитался',
  price_guard: 'остановлено защитой цены',
  provider_rate_missing: 'услуга не найдена у провайдера',
  service_not_found: 'услуга не найдена у провайдера',
  account_not_found: 'аккаунт FunPay отключён или недоступен',
  account_unavailable: 'аккаунт FunPay отключён или недоступен',
  egress_busy: 'очередь запросов занята, повторим автоматически',
  provider_unavailable: 'поставщик временно не отвечает',
  currency_mismatch: 'не совпадает валюта лота',
});

/**
 * Status is looked at before the code, so an ambiguous operation gets its own sentence even when
 * it carries a known error_code.
 */
export function rivoZevPriceSyncReason(operation: unknown): string {
  const entry = isObject(operation) ? operation : {};
  if (entry.status === 'ambiguous') return 'цена не подтверждена — проверьте лот на FunPay';
  if (entry.status === 'price_guard_disable_failed') return 'не удалось снять лот с продажи';
  const code = entry.error_code;
  // The own-key test keeps a code such as 'toString' from picking up an inherited member of the
  // table; it falls to the general advice instead.
  return typeof code === 'string' && Object.hasOwn(REASONS_BY_CODE, code) ? REASONS_BY_CODE[code]! : 'проверьте привязку и лот';
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const codeCount = (previews: unknown, code: string) =>
  listOf(previews).filter((entry) => isObject(entry) && entry.error_code === code).length;

export function countEgressBusyPreviews(previews: unknown): number {
  return codeCount(previews, 'egress_busy');
}

export interface RivoZevPriceSyncToast {
  kind: 'success' | 'warning';
  message: string;
}

function failureName(operation: unknown): string {
  const entry = isObject(operation) ? operation : {};
  // The lot id wins over the binding id. An empty string is passed over, but the number 0 counts
  // as an id and gives "#0".
  const id = [entry.lot_id, entry.binding_id].find(
    (value) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)),
  );
  return id === undefined ? 'лот' : `#${String(id)}`;
}

/** The toast after a preview (apply false) or a sync; missing lists count as empty. */
export function rivoZevPriceSyncToast(answer: unknown, apply: boolean): RivoZevPriceSyncToast {
  const body = isObject(answer) ? answer : {};
  const guarded = codeCount(body.previews, 'price_guard');
  const deferred = countEgressBusyPreviews(body.previews);
  const guardPart = guarded > 0 ? `, остановлено защитой: ${guarded}` : '';
  const deferredPart = deferred > 0 ? `, отложено (очередь запросов занята): ${deferred}` : '';
  // Operations count only after a sync; a preview answer that happens to carry them cannot turn
  // into the failure toast.
  const failures = apply ? listOf(body.operations).filter(isRivoZevPriceSyncFailure) : [];
  if (failures.length > 0) {
    const named = failures
      .slice(0, 3)
      .map((operation) => `${failureName(operation)} (${rivoZevPriceSyncReason(operation)})`)
      .join(', ');
    // Three failures are named and the rest counted: with 5 failures the text ends in "и ещё 2",
    // with exactly 3 nothing is added.
    const more = failures.length > 3 ? ` и ещё ${failures.length - 3}` : '';
    return {
      kind: 'warning',
      message: `Синхронизация завершена: ошибок ${failures.length}${guardPart}${deferredPart}. Проблемные лоты: ${named}${more}`,
    };
  }
  // Deferred previews alone make a warning. Guarded ones do not: after a sync they are appended to
  // the success text, and a preview toast leaves them out.
  if (deferred > 0) {
    return {
      kind: 'warning',
      message: apply
        ? `Синхронизация завершена${guardPart}${deferredPart}. Повторим автоматически.`
        : `Предпросмотр цен готов${deferredPart}. Повторим автоматически.`,
    };
  }
  return { kind: 'success', message: apply ? `Синхронизация завершена${guardPart}` : 'Предпросмотр цен готов' };
}

// FunPay's own withdrawal calculator, asked through the Worker before anything is sent. The quote
// is preliminary (no fixed rate); an answer for another request, account or method never counts.
import { intSegment } from '../../core/worker/path-segment.ts';
import { captureExpectedWriteScope } from '../../core/marketplace/marketplace-request.ts';
import { addExact, compareExact, toExactDecimal } from '../../core/marketplace/decimal-amounts.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../core/worker/worker-requests.ts';

/**
 * Spans the whole of requestWithdrawalQuote, since its timer starts before the scope is captured
 * and is cleared only after the body is parsed.
 */
export const QUOTE_TIMEOUT_MS = 15_000;
/**
 * unavailable stands for no usable answer, such as no captured scope or a non-2xx status;
 * unconfirmed stands for an answer that arrived but could not be read as JSON or failed a check.
 */
export const QUOTE_MESSAGES = {
  unavailable: 'Предварительный расчёт FunPay недоступен',
  unconfirmed: 'Не удалось подтвердить расчёт FunPay для выбранных данных',
} as const;

export type WithdrawalCurrency = 'RUB' | 'USD' | 'EUR';
export const isWithdrawalCurrency = (value: unknown): value is WithdrawalCurrency =>
  value === 'RUB' || value === 'USD' || value === 'EUR';

export interface WithdrawalQuoteRequest {
  request_id: string;
  wallet_type: string;
  address: string;
  amount: number | null;
  bank: string | null;
}

export interface WithdrawalQuote {
  /**
   * Only 'ready' guarantees numeric debit and received amounts; under 'unknown' and 'error' either
   * may be null.
   */
  state: 'ready' | 'unknown' | 'error';
  request_id: string;
  account_id: number;
  method_id: string;
  preliminary: true;
  rate_locked: false;
  debit_amount: number | null;
  received_amount: number | null;
  effective_rate: number | null;
  debit_unit: string | null;
  received_unit: string | null;
  received_currency_name: string | null;
  wallet_name: string | null;
  reason_code: string | null;
  fee_info: string | null;
  /**
   * Three capital letters or the word UNKNOWN; a ready quote is narrowed further to RUB, USD or
   * EUR.
   */
  debit_currency: string;
  quoted_at: string | null;
}

const SHORT_TEXTS = ['debit_unit', 'received_unit', 'received_currency_name', 'wallet_name', 'reason_code'] as const;
const AMOUNTS = ['debit_amount', 'received_amount', 'effective_rate'] as const;
const AMOUNT_TOLERANCE = toExactDecimal('0.000001')!;

class QuoteCheckError extends Error {
  constructor() {
    super(QUOTE_MESSAGES.unconfirmed);
    this.name = 'QuoteCheckError';
  }
}

/**
 * The asserts signature lets the compiler narrow what was checked, which is why q.debit_amount can
 * be passed as a number further down.
 */
function check(condition: boolean): asserts condition {
  if (!condition) throw new QuoteCheckError();
}

/**
 * The empty string passes here; the places that need real text also call filled, which refuses
 * blanks.
 */
const textOrNull = (value: unknown, max: number): boolean => value === null || (typeof value === 'string' && value.length <= max);
const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

// |debit − asked| ≤ 0.000001, compared exactly.
function withinTolerance(debit: number, asked: number): boolean {
  const a = toExactDecimal(debit);
  const b = toExactDecimal(asked);
  // An amount with no exact decimal form counts as a mismatch, so the quote is refused instead of
  // being compared loosely.
  if (a === null || b === null) return false;
  // Subtracts by adding the negated units, so 150.49 against 150.5 leaves a gap of -0.01; the next
  // line drops the sign, and 0.01 is over the limit. Plain float subtraction could tip a gap lying
  // exactly on the limit either way.
  const gap = addExact(a, { units: -b.units, scale: b.scale });
  return compareExact({ units: gap.units < 0n ? -gap.units : gap.units, scale: gap.scale }, AMOUNT_TOLERANCE) <= 0;
}

/** Every field present and in range, and the answer is for exactly this request. */
export function parseWithdrawalQuote(value: unknown, accountId: number, request: WithdrawalQuoteRequest): WithdrawalQuote {
  // typeof gives 'object' for null and for arrays too, so both are excluded before fields are
  // read.
  check(typeof value === 'object' && value !== null && !Array.isArray(value));
  const q = value as Record<string, unknown>;
  check(q.state === 'ready' || q.state === 'unknown' || q.state === 'error');
  // Strict equality on all three: an account_id sent as the string "5" does not match the number
  // 5.
  check(q.request_id === request.request_id && q.account_id === accountId && q.method_id === request.wallet_type);
  check(q.preliminary === true && q.rate_locked === false);
  for (const field of AMOUNTS) {
    // A missing field is refused, while an explicit null is accepted as a value that is not known.
    check(Object.hasOwn(q, field));
    const amount = q[field];
    // JSON such as 1e999 parses to Infinity, which isFinite refuses; zero is allowed.
    check(amount === null || (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0));
  }
  for (const field of SHORT_TEXTS) check(Object.hasOwn(q, field) && textOrNull(q[field], 200));
  check(Object.hasOwn(q, 'fee_info') && textOrNull(q.fee_info, 1000));
  check(typeof q.debit_currency === 'string' && (/^[A-Z]{3}$/.test(q.debit_currency) || q.debit_currency === 'UNKNOWN'));
  check(
    Object.hasOwn(q, 'quoted_at') &&
      (q.quoted_at === null || (typeof q.quoted_at === 'string' && Number.isFinite(Date.parse(q.quoted_at)))),
  );
  // The other states may carry nulls throughout. A ready quote needs both amounts, a supported
  // currency, a time and some name for what is received; effective_rate may still be null.
  if (q.state === 'ready') {
    check(isWithdrawalCurrency(q.debit_currency) && typeof q.debit_amount === 'number' && typeof q.received_amount === 'number');
    check(filled(q.received_unit) || filled(q.received_currency_name));
    check(filled(q.quoted_at));
    // With a null amount there is no asked sum to compare, so whatever debit the answer names is
    // accepted.
    if (request.amount !== null) check(withinTolerance(q.debit_amount, request.amount));
  }
  // Returns the parsed object itself, not a copy, so extra fields in the answer stay on it.
  return q as unknown as WithdrawalQuote;
}

/**
 * The name sets a timeout apart from a cancel by the caller; the error becomes the abort reason
 * and is what stopIfAborted throws.
 */
function timeoutError(): Error {
  const error = new Error('Request timeout');
  error.name = 'TimeoutError';
  return error;
}

/**
 * POST /withdraw/account/<id>/quote within 15 s. It carries the destination, so a VPS Worker
 * gets it only through the secure relay with the confirmed write scope.
 */
export async function requestWithdrawalQuote(
  accountId: number,
  request: WithdrawalQuoteRequest,
  signal?: AbortSignal,
): Promise<WithdrawalQuote> {
  // Joins two reasons to stop, the caller's signal and the timer. The first one wins, because
  // aborting an already aborted controller changes nothing.
  const controller = new AbortController();
  const follow = () => controller.abort(signal?.reason);
  // A signal that has already aborted fires no further event, so a listener alone would miss it.
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => controller.abort(timeoutError()), QUOTE_TIMEOUT_MS);
  const own = controller.signal;
  // Throws the original reason, so callers see the TimeoutError or their own abort reason instead
  // of a generic failure.
  const stopIfAborted = () => {
    if (own.aborted) throw own.reason;
  };
  try {
    const captured = await captureExpectedWriteScope();
    // The scope capture is not handed the signal, so a stop during it is noticed here, before the
    // POST goes out.
    stopIfAborted();
    // A null capture ends the request. A capture whose expectedWriteScope is null goes on, with
    // undefined passed to workerFetch.
    if (captured === null) throw new Error(QUOTE_MESSAGES.unavailable);
    const answer = await workerFetch(
      getApiUrl() + `/withdraw/account/${intSegment(accountId)}/quote`,
      { method: 'POST', headers: getAuthHeaders(true), body: JSON.stringify(request), signal: own },
      captured.expectedWriteScope ?? undefined,
    );
    stopIfAborted();
    if (!answer.ok) {
      // The unread body is released, and a failed cancel is swallowed so it cannot surface as an
      // unhandled rejection.
      answer.body?.cancel().catch(() => undefined);
      throw new Error(QUOTE_MESSAGES.unavailable);
    }
    let body: unknown;
    try {
      body = await answer.json();
    } catch (error) {
      // Reading can fail because of the abort itself; checking that first keeps a timeout from
      // being reported as an unconfirmed quote. Malformed JSON then becomes QuoteCheckError.
      stopIfAborted();
      throw error instanceof Error && error.name === 'AbortError' ? error : new QuoteCheckError();
    }
    stopIfAborted();
    return parseWithdrawalQuote(body, accountId, request);
  } finally {
    // Runs on every exit. Without it the timer would stay pending, and a long-lived caller signal
    // would gather one listener per quote.
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}

/**
 * Keyed by the reason_code of a quote; a code without an entry gets the fallback sentence.
 */
export const QUOTE_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  withdrawal_account_not_ready: 'Аккаунт не готов к выводу. Проверьте его подключение и запустите аккаунт.',
  withdrawal_balance_unavailable: 'Не удалось подтвердить доступную сумму. Обновите баланс и повторите расчёт.',
  withdrawal_currency_changed: 'Валюта на FunPay отличается от сохранённой. Обновите аккаунт и получите новый расчёт.',
  withdrawal_currency_unconfirmed:
    'FunPay не подтвердил валюту списания. Проверьте валюту аккаунта на FunPay и обновите аккаунт.',
  withdrawal_owner_unverified: 'Не удалось подтвердить аккаунт FunPay. Проверьте подключение выбранного аккаунта.',
  withdrawal_method_unavailable: 'Этот способ вывода недоступен для текущей валюты. Выберите другой способ.',
  withdrawal_bank_unavailable: 'Выбранный банк недоступен. Проверьте банк для СБП и повторите расчёт.',
  withdrawal_amount_invalid: 'Сумма недоступна для вывода. Проверьте сумму и доступный баланс.',
  withdrawal_config_unavailable:
    'Не удалось получить условия вывода FunPay. Проверьте доступность вывода на FunPay и повторите расчёт.',
  withdrawal_source_unavailable: 'Не удалось загрузить данные FunPay. Проверьте подключение аккаунта и повторите расчёт.',
  withdrawal_calculator_unavailable: 'Калькулятор FunPay не ответил. Повторите расчёт позже.',
  withdrawal_calculator_rejected: 'FunPay отклонил расчёт. Проверьте сумму, реквизиты и ограничения вывода на FunPay.',
  withdrawal_quote_unavailable: 'FunPay не подтвердил сумму к поступлению. Повторите расчёт; комиссия и курс пока неизвестны.',
});

const QUOTE_REASON_FALLBACK = 'Комиссия, курс и сумма к поступлению пока неизвестны. Проверьте подключение и повторите расчёт.';

export function withdrawalQuoteReasonText(code: string | null | undefined): string {
  // hasOwn keeps a code such as 'constructor' from picking up a member inherited from
  // Object.prototype. Null and undefined lead to the fallback as well.
  const text = typeof code === 'string' && Object.hasOwn(QUOTE_REASON_TEXTS, code) ? QUOTE_REASON_TEXTS[code] : undefined;
  return 'Расчёт недоступен. ' + (text ?? QUOTE_REASON_FALLBACK);
}

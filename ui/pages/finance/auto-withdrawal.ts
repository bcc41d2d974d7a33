// The Worker's automatic withdrawal of one FunPay account: its settings and FunPay's preview,
// checked strictly, and the six actions. Writes carry the payout destination and move money, so
// they go out once over the secure road with the confirmed write scope, and a write whose answer
// is lost is never reported as a refusal.
import { PATH_SEGMENT_MESSAGE, intPathSegment } from '../../core/worker/path-segment.ts';
import { captureExpectedWriteScope } from '../../core/marketplace/marketplace-request.ts';
import { addExact, compareExact, toExactDecimal } from '../../core/marketplace/decimal-amounts.ts';
import { getApiUrl } from '../../core/worker/worker-connection.ts';
import { workerFetch } from '../../core/worker/worker-fetch.ts';
import { workerRequest } from '../../core/worker/worker-requests.ts';
import { getAuthHeaders } from '../../core/worker/worker-requests.ts';
import { autoWithdrawalTexts as T } from './finance-texts.ts';
import { isWithdrawalCurrency, type WithdrawalCurrency } from './withdrawal-quote.ts';

/**
 * The limit covers the whole exchange: confirming the write scope, waiting for the answer and
 * reading its body.
 */
export const AUTO_WITHDRAWAL_TIMEOUT_MS = 25_000;
/**
 * One list serves both the type and the parser's runtime check, so a state added here is accepted
 * by both. An answer with any other state is refused whole.
 */
export const AUTO_WITHDRAWAL_STATES = ['disabled', 'waiting', 'checking', 'submitting', 'intervention'] as const;
export type AutoWithdrawalState = (typeof AUTO_WITHDRAWAL_STATES)[number];
export type AutoWithdrawalAction = 'read' | 'preview' | 'save' | 'confirmDebit' | 'disable' | 'retry';

/**
 * The write flag, not the HTTP method, decides how a missing answer is reported. Preview shows the
 * difference: as a POST it still needs a confirmed write scope, but with write false a 5xx gives
 * its fallback text instead of the "outcome unknown" message.
 */
export const AUTO_WITHDRAWAL_ACTIONS: Readonly<
  Record<AutoWithdrawalAction, { method: 'GET' | 'POST' | 'PUT'; suffix: string; fallback: string; write: boolean }>
> = {
  read: { method: 'GET', suffix: '', fallback: T.fallback.read, write: false },
  preview: { method: 'POST', suffix: '/preview', fallback: T.fallback.preview, write: false },
  save: { method: 'PUT', suffix: '', fallback: T.fallback.save, write: true },
  confirmDebit: { method: 'POST', suffix: '/confirm-debit', fallback: T.fallback.confirmDebit, write: true },
  disable: { method: 'POST', suffix: '/disable', fallback: T.fallback.disable, write: true },
  retry: { method: 'POST', suffix: '/retry', fallback: T.fallback.retry, write: true },
};

/**
 * The amounts stay as text so that the preview check can compare them as exact decimals, without
 * floating-point rounding.
 */
export interface AutoWithdrawalQuote {
  state: 'ready';
  preliminary: true;
  rate_locked: false;
  debit_currency: WithdrawalCurrency;
  received_unit: string;
  quoted_at: string;
  debit_amount: string;
  received_amount: string;
  effective_rate: string;
}

export interface AutoWithdrawalConditions {
  currency: WithdrawalCurrency;
  threshold: number;
  reserve: number;
  wallet_type: string;
  destination_mask: string;
  bank: string;
  min_rate: string;
  received_unit: string;
}

/**
 * The conditions are optional because the parser fills them only when configured is true; readers
 * must supply defaults otherwise.
 */
export interface AutoWithdrawalSettings extends Partial<AutoWithdrawalConditions> {
  account_id: number;
  revision: number;
  enabled: boolean;
  configured: boolean;
  state: AutoWithdrawalState;
  debit_confirmation_hash: string | null;
  quote: AutoWithdrawalQuote | null;
}

/**
 * Marks errors whose message is already worded for display. The request's catch block relies on
 * this class to tell them from network failures.
 */
class AutoWithdrawalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AutoWithdrawalError';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Plain digits with an optional fraction: "5" and "0.97" match, while "-1", "1e3", ".5" and "5."
 * do not.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;
/**
 * Surrounding spaces are tolerated but not removed from the value, so code that computes with it
 * has to trim again. The finite check catches digit strings too long for a number, which convert
 * to Infinity.
 */
const positiveDecimal = (value: unknown): value is string =>
  typeof value === 'string' && DECIMAL.test(value.trim()) && Number.isFinite(Number(value)) && Number(value) > 0;
const optionalText = (value: unknown, max: number): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.length <= max);

/**
 * One bad field refuses the whole quote. The result is built anew from the known fields, so extra
 * keys in the answer are dropped.
 */
export function parseAutoWithdrawalQuote(answer: unknown): AutoWithdrawalQuote {
  const bad = () => new AutoWithdrawalError(T.badQuote);
  if (!isObject(answer)) throw bad();
  const q = answer;
  if (q.state !== 'ready' || q.preliminary !== true || q.rate_locked !== false) throw bad();
  if (!isWithdrawalCurrency(q.debit_currency)) throw bad();
  if (typeof q.received_unit !== 'string' || q.received_unit.trim() === '' || q.received_unit.length > 128) throw bad();
  if (typeof q.quoted_at !== 'string' || Number.isNaN(Date.parse(q.quoted_at))) throw bad();
  if (!positiveDecimal(q.debit_amount) || !positiveDecimal(q.received_amount) || !positiveDecimal(q.effective_rate)) throw bad();
  return {
    state: 'ready',
    preliminary: true,
    rate_locked: false,
    debit_currency: q.debit_currency,
    received_unit: q.received_unit,
    quoted_at: q.quoted_at,
    debit_amount: q.debit_amount,
    received_amount: q.received_amount,
    effective_rate: q.effective_rate,
  };
}

const HASH = /^[0-9a-f]{64}$/;

/**
 * The account id in the answer must equal the one asked for, so settings of another account are
 * never shown under this one. Conditions found on an unconfigured answer are ignored rather than
 * checked.
 */
export function parseAutoWithdrawalSettings(answer: unknown, accountId: number): AutoWithdrawalSettings {
  const bad = () => new AutoWithdrawalError(T.badSettings);
  if (!isObject(answer)) throw bad();
  const a = answer;
  if (a.account_id !== accountId) throw bad();
  if (!Number.isSafeInteger(a.revision) || (a.revision as number) < 0) throw bad();
  if (typeof a.enabled !== 'boolean' || typeof a.configured !== 'boolean') throw bad();
  if (!(AUTO_WITHDRAWAL_STATES as readonly unknown[]).includes(a.state)) throw bad();
  // An absent hash and a null one both end up as null; anything else must be exactly 64 lower-case
  // hex digits.
  const hash = a.debit_confirmation_hash;
  if (hash !== undefined && hash !== null && (typeof hash !== 'string' || !HASH.test(hash))) throw bad();
  // A null quote is valid and means there is none, but a missing key is an error, reported with
  // the quote's message rather than the settings' one.
  if (!('quote' in a)) throw new AutoWithdrawalError(T.badQuote);
  const settings: AutoWithdrawalSettings = {
    account_id: accountId,
    revision: a.revision as number,
    enabled: a.enabled,
    configured: a.configured,
    state: a.state as AutoWithdrawalState,
    debit_confirmation_hash: typeof hash === 'string' ? hash : null,
    quote: a.quote === null ? null : parseAutoWithdrawalQuote(a.quote),
  };
  if (a.configured) {
    if (!isWithdrawalCurrency(a.currency)) throw bad();
    if (typeof a.threshold !== 'number' || !Number.isFinite(a.threshold)) throw bad();
    if (typeof a.reserve !== 'number' || !Number.isFinite(a.reserve)) throw bad();
    if (typeof a.wallet_type !== 'string' || a.wallet_type === '') throw bad();
    if (typeof a.destination_mask !== 'string') throw bad();
    // These three may be absent or null and then become empty strings below, so a configured
    // result always has them as text.
    if (!optionalText(a.bank, 200) || !optionalText(a.min_rate, 64) || !optionalText(a.received_unit, 128)) throw bad();
    Object.assign(settings, {
      currency: a.currency,
      threshold: a.threshold,
      reserve: a.reserve,
      wallet_type: a.wallet_type,
      destination_mask: a.destination_mask,
      bank: typeof a.bank === 'string' ? a.bank : '',
      min_rate: typeof a.min_rate === 'string' ? a.min_rate : '',
      received_unit: typeof a.received_unit === 'string' ? a.received_unit : '',
    });
  }
  return settings;
}

function reasonText(body: unknown): string | null {
  const detail = isObject(body) ? body.detail : undefined;
  if (!isObject(detail)) return null;
  // reason_code is tried first, and code is still consulted when the first is unknown.
  // Object.hasOwn keeps inherited names such as "toString" from matching, and text from the server
  // itself is never returned.
  for (const key of ['reason_code', 'code'] as const) {
    const code = detail[key];
    if (typeof code === 'string' && Object.hasOwn(T.reasons, code)) return T.reasons[code] as string;
  }
  return null;
}

function timeoutError(): Error {
  const error = new Error('Request timeout');
  error.name = 'TimeoutError';
  return error;
}

/** One action against /auto-withdrawal/account/<id>: the JSON answer, or a Russian error. */
export async function autoWithdrawalRequest(
  accountId: number,
  action: AutoWithdrawalAction,
  signal?: AbortSignal,
  body?: unknown,
): Promise<unknown> {
  const spec = AUTO_WITHDRAWAL_ACTIONS[action];
  // The id is checked before the timer and listener exist, so this early throw leaves nothing to
  // clean up.
  const account = intPathSegment(accountId);
  if (account === null) throw new AutoWithdrawalError(PATH_SEGMENT_MESSAGE);
  // A single controller joins the caller's signal and the time limit, so the steps below need to
  // watch only one signal.
  const controller = new AbortController();
  const follow = () => controller.abort(signal?.reason);
  // An already aborted signal fires no further abort event, so it has to be passed on by hand.
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => controller.abort(timeoutError()), AUTO_WITHDRAWAL_TIMEOUT_MS);
  const own = controller.signal;
  const lostOrAborted = () => new AutoWithdrawalError(spec.write ? T.writeLost : T.readLost);
  const path = `/auto-withdrawal/account/${account}${spec.suffix}`;
  try {
    let answer: Response;
    try {
      if (spec.method === 'GET') {
        answer = await workerRequest(path, { signal: own });
      } else {
        const captured = await captureExpectedWriteScope();
        // The abort may have come while the scope was being confirmed. Throwing here stops the
        // request from being sent, and the catch below turns the reason into the matching message.
        if (own.aborted) throw own.reason;
        if (captured === null) throw new AutoWithdrawalError(T.scopeUnconfirmed);
        const headers = getAuthHeaders(true);
        answer = await workerFetch(
          getApiUrl() + path,
          { method: spec.method, headers, body: JSON.stringify(body ?? {}), signal: own },
          captured.expectedWriteScope ?? undefined,
        );
      }
    } catch (error) {
      // This test must come first: an unconfirmed scope means nothing was sent, and the checks
      // below would relabel it as a lost write.
      if (error instanceof AutoWithdrawalError) throw error;
      if (own.aborted) throw lostOrAborted();
      // A write that may have left: the outcome is unknown, never a refusal.
      if (spec.write) throw new AutoWithdrawalError(T.writeLost);
      // Only read and preview get here, so their network errors reach the caller unchanged.
      throw error;
    }
    if (own.aborted) throw lostOrAborted();
    // A server error on a write does not prove that nothing was done, so it counts as a lost
    // answer. This runs before the body is read, so a reason code in a 5xx answer is not used.
    if (answer.status >= 500) throw new AutoWithdrawalError(spec.write ? T.writeLost : spec.fallback);
    let json: unknown;
    try {
      json = await answer.json();
    } catch {
      // A write with an unreadable body has an unknown outcome whatever its status. For the
      // others, a good status gives the "unreadable" text and a bad one the action's fallback.
      if (own.aborted || spec.write) throw lostOrAborted();
      throw new AutoWithdrawalError(answer.ok ? T.unreadable : spec.fallback);
    }
    if (own.aborted) throw lostOrAborted();
    // Only statuses below 500 with a JSON body arrive here, which is the one place where a write
    // is reported as refused.
    if (!answer.ok) throw new AutoWithdrawalError(reasonText(json) ?? spec.fallback);
    return json;
  } finally {
    // Runs on every way out, so a long-lived caller signal does not gather listeners from finished
    // requests.
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}

// ---- the form ----

export interface AutoWithdrawalForm {
  /**
   * Carried over from the loaded settings and sent back unchanged in the body.
   */
  revision: number;
  currency: string;
  threshold: string;
  reserve: string;
  wallet: string;
  address: string;
  bank: string;
  minRate: string;
  unit: string;
  enabled: boolean;
  consent: boolean;
}

/**
 * The address starts empty because settings hold only a mask of it, and consent starts false, so
 * neither is ever carried over from saved settings. Settings that exist but are not configured
 * still pass on their revision; with null it is 0.
 */
export function autoWithdrawalFormFrom(settings: AutoWithdrawalSettings | null, accountCurrency: unknown): AutoWithdrawalForm {
  if (settings?.configured === true) {
    return {
      revision: settings.revision,
      currency: settings.currency ?? '',
      threshold: String(settings.threshold ?? ''),
      reserve: String(settings.reserve ?? ''),
      wallet: settings.wallet_type ?? '',
      address: '',
      bank: settings.bank ?? '',
      minRate: settings.min_rate ?? '',
      unit: settings.received_unit ?? '',
      enabled: settings.enabled,
      consent: false,
    };
  }
  return {
    revision: settings?.revision ?? 0,
    currency: isWithdrawalCurrency(accountCurrency) ? accountCurrency : '',
    threshold: '',
    reserve: '0',
    wallet: '',
    address: '',
    bank: '',
    minRate: '',
    unit: '',
    enabled: true,
    consent: false,
  };
}

/**
 * Accepts a decimal comma, so "1000,5" becomes 1000.5. Only the first comma is replaced, and empty
 * text, a sign or inner spaces give NaN. JSON would turn NaN into null, so the form should pass
 * its check before a body is built from it.
 */
const readNumber = (text: string): number => {
  const trimmed = text.trim().replace(',', '.');
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
};

/** The body the form sends; the address only when typed, so a saved destination stays as it is. */
export function autoWithdrawalBody(form: AutoWithdrawalForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    revision: form.revision,
    currency: form.currency,
    threshold: readNumber(form.threshold),
    reserve: readNumber(form.reserve),
    wallet_type: form.wallet,
    bank: form.bank,
    min_rate: form.minRate.trim(),
    received_unit: form.unit,
    enabled: form.enabled,
    consent: form.consent,
  };
  if (form.address.trim() !== '') body.address = form.address.trim();
  return body;
}

/** The form's own checks before anything is asked. */
export function checkAutoWithdrawalForm(form: AutoWithdrawalForm): string | null {
  if (!isWithdrawalCurrency(form.currency)) return T.check.currency;
  const threshold = readNumber(form.threshold);
  const reserve = readNumber(form.reserve);
  if (!Number.isFinite(threshold) || threshold <= 0) return T.check.threshold;
  // The finite test is needed because NaN < 0 is false, so unreadable text would otherwise pass.
  // Zero is allowed, and it is the default reserve.
  if (!Number.isFinite(reserve) || reserve < 0) return T.check.reserve;
  // Equality is refused too: with both at 1000 the debit would be 0, and a quote must have a
  // positive one.
  if (reserve >= threshold) return T.check.reserveBelow;
  if (form.wallet === '') return T.check.wallet;
  return null;
}

const TOLERANCE = toExactDecimal('0.000001')!;

/**
 * Works on whole units with a scale, subtracting by adding the negated units, so no rounding
 * creeps in. For 1000, 200 and a debit of 800.0000005 the expected debit is 800 and the gap
 * 0.0000005, which passes; a gap of exactly 0.000001 passes as well. Text that does not parse
 * counts as a mismatch.
 */
function withinTolerance(debit: string, threshold: string, reserve: string): boolean {
  const d = toExactDecimal(debit.trim());
  const t = toExactDecimal(threshold.trim().replace(',', '.'));
  const r = toExactDecimal(reserve.trim().replace(',', '.'));
  if (d === null || t === null || r === null) return false;
  const expected = addExact(t, { units: -r.units, scale: r.scale });
  const gap = addExact(d, { units: -expected.units, scale: expected.scale });
  return compareExact({ units: gap.units < 0n ? -gap.units : gap.units, scale: gap.scale }, TOLERANCE) <= 0;
}

/** FunPay's preview of the form, refused unless it debits threshold minus reserve in the chosen currency. */
export async function previewAutoWithdrawal(
  accountId: number,
  form: AutoWithdrawalForm,
  signal?: AbortSignal,
): Promise<AutoWithdrawalQuote> {
  // enabled comes after the spread so that it overrides the form's value: asking for a preview
  // never sends a request to switch withdrawals on.
  const answer = await autoWithdrawalRequest(accountId, 'preview', signal, {
    ...autoWithdrawalBody(form),
    enabled: false,
  });
  const quote = parseAutoWithdrawalQuote(answer);
  // The amount is compared with the form's own text, not with the numbers sent, which keeps the
  // check exact. The currency is compared separately, since 800 USD would match 800 RUB by amount
  // alone.
  if (quote.debit_currency !== form.currency || !withinTolerance(quote.debit_amount, form.threshold, form.reserve)) {
    throw new AutoWithdrawalError(T.previewMismatch);
  }
  return quote;
}

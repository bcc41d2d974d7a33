// What the RiviRazuv page makes of its reads: the settings form with its defaults, the settings
// body with its checks, the proxy problem found in the setup check, and the launch checklist.
import type { StarsFragmentStatus, StarsPaymentMethod, StarsWalletStatus } from '../../../../contracts/worker/rivirazuv.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { WORKER_UNREACHABLE_MESSAGE } from '../../../core/texts/worker-messages.ts';
import { pickKnownTemplates } from '../../smm-services/shared/message-templates.ts';
import { RIVIRAZUV_MESSAGE_TEMPLATES } from './shared/rivirazuv-message-templates.ts';
import { FRAGMENT_SITE, TONCONSOLE_SITE } from './shared/stars-sites.ts';
import type { RiviRazuvAnswer } from './rivirazuv-client.ts';
import { riviRazuvTexts as t } from './rivirazuv-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { LOW_BALANCE_DEFAULTS as D, paymentMethodOf, restoreBelowDisable, usdtOnTestnet } from './shared/rivirazuv-settings.ts';

/**
 * Turns loosely typed Worker answers into values the page can show, and the edited form back into
 * a request body. Reading is lenient: a wrong or absent setting falls back to a default. Writing
 * is strict: bad input throws RiviRazuvFormError before a body exists. The setup check and the
 * launch checklist are derived in the same way, by pure functions that take the answers as
 * arguments and keep no state.
 */
type Rec = Record<string, unknown>;

export interface RiviRazuvStatus extends Rec {
  wallet_configured?: boolean;
  fragment_configured?: boolean;
  fragment_proxy_mode?: string;
}

/**
 * The four low-balance numbers are held as text, so a half-typed value such as "1," can stay in
 * its input; riviRazuvSettingsBody parses them when the form is saved.
 */
export interface RiviRazuvSettingsForm {
  auto_refund: boolean;
  is_testnet: boolean;
  payment_method: StarsPaymentMethod;
  enabled_accounts: number[];
  templates: Record<string, string>;
  low_balance_lot_control_enabled: boolean;
  low_balance_disable_threshold: string;
  low_balance_restore_threshold: string;
  low_balance_restore_consecutive_checks: string;
  low_balance_transition_debounce_seconds: string;
}

/**
 * Numeric strings are not converted: "5" gives the fallback, just as NaN and Infinity do.
 * Fractions pass here, while safeWhole below also turns 2.5 into the fallback.
 */
const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const safeWhole = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/**
 * A body that is not a record is read as an empty one and so yields a complete form of defaults.
 * Account ids that are not safe integers are dropped one by one without losing the rest of the
 * list.
 */
export function riviRazuvFormFromConfig(raw: unknown): RiviRazuvSettingsForm {
  const c = isRecord(raw) ? raw : {};
  return {
    auto_refund: Boolean(c.auto_refund),
    is_testnet: Boolean(c.is_testnet),
    payment_method: paymentMethodOf(c.payment_method),
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
      : [],
    templates: pickKnownTemplates(c.templates, RIVIRAZUV_MESSAGE_TEMPLATES),
    low_balance_lot_control_enabled: c.low_balance_lot_control_enabled === true,
    low_balance_disable_threshold: String(finite(c.low_balance_disable_threshold, D.low_balance_disable_threshold)),
    low_balance_restore_threshold: String(finite(c.low_balance_restore_threshold, D.low_balance_restore_threshold)),
    low_balance_restore_consecutive_checks: String(
      safeWhole(c.low_balance_restore_consecutive_checks, D.low_balance_restore_consecutive_checks),
    ),
    low_balance_transition_debounce_seconds: String(
      safeWhole(c.low_balance_transition_debounce_seconds, D.low_balance_transition_debounce_seconds),
    ),
  };
}

/**
 * A class of its own lets a caller tell a message meant for the form from any other exception.
 */
export class RiviRazuvFormError extends Error {}

/**
 * Accepts a decimal comma, so "1,5" becomes 1.5. The blank test is needed because Number('') is 0,
 * which would pass as a real threshold. Negative and non-finite values are refused, zero is
 * allowed.
 */
function decimal(text: string): number {
  const value = Number(text.trim().replace(',', '.'));
  if (text.trim() === '' || !Number.isFinite(value) || value < 0) throw new RiviRazuvFormError(t.settings.number);
  return value;
}

/**
 * One to nine digits and nothing else: "3" passes, while "", "-1", "1.5" and a ten-digit number
 * throw.
 */
function whole(text: string): number {
  const value = Number(text.trim());
  if (!/^\d{1,9}$/.test(text.trim()) || !Number.isSafeInteger(value)) throw new RiviRazuvFormError(t.settings.number);
  return value;
}

/** The settings body; raises `RiviRazuvFormError` for a form the Worker must not get. */
export function riviRazuvSettingsBody(form: RiviRazuvSettingsForm, usdtAvailable: boolean): Rec {
  // The payment method conflict is tested before any number is parsed, so its message wins when
  // several things are wrong.
  if (usdtOnTestnet(form, usdtAvailable)) throw new RiviRazuvFormError(t.settings.usdtTestnet);
  const disable = decimal(form.low_balance_disable_threshold);
  const restore = decimal(form.low_balance_restore_threshold);
  // Compared only once both are numbers; as text, "10" would sort below "9".
  if (restoreBelowDisable(disable, restore)) throw new RiviRazuvFormError(t.settings.restoreBelow);
  const body: Rec = {
    auto_refund: form.auto_refund,
    is_testnet: form.is_testnet,
    templates: { ...form.templates },
    low_balance_lot_control_enabled: form.low_balance_lot_control_enabled,
    low_balance_disable_threshold: disable,
    low_balance_restore_threshold: restore,
    low_balance_restore_consecutive_checks: whole(form.low_balance_restore_consecutive_checks),
    low_balance_transition_debounce_seconds: whole(form.low_balance_transition_debounce_seconds),
  };
  // Without USDT support the key is left out altogether rather than sent with a default. The body
  // never carries enabled_accounts either, though the form holds them.
  if (usdtAvailable) body.payment_method = form.payment_method;
  return body;
}

/**
 * `hint` is null when the check gave no advice or only blanks, so a reader need not test for an
 * empty string.
 */
export interface StarsProxyProblem {
  severity: 'error' | 'warn';
  detail: string;
  hint: string | null;
  is407: boolean;
  mentionsTelegram: boolean;
}

/** The proxy fault the setup check's balance check names, or null. */
export function starsProxyProblemOf(body: unknown): StarsProxyProblem | null {
  const checks = isRecord(body) && Array.isArray(body.checks) ? body.checks : [];
  for (const check of checks) {
    // Entries that are malformed, concern another key or have a different status are passed over;
    // the first balance check that mentions the proxy decides the result.
    if (!isRecord(check) || check.key !== 'balance' || (check.status !== 'error' && check.status !== 'warn')) continue;
    // A string `hint` wins over `action` even when it is empty; `action` is read only if `hint` is
    // not a string.
    const hintSource = typeof check.hint === 'string' ? check.hint : typeof check.action === 'string' ? check.action : '';
    const text = [check.text, check.detail, hintSource]
      .filter((part) => typeof part === 'string')
      .join(' ')
      .toLowerCase();
    // The text is already in lower case, so a capitalised word matches too. A detail of "HTTP 407"
    // alone is enough and sets is407; with neither mark the search goes on to the next check.
    if (!text.includes('прокси') && !text.includes('407')) continue;
    return {
      severity: check.status === 'error' ? 'error' : 'warn',
      detail: typeof check.detail === 'string' ? check.detail : '',
      hint: hintSource.trim() === '' ? null : hintSource.trim(),
      is407: text.includes('407'),
      mentionsTelegram: text.includes('telegram'),
    };
  }
  return null;
}

/** A failed answer's sentence: its Russian message with the fallback, or the unreachable Worker's. */
export function answerFailureText(answer: RiviRazuvAnswer, fallback: string): string {
  // No response means there is no answer to interpret, so this comes before the body and status
  // are looked at.
  if (answer.response === null) return WORKER_UNREACHABLE_MESSAGE;
  return humanizeError(answer.body, fallback, { status: answer.status });
}

export type ChecklistStepId = 'wallet' | 'fragment' | 'accounts';

export interface ChecklistStep {
  id: ChecklistStepId;
  title: string;
  hint: string;
  action: string;
  done: boolean;
  state: 'done' | 'next' | 'todo';
}

/**
 * A wallet or Fragment step is done when either of its two sources says so with a literal true, so
 * one read that is still null does not undo what the other reports.
 */
export function launchChecklistSteps(
  status: RiviRazuvStatus | null,
  wallet: StarsWalletStatus | null,
  fragment: StarsFragmentStatus | null,
  enabledAccounts: readonly number[],
): ChecklistStep[] {
  const c = t.checklist;
  const raw = [
    {
      id: 'wallet' as const,
      title: c.wallet.title,
      done: status?.wallet_configured === true || wallet?.configured === true,
      doneHint: c.wallet.done,
      todoHint: c.wallet.todo(TONCONSOLE_SITE),
      action: c.wallet.action,
    },
    {
      id: 'fragment' as const,
      title: c.fragment.title,
      done: status?.fragment_configured === true || fragment?.configured === true,
      doneHint: c.fragment.done,
      todoHint: c.fragment.todo(FRAGMENT_SITE),
      action: c.fragment.action,
    },
    {
      id: 'accounts' as const,
      title: c.accounts.title,
      done: enabledAccounts.length > 0,
      doneHint: c.accounts.done(enabledAccounts.length),
      todoHint: c.accounts.todo,
      action: c.accounts.action,
    },
  ];
  const next = raw.findIndex((step) => !step.done);
  return raw.map((step, index) => ({
    id: step.id,
    title: step.title,
    hint: step.done ? step.doneHint : step.todoHint,
    action: step.action,
    done: step.done,
    state: step.done ? 'done' : index === next ? 'next' : 'todo',
  }));
}

/**
 * Checks only that the body is a record; the cast does not validate the fields, so each one still
 * has to be tested where it is read.
 */
export function walletStatusOf(body: unknown): StarsWalletStatus | null {
  return isRecord(body) ? (body as StarsWalletStatus) : null;
}

export function fragmentStatusOf(body: unknown): StarsFragmentStatus | null {
  return isRecord(body) ? (body as StarsFragmentStatus) : null;
}

// DodaRovoz's phone refresh: five reads at once, of which only the settings may fail the whole;
// lists keep their last good value with a warning. The routes and the removal protocol are the
// plugin's shared client's.
import { dodaRovozFormFromConfig, type DodaRovozForm } from '../../../plugins/smm-services/dodarovoz/shared/dodarovoz-rules.ts';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { dodaRovozPhoneTexts as T } from './dodarovoz-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

export type Settled = PromiseSettledResult<unknown>;

export interface DodaRovozView {
  form: DodaRovozForm | null;
  recoveryKeys: string[];
  status: Record<string, unknown>;
  statusValid: boolean;
  stats: Record<string, unknown>;
  orders: Record<string, unknown>[];
  accounts: Record<string, unknown>[];
  ordersWarning: boolean;
  accountsWarning: boolean;
  message: string;
}

export const EMPTY_VIEW: DodaRovozView = Object.freeze({
  form: null,
  recoveryKeys: [],
  status: {},
  statusValid: false,
  stats: {},
  orders: [],
  accounts: [],
  ordersWarning: false,
  accountsWarning: false,
  message: '',
});

const failureText = (result: Settled, fallback: string): string =>
  result.status === 'rejected' && result.reason instanceof Error && result.reason.message !== ''
    ? result.reason.message
    : fallback;

const records = (value: unknown): Record<string, unknown>[] => (value as unknown[]).map((item) => recordOrEmpty(item));

/** The screen after one refresh, from the five answers (config, status, orders, accounts, stats) and the view before. */
export function applyRefresh(
  previous: DodaRovozView,
  [config, status, orders, accounts, stats]: readonly [Settled, Settled, Settled, Settled, Settled],
): DodaRovozView {
  let message = '';
  const statusAnswer = status.status === 'fulfilled' ? recordOrEmpty(status.value) : {};
  const statusValid = status.status === 'fulfilled' && typeof statusAnswer.is_running === 'boolean';
  if (!statusValid) message = status.status === 'fulfilled' ? T.statusMissing : failureText(status, T.statusFailed);
  const orderList = orders.status === 'fulfilled' ? recordOrEmpty(orders.value).orders : undefined;
  const ordersOk = Array.isArray(orderList);
  const accountsOk = accounts.status === 'fulfilled' && Array.isArray(accounts.value);
  const next: DodaRovozView = {
    form: previous.form,
    recoveryKeys: previous.recoveryKeys,
    status: statusAnswer,
    statusValid,
    stats: stats.status === 'fulfilled' ? recordOrEmpty(stats.value) : {},
    orders: ordersOk ? records(orderList) : previous.orders,
    accounts: accountsOk ? records(accounts.value) : previous.accounts,
    ordersWarning: !ordersOk,
    accountsWarning: !accountsOk,
    message,
  };
  if (config.status === 'fulfilled') {
    const answer = recordOrEmpty(config.value);
    const wrapped = typeof answer.config === 'object' && answer.config !== null && !Array.isArray(answer.config);
    next.form = dodaRovozFormFromConfig(wrapped ? recordOrEmpty(answer.config) : answer);
    next.recoveryKeys = recoveryRequiredKeys(config.value);
  } else {
    // The settings are what the rest hangs on: nothing else of this refresh is trusted.
    next.message = failureText(config, T.loadFailed);
    next.statusValid = false;
    next.ordersWarning = true;
    next.accountsWarning = true;
  }
  return next;
}

export type RemovalTarget =
  { kind: 'account'; position: number; account: Record<string, unknown> } | { kind: 'order'; orderId: string };

export const targetMark = (target: RemovalTarget): string =>
  target.kind === 'account' ? `account-${target.position}` : `order-${target.orderId}`;

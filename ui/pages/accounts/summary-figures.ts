// The figures of the FunPay statistics strip. The account list is grouped exactly, so its counts win
// over the Worker's counters; the balances always come from the statistics.
import { accountProblem, type ProblemAccount } from '../../core/accounts/account-problem.ts';
import type { FunPayAccountStats } from '../../core/accounts/funpay-account-stats.ts';
import { formatBalances } from '../../core/texts/balances.ts';

export interface SummaryFigures {
  total: number | null;
  working: number | null;
  attention: number | null;
  /** Known only from the list. */
  stopped: number | null;
  /** Whole percent of working accounts; null without a total or a working count. */
  share: number | null;
  balance: string;
}

export function summaryFigures(
  accounts: readonly ProblemAccount[] | undefined,
  stats: Pick<FunPayAccountStats, 'total_accounts' | 'active_accounts' | 'error_accounts' | 'balances_by_currency'> | undefined,
): SummaryFigures {
  let total: number | null = null;
  let working: number | null = null;
  let attention: number | null = null;
  let stopped: number | null = null;
  if (accounts !== undefined) {
    total = accounts.length;
    working = 0;
    attention = 0;
    stopped = 0;
    for (const account of accounts) {
      const group = accountProblem(account).group;
      if (group === 'active') working += 1;
      else if (group === 'attention') attention += 1;
      else if (group === 'paused') stopped += 1;
    }
  } else if (stats !== undefined) {
    total = stats.total_accounts;
    working = stats.active_accounts;
    attention = stats.error_accounts;
  }
  const share = total !== null && total > 0 && working !== null ? Math.round((working / total) * 100) : null;
  const balance = formatBalances(stats?.balances_by_currency);
  return { total, working, attention, stopped, share, balance };
}

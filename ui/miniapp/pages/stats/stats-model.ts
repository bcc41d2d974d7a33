// The signals of the statistics page, in their order.
import { formatAmount } from '../../../core/texts/balances.ts';
import type { TgV2AccountStats } from '../../kits/accounts-data/tg-v2-account.ts';
import { statsTexts as T } from './stats-texts.ts';

export interface StatsSignal {
  title: string;
  text: string;
}

export function statsSignals(stats: TgV2AccountStats | undefined, vpsBound: boolean): StatsSignal[] {
  const signals: StatsSignal[] = [];
  const errors = stats?.error_accounts ?? 0;
  if (errors > 0) signals.push({ title: T.signals.errors(errors), text: T.signals.errorsText });
  if (!vpsBound) signals.push({ title: T.signals.noVps, text: T.signals.noVpsText });
  return signals;
}

/** The balance rounded to cents in the pages' one money form, "—" when it is not a number. */
export function accountBalanceText(balance: number, currency: string): string {
  if (!Number.isFinite(balance)) return T.missing;
  return formatAmount(Math.round(balance * 100) / 100, currency.trim() === '' ? 'RUB' : currency);
}

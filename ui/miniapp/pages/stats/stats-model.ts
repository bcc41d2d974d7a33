// The signals of the statistics page, in their order.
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

const cents = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The balance rounded to cents with its currency, "—" when it is not a number. */
export function accountBalanceText(balance: number, currency: string): string {
  if (!Number.isFinite(balance)) return T.missing;
  return `${cents.format(Math.round(balance * 100) / 100)} ${currency}`.trimEnd();
}

// What DodaRovoz's Roblox wallets' strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { isRecord } from '../../orders/order-rows.ts';
import { formatRobux } from '../shared/robux-amounts.ts';
import { flag, section, validWhole } from '../../suppliers/shared/supplier-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';
import { walletStripTexts } from './wallet-strip-texts.ts';

export { walletStripTexts };

const t = { ...stripTexts, ...walletStripTexts };

export interface WalletStripView {
  lead: string;
  state: string;
  balanceTitle: string;
  balance: string;
  perOrder: string;
}

export function walletStripView(status: unknown, loading: boolean): WalletStripView {
  const s = t.wallets;
  const record = isRecord(status) ? status : null;
  const stock = section(record?.stock);
  const partial = stock.status === 'partial';
  const complete = stock.status === 'complete';
  const confirmed = complete || partial;
  let state: string;
  if (loading && record === null) state = s.checking;
  else if (stock.status === 'empty') state = s.empty;
  else if (stock.status === 'stale') state = s.stale;
  else if (partial) state = s.partial;
  else if (confirmed) state = s.confirmed;
  else state = s.unknown;
  const running = flag(record?.is_running);
  const balance = partial ? stock.known_balance : complete ? stock.total_balance : undefined;
  const max = stock.max_order_robux;
  const perOrder = confirmed && (!partial || (typeof max === 'number' && max > 0)) && validWhole(max) ? formatRobux(max) : t.dash;
  return {
    lead: running === true ? s.working : running === false ? s.stopped : state,
    state,
    balanceTitle: partial ? s.confirmedBalance : s.totalBalance,
    balance: validWhole(balance) ? formatRobux(balance) : t.dash,
    perOrder,
  };
}

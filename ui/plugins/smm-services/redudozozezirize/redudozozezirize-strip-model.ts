// What HoldBoost's strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { formatOrderNumber, isRecord } from '../../orders/order-rows.ts';
import { flag, moneyOf, runText, section, validCount, type StripBadge } from '../../suppliers/shared/supplier-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';
import { holdBoostStripTexts } from './redudozozezirize-page-texts.ts';

export { holdBoostStripTexts };

const t = { ...stripTexts, ...holdBoostStripTexts };

/**
 * Texts ready to print; a balance or stock count that can't be read arrives as the dash.
 */
export interface HoldBoostStripView {
  lead: string;
  balance: string;
  badge: StripBadge;
  month1: string;
  month3: string;
}

export function holdBoostStripView(status: unknown, loading: boolean): HoldBoostStripView {
  const s = t.holdBoost;
  const record = isRecord(status) ? status : null;
  // undefined covers both a missing record and an unreadable amount: '1520.5' is read, while -3,
  // 'NaN' and blank text are not.
  const balance = record === null ? undefined : moneyOf(record.balance_rub);
  let badge: StripBadge;
  // The order matters. A read in progress hides any verdict, and a key stated as missing outranks
  // the balance: with -3 the badge is needsKey in 'warn', with a readable balance the same text in
  // 'good'.
  if (loading) badge = { text: s.checking, tone: 'plain' };
  else if (record === null) badge = { text: s.unknown, tone: 'plain' };
  else if (record.api_key_set === false) badge = { text: s.needsKey, tone: balance === undefined ? 'warn' : 'good' };
  else if (balance !== undefined) badge = { text: s.balanceRead, tone: 'good' };
  else badge = { text: s.noAnswer, tone: 'warn' };
  const prices = section(record?.prices);
  const stock = section(record?.stock);
  // Only a strict false makes a term unavailable, whatever its stock: enable_3m false with 9 in
  // stock reads "Недоступно". A missing flag falls through to the count, so 1400 reads "1 400".
  const month = (enabled: unknown, count: unknown) =>
    enabled === false ? s.unavailable : validCount(count) ? formatOrderNumber(count) : t.dash;
  return {
    lead: runText(flag(record?.is_running), s.lead),
    balance: balance === undefined ? t.dash : `${formatOrderNumber(balance)} ₽`,
    badge,
    month1: month(prices.enable_1m, stock.month1),
    month3: month(prices.enable_3m, stock.month3),
  };
}

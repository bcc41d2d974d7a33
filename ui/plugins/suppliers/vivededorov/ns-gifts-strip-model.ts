// What NS.GIFTS's strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { formatOrderNumber } from '../../orders/order-rows.ts';
import { flag, formatDate, runBadge, section, validMoney, type StripBadge } from '../shared/supplier-strip-model.ts';
import { stripTexts } from '../shared/supplier-strip-texts.ts';
import { nsGiftsStripTexts } from './ns-gifts-strip-texts.ts';

const t = { ...stripTexts, ...nsGiftsStripTexts };

export interface NsGiftsStripView {
  automation: StripBadge;
  balance: string;
  lowBalance: boolean;
  checkedAt?: string;
  protection?: string;
  protectionNote?: string;
  processed?: string;
}

const UNIX_LIMIT = 4_000_000_000;

export function nsGiftsStripView(status: unknown, failed: boolean, includeFunpay: boolean): NsGiftsStripView {
  const s = t.nsGifts;
  const record = section(status);
  const running = flag(record.running ?? record.is_running);
  const control = section(record.low_balance_lot_control);
  const known = control.last_balance_known === true && validMoney(control.last_balance);
  const view: NsGiftsStripView = {
    // A green badge would read as fine while the Worker does not answer.
    automation: failed ? { text: s.workerDown, tone: 'plain' } : runBadge(running, t.unknownState),
    balance: known ? `${formatOrderNumber(control.last_balance as number)} $` : s.unconfirmed,
    lowBalance: control.status === 'low_balance',
  };
  const probe = control.last_probe_at;
  if (typeof probe === 'number' && Number.isFinite(probe) && probe > 0 && probe < UNIX_LIMIT) {
    view.checkedAt = s.checkedAt(formatDate(probe * 1000));
  }
  if (includeFunpay) {
    const owned = control.owned_lot_count;
    if (control.status === 'error') view.protection = s.needsCheck;
    else if (control.status === 'disabled') view.protection = s.off;
    else if (typeof owned !== 'number' || !Number.isFinite(owned)) view.protection = s.noData;
    else view.protection = owned > 0 ? s.lotsOff(formatOrderNumber(owned)) : s.noLotsOff;
    const pending = control.pending_disable_lot_count;
    if (control.status === 'restoring') view.protectionNote = s.restoring;
    else if (typeof pending === 'number' && Number.isFinite(pending) && pending > 0) {
      view.protectionNote = s.pendingOff(formatOrderNumber(pending));
    }
    const processed = record.orders_processed;
    if (typeof processed === 'number' && Number.isFinite(processed)) view.processed = s.processed(formatOrderNumber(processed));
  }
  return view;
}

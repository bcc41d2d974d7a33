// What LIS-SKINS's strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { flag, formatDate, moneyOf, runBadge, section, type StripBadge } from '../shared/supplier-strip-model.ts';
import { stripTexts } from '../shared/supplier-strip-texts.ts';
import { lisSkinsStripTexts } from './lisskins-strip-texts.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

const t = { ...stripTexts, ...lisSkinsStripTexts };

export interface LisSkinsStripView {
  balance: string;
  plugin: StripBadge;
  key: string;
  sync?: string;
  syncWarning?: string;
}

export function lisSkinsStripView(status: unknown, includeSync: boolean): LisSkinsStripView {
  const s = t.lisSkins;
  const record = section(status);
  const balance = moneyOf(record.balance_usd);
  const running = flag(record.is_running);
  const keySet = flag(record.api_key_set);
  const view: LisSkinsStripView = {
    balance: balance === undefined ? s.noData : formatMoney(balance, 'USD'),
    plugin: runBadge(running, t.unknownState, keySet === false ? s.keyName : keySet === true ? null : undefined),
    key: keySet === true ? s.keySet : keySet === false ? s.needsKey : s.keyUnknown,
  };
  if (includeSync) {
    const at = typeof record.last_sync_at === 'string' ? Date.parse(record.last_sync_at) : NaN;
    view.sync = Number.isFinite(at) ? formatDate(at) : s.syncUnconfirmed;
    if (record.sync_state === 'degraded') view.syncWarning = s.degraded;
    else if (record.sync_state === 'partial') view.syncWarning = s.partial;
  }
  return view;
}

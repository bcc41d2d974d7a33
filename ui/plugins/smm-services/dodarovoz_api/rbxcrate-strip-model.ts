// What RBXCRATE's strip says, from the status record the Worker sent: pure, so the strip only lays
// the texts out. A figure the Worker did not state plainly is shown as unknown, never guessed.
import { formatRobux } from '../shared/robux-amounts.ts';
import { flag, section, type StripBadge } from '../../suppliers/shared/supplier-strip-model.ts';
import { stripTexts } from '../../suppliers/shared/supplier-strip-texts.ts';
import { rbxcrateStripTexts } from './dodarovoz-api-texts.ts';
import { pluginPhaseView } from '../../../plugins/host/lists/plugin-run-model.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

export { rbxcrateStripTexts };

const t = { ...stripTexts, ...rbxcrateStripTexts };

export interface RbxcrateStripView {
  key: StripBadge;
  plugin: string;
  lastCheck?: { balance: string; stock?: string };
}

export function rbxcrateStripView(status: unknown, balance?: number, stock?: number): RbxcrateStripView {
  const s = t.rbxcrate;
  const record = section(status);
  const keySet = flag(record.api_key_set);
  const running = flag(record.is_running);
  const view: RbxcrateStripView = {
    key:
      keySet === true
        ? { text: s.keySaved, tone: 'good' }
        : keySet === false
          ? { text: s.addKey, tone: 'warn' }
          : { text: t.unknownState, tone: 'plain' },
    // The words of every other screen; without its key the plugin does not read as running.
    plugin:
      running === undefined
        ? t.unknownState
        : pluginPhaseView({ isRunning: running, setupMissing: keySet === false ? s.keyName : null }).label,
  };
  const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
  if (finite(balance) || finite(stock)) {
    view.lastCheck = { balance: finite(balance) ? formatMoney(balance, 'USD') : s.balanceUnknown };
    if (finite(stock)) view.lastCheck.stock = s.inStock(formatRobux(stock));
  }
  return view;
}

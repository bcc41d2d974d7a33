// ReduDozozezIrize's profit, which the finance summary shows beside the balances (the composition
// root registers it); plain data, so the first page may carry it.
import type { PluginProfitSource } from '../../../core/marketplace/plugin-profits.ts';

export const REDUDOZOZEZIRIZE_PROFIT: PluginProfitSource = {
  pluginId: 'redudozozezirize',
  path: '/plugins/redudozozezirize/profit',
};

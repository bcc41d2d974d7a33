// What RivoZEV adds to the supplier kit: its provider board, which names its providers and checks
// their balances, above its queue over every connection. The composition root registers the queue.
import { RIVOZEV_PROVIDERS_SETTINGS_HREF } from './rivozev-links.ts';
import { readRivoZevProviders } from './shared/rivozev-catalog.ts';
import { readRivoZevFunPayQueue, readRivoZevPlayerokQueue, readRivoZevProviderBalance } from './rivozev-queues.ts';
import { smmOrdersLoadError } from './shared/smm-order-record.ts';
import type { HubQueueSource } from '../../suppliers/shared/supplier-hub-read.ts';
import { SupplierHubQueue } from '../../suppliers/shared/supplier-hub-queues.tsx';
import { panelTexts as t } from '../../suppliers/shared/supplier-panel-texts.ts';
import {
  balanceResultOf,
  SupplierProviderBoard,
  type SupplierProviderSource,
} from '../../suppliers/shared/supplier-provider-board.tsx';
import type { HubSupplierQueueProps } from '../../workspaces/screen-registry-store.ts';

export const RIVOZEV_PROVIDER_SOURCE: SupplierProviderSource = {
  name: 'RivoZEV',
  single: false,
  settingsHref: RIVOZEV_PROVIDERS_SETTINGS_HREF,
  readProviders: (signal) => readRivoZevProviders(signal),
  readBalance: async (providerId, signal) => balanceResultOf(await readRivoZevProviderBalance(providerId, signal)),
};

export const RIVOZEV_HUB_SOURCE: HubQueueSource = {
  // A connection's label names its rows, so the queue is read again when one changes.
  keyedOn: 'label',
  funPay: (signal, labels) => readRivoZevFunPayQueue(signal, labels),
  playerok: (connection, signal) => readRivoZevPlayerokQueue(connection, { signal }),
  failedFirst: true,
  // The parts not read and the records set aside are one error, beside whatever rows came.
  messages: (result, readError) => {
    const missing = result?.missing ?? [];
    const partial = missing.length > 0 ? t.hub.partlyRead(missing) : readError;
    const skipped = (result?.skipped ?? 0) > 0 ? smmOrdersLoadError(result?.skipped ?? 0) : null;
    const error = [partial, skipped].filter((part): part is string => part !== null && part !== '').join(' ');
    return { error: error === '' ? null : error, coverageNote: null };
  },
};

export const RivoZevHubQueue = (props: HubSupplierQueueProps) => (
  <SupplierHubQueue
    settings={{
      source: RIVOZEV_HUB_SOURCE,
      suffix: ':rivozev',
      strip: () => <SupplierProviderBoard source={RIVOZEV_PROVIDER_SOURCE} />,
      link: { href: '/plugins/rivozev?workspace=funpay', label: t.links.funPayQueue },
      pluginName: 'RivoZEV',
    }}
    {...props}
  />
);

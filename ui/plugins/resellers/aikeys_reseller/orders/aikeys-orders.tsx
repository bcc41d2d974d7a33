// «Заказы и ключи»: the plugin's FunPay orders with their delivery state and the seller's fixes,
// the client keys of the reseller account (issue, top up, freeze, relabel, revoke, page link, log)
// and the wholesale balance history. The issue and the top-up spend the balance: they go out as
// durable writes under an idempotency key, and a lost answer is read back from the keys list. One
// action runs at a time across the three views; each view keeps its state while another is shown.
import { useEffect, useState } from 'react';
import { Tabs } from '../../../../components/tabs/tabs.tsx';
import { useAiKeysOrders, type OrderTab } from './use-aikeys-orders.ts';
import { useAiKeysKeys } from './use-aikeys-keys.ts';
import { useBalanceHistory } from './use-balance-history.ts';
import { OrdersView } from './orders-view.tsx';
import { ClientKeysView } from './client-keys-view.tsx';
import { BalanceHistoryView } from './balance-history-view.tsx';
import { ordersTexts as t } from './orders-texts.ts';

type View = 'orders' | 'keys' | 'transactions';
const VIEWS = [
  { id: 'orders', label: t.viewOrders },
  { id: 'keys', label: t.viewKeys },
  { id: 'transactions', label: t.viewHistory },
] as const;

export default function AiKeysOrdersSection({
  apiKeySet,
  initialOrderTab,
  modelMultipliers,
  rateRubPerM: _rate,
  onReloadOverview,
}: {
  apiKeySet: boolean;
  initialOrderTab?: OrderTab;
  modelMultipliers: Record<string, number>;
  rateRubPerM: number | null;
  onReloadOverview: () => Promise<void> | void;
}) {
  const [view, setView] = useState<View>('orders');
  const [busy, setBusy] = useState<string | null>(null);
  useEffect(() => {
    if (initialOrderTab !== undefined) setView('orders');
  }, [initialOrderTab]);

  const run = async (name: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await action();
    } finally {
      setBusy(null);
    }
  };
  const orders = useAiKeysOrders({
    active: view === 'orders',
    initialOrderTab,
    modelMultipliers,
    busy,
    run,
    onReloadOverview,
  });
  const keys = useAiKeysKeys({
    active: view === 'keys',
    apiKeySet,
    busy,
    run,
    onReloadOverview,
    // The selected order's diagnosis follows a freeze of its key.
    onKeyStatusChanged: async (keyId) => {
      if (orders.order?.key_id !== keyId) return;
      setBusy(null);
      await orders.diagnose(orders.order);
    },
  });
  const history = useBalanceHistory(view === 'transactions', apiKeySet);

  return (
    <div className="aik-section">
      <Tabs label={t.views} items={VIEWS} value={view} onChange={setView} />
      {view === 'orders' ? <OrdersView view={orders} busy={busy} /> : null}
      {view === 'keys' ? <ClientKeysView apiKeySet={apiKeySet} view={keys} busy={busy} /> : null}
      {view === 'transactions' ? <BalanceHistoryView apiKeySet={apiKeySet} view={history} /> : null}
    </div>
  );
}

// "/plugins/approute_reseller": the VizUruri vadadora plugin that delivers AppRoute goods for paid
// FunPay orders. Status and commands on top; the configuration, lot bindings with the catalogue,
// orders, the log and the lot studio in tabs. Five reads run side by side and fail one by one.
import { lazy, Suspense, useState } from 'react';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { APPROUTE_DELIVERY_LABELS } from './shared/approute-model.ts';
import { logLevelLabel } from '../../../plugins/host/page-kit/log-line-format.ts';
import { useAppRoutePage, type AppRoutePageState } from './use-approute-page.ts';
import { AppRouteConfigTab } from './approute-config-tab.tsx';
import { AppRouteBindingsTab } from './approute-bindings-tab.tsx';
import { APPROUTE_QUICK_STEPS, pageTexts as t } from './approute-texts.ts';
import './approute.css';

/**
 * The import runs when the studio tab is first rendered, and the Suspense around it shows a
 * spinner until the module is there. `lazy` needs a default export, which approute-studio.tsx has.
 * It must stay at module level: created inside the page, it would be a new component type on each
 * render, and the studio would remount and lose its state.
 */
const AppRouteLotStudio = lazy(() => import('./approute-studio.tsx'));

type Tab = 'config' | 'bindings' | 'orders' | 'logs' | 'studio';
/**
 * A new tab needs three edits: the `Tab` union, an entry here, and a render branch in the page.
 * `isTab` reads this list alone, so an id added only here would pass the guard and open an empty
 * section.
 */
const TABS = [
  { id: 'config', label: t.tabConfig },
  { id: 'bindings', label: t.tabBindings },
  { id: 'orders', label: t.tabOrders },
  { id: 'logs', label: t.tabLogs },
  { id: 'studio', label: t.tabStudio },
] as const;
/**
 * Narrows a plain string to `Tab` by looking it up in `TABS`, so 'orders' passes and 'setup' does
 * not.
 */
const isTab = (value: string): value is Tab => TABS.some((item) => item.id === value);

/**
 * One `useAppRoutePage` call feeds the header, the commands and four of the tabs, so its state
 * outlives a tab change. The studio gets nothing from it and runs its own hook. Only the chosen
 * tab is mounted, so state held inside a tab's own component is lost on switching.
 */
export function AppRouteResellerPage() {
  const [tab, setTab] = useState<Tab>('config');
  const page = useAppRoutePage();
  // Null means not known yet for both. A null `running` leaves `isRunning` off the header instead
  // of claiming "stopped", and a null `form` keeps the configuration tab from rendering without
  // values.
  const { running, form } = page;
  return (
    <div className="apr-page">
      <PluginHeader
        title={t.title}
        description={t.subtitle}
        pluginName="approute_reseller"
        identityId="approute_reseller"
        {...(running !== null && { isRunning: running })}
        rightSlot={
          <>
            {page.refreshing ? <Spinner /> : null}
            <PluginRunButtons running={running} busy={page.commanding} onCommand={(name) => void page.command(name)} />
          </>
        }
      />
      {page.loadError !== null ? (
        <p role="alert" className="apr-error">
          {page.loadError}
        </p>
      ) : null}
      <PluginQuickPath
        plugin="approute_reseller"
        steps={APPROUTE_QUICK_STEPS}
        select={(section) => {
          // The quick path hands over a plain string; a section that is not a tab leaves the
          // current one open.
          if (isTab(section)) setTab(section);
        }}
        {...(page.keySaved !== undefined && { setup: page.keySaved })}
      />
      <Tabs label={t.sections} items={TABS} value={tab} onChange={setTab} />
      {page.first ? <Spinner /> : null}
      {tab === 'config' && form !== null ? <AppRouteConfigTab page={page} form={form} /> : null}
      {tab === 'bindings' ? <AppRouteBindingsTab page={page} /> : null}
      {tab === 'orders' ? <OrdersTab page={page} /> : null}
      {tab === 'logs' ? <LogsTab page={page} /> : null}
      {tab === 'studio' ? (
        <Suspense fallback={<Spinner />}>
          <AppRouteLotStudio />
        </Suspense>
      ) : null}
    </div>
  );
}

/**
 * Every order field may be absent, so each has a fallback: the key falls back to the row index,
 * the texts to an empty string. The pill shows the label of `delivery`, and the raw `status` when
 * the label table has no entry for it.
 */
function OrdersTab({ page }: { page: AppRoutePageState }) {
  return (
    <Panel title={t.ordersTitle} aria-label={t.ordersRegion}>
      {page.orders.length === 0 ? <p className="apr-muted">{t.noOrders}</p> : null}
      <ul className="apr-list">
        {page.orders.map((order, index) => (
          <li key={String(order.order_id ?? index)}>
            <span>
              <strong>#{String(order.order_id ?? '')}</strong> {String(order.lot ?? '')}
            </span>
            <Pill
              tone={order.delivery === 'delivered' ? 'success' : order.delivery === 'delivery_unknown' ? 'warning' : 'neutral'}
            >
              {APPROUTE_DELIVERY_LABELS[String(order.delivery ?? '')] ?? String(order.status ?? '')}
            </Pill>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

/**
 * Index keys are enough because the rows hold no state of their own. `translate="no"` keeps a
 * browser's translator from rewriting the message.
 */
function LogsTab({ page }: { page: AppRoutePageState }) {
  return (
    <Panel title={t.logsTitle} aria-label={t.logsRegion}>
      <ul className="apr-log">
        {page.logs.map((line, index) => (
          <li key={index}>
            <span>{line.time}</span> <strong>{logLevelLabel(line.level)}</strong> <span translate="no">{line.message}</span>
          </li>
        ))}
      </ul>
    </Panel>
  );
}

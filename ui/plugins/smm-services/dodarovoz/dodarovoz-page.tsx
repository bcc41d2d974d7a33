// "/plugins/dodarovoz": the confirmed Robux stock and the lots' quantity, Roblox wallets, the FunPay
// accounts the plugin works on, the orders waiting for a Game Pass, and the settings with the stock
// bindings. The section of the address ("wallet", "accounts", "orders", "settings") is honoured.
import { useMemo, useState } from 'react';
import { Button } from '../../../components/button/button.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { accountDisplayName } from '../../../components/account-picker/account-labels.ts';
import { PROXY_LINE_FORMAT } from '../../../core/marketplace/proxy-line.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { mapDodaRovozFunPayOrders } from './shared/dodarovoz-order-model.ts';
import { DODAROVOZ_TEMPLATES, quantitySyncLines, stockSummaryLines } from './shared/dodarovoz-rules.ts';
import { dodaRovozTexts as t } from './shared/dodarovoz-texts.ts';
import { RobuxStockBindingsEditor } from './shared/stock-bindings-editor.tsx';
import { useDodaRovozPage, type DodaRovozPageState } from './use-dodarovoz-page.ts';
import '../shared/smm-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { useSectionQuery } from '../../../plugins/host/page-kit/use-section-query.ts';

export type DodaRovozSection = 'wallet' | 'accounts' | 'orders' | 'settings' | 'messages';
const SECTIONS: readonly DodaRovozSection[] = ['wallet', 'accounts', 'orders', 'settings', 'messages'];
const sectionOf = (search: string): DodaRovozSection => {
  const value = new URLSearchParams(search).get('section');
  return SECTIONS.includes(value as DodaRovozSection) ? (value as DodaRovozSection) : 'wallet';
};

function StockPanel({ page }: { page: DodaRovozPageState }) {
  const stock = page.status?.stock;
  const lines = stockSummaryLines(stock);
  const sync = quantitySyncLines(stock);
  return (
    <div className="smm-page-summary">
      <Panel title={t.stockTitle} level={3}>
        <ul className="smm-page-lines" data-testid="stock-lines">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </Panel>
      {sync.length > 0 ? (
        <Panel title={t.syncTitle} level={3}>
          <ul className="smm-page-lines" data-testid="sync-lines">
            {sync.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </Panel>
      ) : null}
    </div>
  );
}

function WalletSection({ page }: { page: DodaRovozPageState }) {
  const confirm = useConfirm();
  const [open, setOpen] = useState(false);
  const [cookie, setCookie] = useState('');
  const [name, setName] = useState('');
  const [proxy, setProxy] = useState('');
  const submit = async () => {
    if (await page.addWallet({ cookie, name, proxy })) {
      setOpen(false);
      setCookie('');
      setName('');
      setProxy('');
    }
  };
  return (
    <Panel
      title={t.sections.wallet}
      actions={
        open ? null : (
          <Button type="button" tone="primary" onClick={() => setOpen(true)}>
            {t.wallets.add}
          </Button>
        )
      }
    >
      {open ? (
        <form
          className="smm-page-add"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <FieldGrid columns={1}>
            <GridField label={t.wallets.cookie} hint={t.wallets.cookieHint}>
              <input
                className="ui-input"
                type="password"
                autoComplete="off"
                value={cookie}
                disabled={page.adding}
                onChange={(event) => setCookie(event.target.value)}
              />
            </GridField>
            <GridField label={t.wallets.name}>
              <input className="ui-input" value={name} disabled={page.adding} onChange={(event) => setName(event.target.value)} />
            </GridField>
            <GridField label={t.wallets.proxy} hint={PROXY_LINE_FORMAT}>
              <input
                className="ui-input"
                value={proxy}
                autoComplete="off"
                disabled={page.adding}
                onChange={(event) => setProxy(event.target.value)}
              />
            </GridField>
          </FieldGrid>
          <div className="smm-page-row-actions">
            <Button type="submit" tone="primary" disabled={page.adding}>
              {t.wallets.submit}
            </Button>
            <Button type="button" disabled={page.adding} onClick={() => setOpen(false)}>
              {t.wallets.cancel}
            </Button>
          </div>
        </form>
      ) : null}
      {page.walletsError !== null ? <p role="alert">{page.walletsError}</p> : null}
      {page.wallets !== null && page.wallets.length === 0 ? <p className="smm-page-empty">{t.wallets.empty}</p> : null}
      <ul className="smm-page-list">
        {(page.wallets ?? []).map((wallet) => {
          const label = wallet.name || wallet.username || t.wallets.unnamed(wallet.index);
          return (
            <li key={`${wallet.index}:${wallet.fingerprint}`} className="smm-page-item" data-testid="wallet-row">
              <div>
                <strong>{label}</strong>
                <span className="smm-page-muted">
                  {[
                    wallet.username !== '' && wallet.username !== label ? wallet.username : '',
                    wallet.hasProxy ? t.wallets.proxySet : '',
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </span>
              </div>
              <Button
                type="button"
                tone="danger"
                disabled={page.deleting}
                onClick={() =>
                  // The dialog never rejects and the removal toasts its own failure.
                  void confirm({
                    title: t.wallets.removeTitle(label),
                    description: t.wallets.removeText,
                    confirmLabel: t.wallets.remove,
                    destructive: true,
                  }).then((yes) => (yes ? page.deleteWallet(wallet) : undefined))
                }
              >
                {t.wallets.remove}
              </Button>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}

function AccountsSection({ page }: { page: DodaRovozPageState }) {
  return (
    <Panel title={t.sections.accounts}>
      {page.accountsError !== null ? <p role="alert">{page.accountsError}</p> : null}
      {page.accounts !== null && page.accounts.length === 0 ? <p className="smm-page-empty">{t.accounts.empty}</p> : null}
      <ul className="smm-page-list">
        {(page.accounts ?? []).map((account) => {
          const on = page.enabled.includes(account.id);
          return (
            <li key={account.id} className="smm-page-item">
              <label className="smm-page-switch">
                <Checkbox
                  role="switch"
                  checked={on}
                  disabled={page.switching === account.id}
                  onChange={(event) => void page.switchAccount(account.id, event.target.checked)}
                />
                <span>{accountDisplayName(account)}</span>
              </label>
              <span className="smm-page-muted">{on ? t.accounts.on : t.accounts.off}</span>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}

function OrdersSection({ page }: { page: DodaRovozPageState }) {
  const confirm = useConfirm();
  const labels = useMemo(
    () => new Map((page.accounts ?? []).map((account) => [account.id, accountDisplayName(account)])),
    [page.accounts],
  );
  const rows = useMemo(
    () =>
      new Map(
        mapDodaRovozFunPayOrders(
          (page.orders ?? []).map((order) => order.raw),
          labels,
        ).map((row) => [row.order, row]),
      ),
    [page.orders, labels],
  );
  return (
    <Panel title={t.sections.orders}>
      {page.ordersError !== null ? <p role="alert">{page.ordersError}</p> : null}
      {page.orders !== null && page.orders.length === 0 ? <p className="smm-page-empty">{t.orders.empty}</p> : null}
      <ul className="smm-page-list">
        {(page.orders ?? []).map((order) => {
          const row = rows.get(order.order_id);
          return (
            <li key={order.order_id} className="smm-page-item" data-testid="pending-order">
              <div>
                <strong>{`#${order.order_id}`}</strong>
                <span className="smm-page-muted">
                  {[row?.account, row?.service, row?.statusLabel ?? t.statusUnknown].filter(Boolean).join(' · ')}
                </span>
                {row?.reason ? <span className="smm-page-muted">{row.reason}</span> : null}
              </div>
              <Button
                type="button"
                disabled={page.deleting}
                onClick={() =>
                  // The dialog never rejects and the removal toasts its own failure.
                  void confirm({
                    title: t.orders.removeTitle(order.order_id),
                    description: t.orders.removeText,
                    confirmLabel: t.orders.remove,
                    destructive: true,
                  }).then((yes) => (yes ? page.removeOrder(order.order_id) : undefined))
                }
              >
                {t.orders.remove}
              </Button>
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}

// The messages have a tab of their own: the settings tab opens quickly with 256 bindings.
function SettingsSection({ page, messages = false }: { page: DodaRovozPageState; messages?: boolean }) {
  const form = page.form;
  const accounts = useMemo(
    () => (page.accounts ?? []).map((account) => ({ id: account.id, label: accountDisplayName(account) })),
    [page.accounts],
  );
  if (form === null)
    return (
      <Panel title={messages ? t.sections.messages : t.sections.settings}>{page.loading ? null : <p>{t.partConfig}</p>}</Panel>
    );
  const set = (patch: Partial<typeof form>) => page.setForm((current) => (current === null ? current : { ...current, ...patch }));
  return (
    <Panel title={messages ? t.sections.messages : t.sections.settings}>
      <DamagedCredentialsAlert config={page.config} />
      {messages ? (
        <div className="smm-page-templates">
          {DODAROVOZ_TEMPLATES.map((template) => (
            <TemplateField
              key={template.key}
              id={`dodarovoz-${template.key}`}
              label={template.label}
              value={form[template.key]}
              variables={template.variables}
              onChange={(text) => set({ [template.key]: text })}
            />
          ))}
        </div>
      ) : (
        <>
          <label className="smm-page-switch">
            <Checkbox checked={form.auto_refund} onChange={(event) => set({ auto_refund: event.target.checked })} />
            <span>{t.settings.autoRefund}</span>
          </label>
          <h3 className="smm-page-subtitle">{t.settings.bindingsTitle}</h3>
          <RobuxStockBindingsEditor
            value={form.stock_bindings}
            accounts={accounts}
            disabled={page.saving}
            onChange={(next) => set({ stock_bindings: next })}
          />
        </>
      )}
      <PluginSaveBar
        isSaving={page.saving}
        error={page.saveError}
        successText={page.saveNotice}
        saveDisabled={page.saving || !page.dirty}
        onSave={() => void page.save()}
      />
    </Panel>
  );
}

export function DodaRovozPage() {
  const page = useDodaRovozPage();
  const [section, open] = useSectionQuery(sectionOf);
  const running = page.status === null ? null : page.status.is_running === true || page.status.running === true;
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        <PluginHeader
          title={t.title}
          description={t.description}
          pluginName="dodarovoz"
          identityId="dodarovoz"
          isRunning={running}
          onRefresh={() => void page.refresh()}
          refreshing={page.refreshing}
          rightSlot={
            <PluginRunButtons
              className="smm-page-row-actions"
              running={running}
              busy={page.commandBusy}
              onCommand={(command) => void page.runCommand(command)}
            />
          }
        />
      </div>
      {page.pageError !== null ? (
        <p className="smm-page-error" role="alert">
          {page.pageError}
        </p>
      ) : null}
      <StockPanel page={page} />
      <Tabs
        label={t.title}
        idPrefix="dodarovoz-section"
        items={SECTIONS.map((id) => ({ id, label: t.sections[id] }))}
        value={section}
        onChange={open}
      />
      {section === 'wallet' ? <WalletSection page={page} /> : null}
      {section === 'accounts' ? <AccountsSection page={page} /> : null}
      {section === 'orders' ? <OrdersSection page={page} /> : null}
      {section === 'settings' ? <SettingsSection page={page} /> : null}
      {section === 'messages' ? <SettingsSection page={page} messages /> : null}
    </div>
  );
}

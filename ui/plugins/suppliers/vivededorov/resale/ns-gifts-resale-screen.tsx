// The NS Gifts resale screen of ViveDedorOV: the catalogue of gift cards and Steam games, the lot
// studio that turns a batch of up to 30 variants into switched-off FunPay drafts, the resale orders
// and the switch of automatic fulfilment. The four sections stay mounted and keep their state; only
// the current one shows. Another host may mount it with its own operation table and scope.
import { useCallback, useEffect, useRef, useState } from 'react';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { Button } from '../../../../components/button/button.tsx';
import { WorkspaceTrialSaleButton } from '../../../../plugins/host/trial/trial-sale-button.tsx';
import { nsGiftsResaleApi, type NsFunPayAccount, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import {
  chooseAccount,
  NS_GIFTS_SECTIONS,
  readCatalogAnswer,
  readResaleEnabled,
  toggleBatchRow,
  type BatchRow,
  type CatalogAnswer,
  type NsGiftsSection,
} from '../shared/ns-gifts-catalog-model.ts';
import { NsGiftsCatalog } from './ns-gifts-catalog.tsx';
import { NsGiftsLotStudio } from './ns-gifts-lot-studio.tsx';
import { NsGiftsOrdersPanel } from './ns-gifts-orders-panel.tsx';
import { screenTexts as t } from '../shared/ns-gifts-texts.ts';
import './ns-gifts.css';

export interface NsGiftsResaleScreenProps {
  api?: NsGiftsResaleApi;
  /** The host's scope of stored operation ids; absent on the desktop. */
  operationScope?: string;
  allowSecrets?: boolean;
  initialSection?: NsGiftsSection;
}

async function loadCatalog(api: NsGiftsResaleApi): Promise<CatalogAnswer> {
  const answer = readCatalogAnswer(await api.catalog());
  if (answer === null) throw new Error(t.catalogMalformed);
  return answer;
}

export function NsGiftsResaleScreen({
  api = nsGiftsResaleApi,
  operationScope,
  allowSecrets = true,
  initialSection = 'catalog',
}: NsGiftsResaleScreenProps) {
  const [section, setSection] = useState<NsGiftsSection>(initialSection);
  const [catalog, setCatalog] = useState<CatalogAnswer | null>(null);
  const [catalogLoading, setCatalogLoading] = useState(true);
  const [catalogError, setCatalogError] = useState('');
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [settingsMessage, setSettingsMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [accounts, setAccounts] = useState<NsFunPayAccount[]>([]);
  const [accountsError, setAccountsError] = useState('');
  const [accountId, setAccountId] = useState(0);
  const [batch, setBatch] = useState<BatchRow[]>([]);
  const [batchWarning, setBatchWarning] = useState('');
  // Moves with every new operation table and on unmount: older answers are dropped.
  const load = useRef(0);

  useEffect(() => {
    const mine = ++load.current;
    const current = () => mine === load.current;
    setCatalogLoading(true);
    loadCatalog(api)
      .then((answer) => current() && setCatalog(answer))
      .catch((failure: unknown) => current() && setCatalogError(humanizeError(failure, t.catalogUnavailable)))
      .finally(() => current() && setCatalogLoading(false));
    api
      .settings()
      .then((answer) => current() && setEnabled(readResaleEnabled(answer)))
      .catch((failure: unknown) => current() && setSettingsMessage(humanizeError(failure, t.settingsUnavailable)));
    api
      .accounts()
      .then((list) => {
        if (!current()) return;
        setAccounts(list);
        setAccountId(chooseAccount(list));
        setAccountsError('');
      })
      .catch((failure: unknown) => current() && setAccountsError(humanizeError(failure, t.accountsUnavailable)));
    return () => {
      load.current += 1;
    };
  }, [api]);

  const refreshCatalog = useCallback(() => {
    const mine = load.current;
    setCatalogLoading(true);
    setCatalogError('');
    loadCatalog(api)
      .then((answer) => mine === load.current && setCatalog(answer))
      .catch((failure: unknown) => mine === load.current && setCatalogError(humanizeError(failure, t.catalogUnavailable)))
      .finally(() => mine === load.current && setCatalogLoading(false));
  }, [api]);

  const toggle = useCallback((row: BatchRow) => {
    setBatch((before) => {
      const next = toggleBatchRow(before, row);
      setBatchWarning(next.warning ?? '');
      return next.batch;
    });
  }, []);

  const keepOnly = useCallback((keys: string[]) => {
    setBatch((before) => before.filter((row) => keys.includes(row.key)));
  }, []);

  const saveSetting = async (next: boolean) => {
    if (enabled === null || saving) return;
    const mine = load.current;
    setSaving(true);
    setSettingsMessage('');
    try {
      const saved = readResaleEnabled(await api.setSettings(next));
      if (mine === load.current) setEnabled(saved);
    } catch (failure) {
      if (mine === load.current) setSettingsMessage(humanizeError(failure, t.settingsSaveFailed));
    } finally {
      if (mine === load.current) setSaving(false);
    }
  };

  const status =
    enabled === null
      ? { text: t.autoUnknown, tone: 'neutral' }
      : enabled
        ? { text: t.autoOn, tone: 'success' }
        : { text: t.autoOff, tone: 'warning' };

  return (
    <div className="ns-screen">
      <header className="ns-screen-head">
        <div>
          <h2 className="ns-screen-title">{t.title}</h2>
          <p className="ns-muted">{t.subtitle}</p>
        </div>
        <div className="ns-screen-actions">
          <span className="ns-status" data-tone={status.tone}>
            <span className="ns-status-dot" aria-hidden="true" />
            {status.text}
          </span>
          <WorkspaceTrialSaleButton pluginId="vivededorov" />
        </div>
      </header>
      <nav className="ns-sections ui-tabs" aria-label={t.sectionsLabel}>
        {NS_GIFTS_SECTIONS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className="ui-tab"
            aria-current={section === entry.id ? 'page' : undefined}
            data-current={section === entry.id || undefined}
            onClick={() => setSection(entry.id)}
          >
            {entry.label}
            {entry.id === 'studio' && batch.length > 0 ? <span className="ui-tab-count">{batch.length}</span> : null}
          </button>
        ))}
      </nav>
      {accountsError !== '' ? (
        <p className="ns-alert" role="alert">
          {accountsError}
        </p>
      ) : null}
      {batchWarning !== '' ? (
        <p className="ns-warning" role="status">
          {batchWarning}
        </p>
      ) : null}
      <div hidden={section !== 'catalog'}>
        <NsGiftsCatalog
          api={api}
          catalog={catalog}
          loading={catalogLoading}
          error={catalogError}
          selected={batch}
          onToggle={toggle}
          onStudio={() => setSection('studio')}
          onRefresh={refreshCatalog}
        />
      </div>
      <div hidden={section !== 'studio'}>
        <NsGiftsLotStudio
          api={api}
          {...(operationScope !== undefined && { operationScope })}
          active={section === 'studio'}
          selected={batch}
          accounts={accounts}
          accountId={accountId}
          onAccountChange={setAccountId}
          onKeepOnly={keepOnly}
          onBack={() => setSection('catalog')}
        />
      </div>
      <div hidden={section !== 'orders'}>
        <NsGiftsOrdersPanel api={api} allowSecrets={allowSecrets} accountId={accountId} active={section === 'orders'} />
      </div>
      <div hidden={section !== 'settings'}>
        <section className="ns-settings" aria-labelledby="ns-settings-heading">
          <h2 id="ns-settings-heading" className="ns-section-title">
            {t.settingsHeading}
          </h2>
          <p>{t.settingsText}</p>
          <label className="ns-switch">
            <input
              type="checkbox"
              role="switch"
              checked={enabled === true}
              disabled={enabled === null || saving}
              onChange={(event) => void saveSetting(event.target.checked)}
            />
            <span>{t.settingsSwitch}</span>
          </label>
          <p className="ns-muted">{t.settingsNote}</p>
          {settingsMessage !== '' ? (
            <p className="ns-alert" role="alert">
              {settingsMessage}
            </p>
          ) : null}
          <Button onClick={() => setSection('orders')}>{t.toOrders}</Button>
        </section>
      </div>
    </div>
  );
}

export default NsGiftsResaleScreen;

// The NS Gifts resale screen of ViveDedorOV: the catalogue of gift cards and Steam games, the lot
// studio that turns a batch of up to 30 variants into switched-off FunPay drafts, the resale orders
// and the switch of automatic fulfilment. The four sections stay mounted and keep their state; only
// the current one shows. Another host may mount it with its own operation table and scope.
import { useCallback, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { useWorkerConnectionKey } from '../../../../core/worker/worker-connection-key.ts';
import { Button } from '../../../../components/button/button.tsx';
import { WorkspaceTrialSaleButton } from '../../../../plugins/host/trial/trial-sale-button.tsx';
import { nsGiftsResaleApi, type NsGiftsResaleApi } from './ns-gifts-api.ts';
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
import { nsGiftsQueryKeys } from './ns-gifts-query-keys.ts';
import { screenTexts as t } from '../shared/ns-gifts-texts.ts';
import './ns-gifts.css';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/** Another api comes with a key of its own: the reads of one are never shown for another. */
type ApiProps = { api?: undefined; apiKey?: undefined } | { api: NsGiftsResaleApi; apiKey: string };

export type NsGiftsResaleScreenProps = ApiProps & {
  /** The host's scope of stored operation ids; absent on the desktop. */
  operationScope?: string;
  allowSecrets?: boolean;
  initialSection?: NsGiftsSection;
};

// Every mount reads afresh, as the screen always did; nothing refreshes on focus.
const READ = { staleTime: 0, refetchOnMount: 'always', refetchOnWindowFocus: false, retry: false } as const;

async function loadCatalog(api: NsGiftsResaleApi): Promise<CatalogAnswer> {
  const answer = readCatalogAnswer(await api.catalog());
  if (answer === null) throw new Error(t.catalogMalformed);
  return answer;
}

export function NsGiftsResaleScreen({
  api = nsGiftsResaleApi,
  apiKey = 'desktop',
  operationScope,
  allowSecrets = true,
  initialSection = 'catalog',
}: NsGiftsResaleScreenProps) {
  const [section, setSection] = useState<NsGiftsSection>(initialSection);
  const [saveMessage, setSaveMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [chosenAccount, setChosenAccount] = useState<{ scope: string; id: number } | null>(null);
  const [batch, setBatch] = useState<BatchRow[]>([]);
  const [batchWarning, setBatchWarning] = useState('');
  const queryClient = useQueryClient();
  // A new api or Worker is a new key: the answers of the old one are dropped.
  const scope = `${apiKey}:${useWorkerConnectionKey()}`;
  const catalogRead = useQuery({
    queryKey: nsGiftsQueryKeys.catalog(scope),
    queryFn: () => loadCatalog(api),
    ...READ,
    // Each answer is a new catalogue: the games list starts again from it, as on every refresh.
    structuralSharing: false,
  });
  const settingsRead = useQuery({
    queryKey: nsGiftsQueryKeys.settings(scope),
    queryFn: async () => readResaleEnabled(await api.settings()),
    ...READ,
  });
  const accountsRead = useQuery({ queryKey: nsGiftsQueryKeys.accounts(scope), queryFn: () => api.accounts(), ...READ });

  const catalog = catalogRead.data ?? null;
  const catalogLoading = catalogRead.isFetching;
  const catalogError =
    catalogRead.isError && !catalogRead.isFetching ? humanizeError(catalogRead.error, t.catalogUnavailable) : '';
  const enabled = settingsRead.data ?? null;
  const settingsMessage =
    saveMessage !== '' ? saveMessage : settingsRead.isError ? humanizeError(settingsRead.error, t.settingsUnavailable) : '';
  const accounts = accountsRead.data ?? [];
  const accountsError = accountsRead.isError ? humanizeError(accountsRead.error, t.accountsUnavailable) : '';
  // The seller's choice holds for the accounts it was made on; a new list starts from its default.
  const accountId = chosenAccount !== null && chosenAccount.scope === scope ? chosenAccount.id : chooseAccount(accounts);
  const setAccountId = useCallback((id: number) => setChosenAccount({ scope, id }), [scope]);

  const { refetch: refetchCatalog } = catalogRead;
  const refreshCatalog = useCallback(() => void refetchCatalog({ cancelRefetch: true }), [refetchCatalog]);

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
    const key = nsGiftsQueryKeys.settings(scope);
    setSaving(true);
    setSaveMessage('');
    try {
      // A settings read begun before the save must not put back the old switch.
      await queryClient.cancelQueries({ queryKey: key, exact: true });
      const saved = readResaleEnabled(await api.setSettings(next));
      queryClient.setQueryData(key, saved);
    } catch (failure) {
      setSaveMessage(humanizeError(failure, t.settingsSaveFailed));
    } finally {
      setSaving(false);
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
          readScope={scope}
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
            <Checkbox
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

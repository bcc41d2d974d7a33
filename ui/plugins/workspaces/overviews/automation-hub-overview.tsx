// The hub's overview of RiviRazuv and Dota 2: the run state, the shared resources (TON wallet and
// Fragment, or the Dota 2 stock) and per platform the first accounts with their lots or listings.
// Apart from RiviRazuv's credentials dialog it only reads.
import type { WorkspaceScreens } from '../screen-registry.ts';
import { useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ArrowRight, RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { workerRequest } from '../../../core/worker/worker-requests.ts';
import { listingBindingsApi, type ListingBinding } from '../../../pages/lots/bindings/binding-transport.ts';
import { readPlayerokListingTitles } from '../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  accountLots,
  automationPlugin,
  bindingDetail,
  dotaLotDetail,
  dotaLotTitle,
  dotaStock,
  funPayStarsLines,
  isRecord,
  proxyProblem,
  runStatePill,
  serviceCardState,
  walletAddress,
  type AutomationPlugin,
  type SecretField,
} from './automation-overview-model.ts';
import { disabledFirst, ownListingBindings } from './duririrur-overview-model.ts';
import { funPayAccountId, isCompatibleRow, type HubAccountRow } from './hub-account-row.ts';
import { Line, PlatformHead, Pill, StockMeter, type Tone } from './overview-parts.tsx';
import { accountsHref, connectionCheckHref, funPayPluginHref, grouped, playerokPluginHref } from './overview-links.ts';
import { overviewCommonTexts as c, automationTexts as t, TON_WALLET_ADDRESS_HINT } from './overviews-texts.ts';

type Json = Record<string, unknown>;

export { TON_WALLET_ADDRESS_HINT };

/** What RiviRazuv's own credentials dialog takes; the plugin's screens provide it. */
export type RiviRazuvCredentialsFormProps = WorkspaceScreens['RiviRazuvCredentialsForm'];

export interface AutomationHubOverviewProps {
  pluginId: string;
  accounts: readonly HubAccountRow[];
  accountsLoading: boolean;
  accountsError: boolean;
  refresh: () => void;
  openAccounts: () => void;
  /** RiviRazuv's credentials dialog, a screen of its own plugin. */
  credentialsForm: ComponentType<RiviRazuvCredentialsFormProps>;
}

const SHOWN_ROWS = 3;
const SHOWN_LOTS = 2;
const PREVIEW = 2;
const DOTA_STOCK_HREF = '/plugins/dota2_rental?workspace=funpay&section=accounts';

const readJson = async (path: string, signal: AbortSignal) => {
  const answer = await marketplaceRequest(path, { signal });
  return isRecord(answer) ? answer : {};
};

/** The setup check straight from the Worker: only a fallback, so every failure reads as none. */
async function readSetupCheck(signal: AbortSignal): Promise<unknown> {
  try {
    const response = await workerRequest('/plugins/rivirazuv/setup-check', { signal });
    if (!response.ok) return null;
    return (await response.json()) as unknown;
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
}

export function AutomationHubOverview(props: AutomationHubOverviewProps) {
  const { accounts, accountsLoading, accountsError, refresh, openAccounts, credentialsForm } = props;
  const plugin = automationPlugin(props.pluginId);
  const riviRazuv = plugin === 'rivirazuv';
  const epoch = useSessionEpoch();
  const [revision, setRevision] = useState(0);
  const key = (...words: Array<string | number>) => [epoch, ...words].join(':');

  const status = useKeyedResource(key(plugin, revision), (signal) => readJson(`/plugins/${plugin}/status`, signal));
  const loadedStatus = status.error === null ? status.data : null;
  const lotsWanted =
    !riviRazuv &&
    accounts.some(
      (row) =>
        row.connection.platform === 'funpay' &&
        isCompatibleRow(row) &&
        row.connection.state === 'active' &&
        funPayAccountId(row.connection) !== null,
    );
  const lots = useKeyedResource(
    key(plugin, revision, 'lots'),
    async (signal) => {
      const answer = await marketplaceRequest('/plugins/dota2_rental/lots', { signal });
      if (!isRecord(answer) || !Array.isArray(answer.lots)) throw new Error(t.lotsFailed);
      return answer.lots.filter(isRecord);
    },
    lotsWanted,
  );
  const pill = runStatePill(plugin, loadedStatus);
  const reload = () => {
    setRevision((value) => value + 1);
    refresh();
  };

  return (
    <div className="hub-overview">
      {riviRazuv ? (
        <StarsCard epoch={epoch} revision={revision} status={loadedStatus} credentialsForm={credentialsForm} />
      ) : (
        <DotaStockCard status={loadedStatus} loading={status.loading} />
      )}
      <section className="hub-overview-card" aria-labelledby="automation-work-title">
        <div className="hub-overview-head">
          <h3 id="automation-work-title">{c.workOnPlatforms}</h3>
          <div className="hub-overview-row">
            {pill !== null ? <Pill tone={pill.tone}>{pill.text}</Pill> : null}
            <button
              type="button"
              className="hub-overview-icon-button"
              aria-label={t.refresh}
              title={t.refresh}
              disabled={status.loading || accountsLoading}
              onClick={reload}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
        {riviRazuv && loadedStatus?.is_running === true && loadedStatus.operational_state === 'degraded' ? (
          <Line>{t.degradedLine}</Line>
        ) : null}
        <div className="hub-overview-platforms">
          {(['funpay', 'playerok'] as const).map((platform) => (
            <section key={platform} className="hub-overview-card" aria-label={platform === 'funpay' ? c.funpay : c.playerok}>
              <PlatformHead
                platform={platform}
                line={
                  platform === 'funpay'
                    ? riviRazuv
                      ? t.rivirazuvFunPay
                      : t.dotaFunPay
                    : riviRazuv
                      ? t.rivirazuvPlayerok
                      : t.dotaPlayerok
                }
              />
              <AccountList
                platform={platform}
                rows={accounts.filter((row) => row.connection.platform === platform)}
                loading={accountsLoading}
                failed={accountsError}
                openAccounts={openAccounts}
                body={(row) =>
                  platform === 'playerok' ? (
                    <PlayerokBindings row={row} plugin={plugin} epoch={epoch} revision={revision} />
                  ) : riviRazuv ? (
                    <FunPayStars row={row} status={loadedStatus} />
                  ) : (
                    <FunPayLots row={row} lots={lots.data} loading={lots.loading} failed={lots.error !== null} />
                  )
                }
              />
            </section>
          ))}
        </div>
      </section>
    </div>
  );
}

interface AccountListProps {
  platform: 'funpay' | 'playerok';
  rows: readonly HubAccountRow[];
  loading: boolean;
  failed: boolean;
  openAccounts: () => void;
  body: (row: HubAccountRow) => ReactNode;
}

function AccountList({ platform, rows, loading, failed, openAccounts, body }: AccountListProps) {
  if (loading) return <Line>{c.checkingAccounts}</Line>;
  if (failed) return <Line tone="error">{c.accountsFailed}</Line>;
  if (rows.length === 0) {
    return (
      <Link className="hub-overview-button" href={accountsHref(platform)}>
        {c.connectAccount}
      </Link>
    );
  }
  return (
    <>
      <ul className="hub-overview-list">
        {rows.slice(0, SHOWN_ROWS).map((row) => {
          const { connection } = row;
          const label = connection.label || connection.username || c.accountFallback;
          const compatible = isCompatibleRow(row);
          const active = connection.state === 'active';
          return (
            <li key={`${connection.id}:${connection.generation}:${connection.external_user_id ?? ''}`} aria-label={label}>
              <div className="hub-overview-row">
                <strong>{label}</strong>
                {row.error ? (
                  <Pill tone="warn">{t.rowFailed}</Pill>
                ) : !compatible ? (
                  <Pill tone="muted">{c.pluginUnavailable}</Pill>
                ) : active ? (
                  <Pill tone="good">{t.connected}</Pill>
                ) : (
                  <Link href={connectionCheckHref(platform, connection.id)}>{c.checkConnection}</Link>
                )}
              </div>
              {compatible && active ? body(row) : null}
            </li>
          );
        })}
      </ul>
      {rows.length > SHOWN_ROWS ? (
        <button type="button" className="hub-overview-button" onClick={openAccounts}>
          {c.allAccounts}
        </button>
      ) : null}
    </>
  );
}

function BindingLink({ href, title, detail, enabled }: { href: string; title: string; detail: string | null; enabled: boolean }) {
  return (
    <Link className="hub-overview-binding" href={href}>
      <span>
        <strong>{title}</strong>
        {detail !== null ? <span className="hub-overview-small">{detail}</span> : null}
      </span>
      <Pill tone={enabled ? 'good' : 'warn'}>{enabled ? t.ruleOn : c.deliveryOff}</Pill>
      <ArrowRight size={14} aria-hidden="true" />
    </Link>
  );
}

function FunPayStars({ row, status }: { row: HubAccountRow; status: Json | null }) {
  const accountId = funPayAccountId(row.connection);
  const lines = funPayStarsLines(status, accountId);
  const hash = accountId === null ? '#rivirazuv-funpay-accounts' : `#rivirazuv-funpay-account-${accountId}`;
  return (
    <div className="hub-overview-listings">
      <Line>
        {lines.processing === 'unknown' ? t.processingUnknown : lines.processing === 'on' ? t.processingOn : t.processingOff}
      </Line>
      {lines.quantities !== null ? <Line>{lines.quantities}</Line> : null}
      {lines.paused !== null ? <Line>{lines.paused}</Line> : null}
      {lines.pendingDisable !== null ? <Line>{lines.pendingDisable}</Line> : null}
      <Link
        className="hub-overview-button"
        data-primary={lines.processing === 'off' ? 'true' : undefined}
        href={funPayPluginHref('rivirazuv', [], hash)}
      >
        {t.setupFunPay}
      </Link>
    </div>
  );
}

function FunPayLots({
  row,
  lots,
  loading,
  failed,
}: {
  row: HubAccountRow;
  lots: Json[] | null;
  loading: boolean;
  failed: boolean;
}) {
  const accountId = funPayAccountId(row.connection);
  const rows = loading || failed || lots === null ? [] : accountLots(lots, accountId);
  return (
    <div className="hub-overview-listings">
      {loading ? (
        <Line>{t.lotsLoading}</Line>
      ) : failed ? (
        <Line tone="error">{t.lotsReadFailed}</Line>
      ) : lots !== null && accountId !== null && rows.length === 0 ? (
        <Line>{t.firstLot}</Line>
      ) : null}
      {rows.slice(0, SHOWN_LOTS).map((lot) => (
        <BindingLink
          key={String(lot.id)}
          href={funPayPluginHref('dota2_rental', [
            ['section', 'lots'],
            ['lot', String(lot.id)],
            ['account_id', String(lot.funpay_account_id)],
          ])}
          title={dotaLotTitle(lot)}
          detail={dotaLotDetail(lot)}
          enabled={lot.enabled === true}
        />
      ))}
      <Link
        className="hub-overview-button"
        data-primary={lots !== null && rows.length === 0 ? 'true' : undefined}
        href={funPayPluginHref('dota2_rental', [['section', 'lots']])}
      >
        {c.openFunPayLots}
      </Link>
    </div>
  );
}

interface BindingsPreview {
  total: number;
  enabled: number;
  preview: Array<{ binding: ListingBinding; detail: string | null }>;
  titles: Map<string, string>;
}

function PlayerokBindings({
  row,
  plugin,
  epoch,
  revision,
}: {
  row: HubAccountRow;
  plugin: AutomationPlugin;
  epoch: number;
  revision: number;
}) {
  const { connection } = row;
  const read = useKeyedResource<BindingsPreview>(
    [epoch, connection.id, connection.generation, plugin, revision].join(':'),
    async (signal) => {
      const bindings = ownListingBindings(await marketplacesApi.bindings(connection.id, { signal }), plugin, connection.id);
      const preview = disabledFirst(bindings).slice(0, PREVIEW);
      const rethrowAbort = (error: unknown) => {
        if (signal.aborted) throw error;
        return null;
      };
      const [titles, details] = await Promise.all([
        readPlayerokListingTitles(
          connection,
          preview.map((binding) => binding.listing.external_id),
          signal,
        ).catch((error: unknown) => rethrowAbort(error) ?? new Map<string, string>()),
        Promise.all(
          preview.map(async (binding) => {
            const detail = await listingBindingsApi.detail(connection, binding.id, false, signal).catch(rethrowAbort);
            const matches =
              isRecord(detail) &&
              detail.id === binding.id &&
              detail.revision === binding.revision &&
              isRecord(detail.listing) &&
              detail.listing.external_id === binding.listing.external_id &&
              ownListingBindings([detail], plugin, connection.id).length === 1;
            return matches ? bindingDetail(plugin, detail.settings) : null;
          }),
        ),
      ]);
      return {
        total: bindings.length,
        enabled: bindings.filter((binding) => binding.enabled).length,
        preview: preview.map((binding, index) => ({ binding, detail: details[index] ?? null })),
        titles,
      };
    },
  );
  const data = read.data;
  return (
    <div className="hub-overview-listings">
      {read.loading ? (
        <Line>{c.checkingListings}</Line>
      ) : read.error !== null ? (
        <Line tone="error">{t.bindingsReadFailed}</Line>
      ) : data !== null ? (
        <Line>{data.total === 0 ? t.firstListing : c.enabledOf(grouped(data.enabled), grouped(data.total))}</Line>
      ) : null}
      {!read.loading && data !== null
        ? data.preview.map(({ binding, detail }) => (
            <BindingLink
              key={binding.id}
              href={playerokPluginHref(plugin, connection.id, ['binding', binding.id])}
              title={data.titles.get(binding.listing.external_id) ?? c.listingFallback(binding.listing.external_id)}
              detail={detail}
              enabled={binding.enabled}
            />
          ))
        : null}
      <Link
        className="hub-overview-button"
        data-primary={data !== null && data.total === 0 ? 'true' : undefined}
        href={playerokPluginHref(plugin, connection.id)}
      >
        {c.openListings}
      </Link>
    </div>
  );
}

function DotaStockCard({ status, loading }: { status: Json | null; loading: boolean }) {
  const stock = dotaStock(status);
  const empty = stock.valid && stock.total === 0;
  const rentals = status?.rentals_active;
  return (
    <section className="hub-overview-card" aria-label={t.dotaStock}>
      <h3>{t.dotaStock}</h3>
      <p>{t.dotaStockLine}</p>
      {stock.valid && stock.total > 0 ? (
        <>
          <p>
            <span className="hub-overview-figure">{grouped(stock.free)}</span> {c.freeOf(grouped(stock.total))}
          </p>
          <StockMeter free={stock.free} total={stock.total} label={t.dotaStock} />
        </>
      ) : (
        <Line>{loading ? c.loadingStock : empty ? t.dotaAddAccount : t.dotaStockUnknown}</Line>
      )}
      {typeof rentals === 'number' && Number.isSafeInteger(rentals) && rentals >= 0 ? (
        <p>
          {t.activeRentals}: <strong>{grouped(rentals)}</strong>
        </p>
      ) : null}
      <Link className="hub-overview-button" href={DOTA_STOCK_HREF}>
        {empty ? c.addStockAccount : t.openDotaStock}
      </Link>
    </section>
  );
}

interface StarsCardProps {
  epoch: number;
  revision: number;
  status: Json | null;
  credentialsForm: ComponentType<RiviRazuvCredentialsFormProps>;
}

function StarsCard({ epoch, revision, status, credentialsForm: Form }: StarsCardProps) {
  const wallet = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:wallet`, (signal) =>
    readJson('/plugins/rivirazuv/wallet/status', signal),
  );
  const fragment = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:fragment`, (signal) =>
    readJson('/plugins/rivirazuv/fragment/status', signal),
  );
  const checkWanted = status !== null && (status.fragment_proxy_mode === undefined || status.fragment_proxy_mode === null);
  const check = useKeyedResource(`${epoch}:rivirazuv-hub:${revision}:setup-check`, readSetupCheck, checkWanted);
  const [open, setOpen] = useState<'wallet' | 'fragment' | null>(null);
  const [pending, setPending] = useState<Partial<Record<SecretField, string>>>({});
  const [addressShown, setAddressShown] = useState(false);
  const returnTo = useRef<HTMLButtonElement | null>(null);

  const walletData = wallet.error === null ? wallet.data : null;
  const fragmentData = fragment.error === null ? fragment.data : null;
  const proxy = proxyProblem(fragmentData, status, checkWanted ? check.data : null);
  const walletReview = pending.apiKey !== undefined || pending.mnemonic !== undefined;
  const fragmentReview = pending.hash !== undefined || pending.cookie !== undefined;
  const address = walletAddress(walletData);
  const messages = Object.values(pending);
  const bothConfigured = walletData?.configured === true && fragmentData?.configured === true;
  const notAccepting = (status?.is_running === true && status.can_accept_orders === false) || proxy.found;

  const close = useCallback(() => {
    setOpen(null);
    requestAnimationFrame(() => returnTo.current?.focus());
  }, []);
  const rereadStatuses = useCallback(() => {
    wallet.refresh();
    fragment.refresh();
  }, [wallet, fragment]);

  const cards = [
    {
      section: 'wallet' as const,
      title: t.wallet,
      button: t.walletButton,
      state: serviceCardState({
        review: walletReview,
        reading: wallet.loading,
        proxyBlocked: false,
        testnet: walletData?.is_testnet === true,
        configured: walletData?.configured,
      }),
    },
    {
      section: 'fragment' as const,
      title: t.fragment,
      button: t.fragmentButton,
      state: serviceCardState({
        review: fragmentReview,
        reading: fragment.loading,
        proxyBlocked: proxy.found,
        testnet: false,
        configured: fragmentData?.configured,
      }),
    },
  ];

  return (
    <section className="hub-overview-card" aria-label={t.starsLabel}>
      <h3>{t.starsTitle}</h3>
      <p>{t.starsLine}</p>
      <div className="hub-overview-platforms">
        {cards.map((card) => (
          <section key={card.section} className="hub-overview-card" aria-label={card.title}>
            <div className="hub-overview-row">
              <h4>{card.title}</h4>
              <Pill tone={card.state.tone as Tone | undefined}>{card.state.text}</Pill>
            </div>
            {card.section === 'wallet' && address !== null ? (
              <>
                <button
                  type="button"
                  className="hub-overview-button"
                  aria-expanded={addressShown}
                  onClick={() => setAddressShown((value) => !value)}
                >
                  {t.address}
                </button>
                {addressShown ? (
                  <div>
                    <code>{address}</code>
                    <p className="hub-overview-small">{TON_WALLET_ADDRESS_HINT}</p>
                  </div>
                ) : null}
              </>
            ) : null}
            <button
              type="button"
              className="hub-overview-button"
              data-primary={card.state.primary ? 'true' : undefined}
              onClick={(event) => {
                returnTo.current = event.currentTarget;
                setOpen(card.section);
              }}
            >
              {card.button}
            </button>
          </section>
        ))}
      </div>
      {messages.length > 0 ? (
        <div role="alert">
          {messages.map((message, index) => (
            <p key={index}>{message}</p>
          ))}
        </div>
      ) : null}
      {notAccepting && bothConfigured ? <p role="status">{proxy.message ?? t.notAccepting}</p> : null}
      {open !== null ? (
        <Form
          key={open}
          section={open}
          close={close}
          refresh={rereadStatuses}
          onConfirmed={(field) => {
            setPending(({ [field]: _settled, ...rest }) => rest);
            if (field === 'mnemonic') setAddressShown(true);
          }}
          onUnconfirmed={(field, message) => setPending((current) => ({ ...current, [field]: message }))}
        />
      ) : null}
    </section>
  );
}

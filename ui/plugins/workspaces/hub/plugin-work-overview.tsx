// The overview of the supplier plugins and of the two access plugins: whether the supplier key is
// saved, the three steps to working orders, and the accounts the plugin can open on.
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { Cable, History, KeyRound, Link2 } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { connectionDisplayName, MarketplaceStatus } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { pluginHref } from '../../../shell/workspace/plugin-placement.ts';
import { registeredSupplierPlugin } from '../../../pages/lots/bindings/supplier-registry.ts';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { PluginWorkPath, type WorkStep } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { isUsableHubAccount, type HubAccountRow } from './hub-types.ts';
import { hubTexts } from './hub-texts.ts';
import { phaseView, type PluginPhase } from '../../../plugins/host/lists/plugin-run-model.ts';
import { registeredHubAccessTitle } from './hub-overview-store.ts';

/**
 * Renders a plugin's landing panel from the account rows its caller supplies plus one read of its
 * own. The plugin id is looked up in the supplier registry, and that result picks the wording, the
 * steps and whether a key request is made at all. A supplier's answer goes through a strict
 * boolean reader, so a failed or malformed read ends as an unknown key and not as a missing one.
 * Rows that pass the usable check become links built per platform, while the phase badge depends
 * only on props.
 */
const t = hubTexts.work;
/**
 * Shared by the third step's target, the section's id and the heading id derived from it, so that
 * the step lands on the account list.
 */
export const WORK_ACCOUNTS_ID = 'plugin-work-account-activity';

export interface PluginWorkOverviewProps {
  id: string;
  accounts: readonly HubAccountRow[];
  loading: boolean;
  /**
   * Leaving this out differs from passing false: undefined gives no badge, false gives the stopped
   * one.
   */
  running?: boolean;
  /** The plugin's phase from the hub's one read; without it the run flag alone is shown. */
  phase?: PluginPhase;
  /**
   * Reaches only the badge's sentence; the tone is worked out from the phase alone.
   */
  setupMissing?: string | null;
  openAccounts: () => void;
}

/**
 * Translates the tone names of phaseView into those MarketplaceStatus takes; a tone added there
 * needs an entry here.
 */
const PHASE_TONE = { success: 'positive', warning: 'warning', danger: 'danger', muted: 'neutral' } as const;

/** Whether the supplier key is saved, from the plugin's own read: a boolean or a failed read. */
export function readSupplierKeyState(answer: unknown, field: string): boolean {
  // A nested config object wins over the top level: with field "k", {config: {k: true}, k: false}
  // reads as true. If config is not a plain object, the answer itself is searched.
  const holder = isPlainObject(answer) && isPlainObject(answer.config) ? answer.config : answer;
  const value = isPlainObject(holder) ? holder[field] : undefined;
  // Throwing keeps an absent or non-boolean field apart from a real false, which would tell the
  // user that no key is saved.
  if (typeof value !== 'boolean') throw new Error(t.keyUnread);
  return value;
}

/** The account's own page of the plugin, from the overview's list. */
export function workAccountHref(pluginId: string, row: HubAccountRow): string {
  const id = encodeURIComponent(pluginId);
  const { connection } = row;
  // Playerok accounts open on the shared connection page and are addressed by connection id; the
  // other branch uses the plugin's own page and the numeric legacy id.
  if (connection.platform === 'playerok') {
    return `/plugins/connection?workspace=playerok&plugin=${id}&connection=${encodeURIComponent(connection.id)}`;
  }
  const account = connection.legacy_account_id;
  // Only a positive safe integer is put in the link: 7 adds "&account_id=7", while null, 0 or 1.5
  // add nothing and the page opens without naming an account.
  const suffix = typeof account === 'number' && Number.isSafeInteger(account) && account > 0 ? `&account_id=${account}` : '';
  return `/plugins/${id}?workspace=funpay${suffix}`;
}

export function PluginWorkOverview({
  id,
  accounts,
  loading,
  running,
  phase,
  setupMissing,
  openAccounts,
}: PluginWorkOverviewProps) {
  // An explicit phase outranks the run flag. With neither given the result is 'unknown', which
  // hides the badge below.
  const shownPhase: PluginPhase = phase ?? (running === undefined ? 'unknown' : running ? 'running' : 'stopped');
  const epoch = useSessionEpoch();
  const supplier = registeredSupplierPlugin(id);
  // The session epoch and plugin id are in the key, so an answer belongs to one session and one
  // plugin. Access plugins have no key to read: the reader returns null for them before any
  // request.
  const key = useKeyedResource(
    `${epoch}:${id}:provider-design`,
    async (signal) =>
      supplier === null
        ? null
        : readSupplierKeyState(
            await marketplaceRequest(`/plugins/${pluginSegment(id)}/${supplier.path}`, { signal }),
            supplier.field,
          ),
    supplier !== null,
  );
  const settings = pluginHref(id);
  // Three states: true, false, and null while the read is pending or has failed. Testing the error
  // first keeps data from an earlier read from passing as current.
  const keySaved = key.loading || key.error !== null ? null : key.data;
  const title = supplier?.name ?? t[registeredHubAccessTitle(id)];
  const description = supplier?.description ?? t.accessDescription;
  // Kept beside the full list so that "no accounts" and "accounts, but none usable" get different
  // messages.
  const usable = accounts.filter(isUsableHubAccount);

  // The first step carries a tone only once the key state is known; spreading false adds no
  // property. The steps act in three ways: a link to the settings, a callback that opens the
  // accounts, and a jump to the section below.
  const steps: WorkStep[] = [
    supplier !== null
      ? {
          title: t.supplierStep,
          detail: keySaved === true ? t.keySaved : keySaved === false ? t.keyMissing : t.keyUnknown,
          icon: <Cable size={16} aria-hidden />,
          ...(keySaved !== null && { tone: keySaved ? ('ready' as const) : ('attention' as const) }),
          href: settings,
        }
      : { title: t.sourcesStep, detail: t.sourcesDetail, icon: <KeyRound size={16} aria-hidden />, href: settings },
    {
      title: supplier !== null ? t.bindingsStep : t.rulesStep,
      detail: t.chooseAccount,
      icon: <Link2 size={16} aria-hidden />,
      onClick: openAccounts,
    },
    {
      title: supplier !== null ? t.ordersStep : t.deliveryStep,
      detail: t.historyDetail,
      icon: <History size={16} aria-hidden />,
      target: WORK_ACCOUNTS_ID,
    },
  ];

  // The section has tabIndex -1 so that script can focus it without adding a tab stop. Loading is
  // tested before the empty cases, or a pending list would be reported as having no accounts.
  return (
    <div className="hub-work">
      <div className="hub-work-head">
        <div>
          <h2 className="hub-work-title">{title}</h2>
          <p className="hub-work-description">{description}</p>
        </div>
        {shownPhase !== 'unknown' && (
          <MarketplaceStatus tone={PHASE_TONE[phaseView(shownPhase).tone]}>
            {phaseView(shownPhase, setupMissing).sentence}
          </MarketplaceStatus>
        )}
      </div>
      <PluginWorkPath label={t.pathLabel} steps={steps} />
      {supplier !== null && <PluginProfileLoadState loading={key.loading} error={key.error} refresh={key.refresh} />}
      <section id={WORK_ACCOUNTS_ID} tabIndex={-1} className="hub-work-accounts" aria-labelledby={`${WORK_ACCOUNTS_ID}-title`}>
        <h3 id={`${WORK_ACCOUNTS_ID}-title`}>{supplier !== null ? t.ordersTitle : t.accessesTitle}</h3>
        {loading ? (
          <p role="status">{t.checking}</p>
        ) : accounts.length === 0 ? (
          <p>{t.noRows}</p>
        ) : usable.length === 0 ? (
          <p>{t.noUsable}</p>
        ) : (
          <ul className="hub-work-list">
            {usable.map((row) => (
              <li key={row.connection.id} className="hub-work-row">
                <span className="hub-work-name">{connectionDisplayName(row.connection)}</span>
                <span className="hub-work-meta">
                  {row.connection.platform === 'funpay' ? hubTexts.platforms.funpay : hubTexts.platforms.playerok}
                  {row.connection.state !== 'active' ? t.needsCheck : ''}
                </span>
                <Link className="hub-link-button" href={workAccountHref(id, row)}>
                  {supplier !== null && row.connection.platform === 'playerok' ? t.openOrders : t.openPlugin}
                </Link>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

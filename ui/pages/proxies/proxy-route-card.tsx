// The route card of one account on the proxies page: the route drawn as Worker → proxy →
// marketplace, the address, the health of the last check and what to do, a probe through the
// Worker, and the dialogs that set, replace or remove the proxy. A Playerok probe holds the
// connection's "proxy-check" lease and lands in the page's probe record; a FunPay probe is shown
// here only. An answer that arrives after the session, the Worker or (FunPay) a saved proxy
// change is dropped.
import { useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { CircleAlert, CircleCheck, CircleDashed, LoaderCircle, X } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { buildAccountDeepLink } from '../../core/accounts/account-links.ts';
import {
  checkAccountProxyRoute,
  checkProxyToFunPay,
  createScopedWorkerRequest,
  parseProxyCheckResult,
  scopeChangedError,
  type FunPayProxyCheckResult,
} from '../../core/accounts/account-requests.ts';
import { ACCOUNT_SETTINGS_CHANGED_MESSAGE } from '../accounts/account-dialogs/account-dialogs-texts.ts';
import {
  claimConnectionAction,
  refreshedConnectionGeneration,
  releaseConnectionAction,
  useConnectionAction,
} from '../../core/accounts/connection-actions.ts';
import { invalidateAccountsAndProxies, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { formatMarketplaceTime, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import { captureExpectedWriteScope, MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import { proxyCheckVerdictText, proxyFailureText, PROXY_CHECK_INVALID_MESSAGE } from '../../core/marketplace/proxy-texts.ts';
import { isSessionEpochCurrent, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { withWorkspace } from '../../shell/workspace/workspace-model.ts';
import { AccountProxyDialog } from '../accounts/account-dialogs/account-proxy-dialog.tsx';
import { PlayerokAccountSettingsDialog } from '../accounts/account-dialogs/playerok-settings-dialog.tsx';
import { ProxyCheckResultView } from '../accounts/account-dialogs/proxy-check-result.tsx';
import { PROXY_HEALTH_TITLES, type ProxyRouteRow, type ProxyRouteState, type SavedProxyProbe } from './proxy-rows.ts';
import { ProxyAddress, ProxyRowAvatar } from './proxy-parts.tsx';
import { proxiesTexts } from './proxies-texts.ts';
import '../../components/button/button.css';
import { panelClass } from '../../components/panel/panel.tsx';
import '../../components/spinner/spinner.css';

const t = proxiesTexts.card;
const EASE = [0.22, 1, 0.36, 1] as const;

export interface ProxyRouteCardProps {
  row: ProxyRouteRow;
  scope: SessionEpoch;
  saveProbe: (connectionId: string, probe: SavedProxyProbe) => void;
  onClose: () => void;
  onDirectory: (account: FunPayAccount) => void;
}

function funpayProbeKey(scope: SessionEpoch, row: ProxyRouteRow): string {
  if (row.platform !== 'funpay') return '';
  const proxyId = row.account.proxy_id ?? row.proxy?.id ?? '';
  return [scope, row.account.id, proxyId, row.route?.protocol ?? '', row.route?.address ?? ''].join('|');
}

export function hasProxy(row: ProxyRouteRow): boolean {
  if (row.platform === 'playerok') return row.state !== 'direct';
  const account = row.account;
  return row.proxy !== null || row.route !== null || (account.proxy_id ?? null) !== null || account.proxy_status === 'configured';
}

/** The health line and heading of the card, first match wins. */
export function cardHealth(
  row: ProxyRouteRow,
  checking: boolean,
  error: string,
): { heading: string; line: string; state: ProxyRouteState | 'checking' } {
  if (checking) return { heading: t.checking, line: t.waiting, state: 'checking' };
  let line: string;
  if (error !== '') line = error;
  else if (row.notice !== null) line = row.notice;
  else if (row.state === 'error') line = t.lineError;
  else if (row.state === 'ready') line = t.lineReady;
  else if (row.state === 'direct') line = t.lineDirect;
  else if (hasProxy(row)) line = t.lineWithProxy;
  else line = t.lineElse;
  let heading: string;
  if (error !== '') heading = t.checkFailed;
  else if (row.state === 'error' && row.checked !== null) heading = t.failedChecked;
  else heading = PROXY_HEALTH_TITLES[row.state];
  return { heading, line, state: error !== '' ? 'unknown' : row.state };
}

export function ProxyRouteCard({ row, scope, saveProbe, onClose, onDirectory }: ProxyRouteCardProps) {
  const market = useMarketplace();
  const client = useQueryClient();
  const reduced = useKitReducedMotion();
  const connectionKey = getWorkerConnectionKey();
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<{ key: string; value: FunPayProxyCheckResult } | null>(null);
  const [hiddenVerdictKey, setHiddenVerdictKey] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [checkedOnce, setCheckedOnce] = useState(false);
  const inFlight = useRef(false);
  const saves = useRef(0);
  const probeKey = funpayProbeKey(scope, row);
  const connectionId = row.platform === 'playerok' ? row.connection.id : null;
  const action = useConnectionAction(scope, connectionId);

  async function probeProxyRoute() {
    if (inFlight.current || !isSessionEpochCurrent(scope)) return;
    const lease = row.platform === 'playerok' ? claimConnectionAction(scope, row.connection.id, 'proxy-check') : null;
    if (row.platform === 'playerok' && lease === null) return;
    inFlight.current = true;
    setChecking(true);
    setError('');
    setResult(null);
    const saveMark = saves.current;
    const key = connectionKey;
    const moved = () => !isSessionEpochCurrent(scope) || (row.platform === 'funpay' && getWorkerConnectionKey() !== key);
    try {
      if (row.platform === 'playerok') {
        const captured = await captureExpectedWriteScope();
        if (!isSessionEpochCurrent(scope)) return;
        if (captured === null) throw scopeChangedError();
        const answer = await marketplacesApi.checkAccountProxy(
          row.connection.id,
          { expected_generation: row.connection.generation, use_saved: true, proxy: null },
          { expectedWriteScope: captured.expectedWriteScope },
        );
        if (!isSessionEpochCurrent(scope)) return;
        const parsed = parseProxyCheckResult(answer);
        if (parsed === null) {
          setError(PROXY_CHECK_INVALID_MESSAGE);
          return;
        }
        saveProbe(row.connection.id, {
          generation: row.connection.generation,
          status: parsed.status,
          latency: parsed.latency,
          time: Date.now(),
          noReply: parsed.status === 'error',
          ...(parsed.status === 'error' ? { reason: parsed.message } : {}),
        });
        setCheckedOnce(true);
      } else {
        const request = createScopedWorkerRequest(key, row.account.workerWriteScope);
        const proxyId = row.account.proxy_id ?? row.proxy?.id ?? null;
        const value =
          proxyId !== null ? await checkProxyToFunPay(request, proxyId) : await checkAccountProxyRoute(request, row.account);
        if (getWorkerConnectionKey() !== key || saves.current !== saveMark) return;
        setResult({ key: probeKey, value });
        void invalidateAccountsAndProxies(client);
      }
    } catch (failure) {
      if (moved()) return;
      if (row.platform === 'playerok' && failure instanceof MarketplaceApiError) {
        if (failure.code === 'invalid_proxy' || failure.code === 'proxy_address_forbidden') {
          saveProbe(row.connection.id, {
            generation: row.connection.generation,
            status: 'error',
            latency: null,
            time: Date.now(),
            noReply: true,
            reason: failure.code === 'invalid_proxy' ? t.formatReason : t.forbiddenReason,
          });
          setCheckedOnce(true);
          return;
        }
        if (failure.code === 'stale_connection') {
          setError(t.staleConnection);
          const newer = await refreshedConnectionGeneration(market.refresh, row.connection.id, row.connection.generation);
          if (isSessionEpochCurrent(scope)) setError(newer !== null ? ACCOUNT_SETTINGS_CHANGED_MESSAGE : t.staleNotFound);
          return;
        }
      }
      if (row.platform === 'funpay') void invalidateAccountsAndProxies(client);
      setError(proxyFailureText(failure, t.noResult));
    } finally {
      releaseConnectionAction(lease);
      inFlight.current = false;
      if (isSessionEpochCurrent(scope) && getWorkerConnectionKey() === key) setChecking(false);
    }
  }

  const health = cardHealth(row, checking, error);
  const withProxy = hasProxy(row);
  const diagramState = row.signal ?? (row.state === 'error' ? 'error' : row.state === 'ready' ? 'ready' : 'unknown');
  const platformName = row.platform === 'playerok' ? 'Playerok' : 'FunPay';
  const accountHref =
    row.platform === 'playerok'
      ? withWorkspace(marketplaceItemHref('/accounts', row.connection.id), 'playerok')
      : buildAccountDeepLink(row.account, 'overview', scope);
  const Icon = checking
    ? LoaderCircle
    : health.state === 'ready'
      ? CircleCheck
      : health.state === 'error'
        ? CircleAlert
        : CircleDashed;
  const storedVerdict =
    row.platform === 'funpay' && hiddenVerdictKey !== probeKey
      ? proxyCheckVerdictText(row.proxy?.funpay_verdict ?? row.account.proxy_funpay_verdict, row.proxy?.funpay_verdict_text)
      : undefined;
  const shownResult = result !== null && result.key === probeKey ? result.value : null;
  const checkLabel = checking
    ? t.checkingButton
    : row.platform === 'funpay'
      ? t.checkFunPay
      : checkedOnce || row.checked !== null
        ? t.checkAgain
        : t.checkProxy;

  return (
    <motion.section
      className={`${panelClass.root} px-card`}
      aria-label={t.label}
      initial={reduced ? false : { opacity: 0.92, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={reduced ? { duration: 0 } : { duration: 0.22, ease: EASE }}
    >
      <div className="px-card-head">
        <ProxyRowAvatar row={row} />
        <div className="px-card-title">
          <h2>{row.name}</h2>
          <span className="px-row-meta">
            {platformName}
            {row.username !== '' && row.username !== row.name ? ' · @' + row.username : ''}
          </span>
        </div>
        <button type="button" className="ui-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>

      <div
        className="px-diagram"
        role="img"
        aria-label={row.state === 'direct' ? t.diagramDirect : t.diagramProxy}
        data-state={diagramState}
        data-checking={checking || undefined}
      >
        <span className="px-node">{t.worker}</span>
        <span className="px-line" data-probe={checking || undefined} />
        {row.state !== 'direct' ? (
          <>
            <span className="px-node" data-proxy="">
              {t.proxy}
            </span>
            <span className="px-line" data-probe={checking || undefined} />
          </>
        ) : null}
        <span className="px-node">{platformName}</span>
      </div>

      <ProxyAddress row={row} />

      <div className="px-health" data-state={health.state} aria-live="polite">
        <Icon size={18} aria-hidden="true" className={checking ? 'ui-spin' : undefined} />
        <div>
          <h3>{health.heading}</h3>
          <p>{health.line}</p>
        </div>
      </div>

      {row.recovery !== null || row.accountNote !== null ? (
        <section className="px-advice" aria-label={t.whatToDo}>
          <h3>{t.whatToDo}</h3>
          {row.recovery !== null ? <p>{row.recovery}</p> : null}
          {row.accountNote !== null ? <p>{row.accountNote}</p> : null}
        </section>
      ) : null}

      <div className="px-actions">
        {withProxy ? (
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            disabled={checking || (row.platform === 'playerok' && action !== null)}
            onClick={() => void probeProxyRoute()}
          >
            {checking ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
            {checkLabel}
          </button>
        ) : null}
        {row.platform === 'playerok' ? (
          <PlayerokAccountSettingsDialog
            connection={row.connection}
            proxyOnly
            proxyAction={row.state === 'direct' ? t.addProxy : row.state === 'unknown' ? t.setupProxy : t.replaceProxy}
          />
        ) : (
          <>
            <button
              type="button"
              className="ui-button"
              data-tone={withProxy ? 'outline' : 'primary'}
              disabled={checking}
              onClick={() => setDialogOpen(true)}
            >
              {withProxy ? t.replaceProxy : t.setProxy}
            </button>
            {!withProxy ? (
              <button type="button" className="ui-button" data-tone="outline" onClick={() => onDirectory(row.account)}>
                {t.fromList}
              </button>
            ) : null}
            <Link href={accountHref} className="ui-button" data-tone="ghost">
              {t.accountSettings}
            </Link>
          </>
        )}
      </div>

      {row.platform === 'funpay' ? (
        shownResult !== null ? (
          <ProxyCheckResultView result={shownResult} />
        ) : storedVerdict !== undefined ? (
          <p className="px-verdict">{storedVerdict}</p>
        ) : null
      ) : null}

      {row.platform === 'playerok' && row.accountNote !== null ? (
        <Link href={accountHref} className="px-link">
          {t.openPlayerok}
        </Link>
      ) : null}

      <dl className="px-facts">
        <div>
          <dt>{t.lastCheck}</dt>
          <dd>{row.checked !== null ? formatMarketplaceTime(row.checked, row.platform) : t.notYet}</dd>
        </div>
        {row.latency !== null && row.latency > 0 ? (
          <div>
            <dt>{t.latency}</dt>
            <dd>
              {Math.round(row.latency)}
              {proxiesTexts.page.ms}
            </dd>
          </div>
        ) : null}
      </dl>

      {row.platform === 'playerok' && row.state !== 'direct' ? <p className="px-note">{t.playerokNote}</p> : null}

      {row.platform === 'funpay' ? (
        <AccountProxyDialog
          account={row.account}
          registryProxyId={row.proxy?.id ?? null}
          open={dialogOpen}
          onOpenChange={setDialogOpen}
          onSaved={() => {
            saves.current += 1;
            setResult(null);
            setError('');
            setHiddenVerdictKey(probeKey);
          }}
        />
      ) : null}
    </motion.section>
  );
}

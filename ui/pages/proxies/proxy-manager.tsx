// The FunPay proxy list of the Worker: importing a batch of lines (all or none; the pasted lines
// are emptied the moment the request is built, travel only on the private road and are never
// shown again), checking every proxy against FunPay a few at a time, binding one to an account,
// unbinding and deleting. A write whose answer does not prove it is reported as unconfirmed.
import { useId, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Link2, Link2Off, LoaderCircle, RefreshCw, Trash2, Upload } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import {
  bindProxy,
  checkProxyToFunPay,
  createScopedWorkerRequest,
  removeProxy,
  unbindProxy,
} from '../../core/accounts/account-requests.ts';
import { invalidateAccountsAndProxies, useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { useProxiesSnapshot, type RegistryProxy } from '../../core/accounts/proxies-snapshot.ts';
import { proxyFailureText } from '../../core/marketplace/proxy-texts.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceSection,
  MarketplaceStatus,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { parseProxyImport } from './proxy-import.ts';
import { useProxyImport, type ProxyImportResult } from './proxy-import-write.ts';
import { hostPortOf } from './proxy-rows.ts';
import { proxiesTexts } from './proxies-texts.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

const M = proxiesTexts.manager;
const ROW_HEIGHT = 58;
/** Checks of "Проверить все" running at once: enough to finish a hundred soon, few enough for the Worker. */
export const CHECK_ALL_PARALLEL = 4;

export interface ProxyManagerProps {
  variant: 'page';
  suggestedAccountId?: number | null;
}

const TONES: Record<string, 'positive' | 'danger' | 'neutral'> = { valid: 'positive', error: 'danger' };
const addressOf = (proxy: RegistryProxy) => `${proxy.protocol}://${hostPortOf(proxy.host, proxy.port)}`;

/** Runs the tasks with at most `limit` at once, in order; one's failure does not stop the rest. */
export async function runLimited<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await task(item).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** What the form tells of an import. */
function importMessage(outcome: ProxyImportResult): { tone: 'positive' | 'danger'; text: string } {
  if ('imported' in outcome) return { tone: 'positive', text: M.imported(outcome.imported) };
  if ('refused' in outcome) {
    const refusal = outcome.refused;
    const text = 'error' in refusal ? proxyFailureText(refusal.error, M.importFailed) : M.importFailed;
    const line = 'line' in refusal ? refusal.line : null;
    return { tone: 'danger', text: line !== null ? M.importLine(line, text) : text };
  }
  if ('open' in outcome) return { tone: 'danger', text: M.importUnconfirmed };
  if ('found' in outcome) return { tone: 'positive', text: M.importFound(outcome.found) };
  return 'done' in outcome ? { tone: 'positive', text: outcome.done } : { tone: 'danger', text: outcome.failed };
}

export function ProxyManager({ suggestedAccountId = null }: ProxyManagerProps) {
  const client = useQueryClient();
  const confirm = useConfirm();
  const connectionKey = useWorkerConnectionKey();
  const snapshot = useProxiesSnapshot(true);
  const accountsQuery = useFunPayAccounts({ refetchInterval: false });
  const fieldId = useId();
  const [lines, setLines] = useState('');
  const [message, setMessage] = useState<{ tone: 'positive' | 'danger'; text: string } | null>(null);
  const [importing, setImporting] = useState(false);
  const [busy, setBusy] = useState<Record<number, string>>({});
  const [checkAll, setCheckAll] = useState<{ done: number; all: number } | null>(null);
  const [bindChoice, setBindChoice] = useState<Record<number, number | null>>({});
  const running = useRef(false);

  const proxies = useMemo(() => snapshot.data?.proxies ?? [], [snapshot.data]);
  const accounts = useMemo(() => accountsQuery.data ?? [], [accountsQuery.data]);
  const names = useMemo(() => new Map(accounts.map((account) => [account.id, account.username])), [accounts]);
  const writeScope = snapshot.data?.workerWriteScope ?? null;
  const request = () => createScopedWorkerRequest(connectionKey, writeScope);
  const runProxyImport = useProxyImport();
  const mark = (id: number, what: string | null) =>
    setBusy((current) => {
      const next = { ...current };
      if (what === null) delete next[id];
      else next[id] = what;
      return next;
    });

  async function runImport() {
    if (running.current) return;
    const parsed = parseProxyImport(lines);
    if (!parsed.ok) {
      setMessage({ tone: 'danger', text: parsed.error });
      return;
    }
    running.current = true;
    // The lines hold logins and passwords: they leave the form as the request is built.
    setLines('');
    setImporting(true);
    setMessage(null);
    try {
      // Journalled: lines typed again after a lost answer are found in the registry, not added twice.
      setMessage(importMessage(await runProxyImport(request(), parsed.proxies, M.importFailed)));
    } catch (failure) {
      setMessage({ tone: 'danger', text: proxyFailureText(failure, M.importFailed) });
    } finally {
      running.current = false;
      setImporting(false);
      await invalidateAccountsAndProxies(client);
    }
  }

  async function checkOne(proxy: RegistryProxy, scoped = request()) {
    mark(proxy.id, 'check');
    try {
      await checkProxyToFunPay(scoped, proxy.id);
    } finally {
      mark(proxy.id, null);
    }
  }

  async function runCheckAll() {
    if (checkAll !== null || proxies.length === 0) return;
    const scoped = request();
    const list = [...proxies];
    let done = 0;
    setCheckAll({ done, all: list.length });
    await runLimited(list, CHECK_ALL_PARALLEL, async (proxy) => {
      try {
        await checkOne(proxy, scoped);
      } finally {
        done += 1;
        setCheckAll({ done, all: list.length });
      }
    });
    setCheckAll(null);
    appToast.info(M.checkedAll(list.length));
    await invalidateAccountsAndProxies(client);
  }

  async function act(proxy: RegistryProxy, what: 'check' | 'bind' | 'unbind' | 'remove') {
    if (busy[proxy.id] !== undefined) return;
    if (what === 'remove') {
      const yes = await confirm({
        title: M.removeConfirm(addressOf(proxy)),
        description: M.removeText,
        confirmLabel: M.remove,
        destructive: true,
      });
      if (!yes) return;
    }
    const accountId = bindChoice[proxy.id] ?? suggestedAccountId;
    if (what === 'bind' && (accountId === null || accountId === undefined)) return;
    mark(proxy.id, what);
    try {
      if (what === 'check') await checkProxyToFunPay(request(), proxy.id);
      if (what === 'bind') {
        await bindProxy(request(), proxy.id, accountId as number, M.bindFailed);
        appToast.success(M.bound(names.get(accountId as number) ?? '#' + String(accountId)));
      }
      if (what === 'unbind') {
        await unbindProxy(request(), proxy.id, M.unbindFailed);
        appToast.success(M.unbound);
      }
      if (what === 'remove') {
        await removeProxy(request(), proxy.id, M.removeFailed);
        appToast.success(M.removed);
      }
    } catch (failure) {
      const fallback = { check: M.checkFailed, bind: M.bindFailed, unbind: M.unbindFailed, remove: M.removeFailed }[what];
      appToast.error(proxyFailureText(failure, fallback));
    } finally {
      mark(proxy.id, null);
      await invalidateAccountsAndProxies(client);
    }
  }

  const stats = snapshot.data?.stats;
  let body;
  if (snapshot.isPending) body = <MarketplaceEmptyState busy title={M.loading} />;
  else if (snapshot.data === undefined)
    body = (
      <MarketplaceNotice tone="danger" onRetry={() => void snapshot.refetch()} retrying={snapshot.isFetching}>
        {M.failed}
      </MarketplaceNotice>
    );
  else if (proxies.length === 0) body = <MarketplaceEmptyState title={M.empty} description={M.emptyText} />;
  else
    body = (
      <div className="px-table" role="table" aria-label={M.list} aria-rowcount={proxies.length + 1}>
        <div className="px-table-head px-manager-grid" role="row">
          <span role="columnheader">{M.columns.address}</span>
          <span role="columnheader">{M.columns.state}</span>
          <span role="columnheader">{M.columns.account}</span>
          <span role="columnheader" />
        </div>
        <VirtualRows
          role="rowgroup"
          rowRole="row"
          items={proxies}
          rowHeight={ROW_HEIGHT}
          keyOf={(proxy) => String(proxy.id)}
          renderRow={(proxy) => {
            const action = busy[proxy.id];
            const bound = proxy.account_id !== null;
            const choice = bindChoice[proxy.id] ?? suggestedAccountId ?? '';
            return (
              <div
                className="px-manager-row px-manager-grid"
                data-suggested={!bound && suggestedAccountId !== null ? '' : undefined}
              >
                <span role="cell" className="px-address">
                  <span className="px-protocol">{proxy.protocol.toUpperCase()}</span>
                  <span className="px-host">{hostPortOf(proxy.host, proxy.port)}</span>
                </span>
                <span role="cell">
                  <MarketplaceStatus tone={TONES[proxy.status] ?? 'neutral'}>
                    {M.statuses[proxy.status] ?? proxy.status}
                  </MarketplaceStatus>
                </span>
                <span role="cell" className="px-row-meta">
                  {proxy.binding_conflict
                    ? M.conflict
                    : bound
                      ? M.boundTo(
                          proxy.account_username ?? names.get(proxy.account_id as number) ?? '#' + String(proxy.account_id),
                        )
                      : M.free}
                </span>
                <span role="cell" className="px-manager-actions">
                  <button
                    type="button"
                    className="ui-button"
                    data-size="small"
                    data-tone="outline"
                    disabled={action !== undefined}
                    aria-label={`${M.check} ${addressOf(proxy)}`}
                    onClick={() => void act(proxy, 'check')}
                  >
                    {action === 'check' ? <LoaderCircle size={13} className="ui-spin" aria-hidden="true" /> : null}
                    {M.check}
                  </button>
                  {bound ? (
                    <button
                      type="button"
                      className="ui-button"
                      data-size="small"
                      data-tone="outline"
                      disabled={action !== undefined}
                      aria-label={`${M.unbind} ${addressOf(proxy)}`}
                      onClick={() => void act(proxy, 'unbind')}
                    >
                      <Link2Off size={13} aria-hidden="true" />
                      {M.unbind}
                    </button>
                  ) : (
                    <>
                      <select
                        className="px-select"
                        aria-label={`${M.bindTo} ${addressOf(proxy)}`}
                        value={choice === null ? '' : String(choice)}
                        disabled={action !== undefined}
                        onChange={(event) =>
                          setBindChoice((current) => ({
                            ...current,
                            [proxy.id]: event.target.value === '' ? null : Number(event.target.value),
                          }))
                        }
                      >
                        <option value="">{M.chooseAccount}</option>
                        {accounts.map((account) => (
                          <option key={account.id} value={account.id}>
                            {account.username}
                          </option>
                        ))}
                      </select>
                      <button
                        type="button"
                        className="ui-button"
                        data-size="small"
                        data-tone="primary"
                        disabled={action !== undefined || choice === ''}
                        aria-label={`${M.bind} ${addressOf(proxy)}`}
                        onClick={() => void act(proxy, 'bind')}
                      >
                        <Link2 size={13} aria-hidden="true" />
                        {M.bind}
                      </button>
                    </>
                  )}
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label={`${M.remove} ${addressOf(proxy)}`}
                    disabled={action !== undefined}
                    onClick={() => void act(proxy, 'remove')}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </span>
              </div>
            );
          }}
        />
      </div>
    );

  return (
    <div className="px-manager">
      <MarketplaceSection title={M.title} description={M.description}>
        <div className="px-import">
          <label className="mp-field-label" htmlFor={fieldId}>
            {M.importLabel}
          </label>
          <textarea
            id={fieldId}
            className="acd-input px-import-field"
            rows={4}
            spellCheck={false}
            autoComplete="off"
            value={lines}
            disabled={importing}
            onChange={(event) => setLines(event.target.value)}
          />
          <p className="mp-field-hint">{M.importHint}</p>
          <div className="px-import-actions">
            <button type="button" className="ui-button" data-tone="primary" disabled={importing} onClick={() => void runImport()}>
              {importing ? (
                <LoaderCircle size={14} className="ui-spin" aria-hidden="true" />
              ) : (
                <Upload size={14} aria-hidden="true" />
              )}
              {importing ? M.importing : M.importButton}
            </button>
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              disabled={checkAll !== null || proxies.length === 0}
              onClick={() => void runCheckAll()}
            >
              <RefreshCw size={14} aria-hidden="true" className={checkAll !== null ? 'ui-spin' : undefined} />
              {checkAll !== null ? M.checkingAll(checkAll.done, checkAll.all) : M.checkAll}
            </button>
            {stats ? <span className="px-row-meta">{M.stats(stats.total, stats.valid, stats.bound)}</span> : null}
          </div>
          {message !== null ? (
            <p className="px-import-message" data-tone={message.tone} role={message.tone === 'danger' ? 'alert' : 'status'}>
              {message.text}
            </p>
          ) : null}
        </div>
      </MarketplaceSection>
      {body}
    </div>
  );
}

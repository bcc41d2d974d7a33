// The phone screen of ViveDedorOV's resale side: the FunPay account every studio and order call
// is made for, the switch of automatic fulfilment, and the work sections (catalogue, lot studio,
// operations, templates, orders). It reaches the Worker only through the plugin's phone client over
// the session's request function; its lot creates go through the device's write journal.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Loader2, RefreshCw } from 'lucide-react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  chooseAccount,
  readResaleEnabled,
  toggleBatchRow,
  type BatchRow,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import { screenTexts as s } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-texts.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { usePhoneJournal } from './phone-journal.ts';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import { useMiniAppSessionRequest, type MiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { SwitchRow } from '../../kits/fields/switch-row.tsx';
import { useTgV2Plugins } from '../../kits/plugin-list/plugin-hooks.ts';
import { createViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import { usePendingCreates } from './use-pending-creates.ts';
import { useResaleOperations } from './use-resale-operations.ts';
import { useResaleStudio } from './use-resale-studio.ts';
import { ResaleCatalog } from './vivededorov-catalog.tsx';
import { ResaleOperationsSection, ResaleTemplatesSection } from './vivededorov-operations.tsx';
import { ResaleOrdersSection } from './vivededorov-orders.tsx';
import { readAccountsList } from './vivededorov-phone-model.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { AreaLines, ResaleStudioSection } from './vivededorov-studio.tsx';
import '../../kits/records/kits.css';
import './vivededorov.css';

const SECTIONS: readonly PluginSectionId[] = ['overview', 'work', 'settings'];
/**
 * The order here is the order of the segment buttons in the work tab. WorkId follows this list, so
 * a new entry also needs a label in T.work and its own `visited.has(...)` block in the render, or
 * its button opens an empty area.
 */
const WORK = ['catalog', 'studio', 'operations', 'templates', 'orders'] as const;
type WorkId = (typeof WORK)[number];

function Tile({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
    </div>
  );
}

/** The accounts of the client's list: loading, failed with a retry, or the list. */
function useResaleAccounts(api: ReturnType<typeof createViveDedorOvMobileApi>) {
  const { session } = useTgV2();
  const client = useQueryClient();
  // When the scope key changes, the query moves to another cache entry instead of showing the list
  // cached under the former one.
  const queryKey = viveDedorOvQueryKeys.accounts(tgV2SessionScopeKey(session));
  // A new read cancels one still under way, so an older answer never lands over a newer one.
  const query = useQuery({
    queryKey,
    queryFn: async () => readAccountsList(await api.accounts()),
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const { refetch } = query;
  const keyRef = useRef(queryKey);
  // Kept current on each render, so `load` cancels under the present session's key while its own
  // identity doesn't depend on the key array.
  keyRef.current = queryKey;
  const load = useCallback(async () => {
    await client.cancelQueries({ queryKey: keyRef.current, exact: true });
    // The promise resolves even when the read fails, since throwOnError isn't set, so callers may
    // `void` it; the failure comes back through query.isError.
    await refetch();
  }, [client, refetch]);
  // A read under way clears the last failure's line; the list stays until an answer replaces it.
  const error = query.isError && !query.isFetching ? humanizeError(query.error, s.accountsUnavailable) : '';
  // `list` is null until a first answer and an empty array when that answer holds no accounts.
  // `loading` is also true during a repeated read over an existing list, so the screen joins it
  // with `list === null` before it shows the picker as loading.
  return { list: query.data ?? null, error, loading: query.isFetching, load };
}

/** The resale switch: read once, written only after a confirmation and read back from the answer. */
function useResaleSwitch(api: ReturnType<typeof createViveDedorOvMobileApi>) {
  const confirm = useConfirm();
  // null means that no read has succeeded yet and is kept apart from false: `set` refuses to
  // write, the switch is disabled and the overview badge shows its unknown text.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const [lines, setLines] = useState({ error: '', info: '' });
  // Runs at mount and again from the retry button. A failure leaves `enabled` as it was, null at
  // first, and that null together with an error text is what makes the settings tab offer the
  // retry.
  const load = useCallback(async () => {
    setLines({ error: '', info: '' });
    try {
      setEnabled(readResaleEnabled(await api.settings()));
    } catch (failure) {
      setLines({ error: humanizeError(failure, s.settingsUnavailable), info: '' });
    }
  }, [api]);
  useEffect(() => {
    void load();
  }, [load]);
  // The steps are confirm, write, adopt the answer, compare. `enabled` isn't changed ahead of the
  // answer, so a declined dialog or a failed request leaves the switch where it stood.
  const set = async (next: boolean) => {
    if (enabled === null || saving) return;
    const agreed = await confirm(
      next
        ? { title: T.enableTitle, description: `${T.enableText}\n${s.settingsNote}`, confirmLabel: T.enable }
        : { title: T.disableTitle, description: T.disableText, confirmLabel: T.disable, destructive: true },
    );
    if (!agreed) return;
    setSaving(true);
    setLines({ error: '', info: '' });
    try {
      const saved = readResaleEnabled(await api.setSettings(next));
      // The answer is stored before it is compared with the request. With `next` true and an
      // answer of false, the switch shows off, the throw below lands in the catch, and an error
      // line appears with no success line.
      setEnabled(saved);
      if (saved !== next) throw new Error(T.settingUnconfirmed);
      setLines({ error: '', info: saved ? s.autoOn : s.autoOff });
    } catch (failure) {
      setLines({ error: humanizeError(failure, s.settingsSaveFailed), info: '' });
    } finally {
      setSaving(false);
    }
  };
  return { enabled, saving, lines, load, set };
}

/**
 * Holds what the sections share: the account, the batch, the pending creates, the operations and
 * the studio. They live here because the overview counts some of them and the catalogue, studio
 * and templates work on one batch, so leaving a tab or section loses none of them.
 */
export function MiniAppViveDedorOvScreen() {
  const sessionRequest = useMiniAppSessionRequest();
  const { selectedAccountId, setSelectedAccountId, setSession } = useTgV2();
  // An ended session leaves through the gate and shows nothing here.
  const request = useCallback<MiniAppSessionRequest>(
    async (method, path, body) => {
      try {
        return await sessionRequest(method, path, body);
      } catch (failure) {
        // The failure is thrown on after the session is cleared, so callers still see a failed
        // call and end their own loading state.
        if (isSessionExpired(failure)) setSession(null);
        throw failure;
      }
    },
    [sessionRequest, setSession],
  );
  // Must stay the same object between renders: useResaleSwitch reads the settings again whenever
  // `api` changes, so a client built on every render would start a read each time.
  const api = useMemo(() => createViveDedorOvMobileApi(request), [request]);
  const journal = usePhoneJournal();
  const confirm = useConfirm();
  const [tab, setTab] = useState<PluginSectionId>('overview');
  const [work, setWork] = useState<WorkId>('catalog');
  // Work sections opened so far. A section is mounted at its first visit and afterwards only
  // hidden, so its component state outlives a change of section, and one not yet visited isn't
  // rendered. The catalogue starts in the set because it is the initial `work`.
  const [visited, setVisited] = useState<ReadonlySet<WorkId>>(() => new Set<WorkId>(['catalog']));
  // Turns true at the first opening of the work tab and isn't reset. Until then the whole work
  // area is left out, so the catalogue doesn't mount while the user only looks at the overview.
  const [workSeen, setWorkSeen] = useState(false);
  const [batch, setBatch] = useState<BatchRow[]>([]);
  const [warning, setWarning] = useState('');
  const accounts = useResaleAccounts(api);
  const resale = useResaleSwitch(api);
  // The header's badge says what the plugin list says (the plugin runs); the resale switch has its own line.
  const plugins = useTgV2Plugins();
  // undefined when the plugin list doesn't hold the entry; the frame then gets a null status
  // instead of false, so an unknown state isn't passed on as stopped.
  const listed = plugins.data.find((entry) => entry.id === 'vivededorov');
  // Empty before the first answer, so a remembered account isn't used until the list confirms it.
  // With accounts 3 and 8 listed, a remembered 8 is taken, while a remembered 5 gives way to
  // chooseAccount.
  const list = accounts.list ?? [];
  // The account last chosen in the Mini App while it is listed, else the first active one.
  const accountId =
    selectedAccountId !== null && list.some((entry) => entry.id === selectedAccountId) ? selectedAccountId : chooseAccount(list);
  const pending = usePendingCreates(journal);
  const operations = useResaleOperations(api, accountId, confirm);
  // Drops every batch row whose key isn't given; an empty list clears the batch. It filters the
  // batch as it is at that moment, not a copy captured when a studio call began, so rows toggled
  // meanwhile are judged by key too.
  const keepOnly = useCallback((keys: readonly string[]) => setBatch((rows) => rows.filter((row) => keys.includes(row.key))), []);
  const studio = useResaleStudio({ api, accountId, rows: batch, journal, pending, operations, confirm, keepOnly });

  // A section is drawn as a transition: its first draw yields to the phone between pieces.
  const openTab = useCallback(
    (next: PluginSectionId) =>
      startTransition(() => {
        if (next === 'work') setWorkSeen(true);
        setTab(next);
      }),
    [],
  );
  const openWork = useCallback(
    (next: WorkId) =>
      startTransition(() => {
        // The same set is returned for a section already visited, so React sees no change. A new
        // section needs a copy, since adding to the old set in place would keep its identity and
        // not count as a change.
        setVisited((before) => (before.has(next) ? before : new Set([...before, next])));
        setWork(next);
        setWorkSeen(true);
        setTab('work');
      }),
    [],
  );
  const toStudio = useCallback(() => openWork('studio'), [openWork]);
  // Serves both as the catalogue's onToggle and as the studio's onRemove, so one path changes the
  // batch from either place. The empty dependency list keeps its identity, which the memoised
  // batch cards need to skip redraws.
  const toggle = useCallback((row: BatchRow) => {
    setBatch((before) => {
      const next = toggleBatchRow(before, row);
      setWarning(next.warning ?? '');
      return next.batch;
    });
  }, []);
  const pendingRows = pending.byAccount.get(accountId)?.ids.length ?? 0;

  // The overview and settings panels are unmounted when left, while the work area, once opened, is
  // only hidden. The settings tab shows a spinner while the state is null without an error, a
  // disabled switch with a retry button after a failed first read, and a working switch once the
  // state is known.
  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={tab}
      onSectionChange={openTab}
      status={listed === undefined ? null : listed.is_running}
      sections={SECTIONS}
    >
      {tab === 'overview' && (
        <MiniAppFeaturePanel aria-label={T.accountCard}>
          <section className="tg-card tg-kit-lines" aria-label={T.accountCard}>
            <h3 className="tg-card-title">{T.accountCard}</h3>
            <FunPayAccountPicker
              id="vd-account"
              label={T.accountCard}
              accounts={accounts.list}
              loading={accounts.loading && accounts.list === null}
              error={accounts.error === '' ? null : accounts.error}
              onRetry={() => void accounts.load()}
              value={accountId > 0 ? accountId : null}
              placeholder={T.accountPick}
              onChange={setSelectedAccountId}
            />
            <p className="tg-muted">{T.accountHint}</p>
          </section>
          <dl className="tg-stats tg-stats-three">
            <Tile label={T.tiles.batch} value={batch.length} />
            <Tile label={T.tiles.pending} value={pendingRows} />
            <Tile label={T.tiles.operations} value={operations.loaded ? operations.list.length : '—'} />
          </dl>
          {pendingRows > 0 && (
            <div className="tg-alert" data-tone="warning" role="status">
              <span>{T.pendingShort(pendingRows)}</span>
              <button type="button" className="tg-button tg-button-small" onClick={() => openWork('studio')}>
                {T.checkPending}
              </button>
            </div>
          )}
          <section className="tg-card tg-kit-lines" aria-label={T.resaleCard}>
            <h3 className="tg-card-title">{T.resaleCard}</h3>
            <p>
              <span
                className="tg-badge"
                data-variant={resale.enabled === true ? 'success' : resale.enabled === false ? 'muted' : 'outline'}
              >
                {resale.enabled === null ? s.autoUnknown : resale.enabled ? s.autoOn : s.autoOff}
              </span>
            </p>
            <AreaLines lines={{ error: resale.enabled === null ? resale.lines.error : '', info: '' }} />
            <div className="vd-two">
              <button type="button" className={ACTION_BUTTON_CLASS} onClick={() => openWork('catalog')}>
                {T.work.catalog}
              </button>
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => openTab('settings')}>
                {T.toSettings}
              </button>
            </div>
          </section>
        </MiniAppFeaturePanel>
      )}
      {workSeen && (
        <div className="tg-frame-held" hidden={tab !== 'work'}>
          <div className="tg-segments vd-work-tabs" role="group" aria-label={T.workLabel}>
            {WORK.map((id) => (
              <button
                key={id}
                type="button"
                className="tg-segment tg-kit-action"
                aria-pressed={work === id}
                onClick={() => openWork(id)}
              >
                {T.work[id]}
                {id === 'studio' && batch.length > 0 && (
                  <span className="vd-count" aria-hidden>
                    {batch.length}
                  </span>
                )}
              </button>
            ))}
          </div>
          {visited.has('catalog') && (
            <div hidden={work !== 'catalog'}>
              <ResaleCatalog api={api} batch={batch} warning={warning} onToggle={toggle} onStudio={toStudio} />
            </div>
          )}
          {visited.has('studio') && (
            <div hidden={work !== 'studio'}>
              <ResaleStudioSection
                studio={studio}
                accountId={accountId}
                rows={batch}
                onRemove={toggle}
                onCatalog={() => openWork('catalog')}
              />
            </div>
          )}
          {visited.has('operations') && (
            <div hidden={work !== 'operations'}>
              <ResaleOperationsSection operations={operations} accountId={accountId} />
            </div>
          )}
          {visited.has('templates') && (
            <div hidden={work !== 'templates'}>
              <ResaleTemplatesSection studio={studio} rows={batch} accountId={accountId} />
            </div>
          )}
          {visited.has('orders') && (
            <div hidden={work !== 'orders'}>
              <ResaleOrdersSection api={api} accountId={accountId} confirm={confirm} />
            </div>
          )}
        </div>
      )}
      {tab === 'settings' && (
        <MiniAppFeaturePanel aria-label={s.settingsHeading}>
          <section className="tg-card tg-kit-lines" aria-label={s.settingsHeading}>
            <h3 className="tg-card-title">{s.settingsHeading}</h3>
            <p className="tg-muted">{s.settingsText}</p>
            {resale.enabled === null && resale.lines.error === '' ? (
              <p className="tg-muted" role="status">
                <Loader2 aria-hidden size={16} className="tg-spin" /> {s.loadingSettings}
              </p>
            ) : (
              <SwitchRow
                label={s.settingsSwitch}
                description={s.settingsNote}
                checked={resale.enabled === true}
                disabled={resale.enabled === null || resale.saving}
                onChange={(next) => void resale.set(next)}
              />
            )}
            <AreaLines lines={resale.lines} />
            {resale.enabled === null && resale.lines.error !== '' && (
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void resale.load()}>
                <RefreshCw aria-hidden size={16} />
                {T.refreshSettings}
              </button>
            )}
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => openWork('orders')}>
              {s.toOrders}
            </button>
          </section>
        </MiniAppFeaturePanel>
      )}
    </MiniAppPluginFrame>
  );
}

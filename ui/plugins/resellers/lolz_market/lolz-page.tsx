// "/plugins/lolz_market": the Lolz Market plugin that buys LZT accounts for paid FunPay orders. The
// settings and the API token, the LZT categories, the orders that need a decision and the lot studio.
// A manual close is pinned to the Worker scope of the order list the seller saw.
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { captureWorkerScope, requireWriteScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import {
  ORDER_ERROR_TEXTS,
  ORDER_STATUS_LABELS,
  isCompleteSettings,
  mayCheckPurchase,
  mayClose,
  normaliseOrders,
  normaliseSettings,
  orderTone,
  type LolzOrder,
  type LolzSettings,
  LOLZ_MARKET,
} from './shared/lolz-model.ts';
import { canRetryDelivery, lztSettingsProblem } from '../../lzt-shared/lzt-model.ts';
import {
  LZT_DELIVERY_TEXTS,
  isDeliveryStateChanged,
  lztDeliveryRecordOf,
  lztDeliveryTarget,
  lztDeliveryWrite,
  lztOrderIn,
} from '../../lzt-shared/lzt-delivery-write.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS as OUTCOME } from '../../../core/journals/plugin-write-run.ts';
import { LZT_ROUTES as ROUTES } from '../../lzt-shared/lzt-routes.ts';
import { LolzMarketError, errorText, lolzMarketRequest } from './lolz-request.ts';
import { lolzPurchaseCheckWrite, purchaseCheckFailure } from './lolz-purchase-write.ts';
import { LolzLotStudio } from './lolz-studio.tsx';
import { LolzMappings, LolzTemplates } from './lolz-lists.tsx';
import { LOLZ_QUICK_STEPS, lolzPageTexts as t } from './lolz-texts.ts';
import './lolz.css';
import { LolzSettingsPanel } from './lolz-settings-panel.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { useDesktopPluginRunState } from '../../../plugins/host/page-kit/desktop-plugin-run-state.ts';
import { usePluginRunCommands } from '../../../plugins/host/page-kit/use-plugin-run-commands.ts';

type Json = Record<string, unknown>;
const INCOMPLETE = t.incomplete;
const maySend = (order: LolzOrder) => canRetryDelivery(LOLZ_MARKET, order);

export function LolzMarketPage() {
  const confirm = useConfirm();
  const writes = usePluginWrites(LOLZ_MARKET.plugin);
  const run = useDesktopPluginRunState(LOLZ_MARKET.plugin);
  const commands = usePluginRunCommands({
    pluginId: LOLZ_MARKET.plugin,
    name: 'Lolz Market',
    model: run.model,
    send: (command) => lolzMarketRequest(`/${command}`, { method: 'POST' }),
    errorText: (failure) => errorText(failure),
  });
  const [settings, setSettings] = useState<LolzSettings | null>(null);
  const [edited, setEdited] = useState<LolzSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [saved, setSaved] = useState('');
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [categories, setCategories] = useState<Json[]>([]);
  const [categoriesError, setCategoriesError] = useState('');
  const [orders, setOrders] = useState<LolzOrder[]>([]);
  const [ordersError, setOrdersError] = useState('');
  const [corrupt, setCorrupt] = useState<string[]>([]);
  const [mappings, setMappings] = useState<Json[]>([]);
  const [mappingsError, setMappingsError] = useState('');
  const [templates, setTemplates] = useState<Json[]>([]);
  const [templatesError, setTemplatesError] = useState('');
  const ordersScope = useRef<WorkerScopeSnapshot | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  const [token, setToken] = useState('');

  const loadSettings = useCallback(async () => {
    const [answer, list] = await Promise.all([lolzMarketRequest(ROUTES.settings), listFunPayAccounts()]);
    if (!isCompleteSettings(answer)) throw new LolzMarketError(INCOMPLETE, 502);
    setSettings(answer);
    setAccounts(normalizeAccountOptions(list));
    setCategoriesError('');
    if (answer.token_set !== true) {
      setCategories([]);
      return;
    }
    try {
      const read = await lolzMarketRequest(ROUTES.catalogCategories);
      if (!Array.isArray(read.items)) throw new LolzMarketError(t.categoriesUnavailable, 502);
      setCategories(read.items as Json[]);
    } catch (failure) {
      setCategoriesError(errorText(failure));
    }
  }, []);

  /** Reads the three lists; gives the orders as read, or null when the orders read failed. */
  const loadLists = useCallback(async (): Promise<LolzOrder[] | null> => {
    let scope: WorkerScopeSnapshot | null = null;
    try {
      scope = await captureWorkerScope();
    } catch {
      scope = null;
    }
    const expected = scope?.expectedWriteScope ?? undefined;
    const [ordersRead, mappingsRead, templatesRead] = await Promise.allSettled([
      lolzMarketRequest(ROUTES.orders, expected === undefined ? {} : { expectedWriteScope: expected }),
      lolzMarketRequest(ROUTES.lotMappings),
      lolzMarketRequest(ROUTES.studioTemplates),
    ]);
    const take = (read: PromiseSettledResult<Json>, apply: (items: unknown[]) => void, fail: (text: string) => void) => {
      if (read.status === 'rejected') fail(errorText(read.reason));
      else if (Array.isArray(read.value.items)) {
        apply(read.value.items);
        fail('');
      } else fail(INCOMPLETE);
    };
    let read: LolzOrder[] | null = null;
    take(
      ordersRead,
      (items) => {
        ordersScope.current = scope;
        read = normaliseOrders(items);
        setOrders(read);
        const keys = ordersRead.status === 'fulfilled' ? ordersRead.value.corrupt_keys : [];
        setCorrupt(Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k !== '') : []);
      },
      setOrdersError,
    );
    take(mappingsRead, (items) => setMappings(items as Json[]), setMappingsError);
    take(templatesRead, (items) => setTemplates(items as Json[]), setTemplatesError);
    return read;
  }, []);

  const reload = useCallback(async () => {
    await Promise.all([loadSettings(), loadLists()]);
  }, [loadSettings, loadLists]);

  useEffect(() => {
    reload().catch((failure: unknown) => setError(errorText(failure)));
  }, [reload]);

  const act = async (task: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError('');
    setInfo('');
    try {
      await task();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const form = edited ?? settings;
  const edit = (patch: Partial<LolzSettings>) => {
    if (form === null) return;
    setEdited({ ...form, ...patch });
    setSaveError('');
    setSaved('');
  };
  const changed =
    form !== null && settings !== null && JSON.stringify(normaliseSettings(form)) !== JSON.stringify(normaliseSettings(settings));
  const problem = form === null ? t.noData : lztSettingsProblem(LOLZ_MARKET, form);

  useEffect(() => {
    if (saved === '') return;
    const timer = setTimeout(() => setSaved(''), 4000);
    return () => clearTimeout(timer);
  }, [saved]);

  const save = async () => {
    if (form === null || problem !== null || saving) return;
    setSaving(true);
    setSaveError('');
    setSaved('');
    try {
      const answer = await lolzMarketRequest(ROUTES.settings, { method: 'POST', body: normaliseSettings(form) });
      if (isCompleteSettings(answer)) setSettings(answer);
      setEdited(null);
      setSaved(t.saved);
    } catch (failure) {
      setSaveError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };
  const saveToken = () =>
    act(async () => {
      const typed = token.trim();
      if (typed === '') return;
      setToken('');
      await lolzMarketRequest(ROUTES.token, { method: 'PUT', body: { token: typed }, fallback: t.tokenNotSaved });
      setInfo(t.tokenSaved);
      await reload();
    });

  const checkPurchase = (order: LolzOrder) =>
    act(async () => {
      const outcome = await writes.run(lolzPurchaseCheckWrite(order));
      await loadLists();
      if (outcome.state !== 'confirmed') throw purchaseCheckFailure(outcome);
      setInfo(
        outcome.fromRecord === true && outcome.found !== undefined ? OUTCOME.foundDone(outcome.found) : t.purchaseConfirmed,
      );
    });
  const sendAgain = async (order: LolzOrder) => {
    // An open send is only checked: nothing goes out, so nothing to confirm.
    const open = writes.openOn(lztDeliveryTarget(order.key)) !== null;
    const yes =
      open ||
      (await confirm({
        title: t.sendAsk.title(order.order_id),
        description: t.sendAsk.description,
        confirmLabel: order.status === 'delivery_unknown' ? t.sendAsk.resend : t.sendAsk.send,
      }));
    if (!yes) return;
    await act(async () => {
      // Through the write journal: a press after a lost answer, a reload or another window reads the
      // order before anything is sent again; the order is read again right before a fresh send and
      // must still be the one the seller saw (another device may have sent its data meanwhile).
      let reread = false;
      const readOrders = async () => {
        const answer = await lolzMarketRequest(ROUTES.orders);
        if (!Array.isArray(answer.items)) throw new LolzMarketError(INCOMPLETE, 502);
        reread = true;
        return { items: normaliseOrders(answer.items) };
      };
      let outcome = await writes.run(
        lztDeliveryWrite({
          profile: LOLZ_MARKET,
          shown: order,
          notInChat: false,
          send: (path, body) => lolzMarketRequest(path, { method: 'POST', body }),
          readOrders,
          unconfirmed: (failure) => !(failure instanceof LolzMarketError) || failure.status >= 500 || failure.status === 408,
          label: (status) => stateLabel(status, ORDER_STATUS_LABELS),
        }),
      );
      // Not known: the order is read again at once and settles what it can.
      if (outcome.state === 'unknown' && outcome.pending !== true && outcome.message === OUTCOME.unknown) {
        const lost = outcome;
        const checked = await writes.check(lost.handle, async () =>
          lztDeliveryRecordOf(lztOrderIn(await readOrders(), order.key)),
        );
        outcome = checked.state === 'unknown' ? { ...lost, message: t.deliveryUnconfirmed } : checked;
      }
      await loadLists();
      if (outcome.state === 'confirmed') {
        setInfo(outcome.fromRecord === true && outcome.found !== undefined ? t.deliveryFound(outcome.found) : t.delivered);
        return;
      }
      if (outcome.state === 'rejected' && outcome.error !== undefined) {
        const refusal = outcome.error;
        if (refusal instanceof LolzMarketError && isDeliveryStateChanged(refusal.status, refusal.code))
          throw new Error(LZT_DELIVERY_TEXTS.stateChanged);
        throw refusal;
      }
      if (outcome.state === 'refused' && outcome.code === 'check_failed' && !reread) throw new Error(t.rereadFailed);
      if (outcome.state === 'just_done') {
        setInfo(outcome.message);
        return;
      }
      throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : t.rereadFailed);
    });
  };
  const closeByHand = async (order: LolzOrder) => {
    const yes = await confirm({
      title: t.closeAsk.title(order.order_id),
      description: t.closeAsk.description,
      confirmLabel: t.closeAsk.confirm,
    });
    if (!yes) return;
    await act(async () => {
      const expected = requireWriteScope(ordersScope.current);
      const answer = await lolzMarketRequest(ROUTES.resolveOrders, {
        method: 'POST',
        body: { confirm: true, scope: 'all_non_inflight', order_keys: [order.key] },
        ...(expected !== undefined && { expectedWriteScope: expected }),
      });
      await reload();
      const resolved = Array.isArray(answer.resolved_keys) ? answer.resolved_keys : [];
      if (resolved.includes(order.key)) setInfo(t.closed(order.order_id));
      else setError(t.closeFailed(order.order_id));
    });
  };

  // Only a stored token can be changed: without one the first save is never held back by open orders.
  const blocked = settings?.token_set === true && settings.token_change_blocked === true;
  const offered =
    settings === null || settings.enabled_accounts.length === 0
      ? accounts
      : accounts.filter((a) => settings.enabled_accounts.includes(a.id));

  return (
    <div className="lz-page">
      {/* The plugin's state from the one run model the catalogue, the hub and every page read. */}
      <PluginHeader
        title="Lolz Market"
        pluginName={LOLZ_MARKET.plugin}
        identityId={LOLZ_MARKET.plugin}
        description={t.description}
        {...run.state}
        onRefresh={() => void Promise.all([run.refresh(), reload().catch((failure: unknown) => setError(errorText(failure)))])}
        refreshing={run.refreshing}
        rightSlot={<PluginRunButtons running={commands.running} busy={commands.busy} onCommand={commands.command} />}
      />
      {error !== '' ? (
        <p role="alert" className="lz-error">
          {error}
        </p>
      ) : null}
      {info !== '' ? (
        <p role="status" className="lz-info">
          {info}
        </p>
      ) : null}
      <PluginQuickPath
        plugin="lolz_market"
        steps={LOLZ_QUICK_STEPS}
        {...(settings !== null && { setup: settings.token_set === true })}
      />
      {form === null ? (
        <Spinner />
      ) : (
        <LolzSettingsPanel
          form={form}
          accounts={accounts}
          edit={edit}
          problem={problem}
          changed={changed}
          saveError={saveError}
          saving={saving}
          saved={saved}
          onSave={() => void save()}
          tokenSet={settings?.token_set === true}
          token={token}
          onToken={setToken}
          blocked={blocked}
          busy={busy}
          onSaveToken={() => void saveToken()}
        />
      )}
      <Panel title={t.categories} aria-label={t.categories}>
        {categoriesError !== '' ? <p className="lz-error">{categoriesError}</p> : null}
        {categories.length === 0 ? <p className="lz-muted">{t.noCategories}</p> : null}
        <p>{categories.map((c) => String(c.title ?? c.slug ?? '')).join(' · ')}</p>
      </Panel>
      <LolzOrdersPanel
        orders={orders}
        error={ordersError}
        corrupt={corrupt}
        busy={busy}
        // Each action runs through act, which shows its failure on the page.
        onCheck={(order) => void checkPurchase(order)}
        onSend={(order) => void sendAgain(order)}
        onClose={(order) => void closeByHand(order)}
        unconfirmed={(order) => writes.openOn(lztDeliveryTarget(order.key)) !== null}
      />
      <Panel title={t.mappings} aria-label={t.mappingsLabel} id="lolz_market-bindings" tabIndex={-1}>
        <LolzMappings items={mappings} error={mappingsError} accounts={accounts} categories={categories} />
      </Panel>
      <Panel title={t.templates} aria-label={t.templatesLabel}>
        <LolzTemplates items={templates} error={templatesError} categories={categories} />
      </Panel>
      <LolzLotStudio
        accounts={offered}
        tokenSet={settings?.token_set === true}
        categories={categories}
        templates={templates}
        busy={busy}
        setBusy={setBusy}
        clearMessages={() => {
          setError('');
          setInfo('');
        }}
        onCreated={() => void reload().catch((failure: unknown) => setError(errorText(failure)))}
        onRestoreFailed={(failure) => setError(errorText(failure))}
      />
    </div>
  );
}

/** The orders that wait for the seller: a purchase to confirm, bought goods to send, an order to close. */
function LolzOrdersPanel({
  orders,
  error,
  corrupt,
  ...row
}: {
  orders: readonly LolzOrder[];
  error: string;
  corrupt: readonly string[];
  busy: boolean;
  onCheck: (order: LolzOrder) => void;
  onSend: (order: LolzOrder) => void;
  onClose: (order: LolzOrder) => void;
  unconfirmed: (order: LolzOrder) => boolean;
}) {
  return (
    <Panel title={t.orders} aria-label={t.ordersLabel} id="lolz_market-orders" tabIndex={-1}>
      {error !== '' ? <p className="lz-error">{error}</p> : null}
      {corrupt.length > 0 ? <p className="lz-warn">{t.corrupt(corrupt.length, corrupt.join(', '))}</p> : null}
      {orders.length === 0 && error === '' ? <p className="lz-muted">{t.noOrders}</p> : null}
      <ul className="lz-list">
        {orders.map((order) => (
          <LolzOrderRow key={order.key} order={order} {...row} />
        ))}
      </ul>
    </Panel>
  );
}

function LolzOrderRow({
  order,
  busy,
  onCheck,
  onSend,
  onClose,
  unconfirmed,
}: {
  order: LolzOrder;
  busy: boolean;
  onCheck: (order: LolzOrder) => void;
  onSend: (order: LolzOrder) => void;
  onClose: (order: LolzOrder) => void;
  unconfirmed: (order: LolzOrder) => boolean;
}) {
  const tone = orderTone(order);
  const open = unconfirmed(order);
  return (
    <li>
      <span>
        <strong>#{order.order_id}</strong> <StatusPill tone={tone}>{stateLabel(order.status, ORDER_STATUS_LABELS)}</StatusPill>
        {order.error !== '' ? (
          <small className={tone === 'bad' ? 'lz-error' : 'lz-warn'}>{stateLabel(order.error, ORDER_ERROR_TEXTS)}</small>
        ) : null}
        {order.selected_item_id !== null ? <small>{t.item(order.selected_item_id)}</small> : null}
        {order.purchased_count !== undefined ? <small>{t.spent(order.purchased_count, order.total_cost ?? '—')}</small> : null}
        {open ? <small className="lz-warn">{t.deliveryOpen}</small> : null}
      </span>
      {mayCheckPurchase(order) ? (
        <button type="button" className="ui-quiet-button" disabled={busy} onClick={() => onCheck(order)}>
          {t.checkPurchase}
        </button>
      ) : null}
      {maySend(order) ? (
        <button type="button" className="ui-quiet-button" disabled={busy} onClick={() => onSend(order)}>
          {open ? t.checkDelivery : order.status === 'delivery_unknown' ? t.resend : t.sendBought}
        </button>
      ) : null}
      {mayClose(order) ? (
        <button type="button" className="ui-quiet-button" disabled={busy} onClick={() => onClose(order)}>
          {t.closeByHand}
        </button>
      ) : null}
    </li>
  );
}

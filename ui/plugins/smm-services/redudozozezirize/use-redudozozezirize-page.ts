// The ReduDozozezIrize page's state: HoldBoost status with its outage fallback, settings saved by
// changed field, the HoldBoost key written only, FunPay account switches rolled back on failure,
// price bindings against their revision with price sync, and the order sections, whose newest
// load alone applies.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { pluginRequester, readFunPayAccounts } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { useLoadRuns, useSaveState } from '../shared/use-smm-page.ts';
import { holdBoostPaths as paths } from './shared/redudozozezirize-client.ts';
import {
  bindingProblem,
  editableBinding,
  holdBoostStatusOf,
  isNewHistoryAnswer,
  localHistoryPage,
  mergeSettings,
  priceSyncToast,
  sameBindings,
  settingsOf,
  settingsSaveBody,
  type BoostBinding,
  type HistoryPage,
  type HoldBoostSettings,
  type HoldBoostStatus,
} from './shared/redudozozezirize-rules.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/**
 * Most calls go through call below, which throws on refusal. The settings save, the key save,
 * readPendingOrders and sendOrderAction use this requester directly because they need the raw
 * answer.
 */
export const reduDozozezIrizeRequest = pluginRequester('redudozozezirize');
const FALLBACK = 'ReduDozozezIrize не ответил. Попробуйте ещё раз';

/**
 * Carries the HTTP status beside the text so callers can branch on it: loadHoldBoostStatus tests
 * for 400, 404 and 502, and saveBindings for 409. Status 0 marks an answer that arrived as ok but
 * had an unusable body.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Turns a refused answer into a thrown ApiError, which lets callers use allSettled and catch. With
 * no response at all the fallback is the message; otherwise humanizeError builds one from the body
 * and status. The return is unknown, so each caller checks the shape itself.
 */
async function call(method: string, path: string, fallback = FALLBACK, body?: unknown): Promise<unknown> {
  const answer = await reduDozozezIrizeRequest(method, path, body === undefined ? {} : { body });
  if (!answer.ok)
    throw new ApiError(
      answer.response === null ? fallback : humanizeError(answer.body ?? {}, fallback, { status: answer.status }),
      answer.status,
    );
  return answer.body;
}

/**
 * Asks for the stored status and the provider profile together, then decides how much of the
 * provider part is usable. The stored status is mandatory, while the provider may fail in a few
 * tolerated ways.
 */
export async function loadHoldBoostStatus(): Promise<HoldBoostStatus> {
  const [status, provider] = await Promise.allSettled([call('GET', paths.status), call('GET', paths.provider)]);
  // Without the stored status there is nothing to fall back to, so its error wins even if the
  // provider answered.
  if (status.status === 'rejected') throw status.reason;
  const stored = isRecord(status.value) ? status.value : {};
  if (provider.status === 'fulfilled') return holdBoostStatusOf(stored, isRecord(provider.value) ? provider.value : {}, null);
  const error = provider.reason;
  // Only these three statuses count as a tolerable provider failure. A 401, for example, is
  // rethrown and fails the whole status, so a rejected key is not hidden behind stored figures.
  if (!(error instanceof ApiError) || ![400, 404, 502].includes(error.status)) throw error;
  // The balance route is tried for a 502 alone; 400 and 404 go straight to the stored status. Its
  // own failure becomes null, so a stored balance of '10' still shows when both routes are down.
  const balance = error.status === 502 ? await call('GET', paths.balance).catch(() => null) : null;
  return holdBoostStatusOf(stored, null, isRecord(balance) ? balance : null);
}

type SectionKey = 'status' | 'config' | 'logs' | 'bindings' | 'accounts';
type OrderKey = 'pending' | 'history' | 'legacy' | 'profit';

export function useReduDozozezIrizePage() {
  const [loading, setLoading] = useState(true);
  const [errors, setErrors] = useState<Partial<Record<SectionKey, string>>>({});
  const [status, setStatus] = useState<HoldBoostStatus | null>(null);
  const [config, setConfig] = useState<Rec | null>(null);
  const [form, setForm] = useState<HoldBoostSettings | null>(null);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [switching, setSwitching] = useState<number[]>([]);
  const saveBar = useSaveState();
  const [bindings, setBindings] = useState<BoostBinding[]>([]);
  // The list as last loaded or saved. Comparing it with bindings gives bindingsDirty and tells
  // load whether it may replace the edited list.
  const [savedBindings, setSavedBindings] = useState<BoostBinding[]>([]);
  // Belongs to savedBindings and must change together with it, because the next save sends it as
  // expected_revision.
  const [revision, setRevision] = useState<string | null>(null);
  const [bindingsLoaded, setBindingsLoaded] = useState(false);
  const [conflict, setConflict] = useState(false);
  const [bindingsSaving, setBindingsSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [keyInput, setKeyInput] = useState('');
  const [keyBusy, setKeyBusy] = useState(false);
  const [pending, setPending] = useState<Rec[]>([]);
  const [history, setHistory] = useState<HistoryPage>({ orders: [], offset: 0, total: 0, has_more: false });
  const [legacy, setLegacy] = useState<Rec[]>([]);
  const [profit, setProfit] = useState<Rec | null>(null);
  const [orderErrors, setOrderErrors] = useState<Partial<Record<OrderKey, string>>>({});
  const [ordersLoading, setOrdersLoading] = useState(false);
  // Keyed by account and order, as in "1:O5", since reconcile looks the typed ID up under that
  // same pair.
  const [typedIds, setTypedIds] = useState<Record<string, string>>({});
  const runs = useLoadRuns();
  // Mirrors the latest render's values so that callbacks can read them after an await or from a
  // stable closure without listing them as dependencies. A state update shows up here only after
  // the next render, unless a callback writes the ref itself.
  const live = useRef({ config, form, bindings, savedBindings, status, switching, typedIds });
  live.current = { config, form, bindings, savedBindings, status, switching, typedIds };

  const loadOrders = useCallback(
    async (offset = 0) => {
      // Taken before the first await so that a later loadOrders call makes this one stale.
      const current = runs.begin();
      setOrdersLoading(true);
      const readHistory = async (): Promise<HistoryPage> => {
        const body = await call('GET', paths.history(offset), 'Не удалось загрузить историю');
        // An answer that carries its own totals is already one page, so total and has_more are
        // taken from it and only non-object rows are dropped.
        if (isNewHistoryAnswer(body)) {
          const b = body as Rec;
          return {
            orders: (b.orders as unknown[]).filter(isRecord),
            offset,
            total: b.total as number,
            has_more: b.has_more as boolean,
          };
        }
        // Otherwise the whole history is requested and cut here. With 150 orders and offset 100
        // the page holds 50 rows, total is 150 and has_more is false.
        const all = await call('GET', paths.wholeHistory, 'Не удалось загрузить историю');
        return localHistoryPage(isRecord(all) ? all.orders : [], offset);
      };
      // The four sections settle independently, so one refused route costs only its own section
      // and the others still update.
      const [p, h, l, pr] = await Promise.allSettled([
        call('GET', paths.pendingOrders, 'Не удалось загрузить заказы'),
        readHistory(),
        call('GET', paths.legacyOrders, 'Не удалось загрузить архив'),
        call('GET', paths.profit, 'Не удалось загрузить прибыль DiscordBoost'),
      ]);
      // A stale load stops before touching any state. It also leaves ordersLoading on, because the
      // newer load is still running and will clear it.
      if (!current()) return;
      // Built from empty on each load, so a section that recovers loses its old error. A section
      // that fails gets a message while its earlier rows stay in state.
      const next: Partial<Record<OrderKey, string>> = {};
      const message = (r: PromiseRejectedResult, fallback: string) =>
        r.reason instanceof Error && r.reason.message ? r.reason.message : fallback;
      if (p.status === 'fulfilled')
        setPending((isRecord(p.value) && Array.isArray(p.value.orders) ? p.value.orders : []).filter(isRecord));
      else next.pending = message(p, 'Не удалось загрузить заказы');
      if (h.status === 'fulfilled') setHistory(h.value);
      else next.history = message(h, 'Не удалось загрузить историю');
      if (l.status === 'fulfilled')
        setLegacy((isRecord(l.value) && Array.isArray(l.value.orders) ? l.value.orders : []).filter(isRecord));
      else next.legacy = message(l, 'Не удалось загрузить архив');
      if (pr.status === 'fulfilled') {
        // An answer without a totals_by_currency object is reported as an error and not stored, so
        // the previous profit remains.
        if (isRecord(pr.value) && isRecord(pr.value.totals_by_currency)) setProfit(pr.value);
        else next.profit = 'Worker не вернул расчёт прибыли DiscordBoost';
      } else next.profit = message(pr, 'Не удалось загрузить прибыль');
      setOrderErrors(next);
      setOrdersLoading(false);
    },
    [runs],
  );

  // Used for the first load, for refresh, and after a key save, a price sync or a reconcile. It
  // settles every section separately and is written to keep edits the user has not saved yet.
  const load = useCallback(async () => {
    // Captured before the requests start: these are the settings the form was last based on.
    // mergeSettings needs them beside the current form and the fresh settings to tell an edited
    // field from an untouched one. It is null on the first load.
    const baseline = live.current.config === null ? null : settingsOf(live.current.config);
    // loadOrders runs in the same batch but its result is not picked up, since it stores its own
    // rows and errors. Passing 0 means a refresh returns the history to its first page.
    const [s, c, lg, b, a] = await Promise.allSettled([
      loadHoldBoostStatus(),
      call('GET', paths.config, 'Не удалось загрузить настройки'),
      call('GET', paths.logs, 'Не удалось загрузить логи'),
      call('GET', paths.priceBindings, 'Не удалось загрузить привязки цен'),
      readFunPayAccounts(),
      loadOrders(0),
    ]);
    const next: Partial<Record<SectionKey, string>> = {};
    const configValue = c.status === 'fulfilled' && isRecord(c.value) ? c.value : null;
    if (s.status === 'fulfilled') {
      const merged = { ...s.value };
      if (configValue !== null) {
        // The config answer overrides the status for the key flag and the enabled accounts. A
        // masked value such as 'hb_****' is a non-empty string and so counts as a set key; an
        // empty string does not.
        merged.api_key_set = typeof configValue.api_key === 'string' && configValue.api_key !== '';
        if (Array.isArray(configValue.enabled_accounts))
          merged.enabled_accounts = configValue.enabled_accounts.filter((id): id is number => typeof id === 'number');
      }
      setStatus(merged);
    } else
      next.status = s.reason instanceof Error && s.reason.message ? s.reason.message : 'Не удалось получить статус HoldBoost';
    if (configValue !== null) {
      setConfig(configValue);
      // The updater form hands over the form as it is now, including anything typed while the
      // requests were in flight.
      setForm((current) => mergeSettings(current, baseline, settingsOf(configValue)));
    } else
      next.config = c.status === 'rejected' && c.reason instanceof Error ? c.reason.message : 'Не удалось загрузить настройки';
    if (lg.status === 'fulfilled')
      setLogs((isRecord(lg.value) && Array.isArray(lg.value.logs) ? lg.value.logs : []) as PluginLogEntry[]);
    else next.logs = 'Не удалось загрузить логи';
    if (b.status === 'fulfilled') {
      const body = isRecord(b.value) ? b.value : {};
      const list = (Array.isArray(body.bindings) ? body.bindings : []).filter(isRecord) as BoostBinding[];
      // Compared after the await, so edits made during the request count too. With unsaved edits
      // the list, its baseline and the revision all stay as they were; taking only the new
      // revision would let a save of old rows pass as up to date.
      if (sameBindings(live.current.bindings, live.current.savedBindings)) {
        // The editable list is a deep copy. If it shared row objects with savedBindings, a change
        // made in place would alter both and the edit would not show as unsaved.
        setBindings(structuredClone(list));
        setSavedBindings(list);
        setRevision(typeof body.revision === 'string' || typeof body.revision === 'number' ? String(body.revision) : null);
      }
      // Set even when the fetched list was not applied, because what matters to saveBindings is
      // that a load has succeeded once.
      setBindingsLoaded(true);
    } else next.bindings = 'Не удалось загрузить привязки цен';
    // A null result is treated as a failure as well, and the accounts shown before are kept.
    if (a.status === 'fulfilled' && a.value !== null) setAccounts(a.value);
    else next.accounts = 'Не удалось загрузить аккаунты FunPay';
    setErrors(next);
    setLoading(false);
  }, [loadOrders]);

  // Runs on mount and again if load changes identity, which follows loadOrders and, through it,
  // runs.
  useEffect(() => {
    void load();
  }, [load]);

  const { run: runSave, setSaveError } = saveBar;
  // Saves the fields settingsSaveBody picks out by comparing the form with the loaded config. A
  // validation problem goes to the save bar and no request is sent.
  const save = useCallback(async () => {
    const { config: loaded, form: edited } = live.current;
    if (loaded === null || edited === null) return;
    const result = settingsSaveBody(edited, settingsOf(loaded));
    if ('problem' in result) {
      setSaveError(result.problem);
      return;
    }
    await runSave(
      async () => {
        const answer = await reduDozozezIrizeRequest('POST', paths.config, { body: result.body });
        if (!answer.ok) throw smmRefusal(answer, 'Настройки не сохранены', { secret: { area: 'REDUDOZOZEZIRIZE' } });
        // The sent fields are laid over the config captured at the start, and the form is rebuilt
        // from the result. Both sides of the dirty comparison then agree without another read.
        const merged = { ...loaded, ...result.body };
        setConfig(merged);
        setForm(settingsOf(merged));
        return 'Настройки сохранены';
      },
      (error) => (error instanceof Error && error.message ? error.message : 'Настройки не сохранены'),
    );
  }, [runSave, setSaveError]);

  const saveKey = useCallback(async () => {
    // Trimmed first, so a value of spaces is refused here and never posted.
    const key = keyInput.trim();
    if (key === '') {
      appToast.error('Введите API-ключ HoldBoost');
      return;
    }
    setKeyBusy(true);
    try {
      const answer = await reduDozozezIrizeRequest('POST', paths.apiKey, { body: { api_key: key } });
      if (!answer.ok)
        throw smmRefusal(answer, 'Не удалось сохранить ключ HoldBoost', {
          secret: { area: 'REDUDOZOZEZIRIZE', operation: 'holdboost_key' },
        });
      // Cleared only once the key is accepted; after a refusal the typed value stays for another
      // try. The load that follows refreshes the key flag and the HoldBoost status.
      setKeyInput('');
      appToast.success('Ключ HoldBoost сохранён');
      await load();
    } catch (error) {
      appToast.error(humanizeError(error, 'Не удалось сохранить ключ HoldBoost'));
    } finally {
      setKeyBusy(false);
    }
  }, [keyInput, load]);

  // Shows the new position at once, then sends the request and undoes the change if it fails. It
  // has no guard against repeats, so callers go through switchOnce.
  const switchAccount = useCallback(async (accountId: number, enable: boolean) => {
    setSwitching((list) => [...list, accountId]);
    // Config and status both hold the enabled list, so both change together. Turning account 1 off
    // makes [1] into [], and turning it on again restores [1]; an ID already present is not added
    // twice. The rollback applies the opposite change instead of restoring a snapshot, so another
    // account switched meanwhile keeps its position.
    const apply = (on: boolean) => {
      const change = (list: unknown) => {
        const ids = Array.isArray(list) ? (list as number[]) : [];
        return on ? (ids.includes(accountId) ? ids : [...ids, accountId]) : ids.filter((id) => id !== accountId);
      };
      setConfig((c) => c && { ...c, enabled_accounts: change(c.enabled_accounts) });
      setStatus((s) => s && { ...s, enabled_accounts: change(s.enabled_accounts) });
    };
    apply(enable);
    try {
      await call('POST', paths.funPaySwitch(enable), 'Аккаунт не обновлён', { account_id: accountId });
    } catch (error) {
      apply(!enable);
      appToast.error(error instanceof Error && error.message ? error.message : 'Аккаунт не обновлён');
    } finally {
      setSwitching((list) => list.filter((id) => id !== accountId));
    }
  }, []);
  // The in-flight set is read from the ref, so two quick clicks in one frame both see it.
  const switchOnce = useCallback(
    (accountId: number, enable: boolean) => {
      if (live.current.switching.includes(accountId)) return;
      // Written by hand because the state update made in switchAccount reaches the ref only with
      // the next render, too late for a second click in the same frame.
      live.current.switching = [...live.current.switching, accountId];
      void switchAccount(accountId, enable);
    },
    [switchAccount],
  );

  const saveBindings = useCallback(async () => {
    // Before a successful load the list is merely the empty initial state, and posting it could
    // replace bindings the user never saw.
    if (!bindingsLoaded) {
      appToast.error('Привязки не загрузились. Обновите страницу перед сохранением');
      return;
    }
    const problem = bindingProblem(live.current.bindings);
    if (problem !== null) {
      appToast.error(problem);
      return;
    }
    setBindingsSaving(true);
    try {
      // Read from the ref with no await since the check above, so the rows sent are the rows that
      // were validated.
      const body: Rec = { bindings: live.current.bindings.map(editableBinding) };
      // Names the revision the edits were based on, for example 'rev-1', so the Worker can refuse
      // with 409 if the bindings have moved on. Left out when no revision is known.
      if (revision !== null) body.expected_revision = revision;
      const answer = await call('POST', paths.priceBindings, 'Проверьте заполнение привязок и повторите сохранение', body);
      // An ok answer without a bindings array is handled as a failure, so the edits are not
      // replaced by an empty list. Status 0 keeps it from being taken for a conflict.
      if (!isRecord(answer) || !Array.isArray(answer.bindings))
        throw new ApiError('Worker не подтвердил сохранение привязок.', 0);
      const list = answer.bindings.filter(isRecord) as BoostBinding[];
      // The answer's revision replaces the old one; without this the next save would send an
      // outdated value.
      setRevision(answer.revision === undefined || answer.revision === null ? null : String(answer.revision));
      setConflict(false);
      setBindings(structuredClone(list));
      setSavedBindings(list);
      appToast.success('Привязки сохранены');
    } catch (error) {
      // The rows and the revision stay untouched, so nothing typed is lost. The mark remains until
      // a save succeeds.
      if (error instanceof ApiError && error.status === 409) setConflict(true);
      appToast.error(error instanceof Error && error.message ? error.message : 'Привязки не сохранены');
    } finally {
      setBindingsSaving(false);
    }
  }, [bindingsLoaded, revision]);

  // The apply flag is sent to the Worker and also picks the toast wording. The page reloads after
  // either kind of toast, while a thrown error skips the reload.
  const priceSync = useCallback(
    async (apply: boolean) => {
      setSyncing(true);
      try {
        const answer = await call('POST', paths.priceSync, 'Синхронизация не выполнена', { apply });
        const toast = priceSyncToast(apply, answer);
        if (toast.ok) appToast.success(toast.text);
        else appToast.error(toast.text);
        await load();
      } catch (error) {
        appToast.error(error instanceof Error && error.message ? error.message : 'Синхронизация не выполнена');
      } finally {
        setSyncing(false);
      }
    },
    [load],
  );

  // Links a local order to the HoldBoost order ID typed for it. A blank ID stops before any
  // request, and the reload after success refreshes the order sections.
  const reconcile = useCallback(
    async (orderId: string, accountId: number) => {
      const typed = (live.current.typedIds[`${accountId}:${orderId}`] ?? '').trim();
      if (typed === '') {
        appToast.error('Введите ID заказа HoldBoost');
        return;
      }
      try {
        await call('POST', paths.reconcileBind, 'Сверка не выполнена', {
          local_order_id: orderId,
          provider_order_id: typed,
          funpay_account_id: accountId,
        });
        appToast.success('Заказ привязан без повторной покупки');
        await load();
      } catch (error) {
        appToast.error(error instanceof Error && error.message ? error.message : 'Сверка не выполнена');
      }
    },
    [load],
  );

  // Reloads at the offset now on screen, so acting on an order on a later history page does not
  // send the user back to the first.
  const afterOrderAction = useCallback(() => void loadOrders(history.offset), [history.offset, loadOrders]);

  const readPendingOrders = useCallback(() => reduDozozezIrizeRequest('GET', paths.pendingOrders), []);

  // The dirty flag compares JSON text, so form updates must keep the key order of settingsOf, as
  // spreading the old form does. switchAccount is exposed in its guarded form, and sendOrderAction
  // hands back the raw answer for its caller to check.
  return {
    readPendingOrders,
    loading,
    errors,
    status,
    config,
    form,
    setForm,
    dirty: form !== null && config !== null && JSON.stringify(form) !== JSON.stringify(settingsOf(config)),
    logs,
    accounts,
    switching,
    saving: saveBar.saving,
    saveError: saveBar.saveError,
    saveNotice: saveBar.saveNotice,
    keyInput,
    setKeyInput,
    keyBusy,
    bindings,
    setBindings,
    bindingsDirty: !sameBindings(bindings, savedBindings),
    bindingsLoaded,
    conflict,
    bindingsSaving,
    syncing,
    pending,
    history,
    legacy,
    profit,
    orderErrors,
    ordersLoading,
    typedIds,
    setTypedIds,
    refresh: load,
    loadOrders,
    save,
    saveKey,
    switchAccount: switchOnce,
    saveBindings,
    priceSync,
    reconcile,
    sendOrderAction: reduDozozezIrizeRequest,
    afterOrderAction,
  };
}
export type ReduDozozezIrizePageState = ReturnType<typeof useReduDozozezIrizePage>;

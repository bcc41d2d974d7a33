// The DodaRovoz API page's state: six reads side by side, settings saved whole, the RBXCRATE key
// written only, the connection test, the plugin commands and the order actions, each write under
// the Worker scope the page was read under.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { idSegment, pluginRequester, readFunPayAccounts, type PluginAnswer } from '../shared/plugin-request.ts';
import {
  cancelOutcome,
  dodaRovozApiSaveBody,
  hasUnsavedEdits,
  normalizeDodaRovozApiConfig,
  normalizeLogEntries,
  validateDodaRovozApiSettings,
  type DodaRovozApiConfig,
} from './shared/dodarovoz-api-rules.ts';
import { dodaRovozApiTexts as t } from './dodarovoz-api-texts.ts';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

export const dodaRovozApiRequest = pluginRequester('dodarovoz_api');

/** The Worker's reason of a refused answer, in the forms it writes it. */
export function answerReason(answer: PluginAnswer): string {
  const body = answer.body;
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (isRecord(body)) {
    if (typeof body.detail === 'string') return body.detail;
    if (Array.isArray(body.detail)) return 'Проверьте значения полей';
    if (isRecord(body.detail) && typeof body.detail.message === 'string') return body.detail.message;
  }
  return 'Сервер не выполнил запрос';
}

class PageFailure extends Error {}
const refusal = (answer: PluginAnswer, fallback: string) =>
  new PageFailure(answer.response === null ? fallback : humanizeError(answerReason(answer), fallback, { status: answer.status }));

export interface RbxcrateTest {
  balance: unknown;
  stock: unknown;
}

export interface DodaRovozApiOrder extends Rec {
  funpay_order_id: string;
  status: string;
}

export function readOrders(body: unknown): DodaRovozApiOrder[] | null {
  if (!isRecord(body) || !Array.isArray(body.orders)) return null;
  return body.orders
    .filter(
      (order): order is DodaRovozApiOrder =>
        isRecord(order) && typeof order.funpay_order_id === 'string' && order.funpay_order_id.trim() !== '',
    )
    .map((order) => ({ ...order, status: typeof order.status === 'string' ? order.status : '' }));
}

export function useDodaRovozApiPage() {
  const generation = useRef(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [partial, setPartial] = useState<string | null>(null);
  const [status, setStatus] = useState<Rec | null>(null);
  const [saved, setSaved] = useState<DodaRovozApiConfig | null>(null);
  const [form, setForm] = useState<DodaRovozApiConfig | null>(null);
  const [orders, setOrders] = useState<DodaRovozApiOrder[]>([]);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const [stats, setStats] = useState<Rec | null>(null);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);
  const [keyInput, setKeyInput] = useState('');
  const [keyBusy, setKeyBusy] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<RbxcrateTest | null>(null);
  const [testError, setTestError] = useState<string | null>(null);
  const [action, setAction] = useState<string | null>(null);

  const live = useRef({ form, saved, scope });
  live.current = { form, saved, scope };

  const load = useCallback(async (spinner = false) => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => generation.current === mine;
    if (spinner) setRefreshing(true);
    else setLoading(true);
    setPageError(null);
    try {
      const readScope = await captureWorkerScope();
      const [statusA, configA, ordersA, statsA, logsA, accountList] = await Promise.all([
        dodaRovozApiRequest('GET', '/status'),
        dodaRovozApiRequest('GET', '/config'),
        dodaRovozApiRequest('GET', '/orders'),
        dodaRovozApiRequest('GET', '/stats'),
        dodaRovozApiRequest('GET', '/logs'),
        readFunPayAccounts(),
      ]);
      if (!current() || !isWorkerScopeCurrent(readScope)) return;
      setScope(readScope);
      if (statusA.ok && isRecord(statusA.body)) setStatus(statusA.body);
      const configOk = configA.ok && isRecord(configA.body);
      if (configOk) {
        const body = configA.body as Rec;
        const next = normalizeDodaRovozApiConfig(isRecord(body.config) ? body.config : body);
        const { form: edited, saved: before } = live.current;
        setSaved(next);
        if (edited !== null && before !== null && hasUnsavedEdits(edited, before))
          setForm({ ...edited, api_key_set: next.api_key_set });
        else setForm(next);
      }
      const list = ordersA.ok ? readOrders(ordersA.body) : null;
      if (list !== null) {
        setOrders(list);
        setOrdersError(null);
      } else setOrdersError(t.ordersFailed);
      if (statsA.ok && isRecord(statsA.body)) setStats(statsA.body);
      if (logsA.ok) setLogs(normalizeLogEntries(logsA.body));
      if (accountList !== null) setAccounts(accountList);
      const broken = !statusA.ok ? statusA : !configOk ? configA : null;
      if (broken !== null) setPageError(refusal(broken, t.loadFailed).message);
      const failed: string[] = [
        configOk ? null : t.parts.config,
        statsA.ok ? null : t.parts.stats,
        logsA.ok ? null : t.parts.logs,
        accountList === null ? t.parts.accounts : null,
      ].filter((part) => part !== null);
      setPartial(failed.length > 0 ? `Не удалось загрузить: ${failed.join(', ')}` : null);
    } catch (error) {
      if (current()) setPageError(humanizeError(error, t.loadFailed));
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      generation.current += 1;
    };
  }, [load]);

  useEffect(() => {
    if (saveNotice === null) return;
    const timer = setTimeout(() => setSaveNotice(null), 2500);
    return () => clearTimeout(timer);
  }, [saveNotice]);

  const save = useCallback(async () => {
    const { form: edited, saved: before, scope: readScope } = live.current;
    if (edited === null || before === null) {
      setSaveError(t.notLoaded);
      return;
    }
    const problem = validateDodaRovozApiSettings(edited);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    setSaving(true);
    setSaveError(null);
    setSaveNotice(null);
    try {
      const body = dodaRovozApiSaveBody(edited);
      const answer = await dodaRovozApiRequest('POST', '/config', { body, scope: readScope });
      if (!answer.ok) {
        console.warn('[DODAROVOZ_API] settings save refused', { status: answer.status });
        throw new PageFailure(humanizeSecretError(answer.body, t.saveFailed, { status: answer.status }));
      }
      const returned =
        isRecord(answer.body) && isRecord(answer.body.config) ? answer.body.config : { ...body, api_key_set: before.api_key_set };
      const next = normalizeDodaRovozApiConfig(returned);
      setSaved(next);
      setForm(next);
      setSaveNotice(t.saved);
    } catch (error) {
      setSaveError(humanizeError(error, t.saveFailed));
    } finally {
      setSaving(false);
    }
  }, []);

  const setKeyFlag = (value: boolean) => {
    setSaved((config) => config && { ...config, api_key_set: value });
    setForm((config) => config && { ...config, api_key_set: value });
    setStatus((record) => ({ ...(record ?? {}), api_key_set: value }));
    setKeyInput('');
    setTestResult(null);
    setTestError(null);
  };

  const saveKey = useCallback(async () => {
    const key = keyInput.trim();
    if (key.length < 8) {
      appToast.error(t.keyMissing);
      return;
    }
    setKeyBusy(true);
    try {
      const answer = await dodaRovozApiRequest('POST', '/api-key', { body: { api_key: key }, scope: live.current.scope });
      if (!answer.ok) {
        const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code : null;
        console.warn('[DODAROVOZ_API] key write refused', { status: answer.status, code });
        throw new PageFailure(
          humanizeSecretError(answer.body, t.keySaveFailed, { status: answer.status, operation: 'rbxcrate_key' }),
        );
      }
      setKeyFlag(true);
      appToast.success(t.keySaved);
    } catch (error) {
      appToast.error(humanizeError(error, t.keySaveFailed));
    } finally {
      setKeyBusy(false);
    }
  }, [keyInput]);

  const removeKey = useCallback(async (): Promise<boolean> => {
    setKeyBusy(true);
    try {
      const answer = await dodaRovozApiRequest('DELETE', '/api-key', { scope: live.current.scope });
      if (!answer.ok) throw new PageFailure(humanizeSecretError(answer.body, t.keyRemoveFailed, { status: answer.status }));
      setKeyFlag(false);
      appToast.success(t.keyRemoved);
      return true;
    } catch (error) {
      appToast.error(humanizeError(error, t.keyRemoveFailed));
      return false;
    } finally {
      setKeyBusy(false);
    }
  }, []);

  const testProvider = useCallback(async () => {
    setTesting(true);
    setTestError(null);
    try {
      const answer = await dodaRovozApiRequest('POST', '/provider/test', { scope: live.current.scope });
      if (!answer.ok) throw refusal(answer, t.testUnavailable);
      const body = isRecord(answer.body) ? answer.body : {};
      if (body.success !== true) throw new PageFailure(t.testNotConfirmed);
      setTestResult({ balance: body.balance, stock: body.stock });
      appToast.success(t.testDone);
    } catch (error) {
      const message = humanizeError(error, t.testUnavailable);
      setTestResult(null);
      setTestError(message);
      appToast.error(message);
    } finally {
      setTesting(false);
    }
  }, []);

  const runCommand = useCallback(async (command: 'start' | 'stop') => {
    setAction(command);
    try {
      const answer = await dodaRovozApiRequest('POST', `/${command}`, { scope: live.current.scope });
      if (!answer.ok) throw refusal(answer, t.commandFailed);
      const body = isRecord(answer.body) ? answer.body : {};
      const plugin = isRecord(body.plugin) ? body.plugin : {};
      const running = Boolean(typeof body.is_running === 'boolean' ? body.is_running : plugin.is_running);
      setStatus((record) => ({ ...(record ?? {}), is_running: running }));
      if (command !== 'stop' && (body.success === false || !running)) {
        const reason = typeof body.error === 'string' && body.error.trim() !== '' ? body.error.trim() : null;
        appToast.error(reason === null ? t.notStarted : `${t.notStarted}: ${humanizeError(reason, reason)}`);
        return;
      }
      appToast.success(command === 'stop' ? t.stopped : t.started);
    } catch (error) {
      appToast.error(humanizeError(error, t.commandFailed));
    } finally {
      setAction(null);
    }
  }, []);

  /** True once the Worker confirmed the cancel; a refusal or an unknown outcome keeps the dialog. */
  const cancelOrder = useCallback(
    async (orderId: string): Promise<boolean> => {
      const segment = idSegment(orderId);
      if (segment === null) return false;
      setAction(`cancel:${orderId}`);
      try {
        const answer = await dodaRovozApiRequest('POST', `/orders/${segment}/cancel`, { scope: live.current.scope });
        if (answer.response === null) throw new PageFailure(t.cancelUnconfirmed);
        if (!answer.ok) throw refusal(answer, t.cancelFailed);
        const outcome = cancelOutcome(answer.body);
        if (outcome.kind === 'refused')
          throw new PageFailure(outcome.reason === null ? t.cancelRefused : humanizeError(outcome.reason, t.cancelRefused));
        if (outcome.kind === 'unconfirmed') throw new PageFailure(t.cancelUnconfirmed);
        await load(true);
        appToast.success(t.cancelled);
        return true;
      } catch (error) {
        appToast.error(humanizeError(error, t.cancelFailed));
        return false;
      } finally {
        setAction(null);
      }
    },
    [load],
  );

  const forceDelete = useCallback(
    async (orderId: string): Promise<boolean> => {
      const segment = idSegment(orderId);
      if (segment === null) return false;
      setAction(`delete:${orderId}`);
      try {
        const answer = await dodaRovozApiRequest('POST', `/orders/${segment}/force-delete`, {
          body: { acknowledge_no_refund: true },
          scope: live.current.scope,
        });
        if (!answer.ok) throw refusal(answer, t.deleteFailed);
        setOrders((list) => list.filter((order) => order.funpay_order_id !== orderId));
        await load(true);
        appToast.success(t.deleted);
        return true;
      } catch (error) {
        appToast.error(humanizeError(error, t.deleteFailed));
        return false;
      } finally {
        setAction(null);
      }
    },
    [load],
  );

  return {
    loading,
    refreshing,
    pageError,
    partial,
    status,
    saved,
    form,
    setForm,
    dirty: form !== null && saved !== null && hasUnsavedEdits(form, saved),
    orders,
    ordersError,
    stats,
    logs,
    accounts,
    saving,
    saveError,
    saveNotice,
    keyInput,
    setKeyInput,
    keyBusy,
    testing,
    testResult,
    testError,
    action,
    refresh: () => load(true),
    save,
    saveKey,
    removeKey,
    testProvider,
    runCommand,
    cancelOrder,
    forceDelete,
  };
}
export type DodaRovozApiPageState = ReturnType<typeof useDodaRovozApiPage>;

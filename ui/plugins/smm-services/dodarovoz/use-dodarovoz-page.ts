// The DodaRovoz page's state: status and settings first, then wallets, pending orders and FunPay
// accounts, all under the Worker scope they were read under; only the newest load applies. Every
// write names that scope, so a Worker changed in between refuses it and nothing is sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { normalizeProxyInput, ProxyInputError } from '../../../core/marketplace/proxy-line.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { idSegment, pluginRequester, readFunPayAccounts, type PluginAnswer } from '../shared/plugin-request.ts';
import {
  changedConfigKeys,
  dodaRovozFormFromConfig,
  templateProblem,
  validateStockBindings,
  type DodaRovozForm,
} from './shared/dodarovoz-rules.ts';
import { dodaRovozTexts as t } from './shared/dodarovoz-texts.ts';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
// The proxy parser's refusal is our own sentence with a made-up example address: shown whole.
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ProxyInputError ? error.message : humanizeError(error, fallback);

export const dodaRovozRequest = pluginRequester('dodarovoz');

export type DodaRovozCommand = 'start' | 'stop' | 'restart';

export interface RobloxWallet {
  index: number;
  name: string;
  username: string;
  hasProxy: boolean;
  /** The entry as read, to tell whether a fresh read still shows it at this position. */
  fingerprint: string;
}

export interface PendingOrder {
  order_id: string;
  funpay_account_id: number;
  robux_amount: number | null;
  created_at: number | null;
  delivery_state: string;
  raw: Rec;
}

export class DodaRovozFailure extends Error {}

/** A refused or lost answer as an error; only the sentence the message layer allows is shown. */
function failed(answer: PluginAnswer, fallback: string, secret = false): DodaRovozFailure {
  if (answer.response === null) return new DodaRovozFailure(fallback);
  if (secret) {
    const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code : null;
    console.warn('[DODAROVOZ] secret write refused', { status: answer.status, code });
    return new DodaRovozFailure(
      humanizeSecretError(answer.body, fallback, { status: answer.status, operation: 'dodarovoz_wallet' }),
    );
  }
  return new DodaRovozFailure(humanizeError(answer.body, fallback, { status: answer.status }));
}

export function readWallets(body: unknown): RobloxWallet[] | null {
  const list = Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.accounts) ? body.accounts : null;
  if (list === null) return null;
  return list.map((entry, index) => {
    const rec = isRecord(entry) ? entry : {};
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      index,
      name: text(rec.name),
      username: text(rec.username),
      hasProxy: typeof rec.proxy === 'string' ? rec.proxy !== '' : rec.proxy_set === true || rec.has_proxy === true,
      fingerprint: JSON.stringify(entry),
    };
  });
}

export function readPendingOrders(body: unknown): PendingOrder[] | null {
  if (!isRecord(body) || !Array.isArray(body.orders)) return null;
  const orders: PendingOrder[] = [];
  for (const entry of body.orders) {
    if (!isRecord(entry) || typeof entry.order_id !== 'string' || entry.order_id.trim() === '') continue;
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
    orders.push({
      order_id: entry.order_id,
      funpay_account_id: number(entry.funpay_account_id) ?? 0,
      robux_amount: number(entry.robux_amount),
      created_at: number(entry.created_at),
      delivery_state: typeof entry.delivery_state === 'string' ? entry.delivery_state : '',
      raw: entry,
    });
  }
  return orders;
}

export function useDodaRovozPage() {
  const generation = useRef(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pageError, setPageError] = useState<string | null>(null);
  const [status, setStatus] = useState<Rec | null>(null);
  const [config, setConfig] = useState<Rec | null>(null);
  const [saved, setSaved] = useState<DodaRovozForm | null>(null);
  const [form, setForm] = useState<DodaRovozForm | null>(null);
  const [enabled, setEnabled] = useState<number[]>([]);
  const [wallets, setWallets] = useState<RobloxWallet[] | null>(null);
  const [walletsError, setWalletsError] = useState<string | null>(null);
  const [orders, setOrders] = useState<PendingOrder[] | null>(null);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<AccountOption[] | null>(null);
  const [accountsError, setAccountsError] = useState<string | null>(null);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [commandBusy, setCommandBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [switching, setSwitching] = useState<number | null>(null);

  const live = useRef({ form, saved, config, scope, wallets });
  live.current = { form, saved, config, scope, wallets };

  const loadWallets = useCallback(async (current: () => boolean) => {
    const answer = await dodaRovozRequest('GET', '/accounts/roblox');
    if (!current()) return;
    const list = answer.ok ? readWallets(answer.body) : null;
    if (list === null) setWalletsError(t.wallets.loadFailed);
    else {
      setWallets(list);
      setWalletsError(null);
    }
  }, []);

  const loadOrders = useCallback(async (current: () => boolean) => {
    const answer = await dodaRovozRequest('GET', '/orders/pending');
    if (!current()) return;
    const list = answer.ok ? readPendingOrders(answer.body) : null;
    if (list === null) setOrdersError(t.orders.failed);
    else {
      setOrders(list);
      setOrdersError(null);
    }
  }, []);

  const load = useCallback(
    async (spinner = false) => {
      generation.current += 1;
      const mine = generation.current;
      const current = () => generation.current === mine;
      if (spinner) setRefreshing(true);
      setPageError(null);
      try {
        const readScope = await captureWorkerScope();
        const [statusAnswer, configAnswer] = await Promise.all([
          dodaRovozRequest('GET', '/status'),
          dodaRovozRequest('GET', '/config'),
        ]);
        if (!current() || !isWorkerScopeCurrent(readScope)) return;
        const failures: string[] = [];
        if (statusAnswer.ok && isRecord(statusAnswer.body)) setStatus(statusAnswer.body);
        else failures.push(t.partStatus);
        if (configAnswer.ok && isRecord(configAnswer.body)) {
          const next = unwrapPluginConfig(configAnswer.body);
          setConfig(configAnswer.body);
          setEnabled(Array.isArray(next.enabled_accounts) ? next.enabled_accounts.filter(Number.isSafeInteger) : []);
          const derived = dodaRovozFormFromConfig(next);
          const { form: edited, saved: before } = live.current;
          const untouched = edited === null || before === null || JSON.stringify(edited) === JSON.stringify(before);
          setSaved(derived);
          if (untouched) setForm(structuredClone(derived));
          setScope(readScope);
        } else failures.push(t.partConfig);
        setScope(readScope);
        await Promise.all([
          loadWallets(current),
          loadOrders(current),
          loadFunPayAccounts(current, setAccounts, setAccountsError),
        ]);
        if (!current()) return;
        if (failures.length > 0) setPageError(t.loadFailedParts + failures.join(', '));
      } catch (error) {
        if (current()) setPageError(messageOf(error, t.loadFailed));
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [loadOrders, loadWallets],
  );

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

  const currentGuard = () => {
    const mine = generation.current;
    return () => generation.current === mine;
  };

  const runCommand = useCallback(
    async (command: DodaRovozCommand) => {
      setCommandBusy(true);
      try {
        const answer = await dodaRovozRequest('POST', `/${command}`, { scope: live.current.scope });
        if (!answer.ok) throw failed(answer, t.commandFailed);
        const body = isRecord(answer.body) ? answer.body : {};
        await load(true);
        const plugin = isRecord(body.plugin) ? body.plugin : null;
        const running = plugin !== null && 'is_running' in plugin ? plugin.is_running : body.is_running;
        if (command !== 'stop' && (body.success === false || running === false)) {
          const reason = typeof body.error === 'string' ? body.error.trim() : '';
          appToast.error(reason === '' ? t.notStarted : `${t.notStarted}: ${humanizeError(reason, reason)}`);
          return;
        }
        appToast.success(`DodaRovoz ${t.commandDone[command]}`);
      } catch (error) {
        appToast.error(messageOf(error, t.error));
      } finally {
        setCommandBusy(false);
      }
    },
    [load],
  );

  const save = useCallback(async () => {
    const { form: edited, saved: before, config: loaded, scope: readScope } = live.current;
    if (edited === null || before === null || loaded === null) return;
    const problem = validateStockBindings(edited.stock_bindings) ?? templateProblem(edited);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    const body = changedConfigKeys(edited, before);
    setSaving(true);
    setSaveError(null);
    setSaveNotice(null);
    try {
      const answer = await dodaRovozRequest('POST', '/config', { body, scope: readScope });
      if (!answer.ok) throw failed(answer, t.saveFailed, true);
      const merged = { ...unwrapPluginConfig(loaded), ...structuredClone(body) };
      setConfig(merged);
      setSaved(dodaRovozFormFromConfig(merged));
      setSaveNotice(t.saved);
    } catch (error) {
      setSaveError(messageOf(error, t.error));
    } finally {
      setSaving(false);
    }
  }, []);

  const addWallet = useCallback(
    async (input: { cookie: string; name: string; proxy: string }): Promise<boolean> => {
      const cookie = input.cookie.trim();
      if (cookie === '') {
        appToast.error(t.wallets.cookieMissing);
        return false;
      }
      setAdding(true);
      try {
        const proxyText = input.proxy.trim();
        const proxy = proxyText === '' ? null : normalizeProxyInput(proxyText, 'http', true);
        const answer = await dodaRovozRequest('POST', '/accounts/roblox', {
          body: { cookie, name: input.name.trim(), proxy },
          scope: live.current.scope,
        });
        if (!answer.ok) throw failed(answer, t.wallets.addFailed, true);
        const username = isRecord(answer.body) && typeof answer.body.username === 'string' ? answer.body.username.trim() : '';
        appToast.success(t.wallets.added(username === '' ? null : username));
        await loadWallets(currentGuard());
        return true;
      } catch (error) {
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setAdding(false);
      }
    },
    [loadWallets],
  );

  /** Wallets have no lasting id: the entry is deleted only while a fresh read still shows it there. */
  const deleteWallet = useCallback(
    async (wallet: RobloxWallet): Promise<boolean> => {
      setDeleting(true);
      try {
        const fresh = await dodaRovozRequest('GET', '/accounts/roblox');
        const list = fresh.ok ? readWallets(fresh.body) : null;
        if (list === null) throw failed(fresh, t.wallets.removeFailed);
        if (list[wallet.index]?.fingerprint !== wallet.fingerprint) {
          setWallets(list);
          throw new DodaRovozFailure(t.wallets.moved);
        }
        const answer = await dodaRovozRequest('DELETE', `/accounts/roblox/${wallet.index}`, { scope: live.current.scope });
        if (!answer.ok) throw failed(answer, t.wallets.removeFailed);
        appToast.success(t.wallets.removed);
        await loadWallets(currentGuard());
        return true;
      } catch (error) {
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setDeleting(false);
      }
    },
    [loadWallets],
  );

  const removeOrder = useCallback(
    async (orderId: string): Promise<boolean> => {
      const segment = idSegment(orderId);
      if (segment === null) {
        appToast.error(t.orders.removeFailed);
        return false;
      }
      setDeleting(true);
      try {
        const answer = await dodaRovozRequest('DELETE', `/orders/pending/${segment}`, { scope: live.current.scope });
        if (!answer.ok) throw failed(answer, t.orders.removeFailed);
        appToast.success(t.orders.removed);
        await loadOrders(currentGuard());
        return true;
      } catch (error) {
        appToast.error(messageOf(error, t.error));
        return false;
      } finally {
        setDeleting(false);
      }
    },
    [loadOrders],
  );

  const switchAccount = useCallback(async (accountId: number, on: boolean) => {
    setSwitching(accountId);
    try {
      const answer = await dodaRovozRequest('POST', `/accounts/funpay/${on ? 'enable' : 'disable'}`, {
        body: { account_id: accountId },
        scope: live.current.scope,
      });
      if (!answer.ok) throw failed(answer, t.accounts.switchFailed);
      setEnabled((ids) => (on ? (ids.includes(accountId) ? ids : [...ids, accountId]) : ids.filter((id) => id !== accountId)));
      appToast.success(on ? t.accounts.enabled : t.accounts.disabled);
    } catch (error) {
      appToast.error(messageOf(error, t.error));
    } finally {
      setSwitching(null);
    }
  }, []);

  const dirty = form !== null && saved !== null && JSON.stringify(form) !== JSON.stringify(saved);

  return {
    loading,
    refreshing,
    pageError,
    status,
    config,
    form,
    setForm,
    dirty,
    enabled,
    wallets,
    walletsError,
    orders,
    ordersError,
    accounts,
    accountsError,
    commandBusy,
    saving,
    saveError,
    saveNotice,
    adding,
    deleting,
    switching,
    refresh: () => load(true),
    runCommand,
    save,
    addWallet,
    deleteWallet,
    removeOrder,
    switchAccount,
  };
}
export type DodaRovozPageState = ReturnType<typeof useDodaRovozPage>;

async function loadFunPayAccounts(
  current: () => boolean,
  setAccounts: (list: AccountOption[]) => void,
  setError: (text: string | null) => void,
): Promise<void> {
  const list = await readFunPayAccounts();
  if (!current()) return;
  if (list === null) setError(t.accounts.failed);
  else {
    setAccounts(list);
    setError(null);
  }
}

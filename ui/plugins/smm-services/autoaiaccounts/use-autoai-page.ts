// The ZidaVU Divazara page's state: status, settings, exact lot bindings, statistics, recent
// orders and FunPay accounts read together; settings saved with secrets only from their own typed
// inputs; one binding save and one busy row at a time; the token check that always ends in a text.
import { useCallback, useEffect, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { pluginRequester, readFunPayAccounts } from '../shared/plugin-request.ts';
import {
  AUTOAI_ROUTES as ROUTES,
  EMPTY_BINDING,
  readBindings,
  settingsBody,
  settingsOf,
  tokenCheckResult,
  type AutoAiBinding,
  type AutoAiSettings,
} from './shared/autoai-model.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { autoAiPageTexts as x } from './autoai-texts.ts';
import { AutoAiCallError, useAutoAiBindingCreate } from './use-autoai-binding-create.ts';

type Rec = Record<string, unknown>;
const request = pluginRequester('autoaiaccounts');
/** A path that cannot be built (a malformed binding id) is no request at all. */
const built = (route: () => string): string | null => {
  try {
    return route();
  } catch {
    // The error itself is dropped because callers need only the null: saveBinding raises its own
    // text, and onRow does nothing.
    return null;
  }
};

/**
 * Every Worker call of this page except the accounts read goes through here: the body on success,
 * an AutoAiCallError with a readable message otherwise. `secret` marks calls that may carry a
 * token or proxy and switches to the error wording meant for them.
 */
async function call(method: string, path: string, fallback: string, body?: unknown, secret = false): Promise<unknown> {
  const answer = await request(method, path, body === undefined ? {} : { body });
  if (!answer.ok) {
    // Only the status is logged; the request or answer body could put a token in the console.
    if (secret) console.warn('[AUTOAIACCOUNTS] secret write refused', { status: answer.status });
    const message =
      answer.response === null
        ? fallback
        : secret
          ? humanizeSecretError(answer.body, fallback, { status: answer.status })
          : humanizeError(answer.body, fallback, { status: answer.status });
    // The status decides what a failed create means. useAutoAiBindingCreate treats 0, 408 and 500
    // or above as unconfirmed, so the binding may exist; any other status is a refusal. Without
    // the 0 for a missing response, a lost answer could pass for a refusal.
    throw new AutoAiCallError(message, answer.response === null ? 0 : answer.status);
  }
  return answer.body;
}

/**
 * load fills the whole page, and command runs it again; the other writes take their new state from
 * their own answer. Errors are kept apart by place: pageError for reads and commands, formError
 * for settings, bindingError for bindings and their rows.
 */
export function useAutoAiPage() {
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [status, setStatus] = useState<Rec | null>(null);
  const [form, setForm] = useState<AutoAiSettings | null>(null);
  // The typed secrets live outside `form`, which holds only what settingsOf read, so a value from
  // the Worker cannot end up in these inputs.
  const [token, setToken] = useState('');
  const [proxy, setProxy] = useState('');
  const [bindings, setBindings] = useState<AutoAiBinding[]>([]);
  const [stats, setStats] = useState<Rec>({ delivered_total: 0, refunded_total: 0, processing_total: 0, profit_total_rub: 0 });
  const [orders, setOrders] = useState<Rec[]>([]);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  const [accountsState, setAccountsState] = useState<'ready' | 'error'>('ready');
  const [formError, setFormError] = useState<string | null>(null);
  const [formNotice, setFormNotice] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null means no binding is being edited. A form without an id is a new binding, one with an id
  // an edit.
  const [bindingForm, setBindingForm] = useState<AutoAiBinding | null>(null);
  const [bindingError, setBindingError] = useState<string | null>(null);
  const [bindingSaving, setBindingSaving] = useState(false);
  const [busyRow, setBusyRow] = useState<string | null>(null);
  const [commandBusy, setCommandBusy] = useState(false);
  const [checking, setChecking] = useState(false);
  const [check, setCheck] = useState<{ ok: boolean; text: string } | null>(null);

  // A reload replaces the settings form with the Worker's values, unsaved edits included, but
  // leaves the typed token and proxy alone.
  const load = useCallback(async () => {
    setLoading(true);
    setPageError(null);
    // allSettled lets each part of the page show even when another read fails. The names on the
    // left match the calls by position, so a new read must be added at the same place in both.
    const [s, c, b, st, o, a] = await Promise.allSettled([
      call('GET', ROUTES.status, x.statusFailed),
      call('GET', ROUTES.config, x.configFailed),
      call('GET', ROUTES.bindings, x.bindingsFailed),
      call('GET', ROUTES.stats, x.statsFailed),
      call('GET', ROUTES.orders(50), x.ordersFailed),
      readFunPayAccounts(),
    ]);
    const errors: string[] = [];
    // The cast holds for calls made through `call`, which reject with an Error whose message is
    // ready to show.
    const failed = (r: PromiseSettledResult<unknown>) => (r.status === 'rejected' ? errors.push((r.reason as Error).message) : 0);
    if (s.status === 'fulfilled' && isRecord(s.value)) setStatus(s.value);
    failed(s);
    if (c.status === 'fulfilled') setForm(settingsOf(c.value));
    failed(c);
    // A failed read leaves the previous list on screen; the same goes for status, settings and
    // orders.
    if (b.status === 'fulfilled') setBindings(readBindings(b.value));
    failed(b);
    if (st.status === 'fulfilled' && isRecord(st.value) && isRecord(st.value.stats)) setStats(st.value.stats);
    if (o.status === 'fulfilled')
      setOrders((isRecord(o.value) && Array.isArray(o.value.orders) ? o.value.orders : []).filter(isRecord).slice(0, 50));
    failed(o);
    // A null answer counts as a failure just like a rejection. It sets accountsState only and adds
    // nothing to pageError.
    if (a.status === 'fulfilled' && a.value !== null) {
      setAccounts(a.value);
      setAccountsState('ready');
    } else setAccountsState('error');
    setPageError(errors.length > 0 ? errors.join('. ') : null);
    setLoading(false);
  }, []);

  // load has no dependencies and keeps its identity, so this runs on mount and not after each
  // render.
  useEffect(() => {
    void load();
  }, [load]);

  // The saved notice disappears after 2.5 seconds. save clears it first, so a second save within
  // that time cancels the old timer and the new notice gets its full time.
  useEffect(() => {
    if (formNotice === null) return;
    const timer = setTimeout(() => setFormNotice(null), 2500);
    return () => clearTimeout(timer);
  }, [formNotice]);

  const command = async (name: 'start' | 'stop' | 'restart') => {
    setCommandBusy(true);
    setPageError(null);
    const fallbacks = {
      start: x.startFailed,
      stop: x.stopFailed,
      restart: x.restartFailed,
    };
    try {
      await call('POST', ROUTES.command(name), fallbacks[name]);
      // Waiting for the reload keeps the command buttons busy until the new status is in. load
      // collects its read errors in pageError itself, so the catch below is for the command's own
      // failure.
      await load();
    } catch (error) {
      setPageError(humanizeError(error, x.commandFailed));
    } finally {
      setCommandBusy(false);
    }
  };

  const save = async () => {
    if (form === null) return;
    const result = settingsBody(form, token, proxy);
    // A bad number or proxy stops here, before anything is sent and before the saving flag is set.
    if ('problem' in result) {
      setFormError(result.problem);
      return;
    }
    setSaving(true);
    setFormError(null);
    setFormNotice(null);
    try {
      const answer = await call('POST', ROUTES.config, x.settingsNotSaved, result.body, true);
      setForm(settingsOf(answer));
      // The inputs are emptied only after the Worker accepted the save. A refused save keeps what
      // was typed, and a later save does not send the same secrets again.
      setToken('');
      setProxy('');
      setFormNotice(x.settingsSaved);
    } catch (error) {
      setFormError(humanizeError(error, x.settingsNotSaved));
    } finally {
      setSaving(false);
    }
  };

  // The list on screen is passed in because the create records its ids as already shown when it
  // goes through the write journal.
  const saveBindingRecord = useAutoAiBindingCreate(bindings, call);
  const saveBinding = async () => {
    if (bindingSaving || bindingForm === null) return;
    setBindingSaving(true);
    setBindingError(null);
    const edited = bindingForm.id !== undefined;
    try {
      // The path matters only for an edit; a create posts to the bindings route by itself. An id
      // that cannot form a path ends in the catch below, with the form still open.
      const path = edited ? built(() => ROUTES.binding(bindingForm.id!)) : ROUTES.bindings;
      if (path === null) throw new Error(x.bindingFilterFailed);
      const answer = await saveBindingRecord(bindingForm, path);
      // The answer holds the whole list, either from the write itself or, when the create was
      // found already done, from a fresh read.
      setBindings(readBindings(answer));
      setBindingForm(null);
      appToast.success(edited ? x.bindingSaved : x.bindingAdded);
    } catch (error) {
      setBindingError(humanizeError(error, x.bindingNotSaved));
    } finally {
      setBindingSaving(false);
    }
  };

  // Shared by toggle and remove: `work` gets the id and must resolve to an answer with the full
  // binding list, which replaces the one on screen.
  const onRow = async (binding: AutoAiBinding, work: (id: string) => Promise<unknown>, fallback: string) => {
    const id = binding.id;
    // Nothing happens for a binding without an id, for an id that cannot form a route, or while
    // another row is busy.
    if (id === undefined || built(() => ROUTES.binding(id)) === null || busyRow !== null) return;
    setBusyRow(id);
    setBindingError(null);
    try {
      setBindings(readBindings(await work(id)));
    } catch (error) {
      setBindingError(humanizeError(error, fallback));
    } finally {
      setBusyRow(null);
    }
  };

  // The wanted state is sent, not a request to flip. The row changes only when the answer's list
  // arrives, so a failed call leaves it as it was.
  const toggle = (binding: AutoAiBinding, enabled: boolean) =>
    onRow(
      binding,
      (s) =>
        call('POST', ROUTES.bindingToggle(s), enabled ? x.enableFailed : x.disableFailed, {
          enabled,
        }),
      x.bindingNotUpdated,
    );
  const remove = (binding: AutoAiBinding) =>
    onRow(binding, (s) => call('DELETE', ROUTES.binding(s), x.deleteFailed), x.deleteFailed);

  // Tests the typed token before it is saved; a blank input sends null, which stands for the
  // stored one.
  const checkToken = async () => {
    setChecking(true);
    setCheck(null);
    try {
      const answer = await call(
        'POST',
        ROUTES.lztTest,
        x.tokenCheckFailed,
        { token: token.trim() === '' ? null : token.trim() },
        true,
      );
      // A refused token can arrive in a successful answer, so tokenCheckResult judges the body.
      // The catch handles calls that failed altogether, and both ways end in a text.
      setCheck(tokenCheckResult(answer));
    } catch (error) {
      setCheck({ ok: false, text: humanizeError(error, x.tokenCheckFailed) });
    } finally {
      setChecking(false);
    }
  };

  return {
    loading,
    pageError,
    status,
    form,
    setForm,
    token,
    setToken,
    proxy,
    setProxy,
    bindings,
    stats,
    orders,
    accounts,
    accountsState,
    formError,
    formNotice,
    saving,
    bindingForm,
    setBindingForm,
    bindingError,
    setBindingError,
    bindingSaving,
    busyRow,
    commandBusy,
    checking,
    check,
    refresh: load,
    command,
    save,
    saveBinding,
    // EMPTY_BINDING is frozen and shared, so the form gets its own copy. Having no id, it is saved
    // as a create.
    newBinding: () => setBindingForm({ ...EMPTY_BINDING }),
    toggle,
    remove,
    checkToken,
  };
}
export type AutoAiPageState = ReturnType<typeof useAutoAiPage>;

// The DodaRovoz API page's state: six reads side by side, settings saved whole, the RBXCRATE key
// written only, the connection test, the plugin commands and the order actions, each write under
// the Worker scope the page was read under.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { AccountOption } from '../../../components/account-picker/account-labels.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { pluginRequester, readFunPayAccounts } from '../shared/plugin-request.ts';
import { answerLost, partialLoadNote, smmCall, smmRefusal, SmmFailure, type SmmAnswer } from '../shared/smm-client.ts';
import { useActionMarker, usePageLoad, useSaveState } from '../shared/use-smm-page.ts';
import {
  dodaRovozApiSaveBody,
  hasUnsavedEdits,
  normalizeDodaRovozApiConfig,
  normalizeLogEntries,
  validateDodaRovozApiSettings,
  type DodaRovozApiConfig,
} from './shared/dodarovoz-api-rules.ts';
import {
  cancelOutcome,
  cancelRecordOf,
  cancelWrite,
  dodaRovozApiPaths as paths,
  findOrder,
  forceDeleteRecordOf,
  forceDeleteWrite,
  isOrderConflict,
  ORDER_WRITE_TEXTS,
  KEY_PROBLEM_TEXTS,
  keyProblem,
  ordersOf,
} from './shared/dodarovoz-api-client.ts';
import { dodaRovozApiTexts as t } from './dodarovoz-api-texts.ts';

type Rec = Record<string, unknown>;

/**
 * The plugin's own reads and writes on this page go through this requester; only the account list
 * comes from readFunPayAccounts.
 */
export const dodaRovozApiRequest = pluginRequester('dodarovoz_api');

/** The Worker's reason of a refused answer body, in the forms it writes it. */
export function answerReason(body: unknown): string {
  // A non-blank string is returned as it came, untrimmed. A blank one falls through to the general
  // text at the end.
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (isRecord(body)) {
    if (typeof body.detail === 'string') return body.detail;
    // A list under detail is not shown itself; the seller gets the general text about checking the
    // fields.
    if (Array.isArray(body.detail)) return t.checkFields;
    if (isRecord(body.detail) && typeof body.detail.message === 'string') return body.detail.message;
  }
  // Null, a blank string and a record without a usable detail all end here, so a caller has a text
  // to show in every case.
  return t.serverRefused;
}

/**
 * Builds the error without throwing it: load only takes its message, while the order actions throw
 * it.
 */
const refusal = (answer: SmmAnswer, fallback: string) => smmRefusal(answer, fallback, { reason: answerReason });
/**
 * Shared by the connection test and the plugin commands. The settings and key writes call smmCall
 * directly, because they also pass a secret area.
 */
const call = (
  method: 'POST' | 'DELETE',
  path: string,
  fallback: string,
  o: { body?: unknown; scope?: WorkerScopeSnapshot | null } = {},
) => smmCall(dodaRovozApiRequest, method, path, fallback, { ...o, reason: answerReason });

/**
 * Both values are handed on as the test answered them, so a reader has to check their type before
 * using them.
 */
export interface RbxcrateTest {
  balance: unknown;
  stock: unknown;
}

export interface DodaRovozApiOrder extends Rec {
  funpay_order_id: string;
  status: string;
}

/**
 * Null means the body held no order list, which load shows as an error; an empty array is a good
 * answer with no orders. A status that is not a string becomes an empty one, so readers can rely
 * on the type.
 */
export function readOrders(body: unknown): DodaRovozApiOrder[] | null {
  if (!isRecord(body) || !Array.isArray(body.orders)) return null;
  return ordersOf(body).map((order) => ({
    ...order,
    funpay_order_id: order.funpay_order_id as string,
    status: typeof order.status === 'string' ? order.status : '',
  }));
}

/** One cancel on the wire; a lost answer throws as not known. */
async function sendCancel(path: string, body: unknown, scope: WorkerScopeSnapshot | null): Promise<unknown> {
  // The result has three forms: a body to be judged, a record with confirmed false for a settled
  // refusal, and a throw when the cancel may have started. A 403 that is no order conflict is
  // returned as refused, while a 408 or a 503 is thrown.
  const answer = await dodaRovozApiRequest('POST', path, { body, scope });
  if (answerLost(answer)) throw new SmmFailure(t.cancelUnconfirmed, 0, true);
  // The Worker's own order no longer allows a cancel: another window or device was first.
  if (isOrderConflict(answer.status, answer.body)) return { confirmed: false, error: ORDER_WRITE_TEXTS.cancelConflict };
  // A refusal of the request itself started nothing; a server error may have.
  if (!answer.ok && answer.status >= 400 && answer.status < 500 && answer.status !== 408)
    return { confirmed: false, error: refusal(answer, t.cancelFailed).message };
  // What is left here is a 408 or a status outside the 4xx range. Returning it as a refusal would
  // claim that nothing was started.
  if (!answer.ok) throw refusal(answer, t.cancelFailed);
  return answer.body;
}

/** One forced removal on the wire; a lost answer throws as not known. */
async function sendForceDelete(path: string, body: unknown, scope: WorkerScopeSnapshot | null): Promise<unknown> {
  // Unlike sendCancel, this one throws its refusals too. The unconfirmed test in forceDelete then
  // tells a settled refusal from an unknown outcome by the error's lost flag and status.
  const answer = await dodaRovozApiRequest('POST', path, { body, scope });
  if (answerLost(answer)) throw new SmmFailure(t.deleteUnconfirmed, 0, true);
  // The answer's own status travels with the error, because forceDelete reads it to decide whether
  // the removal is still open.
  if (isOrderConflict(answer.status, answer.body)) throw new SmmFailure(ORDER_WRITE_TEXTS.deleteConflict, answer.status);
  if (!answer.ok) throw refusal(answer, t.deleteFailed);
  return answer.body;
}

/**
 * Two kinds of state live here: what the Worker last answered (status, saved, orders, stats, logs,
 * accounts) and what the seller is typing (form, keyInput). A load replaces the first kind and
 * spares unsaved edits in the second. The writes take their scope from the last load that was
 * accepted.
 */
export function useDodaRovozApiPage() {
  const page = usePageLoad(humanizeError);
  const saveBar = useSaveState();
  const marker = useActionMarker<string>();
  const [partial, setPartial] = useState<string | null>(null);
  const [status, setStatus] = useState<Rec | null>(null);
  // The settings as last read or saved. The page counts as dirty when form differs from this copy.
  const [saved, setSaved] = useState<DodaRovozApiConfig | null>(null);
  const [form, setForm] = useState<DodaRovozApiConfig | null>(null);
  const [orders, setOrders] = useState<DodaRovozApiOrder[]>([]);
  const [ordersError, setOrdersError] = useState<string | null>(null);
  const [stats, setStats] = useState<Rec | null>(null);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [accounts, setAccounts] = useState<AccountOption[]>([]);
  // Set only together with the data read under it, so a write carries the scope of what is on
  // screen and not of the moment of the click.
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const [keyInput, setKeyInput] = useState('');
  const [keyBusy, setKeyBusy] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<RbxcrateTest | null>(null);
  const [testError, setTestError] = useState<string | null>(null);

  const writes = usePluginWrites('dodarovoz_api');
  // Refreshed on every render so the callbacks below can read current values without listing them
  // as dependencies. If load depended on form, each keystroke would make a new load and the mount
  // effect would fetch everything again.
  const live = useRef({ form, saved, scope, orders, writes });
  live.current = { form, saved, scope, orders, writes };

  const { run: runLoad, setPageError } = page;
  const load = useCallback(
    (spinner = false) =>
      runLoad(
        async (current) => {
          // Taken before the requests start; taken after them, it could not show that the Worker
          // changed while they were running.
          const readScope = await captureWorkerScope();
          // Each answer is judged on its own further down, so one answer that is not ok does not
          // discard the other five.
          const [statusA, configA, ordersA, statsA, logsA, accountList] = await Promise.all([
            dodaRovozApiRequest('GET', paths.status),
            dodaRovozApiRequest('GET', paths.config),
            dodaRovozApiRequest('GET', paths.orders),
            dodaRovozApiRequest('GET', paths.stats),
            dodaRovozApiRequest('GET', paths.logs),
            readFunPayAccounts(),
          ]);
          // No state is set before this check. A load that was overtaken, or whose Worker scope
          // has changed, drops all six answers together instead of mixing two sources.
          if (!current() || !isWorkerScopeCurrent(readScope)) return;
          setScope(readScope);
          if (statusA.ok && isRecord(statusA.body)) setStatus(statusA.body);
          const configOk = configA.ok && isRecord(configA.body);
          if (configOk) {
            const body = configA.body as Rec;
            // The settings may come wrapped under config or as the body itself; both forms are
            // accepted.
            const next = normalizeDodaRovozApiConfig(isRecord(body.config) ? body.config : body);
            // Read after the requests have finished, so edits typed while they were running are
            // seen as well.
            const { form: edited, saved: before } = live.current;
            setSaved(next);
            // Unsaved input survives a refresh and takes over only the key flag, which is not an
            // edit of this form. Because saved is replaced in either case, dirty is measured
            // against the fresh settings from now on.
            if (edited !== null && before !== null && hasUnsavedEdits(edited, before))
              setForm({ ...edited, api_key_set: next.api_key_set });
            else setForm(next);
          }
          // A failed request and a malformed body both give null. The orders already shown then
          // stay in place beside the error.
          const list = ordersA.ok ? readOrders(ordersA.body) : null;
          if (list !== null) {
            setOrders(list);
            setOrdersError(null);
          } else setOrdersError(t.ordersFailed);
          if (statsA.ok && isRecord(statsA.body)) setStats(statsA.body);
          if (logsA.ok) setLogs(normalizeLogEntries(logsA.body));
          if (accountList !== null) setAccounts(accountList);
          // Only status and settings count as a page error, and a status failure is named first
          // when both fail. The other reads have milder signs of their own.
          const broken = !statusA.ok ? statusA : !configOk ? configA : null;
          if (broken !== null) setPageError(refusal(broken, t.loadFailed).message);
          // Orders and status are not listed here because they report through ordersError and the
          // page error.
          setPartial(
            partialLoadNote([
              !configOk && t.parts.config,
              !statsA.ok && t.parts.stats,
              !logsA.ok && t.parts.logs,
              accountList === null && t.parts.accounts,
            ]),
          );
        },
        { spinner, fallback: t.loadFailed },
      ),
    [runLoad, setPageError],
  );

  // Loads on mount, and again only if load itself gets a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  const { run: runSave, setSaveError } = saveBar;
  const save = useCallback(async () => {
    const { form: edited, saved: before, scope: readScope } = live.current;
    // Both stay null until a settings answer has been read, so nothing can be saved over settings
    // the seller has never seen.
    if (edited === null || before === null) {
      setSaveError(t.notLoaded);
      return;
    }
    // Checked before runSave, so a problem found locally sends no request.
    const problem = validateDodaRovozApiSettings(edited);
    if (problem !== null) {
      setSaveError(problem);
      return;
    }
    await runSave(
      async () => {
        // The body is built from the form captured at the click, so later typing does not change
        // what is sent.
        const body = dodaRovozApiSaveBody(edited);
        const answer = await smmCall(dodaRovozApiRequest, 'POST', paths.config, t.saveFailed, {
          body,
          scope: readScope,
          secret: { area: 'DODAROVOZ_API' },
        });
        // When the answer carries no config, the sent body stands in for it, with the key flag as
        // it was before. Without that flag a plain settings save could make the page forget that a
        // key is stored.
        const returned =
          isRecord(answer) && isRecord(answer.config) ? answer.config : { ...body, api_key_set: before.api_key_set };
        // Both copies get the same normalized object, so the page is no longer dirty and the form
        // shows values as they were stored.
        const next = normalizeDodaRovozApiConfig(returned);
        setSaved(next);
        setForm(next);
        return t.saved;
      },
      (error) => humanizeError(error, t.saveFailed),
    );
  }, [runSave, setSaveError]);

  // Brings the places that hold the key flag into step after a key write. Setting it in saved and
  // form alike keeps the change from looking like an unsaved edit. The test result goes too, since
  // it belonged to the previous key.
  const setKeyFlag = (value: boolean) => {
    // A config that is still null stays null here, whereas status is created if needed, with the
    // flag as its only field.
    setSaved((config) => config && { ...config, api_key_set: value });
    setForm((config) => config && { ...config, api_key_set: value });
    setStatus((record) => ({ ...(record ?? {}), api_key_set: value }));
    setKeyInput('');
    setTestResult(null);
    setTestError(null);
  };

  const saveKey = useCallback(async () => {
    // The trimmed key is both what is checked and what is sent, so spaces picked up in copying
    // never reach the Worker.
    const key = keyInput.trim();
    const problem = keyProblem(key);
    if (problem !== null) {
      appToast.error(problem === 'empty' || problem === 'short' ? t.keyMissing : KEY_PROBLEM_TEXTS[problem]);
      return;
    }
    setKeyBusy(true);
    try {
      // A failure throws past setKeyFlag, so the typed key stays in the field for another try.
      await smmCall(dodaRovozApiRequest, 'POST', paths.apiKey, t.keySaveFailed, {
        body: { api_key: key },
        scope: live.current.scope,
        secret: { area: 'DODAROVOZ_API', operation: 'rbxcrate_key' },
      });
      setKeyFlag(true);
      appToast.success(t.keySaved);
    } catch (error) {
      appToast.error(humanizeError(error, t.keySaveFailed));
    } finally {
      setKeyBusy(false);
    }
  }, [keyInput]);

  // Returns true only after the removal went through, so a caller can keep its dialog open on
  // false. It shares keyBusy with saveKey, which marks the key as busy for either write.
  const removeKey = useCallback(async (): Promise<boolean> => {
    setKeyBusy(true);
    try {
      await smmCall(dodaRovozApiRequest, 'DELETE', paths.apiKey, t.keyRemoveFailed, {
        scope: live.current.scope,
        secret: { area: 'DODAROVOZ_API', operation: 'rbxcrate_key' },
      });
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
    // Only the old error is cleared at the start. An earlier result stays visible while the test
    // runs and is dropped if the new one fails.
    setTestError(null);
    try {
      const answer = await call('POST', paths.providerTest, t.testUnavailable, { scope: live.current.scope });
      const body = isRecord(answer) ? answer : {};
      // An accepted request is not enough: success has to be exactly true. An empty object or
      // success as the string "true" lands in the catch below as not confirmed.
      if (body.success !== true) throw new SmmFailure(t.testNotConfirmed, 200);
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

  const { run: runAction } = marker;
  const runCommand = useCallback(
    (command: 'start' | 'stop') =>
      runAction(
        command,
        async () => {
          const answer = await call('POST', paths.command(command), t.commandFailed, { scope: live.current.scope });
          const body = isRecord(answer) ? answer : {};
          const plugin = isRecord(body.plugin) ? body.plugin : {};
          // A top-level boolean wins over the nested plugin record. For example, {plugin:
          // {is_running: true}} gives true, and an answer with neither field gives false.
          const running = Boolean(typeof body.is_running === 'boolean' ? body.is_running : plugin.is_running);
          // Set before the start is judged, so a start that failed still shows the state the
          // Worker reported. The merge keeps the other status fields.
          setStatus((record) => ({ ...(record ?? {}), is_running: running }));
          // A start needs both signs: success not refused and the plugin running. An answer of
          // success true with is_running false is still reported as not started.
          if (command !== 'stop' && (body.success === false || !running)) {
            const reason = typeof body.error === 'string' && body.error.trim() !== '' ? body.error.trim() : null;
            appToast.error(reason === null ? t.notStarted : `${t.notStarted}: ${humanizeError(reason, reason)}`);
            return;
          }
          appToast.success(command === 'stop' ? t.stopped : t.started);
        },
        (error) => appToast.error(humanizeError(error, t.commandFailed)),
      ),
    [runAction],
  );

  /**
   * True once the Worker confirmed the cancel of this very order; a refusal or an unknown outcome
   * keeps the dialog. A cancel is a write of the plugin write journal: the route takes no id, so an
   * open cancel is never sent again; the order as the Worker lists it settles it.
   */
  const cancelOrder = useCallback(
    async (orderId: string): Promise<boolean> => {
      const path = paths.order(orderId, 'cancel');
      // The whole order is captured at the click, because findOrder later compares the fresh list
      // with it and a reload in between must not change that basis.
      const order = live.current.orders.find((entry) => entry.funpay_order_id === orderId);
      if (path === null || order === undefined) return false;
      // A failed read throws instead of returning nothing, so it cannot pass for an order that is
      // gone from the list.
      const readOrder = async () => {
        const answer = await dodaRovozApiRequest('GET', paths.orders);
        if (!answer.ok) throw refusal(answer, t.cancelFailed);
        return findOrder(answer.body, order);
      };
      // The prefix keeps this marker apart from the one forceDelete sets for the same order.
      const done = await runAction(
        `cancel:${orderId}`,
        async () => {
          const outcome = await live.current.writes.run(
            cancelWrite({
              order,
              send: (body) => sendCancel(path, body, live.current.scope),
              readOrder,
            }),
          );
          // settled may be replaced by the check, while outcome keeps the first result, which the
          // error branches below need.
          let settled = outcome;
          // Not known: the order read again says whether it is cancelled, cancelling or never started.
          if (outcome.state === 'unknown')
            settled = await live.current.writes.check(outcome.handle, async () => cancelRecordOf(await readOrder()));
          // Reached by a direct confirmation or by the later check. The list is reloaded before
          // true is returned, so the caller continues with fresh orders.
          if (settled.state === 'confirmed') {
            await load(true);
            appToast.success(t.cancelled);
            return true;
          }
          // The Worker's own reason is shown if it gave one; otherwise the general refusal text is
          // used.
          if (outcome.state === 'rejected') {
            const reason = cancelOutcome(outcome.value, order);
            throw new SmmFailure(
              reason.kind === 'refused' && reason.reason !== null
                ? humanizeError(reason.reason, t.cancelRefused)
                : t.cancelRefused,
              200,
            );
          }
          // The check did not prove the cancel either, so the seller is told that it is
          // unconfirmed and not that it failed.
          if (outcome.state === 'unknown') throw new SmmFailure(t.cancelUnconfirmed, 200);
          throw new SmmFailure('message' in outcome && outcome.message !== undefined ? outcome.message : t.cancelFailed, 200);
        },
        (error) => appToast.error(humanizeError(error, t.cancelFailed)),
      );
      // Only the explicit true from the action counts; whatever runAction gives back after an
      // error becomes false.
      return done === true;
    },
    [load, runAction],
  );

  const forceDelete = useCallback(
    async (orderId: string): Promise<boolean> => {
      const path = paths.order(orderId, 'force-delete');
      const order = live.current.orders.find((entry) => entry.funpay_order_id === orderId);
      if (path === null || order === undefined) return false;
      const readOrder = async () => {
        const answer = await dodaRovozApiRequest('GET', paths.orders);
        if (!answer.ok) throw refusal(answer, t.deleteFailed);
        return findOrder(answer.body, order);
      };
      const done = await runAction(
        `delete:${orderId}`,
        async () => {
          // Through the write journal: the route takes no id, so a removal whose answer was lost is
          // settled by the list as the Worker keeps it, never sent again blind.
          const outcome = await live.current.writes.run(
            forceDeleteWrite({
              order,
              send: (body) => sendForceDelete(path, body, live.current.scope),
              readOrder,
              // Decides which errors leave the removal open: a lost answer, a 408 or any status
              // from 500 up. A 404 is therefore a settled refusal, and a 503 leads to the check
              // against the list.
              unconfirmed: (error) => error instanceof SmmFailure && (error.lost || error.status >= 500 || error.status === 408),
            }),
          );
          let settled = outcome;
          if (outcome.state === 'unknown')
            settled = await live.current.writes.check(outcome.handle, async () => forceDeleteRecordOf(await readOrder()));
          if (settled.state !== 'confirmed') {
            // The original error is thrown again so that its own text, such as the one for an
            // order conflict, reaches the toast.
            if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
            if (outcome.state === 'unknown') throw new SmmFailure(t.deleteUnconfirmed, 200);
            throw new SmmFailure('message' in outcome && outcome.message !== undefined ? outcome.message : t.deleteFailed, 200);
          }
          // Removed locally first, because load keeps the old list when its orders request fails
          // and the deleted order would then stay on screen.
          setOrders((list) => list.filter((entry) => entry.funpay_order_id !== orderId));
          await load(true);
          appToast.success(t.deleted);
          return true;
        },
        (error) => appToast.error(humanizeError(error, t.deleteFailed)),
      );
      return done === true;
    },
    [load, runAction],
  );

  return {
    loading: page.loading,
    refreshing: page.refreshing,
    pageError: page.pageError,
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
    saving: saveBar.saving,
    saveError: saveBar.saveError,
    saveNotice: saveBar.saveNotice,
    keyInput,
    setKeyInput,
    keyBusy,
    testing,
    testResult,
    testError,
    action: marker.action,
    // Wrapped so that a click event passed by a button cannot end up as the spinner argument.
    refresh: () => load(true),
    save,
    saveKey,
    removeKey,
    testProvider,
    runCommand,
    cancelOrder,
    writes,
    forceDelete,
  };
}
/**
 * Derived from the hook, so a field added to its return value reaches the components without a
 * second declaration.
 */
export type DodaRovozApiPageState = ReturnType<typeof useDodaRovozApiPage>;

// The reads and writes of the phone's ReduDozozezIrize screen. The five reads are one query of the
// session query client: a newer read replaces an older one still under way, and a read of a screen
// that has gone applies nothing. A settings edit survives a reload; a new binding is written only
// over the list as read, with its revision.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import {
  holdBoostPaths as paths,
  REDUDOZOZEZIRIZE_ROUTES,
} from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-client.ts';
import { phoneSend, pluginPath } from '../../../plugins/smm-services/shared/smm-client.ts';
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import type { LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import {
  balanceOf,
  bindingDraftProblem,
  bindingsOf,
  emptyBindingDraft,
  mergeSettingsForm,
  newBindingRow,
  queueOf,
  reserveProblem,
  settingsFormOf,
  syncConfirmed,
  type BindingDraft,
  type ReduSettingsForm,
} from './redu-model.ts';
import { reduQueryKeys } from './redu-query-keys.ts';
import { REDU_TEMPLATE_LABELS, reduTexts as T } from './redu-texts.ts';
import { formRefusal } from '../../core/form-refusal.ts';
import { holdBoostActionTexts } from '../../../plugins/smm-services/redudozozezirize/shared/redudozozezirize-texts.ts';

// Written out so the path each request names can be read from the code.
const full = (path: string) => pluginPath(REDUDOZOZEZIRIZE_ROUTES.pluginId, path);
type Rec = Record<string, unknown>;
type Request = (method: PluginHttpMethod, path: string, body?: unknown) => Promise<unknown>;
const SAVED_MS = 1800;

/** The settings' fields a refused save may name, by the Worker's keys, under the labels the form shows. */
export function reduSettingsLabels(templates: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  const labels = new Map<string, string>([
    ['api_key', T.apiKey],
    ['auto_refund', T.autoRefund],
    ['low_balance_threshold_rub', holdBoostActionTexts.reserveLabel],
  ]);
  for (const key of Object.keys(templates)) labels.set(key, key);
  for (const { key, label } of REDU_TEMPLATE_LABELS) labels.set(key, label);
  return labels;
}

const textOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
// The Worker's refusal of a stale list; the service's own 409 (the session moved to another VPS) is not one.
const conflictOf = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { status?: unknown }).status === 409 &&
  (error as { code?: unknown }).code !== 'scope_changed';

/** The status a refusal of the Mini App's request carries, or null for one without an answer. */
const statusOf = (error: unknown): number | null => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 100 && status <= 599 ? status : null;
};

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };
const settle = (promise: Promise<unknown>): Promise<Settled> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

interface ReduRead {
  config: Settled;
  status: Settled;
  priceBindings: Settled;
  provider: Settled;
  pending: Settled;
}

async function readReduScreen(request: Request): Promise<ReduRead> {
  const [config, status, priceBindings, provider, pending] = await Promise.all([
    settle(request('GET', full(paths.config))),
    settle(request('GET', full(paths.status))),
    settle(request('GET', full(paths.priceBindings))),
    settle(request('GET', full(paths.provider))),
    settle(request('GET', full(paths.pendingOrders))),
  ]);
  return { config, status, priceBindings, provider, pending };
}

/** "Saved" shown for a moment after a write; a newer write shows it afresh. */
function useSavedFlash() {
  const [saved, setSaved] = useState(false);
  const savedTimer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(savedTimer.current), []);
  const flashSaved = () => {
    setSaved(true);
    window.clearTimeout(savedTimer.current);
    savedTimer.current = window.setTimeout(() => setSaved(false), SAVED_MS);
  };
  return [saved, flashSaved] as const;
}

/** The settings as one save writes them: a typed key first (emptied once sent, whatever follows), then the rest. */
async function writeSettings(request: Request, form: ReduSettingsForm, keySent: () => void): Promise<void> {
  const key = form.api_key.trim();
  if (key !== '') {
    await request('POST', full(paths.apiKey), { api_key: key });
    keySent();
  }
  await request('POST', full(paths.config), {
    auto_refund: form.auto_refund,
    templates: form.templates,
    low_balance_threshold_rub: form.low_balance_threshold_rub,
  });
}

/** The form's line for a refused save that marks its fields, or null for any other failure. */
function markedRefusal(failed: unknown, templates: Readonly<Record<string, string>>): string | null {
  if (isSessionExpired(failed)) return null;
  const refusal = formRefusal(failed, T.saveFailed, { shown: reduSettingsLabels(templates) });
  return refusal.fields.size > 0 ? refusal.text : null;
}

/**
 * The new binding's form, with what it held when it was last sent (or empty): a choice or a typed
 * field that differs from it is unsaved. Added, the fields stay for the next binding and the lot goes.
 */
function useBindingDraft() {
  const [held, setHeld] = useState(() => ({ draft: emptyBindingDraft(), sent: emptyBindingDraft() }));
  useUnsavedDraft(held.draft, held.sent);
  const setDraft = useCallback(
    (next: SetStateAction<BindingDraft>) =>
      setHeld((now) => ({ ...now, draft: typeof next === 'function' ? next(now.draft) : next })),
    [],
  );
  const keepForNext = useCallback(
    () =>
      setHeld((now) => {
        const kept = { ...now.draft, lotId: '' };
        return { draft: kept, sent: kept };
      }),
    [],
  );
  const markSent = useCallback(() => setHeld((now) => ({ ...now, sent: now.draft })), []);
  return { draft: held.draft, setDraft, keepForNext, markSent };
}

export function useReduScreen() {
  const { session, setSession } = useTgV2();
  const send = useMiniAppSessionRequest();
  const request = useCallback<Request>((method, path, body) => send(method, path, body), [send]);
  const confirm = useConfirm();
  const sectionSend = useMemo(
    () => phoneSend(REDUDOZOZEZIRIZE_ROUTES, (method, path, body) => send(method as PluginHttpMethod, path, body), statusOf),
    [send],
  );
  const scope = session === null ? null : `${session.session_id}:${session.vps_id ?? 'none'}:${session.vps_generation ?? 0}`;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const [firstLoading, setFirstLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [bindingSaving, setBindingSaving] = useState(false);
  const [saved, flashSaved] = useSavedFlash();
  const [error, setError] = useState('');
  // What the last settings save failed with: the form marks the fields a refusal names.
  const [settingsFailure, setSettingsFailure] = useState<unknown>(null);
  const [notice, setNotice] = useState('');
  const [running, setRunning] = useState<boolean | null>(null);
  const [balance, setBalance] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [queue, setQueue] = useState<number | null>(null);
  const [queueError, setQueueError] = useState<string | null>(null);
  const [bindings, setBindings] = useState<Rec[]>([]);
  const [bindingsError, setBindingsError] = useState<string | null>(null);
  // The revision of the list as last read; null until a read succeeded, and then no binding is added.
  const [bindingsRead, setBindingsRead] = useState<{ revision: string | number | null } | null>(null);
  const [recoveryKeys, setRecoveryKeys] = useState<string[]>([]);
  const [form, setForm] = useState<ReduSettingsForm>(() => settingsFormOf({}));
  const formRef = useRef(form);
  formRef.current = form;
  const lastLoaded = useRef<ReduSettingsForm | null>(null);
  const dirty = useRef(false);
  // What the Worker keeps, as drawn with the form: the form is held as unsaved while it differs.
  const [stored, setStored] = useState<ReduSettingsForm | null>(null);
  useUnsavedDraft(form, stored);
  const { draft, setDraft, keepForNext, markSent } = useBindingDraft();

  const failure = useCallback(
    (failed: unknown, fallback: string): string | null => {
      if (isSessionExpired(failed)) {
        setSession(null);
        return null;
      }
      return textOf(failed, fallback);
    },
    [setSession],
  );
  const showError = useCallback(
    (failed: unknown, fallback: string) => {
      const text = failure(failed, fallback);
      if (text !== null) setError(text);
    },
    [failure],
  );

  const read = useQuery({
    queryKey: reduQueryKeys.screen(scope ?? ''),
    queryFn: () => readReduScreen(request),
    enabled: scope !== null,
    // Every read is its own answer (none is merged into an earlier one), and none outlives the screen.
    structuralSharing: false,
    gcTime: 0,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
  const { refetch } = read;

  const show = useCallback(
    (answer: ReduRead) => {
      const { config, status, priceBindings, provider, pending } = answer;
      let line = '';
      if (config.ok) {
        const fresh = settingsFormOf(config.value);
        setForm(mergeSettingsForm(formRef.current, lastLoaded.current, fresh, dirty.current));
        lastLoaded.current = fresh;
        setStored(fresh);
        setRecoveryKeys(recoveryRequiredKeys(config.value));
      }
      const state = status.ok && isRecord(status.value) ? status.value : {};
      if (typeof state.is_running === 'boolean') setRunning(state.is_running);
      else {
        setRunning(null);
        const text = status.ok ? T.noState : failure(status.error, T.statusFailed);
        if (text !== null) line = text;
      }
      const shown = provider.ok ? balanceOf(provider.value) : null;
      setBalance(shown);
      setBalanceError(shown === null ? (provider.ok ? T.noBalance : failure(provider.error, T.balanceFailed)) : null);
      const count = pending.ok ? queueOf(pending.value) : null;
      setQueue(count);
      setQueueError(count === null ? (pending.ok ? T.noQueue : failure(pending.error, T.queueFailed)) : null);
      if (priceBindings.ok) {
        const list = bindingsOf(priceBindings.value);
        setBindings(list.bindings);
        setBindingsError(null);
        setBindingsRead({ revision: list.revision });
      } else {
        setBindings([]);
        setBindingsError(failure(priceBindings.error, T.bindingsUnavailable));
        setBindingsRead(null);
      }
      if (!config.ok) {
        const text = failure(config.error, T.loadFailed);
        if (text !== null) line = text;
      }
      setError(line);
      setFirstLoading(false);
    },
    [failure],
  );

  // Each read's answer is shown once, by whoever sees it first: the screen or the write waiting on it.
  const applied = useRef<ReduRead | undefined>(undefined);
  const apply = useCallback(
    (answer: ReduRead | undefined) => {
      if (answer === undefined || answer === applied.current) return;
      applied.current = answer;
      // Thousands of bindings are drawn in a render that gives way to the page, the first one too:
      // the placeholders stay until it is ready.
      startTransition(() => show(answer));
    },
    [show],
  );
  useEffect(() => apply(read.data), [apply, read.data]);

  /** Reads everything again and shows it; the balance and queue read as unknown meanwhile. */
  const load = useCallback(async () => {
    setBalance(null);
    setBalanceError(null);
    setQueue(null);
    setQueueError(null);
    if (scopeRef.current === null) return;
    setError('');
    apply((await refetch()).data);
  }, [apply, refetch]);

  const edit = (patch: Partial<ReduSettingsForm>) => {
    dirty.current = true;
    setForm((current) => ({ ...current, ...patch }));
  };

  const saveSettings = async () => {
    setSaving(true);
    setError('');
    setSettingsFailure(null);
    try {
      const problem = reserveProblem(form.low_balance_threshold_rub);
      if (problem !== null) {
        setError(problem);
        return;
      }
      await writeSettings(request, form, () => setForm((current) => ({ ...current, api_key: '' })));
      flashSaved();
      dirty.current = false;
      setStored({ ...form, api_key: '' });
      void load();
    } catch (failed) {
      const marked = markedRefusal(failed, form.templates);
      setSettingsFailure(marked === null ? null : failed);
      if (marked === null) showError(failed, T.saveFailed);
      else setError(marked);
    } finally {
      setSaving(false);
    }
  };

  const addBinding = async () => {
    const problem = bindingDraftProblem(draft);
    if (problem !== null) {
      setError(problem);
      return;
    }
    if (bindingsRead === null) {
      setError(T.bindingsNotRead);
      return;
    }
    setBindingSaving(true);
    markSent();
    setError('');
    const sent = [...bindings, newBindingRow(draft)];
    try {
      const answer = await request('POST', full(paths.priceBindings), {
        bindings: sent,
        ...(bindingsRead.revision !== null && { expected_revision: bindingsRead.revision }),
      });
      const read = isRecord(answer) && Array.isArray(answer.bindings) ? bindingsOf(answer) : { bindings: sent, revision: null };
      setBindings(read.bindings);
      setBindingsRead({ revision: read.revision });
      keepForNext();
      flashSaved();
    } catch (failed) {
      if (conflictOf(failed)) {
        setBindingsRead(null);
        await load();
        setError(T.bindingsMoved);
      } else showError(failed, T.bindingFailed);
    } finally {
      setBindingSaving(false);
    }
  };

  const priceSync = async (apply: boolean) => {
    setError('');
    setNotice('');
    // Applying rewrites the price of every bound lot on FunPay: the seller says so first.
    if (apply) {
      const agreed = await confirm({
        title: T.syncApplyTitle,
        description: T.syncApplyText,
        confirmLabel: T.syncApplyConfirm,
      });
      if (!agreed) return;
    }
    try {
      const answer = await request('POST', full(paths.priceSync), { apply });
      await load();
      if (apply && !syncConfirmed(answer)) setError(T.syncUnconfirmed);
      else setNotice(apply ? T.syncApplied : T.syncChecked);
    } catch (failed) {
      showError(failed, T.syncFailed);
    }
  };

  const lifecycle = async (action: LifecycleAction) => {
    try {
      await request('POST', full(paths.command(action)));
      await load();
    } catch (failed) {
      showError(failed, T.lifecycleFailed(action));
    }
  };

  return {
    sectionSend,
    firstLoading,
    loading: read.isFetching,
    saving,
    bindingSaving,
    saved,
    error,
    notice,
    running,
    balance,
    balanceError,
    queue,
    queueError,
    bindings,
    bindingsError,
    recoveryKeys,
    form,
    edit,
    settingsFailure,
    draft,
    setDraft,
    load,
    saveSettings,
    addBinding,
    priceSync,
    lifecycle,
  };
}

export type ReduScreen = ReturnType<typeof useReduScreen>;

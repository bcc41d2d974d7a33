// The phone screen of ReduDozozezIrize: the plugin's state, HoldBoost's balance and queue, the key
// (written only), refunds, reserve and buyer templates, price bindings, the price sync, the HoldBoost
// orders and the plugin's FunPay accounts. A new binding is written only over the list as read and
// with its revision; a list changed elsewhere is read again instead of being replaced.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { AppToaster } from '../../../components/toast/app-toaster.tsx';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { recoveryRequiredKeys } from '../../../core/plugins/plugin-recovery-keys.ts';
import { HoldBoostOrdersSection } from '../../../plugins/smm-services/redudozozezirize/shared/holdboost-orders-section.tsx';
import { HoldBoostReserveField } from '../../../plugins/smm-services/redudozozezirize/shared/holdboost-orders.tsx';
import { bindingSyncLine, guardLine } from '../../../plugins/smm-services/redudozozezirize/shared/holdboost-rules.ts';
import {
  holdBoostPaths as paths,
  REDUDOZOZEZIRIZE_ROUTES,
} from '../../../plugins/smm-services/redudozozezirize/shared/holdboost-client.ts';
import { phoneSend } from '../../../plugins/smm-services/shared/smm-client.ts';
import type { PluginHttpMethod } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { FunPayAccountPicker } from '../../kits/fields/funpay-account-picker.tsx';
import {
  balanceOf,
  bindingDraftProblem,
  bindingsOf,
  emptyBindingDraft,
  mergeSettingsForm,
  newBindingRow,
  plainSpaces,
  queueOf,
  reserveProblem,
  settingsFormOf,
  syncConfirmed,
  type BindingDraft,
  type ReduSettingsForm,
} from './redu-model.ts';
import { REDU_TEMPLATE_LABELS, reduTexts as T } from './redu-texts.ts';
import '../../kits/records/kits.css';
import './redu.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const { full } = REDUDOZOZEZIRIZE_ROUTES;
type Rec = Record<string, unknown>;
const SAVED_MS = 1800;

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

function Metric({ label, value, error }: { label: string; value: string | null; error?: string | null }) {
  return (
    <div className="tg-card redu-metric">
      <strong className="redu-metric-value">{value === null ? '—' : plainSpaces(value)}</strong>
      <span className="tg-muted">{label}</span>
      {error !== null && error !== undefined && (
        <span className="redu-metric-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

export function MiniAppReduDozozezIrizeScreen() {
  const { session, setSession } = useTgV2();
  const send = useMiniAppSessionRequest();
  const request = useCallback((method: PluginHttpMethod, path: string, body?: unknown) => send(method, path, body), [send]);
  const confirm = useConfirm();
  const sectionSend = useMemo(
    () => phoneSend(REDUDOZOZEZIRIZE_ROUTES, (method, path, body) => send(method as PluginHttpMethod, path, body), statusOf),
    [send],
  );
  const accounts = useTgV2Accounts();
  const ids = useId();
  const scope = session === null ? null : `${session.session_id}:${session.vps_id ?? 'none'}:${session.vps_generation ?? 0}`;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const [section, setSection] = useState<PluginSectionId>('overview');
  const [firstLoading, setFirstLoading] = useState(true);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [bindingSaving, setBindingSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState('');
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
  const [draft, setDraft] = useState<BindingDraft>(emptyBindingDraft);
  const loadNo = useRef(0);
  const savedTimer = useRef<number | undefined>(undefined);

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

  const load = useCallback(async () => {
    const startedFor = scopeRef.current;
    const mine = ++loadNo.current;
    setBalance(null);
    setBalanceError(null);
    setQueue(null);
    setQueueError(null);
    if (startedFor === null) return;
    setError('');
    setLoading(true);
    const [config, status, priceBindings, provider, pending] = await Promise.all([
      settle(request('GET', full(paths.config))),
      settle(request('GET', full(paths.status))),
      settle(request('GET', full(paths.priceBindings))),
      settle(request('GET', full(paths.provider))),
      settle(request('GET', full(paths.pendingOrders))),
    ]);
    if (mine !== loadNo.current || scopeRef.current !== startedFor) return;
    let line = '';
    if (config.ok) {
      const fresh = settingsFormOf(config.value);
      setForm(mergeSettingsForm(formRef.current, lastLoaded.current, fresh, dirty.current));
      lastLoaded.current = fresh;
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
    if (shown === null) setBalanceError(provider.ok ? T.noBalance : failure(provider.error, T.balanceFailed));
    const count = pending.ok ? queueOf(pending.value) : null;
    setQueue(count);
    if (count === null) setQueueError(pending.ok ? T.noQueue : failure(pending.error, T.queueFailed));
    if (priceBindings.ok) {
      const read = bindingsOf(priceBindings.value);
      setBindings(read.bindings);
      setBindingsError(null);
      setBindingsRead({ revision: read.revision });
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
    setLoading(false);
  }, [request, failure]);

  useEffect(() => {
    void load();
    return () => {
      loadNo.current += 1;
      window.clearTimeout(savedTimer.current);
    };
  }, [load]);

  const flashSaved = () => {
    setSaved(true);
    window.clearTimeout(savedTimer.current);
    savedTimer.current = window.setTimeout(() => setSaved(false), SAVED_MS);
  };

  const edit = (patch: Partial<ReduSettingsForm>) => {
    dirty.current = true;
    setForm((current) => ({ ...current, ...patch }));
  };

  const saveSettings = async () => {
    setSaving(true);
    setError('');
    try {
      const problem = reserveProblem(form.low_balance_threshold_rub);
      if (problem !== null) {
        setError(problem);
        return;
      }
      const key = form.api_key.trim();
      if (key !== '') {
        await request('POST', full(paths.apiKey), { api_key: key });
        // Sent once: the field empties whatever follows.
        setForm((current) => ({ ...current, api_key: '' }));
      }
      await request('POST', full(paths.config), {
        auto_refund: form.auto_refund,
        templates: form.templates,
        low_balance_threshold_rub: form.low_balance_threshold_rub,
      });
      flashSaved();
      dirty.current = false;
      void load();
    } catch (failed) {
      showError(failed, T.saveFailed);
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
      setDraft((current) => ({ ...current, lotId: '' }));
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

  if (firstLoading)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2].map((n) => (
          <div key={n} className="tg-card tg-skeleton redu-placeholder" />
        ))}
      </div>
    );

  const field = (name: string) => `${ids}-${name}`;
  const templateKeys = [
    ...REDU_TEMPLATE_LABELS,
    ...Object.keys(form.templates)
      .filter((key) => !REDU_TEMPLATE_LABELS.some((entry) => entry.key === key))
      .map((key) => ({ key, label: key })),
  ];
  const accountList = (accounts.data ?? []).map((account) => ({ id: account.id, username: account.username }));

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={loading}
    >
      <DamagedCredentialsAlert config={{}} fields={recoveryKeys} />
      {error !== '' && (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
      {notice !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {notice}
        </p>
      )}
      {saved && (
        <p className="tg-status-line" data-tone="success" role="status">
          {T.saved}
        </p>
      )}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <div className="redu-metrics">
          <Metric label={T.stateLabel} value={running === null ? T.unknown : running ? T.running : T.stopped} />
          <Metric label={T.balanceLabel} value={balance} error={balanceError} />
          <Metric label={T.queueLabel} value={queue === null ? null : String(queue)} error={queueError} />
        </div>
        <section className="tg-card redu-card" aria-labelledby={field('sync')}>
          <h3 className="tg-card-title" id={field('sync')}>
            {T.syncHeading}
          </h3>
          <div className="tg-actions">
            <button type="button" className="tg-button" data-variant="outline" onClick={() => void priceSync(false)}>
              {T.syncCheck}
            </button>
            <button type="button" className="tg-button" onClick={() => void priceSync(true)}>
              {T.syncApply}
            </button>
          </div>
        </section>
        <button type="button" className="tg-button" data-variant="outline" disabled={loading} onClick={() => void load()}>
          {T.refresh}
        </button>
      </div>
      <div className="tg-kit-panel" hidden={section !== 'work'}>
        <section className="tg-card redu-card" aria-labelledby={field('bindings')}>
          <h3 className="tg-card-title" id={field('bindings')}>
            {T.bindingsHeading}
          </h3>
          {bindingsError !== null && (
            <p className="tg-alert" data-tone="destructive" role="alert">
              {bindingsError}
            </p>
          )}
          {bindingsError === null && bindings.length === 0 && <p className="tg-muted">{T.bindingsEmpty}</p>}
          <ul className="redu-bindings">
            {bindings.map((binding, index) => {
              const sync = bindingSyncLine(binding);
              const guard = guardLine(binding);
              return (
                <li key={typeof binding.id === 'string' ? binding.id : index} className="redu-binding">
                  <strong>
                    {T.bindingLine(binding.lot_id, binding.boost_months, binding.quantity_per_lot)}
                    {binding.enabled === false ? ` · ${T.bindingOff}` : ''}
                  </strong>
                  <span className="redu-binding-line" data-tone={sync.tone}>
                    {sync.text}
                  </span>
                  {guard !== null && <span className="redu-binding-line">{guard}</span>}
                </li>
              );
            })}
          </ul>
          <h4 className="redu-subtitle">{T.newBinding}</h4>
          <div className="tg-field">
            <label className="tg-field-label" htmlFor={field('account')}>
              {T.account}
            </label>
            <FunPayAccountPicker
              id={field('account')}
              label={T.account}
              accounts={accountList}
              loading={accounts.isLoading}
              error={accounts.error ? T.accountsFailed : null}
              value={draft.accountId}
              onChange={(id) => setDraft((current) => ({ ...current, accountId: id }))}
              disabled={bindingSaving}
            />
          </div>
          {(
            [
              ['lotId', T.lot, 'numeric'],
              ['boosts', T.boosts, 'numeric'],
              ['markup', T.markup, 'decimal'],
              ['rounding', T.rounding, 'decimal'],
              ['stockThreshold', T.stockThreshold, 'numeric'],
            ] as const
          ).map(([name, label, mode]) => (
            <div className="tg-field" key={name}>
              <label className="tg-field-label" htmlFor={field(name)}>
                {label}
              </label>
              <input
                id={field(name)}
                className="tg-input"
                inputMode={mode}
                value={draft[name]}
                disabled={bindingSaving}
                onChange={(event) => setDraft((current) => ({ ...current, [name]: event.target.value }))}
              />
            </div>
          ))}
          <div className="tg-field">
            <label className="tg-field-label" htmlFor={field('months')}>
              {T.months}
            </label>
            <select
              id={field('months')}
              className="tg-input"
              value={String(draft.months)}
              disabled={bindingSaving}
              onChange={(event) => setDraft((current) => ({ ...current, months: event.target.value === '3' ? 3 : 1 }))}
            >
              <option value="1">{T.month1}</option>
              <option value="3">{T.month3}</option>
            </select>
          </div>
          <button type="button" className="tg-button" disabled={bindingSaving} onClick={() => void addBinding()}>
            {bindingSaving ? T.addingBinding : T.addBinding}
          </button>
        </section>
        <div className="tg-card redu-holdboost">
          <HoldBoostOrdersSection send={sectionSend} />
        </div>
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="redudozozezirize" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <section className="tg-card redu-card" aria-labelledby={field('settings')}>
          <h3 className="tg-card-title" id={field('settings')}>
            {T.settingsHeading}
          </h3>
          <div className="tg-field">
            <label className="tg-field-label" htmlFor={field('key')}>
              {T.apiKey}
            </label>
            <input
              id={field('key')}
              className="tg-input"
              type="password"
              autoComplete="new-password"
              placeholder={T.apiKeyHint}
              value={form.api_key}
              onChange={(event) => edit({ api_key: event.target.value })}
            />
          </div>
          <label className="redu-check">
            <input type="checkbox" checked={form.auto_refund} onChange={(event) => edit({ auto_refund: event.target.checked })} />
            <span>{T.autoRefund}</span>
          </label>
          <HoldBoostReserveField
            value={form.low_balance_threshold_rub}
            onChange={(text) => edit({ low_balance_threshold_rub: text })}
          />
          <h4 className="redu-subtitle">{T.templatesHeading}</h4>
          {templateKeys.map(({ key, label }) => (
            <div className="tg-field" key={key}>
              <label className="tg-field-label" htmlFor={field(`template-${key}`)}>
                {label}
              </label>
              <textarea
                id={field(`template-${key}`)}
                className="tg-input tg-textarea"
                rows={3}
                value={form.templates[key] ?? ''}
                onChange={(event) => edit({ templates: { ...form.templates, [key]: event.target.value } })}
              />
            </div>
          ))}
          <button type="button" className="tg-button" disabled={saving} onClick={() => void saveSettings()}>
            {saving ? T.saving : T.save}
          </button>
        </section>
        <PluginAccountScopeCard pluginId="redudozozezirize" strategy="toggle" />
      </div>
      <AppToaster />
    </MiniAppPluginFrame>
  );
}

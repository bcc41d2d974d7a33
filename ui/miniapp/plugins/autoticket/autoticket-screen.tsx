// The phone screen of AutoTicket: its settings, its state, a manual ticket for one order, and the
// reconciliation of a ticket whose outcome is unknown. The manual ticket carries an operation id
// made at the press and kept in the plugin write journal (on the disk too, shared by the web view's
// pages) until the Worker or the seller's reconcile settles it: a lost answer shows as unconfirmed,
// and only that same request may go again, so a retry or a reopened Mini App never files a second
// ticket.
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { useLongChoice } from '../../kits/records/long-choice.tsx';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { AutoTicketResolutionDialog } from '../../../plugins/tools/autoticket/shared/submission-reconcile-dialog.tsx';
import type { ResolutionRecord } from '../../../plugins/tools/autoticket/shared/autoticket-resolution.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId, type RunState } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  AUTOTICKET_PLUGIN,
  MANUAL_TICKET_TARGET,
  isValidOrderLimit,
  manualTicketRequest,
  manualTicketWrite,
  NUMBER_KEYS,
  pendingOfEntry,
  pendingReceipt,
  readAutoTicketSettings,
  readManualTicketAnswer,
  SETTINGS_DEFAULTS,
  type AutoTicketSettings,
} from './autoticket-model.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { autoTicketTexts as T } from './autoticket-texts.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import '../../kits/records/kits.css';
import { isRecord } from '../../../core/browser/coerce.ts';

const BASE = '/plugins/autoticket';
type Line = { text: string; tone: 'error' | 'success' } | null;
type Json = Record<string, unknown>;

const settle = <V,>(promise: Promise<V>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message.trim() !== '' ? error.message : null;

const accountKey = (account: TgV2Account) => String(account.id);
const accountLabelOf = (account: TgV2Account) => (account.username.trim() === '' ? T.accountLabel(account.id) : account.username);
/** A checkbox row's height before it is measured. */
const ACCOUNT_CHECK_ESTIMATE = 44;

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{value}</dd>
    </div>
  );
}

export function MiniAppAutoTicketScreen() {
  const request = useMiniAppSessionRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  const accounts = useTgV2Accounts();
  const accountList = accounts.data ?? [];
  // A list the phone refuses (one beyond the bound) says so rather than showing as no accounts.
  const accountsFailure = accounts.data === undefined ? messageOf(accounts.error) : null;

  const [section, setSection] = useState<PluginSectionId>('work');
  const [settings, setSettings] = useState<AutoTicketSettings>({ ...SETTINGS_DEFAULTS, enabled_accounts: [] });
  const [status, setStatus] = useState<Json>({});
  const [statusUsable, setStatusUsable] = useState(false);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [line, setLineState] = useState<Line>(null);
  const lineRef = useRef<Line>(null);
  const setLine = useCallback((next: Line) => {
    lineRef.current = next;
    setLineState(next);
  }, []);
  const [accountId, setAccountId] = useState<number | null>(null);
  const [orderText, setOrderText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // The unsettled ticket is the journal's open entry (kept per VPS binding by the phone's journals).
  const writes = usePluginWrites(AUTOTICKET_PLUGIN);
  const openEntry = writes.openOn(MANUAL_TICKET_TARGET);
  const pending = pendingOfEntry(openEntry);
  // The receipt of the Worker's last "outcome unknown" answer, for the reconcile dialog.
  const [receipt, setReceipt] = useState<ReturnType<typeof pendingReceipt> | null>(null);
  const [lifecyclePending, setLifecyclePending] = useState(false);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const failureText = useCallback(
    (error: unknown, fallback: string): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      return messageOf(error) ?? fallback;
    },
    [setSession],
  );
  const showError = useCallback(
    (error: unknown, fallback: string) => {
      const text = failureText(error, fallback);
      if (text !== null) setLine({ text, tone: 'error' });
    },
    [failureText, setLine],
  );

  const readStatus = useCallback(
    (answer: { ok: true; value: unknown } | { ok: false; error: unknown }) => {
      const value = answer.ok && isRecord(answer.value) ? answer.value : {};
      const usable = answer.ok && typeof value.is_running === 'boolean';
      setStatus(value);
      setStatusUsable(usable);
      if (usable || lineRef.current?.tone === 'error') return;
      if (answer.ok) setLine({ text: T.statusMissing, tone: 'error' });
      else showError(answer.error, T.statusFailed);
    },
    [setLine, showError],
  );

  const load = useCallback(async () => {
    const mine = sessionRef.current;
    if (mine === null) return;
    setRefreshing(true);
    setLine(null);
    const [configAnswer, statusAnswer] = await Promise.all([
      settle(request('GET', `${BASE}/config`)),
      settle(request('GET', `${BASE}/status`)),
    ]);
    if (sessionRef.current !== mine) return;
    try {
      if (!configAnswer.ok) {
        showError(configAnswer.error, T.loadFailed);
        return;
      }
      setSettings(readAutoTicketSettings(configAnswer.value));
      readStatus(statusAnswer);
      setDirty(false);
    } finally {
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, [request, readStatus, setLine, showError]);

  useEffect(() => {
    void load();
  }, [load]);

  const refreshStatus = useCallback(async () => {
    const answer = await settle(request('GET', `${BASE}/status`));
    readStatus(answer);
  }, [request, readStatus]);

  const edit = (change: Partial<AutoTicketSettings>) => {
    setSettings((previous) => ({ ...previous, ...change }));
    setDirty(true);
  };

  const save = async () => {
    if (!isValidOrderLimit(settings.auto_send_order_limit)) {
      setLine({ text: T.limitInvalid, tone: 'error' });
      return;
    }
    setSaving(true);
    setLine(null);
    try {
      await request('POST', `${BASE}/config`, settings);
      setSavedMark(true);
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSavedMark(false), 1800);
      setDirty(false);
      void load();
    } catch (error) {
      showError(error, T.saveFailed);
    } finally {
      setSaving(false);
    }
  };

  const sendTicket = async () => {
    if (sendingRef.current) return;
    const ticket = manualTicketRequest(pending, accountId, orderText);
    if (ticket === null) return;
    sendingRef.current = true;
    setSending(true);
    setLine(null);
    let answer: unknown;
    try {
      const outcome = await writes.run(
        manualTicketWrite(
          (body) =>
            request('POST', `${BASE}/send-ticket`, body).then((value) => {
              answer = value;
              return value;
            }),
          ticket,
          isUnconfirmedFailure,
        ),
      );
      if (outcome.state === 'confirmed') {
        setReceipt(null);
        setOrderText('');
        setLine({ text: T.sent, tone: 'success' });
      } else if (outcome.state === 'rejected') {
        setReceipt(null);
        const read = outcome.value === undefined ? null : readManualTicketAnswer(outcome.value, ticket);
        if (read !== null && read.kind === 'refused') setLine({ text: read.error ?? T.notConfirmed, tone: 'error' });
        else showError(outcome.error, T.sendFailed);
      } else if (outcome.state === 'unknown') {
        const read = answer === undefined ? null : readManualTicketAnswer(answer, ticket);
        if (read !== null && read.kind === 'unknown') {
          setReceipt(read.receipt);
          setLine({ text: withUnconfirmedTail(read.error ?? T.notConfirmed), tone: 'error' });
        } else setLine({ text: withUnconfirmedTail(T.notConfirmed), tone: 'error' });
      } else {
        setLine({ text: outcome.message, tone: 'error' });
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
      void refreshStatus();
    }
  };

  const resolve = async (record: ResolutionRecord) => {
    try {
      await request('POST', `${BASE}/submissions/resolve`, record);
    } catch (error) {
      throw new Error(failureText(error, T.reconcileFailed) ?? T.reconcileFailed, { cause: error });
    }
    // The seller's reconcile is the record that settles the journal's entry.
    const entry = writes.openOn(MANUAL_TICKET_TARGET);
    if (entry !== null)
      await writes.check(entry, () =>
        Promise.resolve(
          record.outcome === 'sent' ? { found: 'applied' as const, text: T.reconciled } : { found: 'refused' as const },
        ),
      );
    setReceipt(null);
    setOrderText('');
    setLine({ text: T.reconciled, tone: 'success' });
    void refreshStatus();
  };

  const lifecycle = async (action: LifecycleAction) => {
    setLifecyclePending(true);
    try {
      await request('POST', `${BASE}/${action}`);
    } catch (error) {
      showError(error, T.lifecycleFailed);
    } finally {
      setLifecyclePending(false);
      void refreshStatus();
    }
  };

  const running: RunState = statusUsable ? (status.is_running as boolean) : null;
  const next = typeof status.next_auto_send_at === 'string' ? new Date(status.next_auto_send_at) : null;
  const enabled = useMemo(() => new Set(settings.enabled_accounts), [settings.enabled_accounts]);
  const isManualChoice = useCallback((account: TgV2Account) => account.id === accountId, [accountId]);
  const manualChoice = useLongChoice('tg-at-account', accountList, accountLabelOf, isManualChoice);
  const toggleAccount = (id: number, on: boolean) =>
    edit({
      enabled_accounts: on
        ? [...settings.enabled_accounts.filter((a) => a !== id), id]
        : settings.enabled_accounts.filter((a) => a !== id),
    });

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      onSectionChange={setSection}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={lifecyclePending || refreshing}
    >
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      <div className="tg-kit-panel" hidden={section !== 'overview'}>
        <dl className="tg-stats">
          <Tile label={T.runTile} value={running === true ? T.running : running === false ? T.stopped : T.unknown} />
          <Tile label={T.autoTile} value={status.auto_send_enabled === true ? T.on : T.off} />
          <Tile
            label={T.nextTile}
            value={next !== null && !Number.isNaN(next.getTime()) ? next.toLocaleString('ru-RU') : T.nextNone}
          />
          <Tile label={T.accountsTile} value={String(settings.enabled_accounts.length)} />
        </dl>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={refreshing}
          onClick={() => void load()}
        >
          <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
          {T.refresh}
        </button>
      </div>
      <div className="tg-kit-panel" hidden={section !== 'work'}>
        <PluginWritesNotice writes={writes} />
        <SectionCard title={T.manualCard}>
          <p className="tg-muted">{T.manualLead}</p>
          <div className="tg-kit-field">
            {manualChoice.search}
            <label className="tg-field-label" htmlFor="tg-at-account">
              {T.account}
            </label>
            <select
              id="tg-at-account"
              className="tg-input"
              value={accountId === null ? '' : String(accountId)}
              disabled={pending !== null}
              onChange={(event) => setAccountId(event.target.value === '' ? null : Number(event.target.value))}
            >
              <option value="">{T.chooseAccount}</option>
              {manualChoice.shown.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {accountLabelOf(account)}
                </option>
              ))}
            </select>
          </div>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor="tg-at-order">
              {T.orderId}
            </label>
            <input
              id="tg-at-order"
              className="tg-input"
              placeholder={T.orderPlaceholder}
              autoComplete="off"
              spellCheck={false}
              value={orderText}
              disabled={pending !== null}
              onChange={(event) => setOrderText(event.target.value)}
            />
          </div>
          {pending === null ? (
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={sending || accountId === null || orderText.trim() === ''}
              onClick={() => void sendTicket()}
            >
              {sending ? T.sending : T.send}
            </button>
          ) : (
            <div className="tg-kit-lines" role="group" aria-label={T.pendingTitle}>
              <p className="tg-kit-record-title">{T.pendingTitle}</p>
              <p className="tg-muted">{T.pendingLead(pending.orderId, pending.accountId)}</p>
              <div className="tg-kit-form-actions">
                <button type="button" className={ACTION_BUTTON_CLASS} disabled={sending} onClick={() => void sendTicket()}>
                  {sending ? T.sending : T.retry}
                </button>
                <AutoTicketResolutionDialog receipt={receipt ?? pendingReceipt(pending)} onResolve={resolve} />
              </div>
            </div>
          )}
        </SectionCard>
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="autoticket" />}
      <div className="tg-kit-panel" hidden={section !== 'settings'}>
        <SectionCard title={T.settingsCard}>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={settings.auto_send_enabled}
              disabled={firstLoad}
              onChange={(event) => edit({ auto_send_enabled: event.target.checked })}
            />
            <span>{T.autoSend}</span>
          </label>
          {NUMBER_KEYS.map((key) => (
            <div key={key} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={`tg-at-${key}`}>
                {T.numbers[key]}
              </label>
              <input
                id={`tg-at-${key}`}
                className="tg-input"
                type="number"
                inputMode="numeric"
                disabled={firstLoad}
                value={Number.isNaN(settings[key]) ? '' : String(settings[key])}
                onChange={(event) => edit({ [key]: event.target.value === '' ? Number.NaN : Number(event.target.value) })}
              />
            </div>
          ))}
          {(['auto_ticket_message', 'manual_ticket_message'] as const).map((key) => (
            <div key={key} className="tg-kit-field">
              <label className="tg-field-label" htmlFor={`tg-at-${key}`}>
                {key === 'auto_ticket_message' ? T.autoMessage : T.manualMessage}
              </label>
              <textarea
                id={`tg-at-${key}`}
                className="tg-input tg-textarea"
                rows={3}
                disabled={firstLoad}
                value={settings[key]}
                onChange={(event) => edit({ [key]: event.target.value })}
              />
            </div>
          ))}
          <fieldset className="tg-kit-lines">
            <legend className="tg-field-label">{T.enabledAccounts}</legend>
            {accountsFailure !== null ? (
              <p className="tg-form-error" role="alert">
                {accountsFailure}
              </p>
            ) : (
              accountList.length === 0 && <p className="tg-muted">{T.noAccounts}</p>
            )}
            {/* Twenty thousand accounts draw a screen at a time, each looked up in the enabled set. */}
            <WindowList
              items={accountList}
              keyOf={accountKey}
              estimate={ACCOUNT_CHECK_ESTIMATE}
              render={(account) => (
                <label className="tg-kit-check">
                  <input
                    type="checkbox"
                    checked={enabled.has(account.id)}
                    onChange={(event) => toggleAccount(account.id, event.target.checked)}
                  />
                  <span>{accountLabelOf(account)}</span>
                </label>
              )}
            />
          </fieldset>
          <div className="tg-kit-form-actions">
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={firstLoad || saving || !dirty}
              onClick={() => void save()}
            >
              {saving ? T.saving : T.save}
            </button>
            {savedMark && (
              <span className="tg-status-line" data-tone="success" role="status">
                {T.saved}
              </span>
            )}
          </div>
        </SectionCard>
      </div>
    </MiniAppPluginFrame>
  );
}

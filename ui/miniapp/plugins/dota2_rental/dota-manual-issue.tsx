// The manual issue of a Dota rental into a FunPay chat. The press makes the request id; it stays,
// kept in the web view's session storage under the operation scope, until the Worker settles the
// issue. Meanwhile that chat takes only the identical issue again (with the same id), or a check of
// the rentals for it.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useOperationScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { FunPayAccountPicker, type PickerAccount } from '../../kits/fields/funpay-account-picker.tsx';
import {
  chatKey,
  DOTA_BASE,
  newRequestId,
  isRecord,
  isSellerId,
  issuableAccounts,
  listOf,
  manualIssueRequest,
  readChatId,
  readManualOptions,
  sameIssue,
  type ManualIssueForm,
  type ManualIssueRequest,
  type ManualOptions,
} from './dota-phone-model.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

export interface PendingIssue {
  requestId: string;
  request: ManualIssueRequest;
}

const STORE_PREFIX = 'tovrel-mini-dota-issues:';

function readStored(scope: string | null): Map<string, PendingIssue> {
  const found = new Map<string, PendingIssue>();
  if (scope === null) return found;
  try {
    const list = JSON.parse(sessionStorage.getItem(STORE_PREFIX + scope) ?? '[]') as unknown;
    for (const entry of Array.isArray(list) ? list : []) {
      if (!isRecord(entry) || typeof entry.requestId !== 'string' || !isRecord(entry.request)) continue;
      const request = entry.request as unknown as ManualIssueRequest;
      if (!isSellerId(request.funpay_account_id) || typeof request.chat_id !== 'string') continue;
      found.set(chatKey(request), { requestId: entry.requestId, request });
    }
  } catch {
    // An unreadable record is no record: a new issue gets a new id.
  }
  return found;
}

function writeStored(scope: string | null, pending: Map<string, PendingIssue>): void {
  if (scope === null) return;
  try {
    if (pending.size === 0) sessionStorage.removeItem(STORE_PREFIX + scope);
    else sessionStorage.setItem(STORE_PREFIX + scope, JSON.stringify([...pending.values()]));
  } catch {
    // Storage full or refused: the record stays in memory for this screen.
  }
}

const EMPTY_FORM: ManualIssueForm = { funpay_account_id: null, chat_id: '', account_id: '', duration_hours: '1' };

type Line = { tone: 'success' | 'error'; text: string } | null;

export interface DotaManualIssueProps {
  request: DotaPhoneRequest;
  funPayAccounts: readonly PickerAccount[] | null;
  funPayLoading?: boolean;
  funPayError?: string | null;
  /** The plugin's Steam accounts, for their logins. */
  steamAccounts?: readonly Record<string, unknown>[];
  /** Another action of the screen runs. */
  busy: boolean;
  /** After an issue the Worker confirmed: the screen reads its lists again. */
  onIssued(): Promise<void> | void;
}

export function DotaManualIssue({
  request,
  funPayAccounts,
  funPayLoading,
  funPayError,
  steamAccounts = [],
  busy,
  onIssued,
}: DotaManualIssueProps) {
  const id = useId();
  const { setSession } = useTgV2();
  const scope = useOperationScopeKey();
  const [form, setForm] = useState<ManualIssueForm>(EMPTY_FORM);
  const [options, setOptions] = useState<ManualOptions | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkError, setCheckError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [line, setLine] = useState<Line>(null);
  const [pending, setPendingState] = useState<Map<string, PendingIssue>>(() => readStored(scope));
  const pendingRef = useRef(pending);
  const setPending = useCallback(
    (next: Map<string, PendingIssue>) => {
      pendingRef.current = next;
      setPendingState(next);
      writeStored(scope, next);
    },
    [scope],
  );

  // The seller check: whenever the seller changes or an issue went through.
  const seller = form.funpay_account_id;
  useEffect(() => {
    let live = true;
    setOptions(null);
    setCheckError(null);
    setForm((old) => (old.account_id === '' ? old : { ...old, account_id: '' }));
    if (seller === null) return;
    if (!isSellerId(seller)) {
      setCheckError(T.sellerInvalid);
      return;
    }
    setChecking(true);
    request('GET', `${DOTA_BASE}/rentals/manual-options?funpay_account_id=${seller}`)
      .then((answer) => {
        if (!live) return;
        const read = readManualOptions(answer, seller);
        setOptions(read);
        setCheckError(read.error);
      })
      .catch((failure: unknown) => {
        if (!live) return;
        if (isSessionExpired(failure)) setSession(null);
        else setCheckError(humanizeError(failure, T.sellerCheckFailed));
      })
      .finally(() => {
        if (live) setChecking(false);
      });
    return () => {
      live = false;
    };
  }, [seller, reloads, request, setSession]);

  const drop = (key: string) => {
    const next = new Map(pendingRef.current);
    next.delete(key);
    setPending(next);
  };

  const settled = async (key: string, text: string) => {
    drop(key);
    setLine({ tone: 'success', text });
    setForm((old) => ({ ...old, account_id: '' }));
    setReloads((n) => n + 1);
    await onIssued();
  };

  const send = async (entry: PendingIssue) => {
    const key = chatKey(entry.request);
    try {
      const answer = await request('POST', `${DOTA_BASE}/rentals/issue-by-chat`, {
        ...entry.request,
        request_id: entry.requestId,
      });
      if (isRecord(answer) && answer.success === true) {
        await settled(key, T.issued);
        return;
      }
      // An answer that says no issue was made settles the id too.
      drop(key);
      const said =
        isRecord(answer) && typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : T.issueNotConfirmed;
      setLine({ tone: 'error', text: said });
    } catch (failure) {
      if (isSessionExpired(failure)) {
        setSession(null);
        return;
      }
      if (isUnconfirmedFailure(failure)) {
        setLine({ tone: 'error', text: withUnconfirmedTail(T.issueLost) });
        return;
      }
      drop(key);
      setLine({ tone: 'error', text: humanizeError(failure, T.issueFailed) });
    }
  };

  const issue = async () => {
    if (sendingRef.current || busy) return;
    setLine(null);
    const chat = readChatId(form.chat_id);
    const stored =
      isSellerId(form.funpay_account_id) && chat !== null
        ? pendingRef.current.get(chatKey({ funpay_account_id: form.funpay_account_id, chat_id: chat }))
        : undefined;
    let entry: PendingIssue;
    if (stored !== undefined) {
      const again = manualIssueRequest(form, options, true);
      if (again === null || !sameIssue(again, stored.request)) {
        setLine({ tone: 'error', text: T.issuePending });
        return;
      }
      entry = stored;
    } else {
      const asked = manualIssueRequest(form, options);
      if (asked === null) {
        setLine({ tone: 'error', text: T.issueRefused });
        return;
      }
      entry = { requestId: newRequestId(), request: asked };
      setPending(new Map(pendingRef.current).set(chatKey(asked), entry));
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await send(entry);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const check = async (entry: PendingIssue) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setLine(null);
    try {
      const rentals = listOf(await request('GET', `${DOTA_BASE}/rentals?limit=100`), 'rentals');
      if (rentals.some((rental) => rental.issue_request_id === entry.requestId))
        await settled(chatKey(entry.request), T.issueFound);
      else setLine({ tone: 'error', text: T.issueNotFound });
    } catch (failure) {
      if (isSessionExpired(failure)) setSession(null);
      else setLine({ tone: 'error', text: humanizeError(failure, T.loadFailed) });
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const offered = issuableAccounts(options, seller);
  // A pending issue names an account the Worker may now show as taken by it: keep it choosable.
  const choices = [...offered];
  for (const entry of pending.values())
    if (entry.request.funpay_account_id === seller && !choices.some((account) => account.account_id === entry.request.account_id))
      choices.push({ account_id: entry.request.account_id });
  const disabled = busy || sending;
  return (
    <SectionCard title={T.issueHeading}>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={`${id}-seller`}>
          {T.seller}
        </label>
        <FunPayAccountPicker
          id={`${id}-seller`}
          label={T.seller}
          accounts={funPayAccounts}
          loading={funPayLoading}
          error={funPayError}
          value={form.funpay_account_id}
          disabled={disabled}
          onChange={(next) => setForm((old) => ({ ...old, funpay_account_id: next }))}
        />
      </div>
      {checking && <p className="tg-muted">{T.checkingSeller}</p>}
      {checkError !== null && (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {checkError}
        </p>
      )}
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={`${id}-chat`}>
          {T.chat}
        </label>
        <input
          id={`${id}-chat`}
          className="tg-input"
          inputMode="url"
          autoComplete="off"
          value={form.chat_id}
          disabled={disabled}
          onChange={(event) => setForm((old) => ({ ...old, chat_id: event.target.value }))}
        />
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={`${id}-account`}>
          {T.issueAccount}
        </label>
        <select
          id={`${id}-account`}
          className="tg-input"
          value={form.account_id}
          disabled={disabled || choices.length === 0}
          onChange={(event) => setForm((old) => ({ ...old, account_id: event.target.value }))}
        >
          <option value="">{T.chooseAccount}</option>
          {choices.map((account) => (
            <option key={String(account.account_id)} value={String(account.account_id)}>
              {String(
                account.login ??
                  steamAccounts.find((entry) => String(entry.id) === String(account.account_id))?.login ??
                  account.account_id,
              )}
              {typeof account.rank === 'string' && account.rank !== '' ? ` · ${account.rank}` : ''}
            </option>
          ))}
        </select>
        {options?.valid === true && offered.length === 0 && <p className="tg-muted">{T.noIssuable}</p>}
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={`${id}-hours`}>
          {T.issueHours}
        </label>
        <input
          id={`${id}-hours`}
          className="tg-input"
          inputMode="numeric"
          value={form.duration_hours}
          disabled={disabled}
          onChange={(event) => setForm((old) => ({ ...old, duration_hours: event.target.value }))}
        />
      </div>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={disabled} onClick={() => void issue()}>
          {T.issue}
        </button>
      </div>
      {[...pending.values()].map((entry) => (
        <div key={chatKey(entry.request)} className="tg-kit-record">
          <p className="tg-kit-record-title">{T.pendingIssue(entry.request.chat_id, entry.request.duration_hours)}</p>
          <div className="tg-kit-record-actions">
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={disabled}
              onClick={() => void check(entry)}
            >
              {T.checkIssue}
            </button>
          </div>
        </div>
      ))}
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
    </SectionCard>
  );
}

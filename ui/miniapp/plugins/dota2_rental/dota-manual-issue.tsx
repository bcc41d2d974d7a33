// The manual issue of a Dota rental into a FunPay chat. Each press is a write of the plugin write
// journal (the plugin's shared issue model): its id is on the phone's disk before it is sent and
// outlives a closed Mini App; until the Worker settles it, that chat takes only the identical issue
// again (the rentals are read first for the rental it made) or a check of the rentals for it. A chat
// with nothing open here is read for a rental issued into it a moment ago, from any device.
import { useCallback, useEffect, useId, useMemo, useRef, useState, type SetStateAction } from 'react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { PLUGIN_WRITE_TEXTS, isOpenPluginWrite, type PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS, type PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isSessionExpired } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import { SectionCard } from '../../kits/records/records-kit.tsx';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import type { PickerAccount } from '../../kits/fields/funpay-account-picker.tsx';
import {
  RentalAddAction,
  RentalButton,
  RentalRecordItem,
  RentalSelectField,
  RentalSellerField,
  RentalTextField,
} from '../../kits/rental/rental-kit.tsx';
import {
  manualIssueRequest,
  phoneChatHosts,
  sameIssue,
  type ManualIssueForm,
  type ManualIssueRequest,
} from './dota-phone-model.ts';
import { readChatId } from '../../../plugins/dota2_rental/shared/dota-chat-id.ts';
import {
  issuableAccounts,
  readManualOptions,
  type ManualOptions,
} from '../../../plugins/dota2_rental/shared/dota-manual-options.ts';
import { dotaIssueTexts } from '../../../plugins/dota2_rental/shared/dota-shared-texts.ts';
import { dotaPaths } from '../../../plugins/dota2_rental/shared/dota-routes.ts';
import { rankTextLabel } from '../../../plugins/dota2_rental/shared/dota-rank-names.ts';
import {
  DOTA_PLUGIN_ID,
  issueAnswerError,
  issueOfEntry,
  issueTarget,
  isSellerId,
  dotaIssueWrite,
  readIssueRecord,
  type DotaIssueTransport,
} from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';
import type { DotaPhoneRequest } from './dota-phone-request.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';

export interface PendingIssue {
  handle: PluginWriteHandle;
  request: ManualIssueRequest;
}

/** The phone's open issues of the journal, with the request each keeps. */
function pendingOf(entries: readonly PluginWriteHandle[]): PendingIssue[] {
  const found: PendingIssue[] = [];
  for (const handle of entries) {
    if (!isOpenPluginWrite(handle)) continue;
    const issue = issueOfEntry(handle);
    if (issue === null || issue.duration_hours === undefined) continue;
    found.push({ handle, request: { ...issue, duration_hours: issue.duration_hours } });
  }
  return found;
}

const EMPTY_FORM: ManualIssueForm = { funpay_account_id: null, chat_id: '', account_id: '', duration_hours: '1' };

type Line = { tone: 'success' | 'error'; text: string } | null;

/**
 * The issue form, with what it held when an issue was last sent (or empty): a changed choice or
 * field is unsaved until it is sent. After an issue the seller and the chat stay for the next one.
 */
function useIssueForm() {
  const [held, setHeld] = useState({ form: EMPTY_FORM, issued: EMPTY_FORM });
  useUnsavedDraft(held.form, held.issued);
  const setForm = useCallback(
    (next: SetStateAction<ManualIssueForm>) =>
      setHeld((now) => ({ ...now, form: typeof next === 'function' ? next(now.form) : next })),
    [],
  );
  const keepForNext = useCallback(
    () =>
      setHeld((now) => {
        const kept = { ...now.form, account_id: '' };
        return { form: kept, issued: kept };
      }),
    [],
  );
  const markSent = useCallback(() => setHeld((now) => ({ ...now, issued: now.form })), []);
  return [held.form, setForm, keepForNext, markSent] as const;
}

/** The Steam accounts the issue may name, with their logins and ranks. */
function accountChoices(
  offered: ReturnType<typeof issuableAccounts>,
  pending: readonly PendingIssue[],
  seller: number | null,
  steamLogins: ReadonlyMap<string, unknown>,
) {
  // A pending issue names an account the Worker may now show as taken by it: keep it choosable.
  const choices = [...offered];
  const listed = new Set(choices.map((account) => account.account_id));
  for (const entry of pending)
    if (entry.request.funpay_account_id === seller && !listed.has(entry.request.account_id)) {
      listed.add(entry.request.account_id);
      choices.push({ account_id: entry.request.account_id });
    }
  return choices.map((account) => ({
    value: String(account.account_id),
    label:
      String(account.login ?? steamLogins.get(String(account.account_id)) ?? account.account_id) +
      (rankTextLabel(account.rank) !== '' ? ` · ${rankTextLabel(account.rank)}` : ''),
  }));
}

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
  const writes = usePluginWrites(DOTA_PLUGIN_ID);
  const [form, setForm, keepForNext, markSent] = useIssueForm();
  const [options, setOptions] = useState<ManualOptions | null>(null);
  const [checking, setChecking] = useState(false);
  const [checkError, setCheckError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [line, setLine] = useState<Line>(null);
  // An issue into a chat that had one a moment ago (on any device): sent only when the seller asks again.
  const [repeatOf, setRepeatOf] = useState<ManualIssueRequest | null>(null);
  const pending = useMemo(() => pendingOf(writes.entries), [writes.entries]);

  const transport = useMemo<DotaIssueTransport>(
    () => ({
      post: (path, body) => request('POST', path, body),
      get: (path) => request('GET', path),
      // A session that ended may have been refused by the service only; it is read back all the same.
      answerLost: (failure) => isUnconfirmedFailure(failure) || isSessionExpired(failure),
    }),
    [request],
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
    request('GET', dotaPaths.manualOptions(seller))
      .then((answer) => {
        if (!live) return;
        const read = readManualOptions(answer, seller);
        setOptions(read);
        setCheckError(
          read.refusal === 'seller_disabled' ? T.sellerDisabled : read.refusal === 'unconfirmed' ? T.sellerUnconfirmed : null,
        );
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
  }, [seller, reloads, request, setSession, setForm]);

  const settled = async (text: string) => {
    setLine({ tone: 'success', text });
    keepForNext();
    setReloads((n) => n + 1);
    await onIssued();
  };

  // What the seller is told of one press or check.
  const show = async (outcome: PluginWriteOutcome<unknown>, asked: ManualIssueRequest | null) => {
    const failure = 'error' in outcome ? outcome.error : undefined;
    if (failure !== undefined && isSessionExpired(failure)) setSession(null);
    switch (outcome.state) {
      case 'confirmed':
        await settled(outcome.fromRecord === true ? T.issueFound : T.issued);
        return;
      case 'just_done':
        setRepeatOf(asked);
        setLine({ tone: 'error', text: outcome.message });
        return;
      case 'rejected': {
        const said =
          outcome.message ??
          ('value' in outcome && outcome.value !== undefined
            ? (issueAnswerError(outcome.value) ?? T.issueNotConfirmed)
            : humanizeError(failure, T.issueFailed));
        setLine({ tone: 'error', text: said });
        return;
      }
      case 'unknown':
        setLine({
          tone: 'error',
          text:
            failure !== undefined && isUnconfirmedFailure(failure)
              ? withUnconfirmedTail(T.issueLost)
              : outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.notFoundYet
                ? T.issueNotFound
                : outcome.message,
        });
        return;
      case 'refused':
        setLine({ tone: 'error', text: outcome.code === 'other_write_open' ? T.issuePending : outcome.message });
        return;
      default:
        setLine({ tone: 'error', text: outcome.message });
    }
  };

  const running = async (task: () => Promise<void>) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setLine(null);
    try {
      await task();
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const issue = (repeat = false) => {
    if (busy) return;
    const askedAgain = repeat ? repeatOf : null;
    void running(async () => {
      setRepeatOf(null);
      const chatRead = readChatId(form.chat_id, phoneChatHosts());
      const chat = chatRead.ok ? chatRead.chatId : null;
      const open =
        isSellerId(form.funpay_account_id) && chat !== null
          ? pending.find(
              (entry) =>
                issueTarget(entry.request) === issueTarget({ funpay_account_id: form.funpay_account_id!, chat_id: chat }),
            )
          : undefined;
      // A pending issue names an account the Worker may already show as taken by it.
      const asked = manualIssueRequest(form, options, open !== undefined);
      if (open !== undefined && (asked === null || !sameIssue(asked, open.request))) {
        // Another issue into a chat whose issue is open: what became of that one is read and shown.
        const read = await writes.check(open.handle, (handle) => readIssueRecord(transport, handle.operationId));
        if (read.state === 'confirmed' || read.state === 'rejected') await show(read, null);
        else setLine({ tone: 'error', text: T.issuePending });
        return;
      }
      if (asked === null) {
        const ambiguous = !chatRead.ok && chatRead.reason === 'ambiguous_node';
        setLine({ tone: 'error', text: ambiguous ? dotaIssueTexts.chatAmbiguous : T.issueRefused });
        return;
      }
      // The seller's "again" holds for exactly the issue that was asked about.
      const again = askedAgain !== null && sameIssue(asked, askedAgain);
      markSent();
      await show(await writes.run(dotaIssueWrite(asked, transport, { repeat: again })), asked);
    });
  };

  const check = (entry: PendingIssue) =>
    void running(async () => {
      await show(await writes.check(entry.handle, (handle) => readIssueRecord(transport, handle.operationId)), null);
    });

  const offered = useMemo(() => issuableAccounts(options, seller), [options, seller]);
  // Steam logins by account id, read once per list rather than once per choice.
  const steamLogins = useMemo(() => {
    const logins = new Map<string, unknown>();
    for (const entry of steamAccounts) if (!logins.has(String(entry.id))) logins.set(String(entry.id), entry.login);
    return logins;
  }, [steamAccounts]);
  const choiceOptions = useMemo(
    () => accountChoices(offered, pending, seller, steamLogins),
    [offered, pending, seller, steamLogins],
  );
  const disabled = busy || sending;
  return (
    <SectionCard title={T.issueHeading}>
      <RentalSellerField
        id={`${id}-seller`}
        label={T.seller}
        accounts={funPayAccounts}
        loading={funPayLoading}
        error={funPayError}
        value={form.funpay_account_id}
        disabled={disabled}
        onChange={(next) => setForm((old) => ({ ...old, funpay_account_id: next }))}
      />
      {checking && <p className="tg-muted">{T.checkingSeller}</p>}
      {checkError !== null && (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {checkError}
        </p>
      )}
      <RentalTextField
        label={T.chat}
        inputMode="url"
        value={form.chat_id}
        disabled={disabled}
        onChange={(chat_id) => setForm((old) => ({ ...old, chat_id }))}
      />
      <RentalSelectField
        id={`${id}-account`}
        label={T.issueAccount}
        value={form.account_id}
        disabled={disabled || choiceOptions.length === 0}
        empty={T.chooseAccount}
        options={choiceOptions}
        hint={options?.valid === true && offered.length === 0 && <p className="tg-muted">{T.noIssuable}</p>}
        onChange={(account_id) => setForm((old) => ({ ...old, account_id }))}
      />
      <RentalTextField
        label={T.issueHours}
        numeric
        value={form.duration_hours}
        disabled={disabled}
        onChange={(duration_hours) => setForm((old) => ({ ...old, duration_hours }))}
      />
      <RentalAddAction label={T.issue} disabled={disabled} onClick={() => issue()} />
      <PluginWritesNotice writes={writes} />
      {pending.map((entry) => (
        <RentalRecordItem
          key={entry.handle.key}
          as="div"
          title={T.pendingIssue(entry.request.chat_id, entry.request.duration_hours)}
          actions={
            <RentalButton variant="outline" disabled={disabled} onClick={() => check(entry)}>
              {T.checkIssue}
            </RentalButton>
          }
        />
      ))}
      {line !== null && <TgV2StatusToast tone={line.tone} message={line.text} />}
      {repeatOf !== null && (
        <RentalButton variant="outline" disabled={disabled} onClick={() => issue(true)}>
          {PLUGIN_WRITE_TEXTS.repeat}
        </RentalButton>
      )}
    </SectionCard>
  );
}

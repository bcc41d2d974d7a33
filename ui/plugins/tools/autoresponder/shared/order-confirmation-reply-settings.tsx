// The compact editor of the reply after confirmation and the reminder to confirm, over one plugin
// route through the host's request function. An account's record is a query under the caller's scope,
// so a late read of another account never lands; the seller's edits are a draft per account over it.
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  ATTEMPT_BOUNDS,
  DELAY_BOUNDS,
  INTERVAL_BOUNDS,
  REMINDER_TEXT_MAX,
  parseConfirmReminder,
  type ConfirmReminderFields,
} from './confirm-reminder.ts';
import { compactTexts, confirmSettingsTexts as ct } from './autoresponder-shared-texts.ts';
import { Field } from './field.tsx';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { autoresponderQueryKeys } from './autoresponder-query-keys.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

export { compactTexts };

/**
 * Resolves with the answer's body, not a Response: the result goes straight to the parsers as
 * unknown. A failed request has to reject, since no status is looked at here.
 */
export type HostRequest = (method: string, path: string, body?: unknown) => Promise<unknown>;

/**
 * Both halves travel together in a draft, though a save sends just one of them.
 */
export interface ConfirmRecord {
  reply: { enabled: boolean; text: string };
  reminder: ConfirmReminderFields;
}

/** The read answer of one account, checked strictly. */
export function parseConfirmRecord(answer: unknown, accountId: number): ConfirmRecord {
  // The account id must equal the one asked for, so a record of account 8 cannot be shown under
  // account 7. The flag is not coerced: the text 'true' is refused like a missing value.
  if (
    !isRecord(answer) ||
    answer.account_id !== accountId ||
    typeof answer.order_confirm_reply_enabled !== 'boolean' ||
    typeof answer.order_confirm_reply_text !== 'string'
  ) {
    throw new Error(compactTexts.replyUnavailable);
  }
  // A broken reminder makes parseConfirmReminder throw its own message, so one bad half refuses
  // the whole record.
  return {
    reply: { enabled: answer.order_confirm_reply_enabled, text: answer.order_confirm_reply_text },
    reminder: parseConfirmReminder(answer.confirm_reminder),
  };
}

/**
 * Both ends are included, and Number.isInteger also turns down NaN and fractions. Against 30 to
 * 10080, 30 passes while 30.5 and 29 do not.
 */
const whole = (n: number, bounds: { min: number; max: number }) => Number.isInteger(n) && n >= bounds.min && n <= bounds.max;

/** The first check a save fails, or null. */
export function checkConfirmSave(kind: 'reply' | 'reminder', record: ConfirmRecord): string | null {
  // Both texts are measured whichever half is saved, so an overlong reminder text stops a reply
  // save too. The length is taken before trimming, so trailing spaces count.
  if (record.reply.text.length > REMINDER_TEXT_MAX || record.reminder.text.length > REMINDER_TEXT_MAX)
    return compactTexts.tooLong;
  // The numbers matter just when they are sent: a delay of 4 does not hold back a reply save.
  if (kind === 'reminder') {
    const r = record.reminder;
    if (
      !whole(r.delay_minutes, DELAY_BOUNDS) ||
      !whole(r.interval_minutes, INTERVAL_BOUNDS) ||
      !whole(r.max_attempts, ATTEMPT_BOUNDS)
    )
      return compactTexts.badNumbers;
  }
  return null;
}

/** The record a save answer confirms, or a throw when it does not repeat what was sent. */
export function confirmSaveAnswer(
  kind: 'reply' | 'reminder',
  sent: ConfirmRecord,
  answer: unknown,
  accountId: number,
): ConfirmRecord {
  // The request body carries the reply text untrimmed while the echo is expected trimmed, so the
  // sent side is trimmed here: 'Спасибо!   ' is confirmed by 'Спасибо!'. An answer for another
  // account is refused even when the request itself succeeded.
  if (kind === 'reply') {
    if (
      !isRecord(answer) ||
      answer.account_id !== accountId ||
      answer.order_confirm_reply_enabled !== sent.reply.enabled ||
      answer.order_confirm_reply_text !== sent.reply.text.trim()
    ) {
      throw new Error(compactTexts.replyNotConfirmed);
    }
    // The reminder half is passed on as it was sent, unsaved edits included, so a caller must not
    // take it for something the Worker has confirmed.
    return { ...sent, reply: { enabled: answer.order_confirm_reply_enabled, text: answer.order_confirm_reply_text } };
  }
  let reminder: ConfirmReminderFields;
  try {
    // This error's text does not get out: the catch below replaces it, like the parser's own, with
    // the one sentence for an unconfirmed reminder.
    if (!isRecord(answer) || answer.account_id !== accountId) throw new Error('account');
    reminder = parseConfirmReminder(answer.confirm_reminder);
  } catch {
    throw new Error(compactTexts.reminderNotConfirmed);
  }
  const s = sent.reminder;
  // The values are compared one by one, so a save that sent an interval of 600 and got 720 back is
  // refused. The text is compared trimmed, as for the reply.
  if (
    reminder.enabled !== s.enabled ||
    reminder.text !== s.text.trim() ||
    reminder.delay_minutes !== s.delay_minutes ||
    reminder.interval_minutes !== s.interval_minutes ||
    reminder.max_attempts !== s.max_attempts
  ) {
    throw new Error(compactTexts.reminderNotConfirmed);
  }
  return { ...sent, reminder };
}

/**
 * The read and both saves share this path. In a PUT the single key of the body, `reply` or
 * `reminder`, tells which half it carries.
 */
const pathOf = (id: number) => `/plugins/autoresponder/mobile-order-confirm/${intSegment(id)}`;

export interface OrderConfirmationReplySettingsProps {
  request: HostRequest;
  accounts: readonly { id: number; username?: string }[];
  /** The caller's name for the Worker and session its request reaches; part of every query key. */
  scope: string;
}

/**
 * Shows the chosen account's draft if there is one, otherwise the cached read. The first edit
 * copies the whole shown record into a draft; a save checks that record, sends one half and folds
 * the confirmed answer back into the cache and the draft.
 */
export function OrderConfirmationReplySettings({ request, accounts, scope }: OrderConfirmationReplySettingsProps) {
  const [chosen, setChosen] = useState<number | null>(accounts[0]?.id ?? null);
  // Keyed by account id, so unsaved edits survive a switch to another account and back. They live
  // in component state and are gone once the editor unmounts.
  const [drafts, setDrafts] = useState<Record<number, ConfirmRecord>>({});
  const [saveError, setSaveError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const queryClient = useQueryClient();

  // A chosen account that has left the list gives way to the first one still there: 7 chosen with
  // 8 and 9 listed gives 8. A null choice, the empty option, stays null and picks nothing.
  const accountId = chosen === null ? null : accounts.some((a) => a.id === chosen) ? chosen : (accounts[0]?.id ?? null);
  // The key holds both scope and account, so records of different accounts have separate cache
  // entries. The -1 just fills the key when there is no account; `enabled` then keeps the query
  // from fetching by itself.
  const read = useQuery({
    queryKey: autoresponderQueryKeys.compactConfirm(scope, accountId ?? -1),
    enabled: accountId !== null,
    refetchOnWindowFocus: false,
    // Parsing inside the query function turns a malformed answer into a query error, so it is not
    // cached as data.
    queryFn: async () => parseConfirmRecord(await request('GET', pathOf(accountId!)), accountId!),
  });
  // The account and the record sent come in as variables, so the answer is compared with exactly
  // what went out, whatever has been rendered since.
  const saveRun = useMutation({
    mutationFn: async ({ kind, id, sent }: { kind: 'reply' | 'reminder'; id: number; sent: ConfirmRecord }) => {
      const body =
        kind === 'reply' ? { reply: { enabled: sent.reply.enabled, text: sent.reply.text } } : { reminder: { ...sent.reminder } };
      return confirmSaveAnswer(kind, sent, await request('PUT', pathOf(id), body), id);
    },
  });
  const saving = saveRun.isPending;
  const reading = read.isFetching;
  // A failed re-read with earlier data still at hand is not reported; the message is for the case
  // where there is nothing to show.
  const readError = read.isError && read.data === undefined ? humanizeError(read.error, compactTexts.loadFallback) : null;
  const error = saveError ?? readError;

  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // list may become empty or filled between two of them.
  if (accounts.length === 0) return <p className="ar-muted">{compactTexts.noAccounts}</p>;
  // A draft wins over the read, so a later re-read of the account does not overwrite what the
  // seller is typing.
  const record = accountId === null ? undefined : (drafts[accountId] ?? read.data);
  const edit = (patch: (r: ConfirmRecord) => ConfirmRecord) => {
    if (accountId === null || record === undefined) return;
    setDrafts((all) => ({ ...all, [accountId]: patch(record) }));
  };
  const save = (kind: 'reply' | 'reminder') => {
    // One save at a time for both halves, since the two buttons share a single mutation.
    if (accountId === null || record === undefined || saving || !accounts.some((a) => a.id === accountId)) return;
    setSaveError(null);
    setSuccess(null);
    // The old messages are cleared before the check, so a refused save does not leave an earlier
    // success beside its error.
    const problem = checkConfirmSave(kind, record);
    if (problem !== null) return setSaveError(problem);
    const id = accountId;
    // The observer's own callbacks: they never run after closing, nor for a save a later one replaced.
    saveRun.mutate(
      { kind, id, sent: record },
      {
        // When the cache has no entry for the account, the updater returns undefined and TanStack
        // Query writes nothing. Storing the whole confirmed record there would pass off the other,
        // unsaved half as the Worker's.
        onSuccess: (confirmed) => {
          // The cache holds what the Worker has: only the part this save confirmed.
          queryClient.setQueryData<ConfirmRecord>(autoresponderQueryKeys.compactConfirm(scope, id), (old) =>
            old === undefined
              ? old
              : kind === 'reply'
                ? { ...old, reply: confirmed.reply }
                : { ...old, reminder: confirmed.reminder },
          );
          // The saved half of the draft becomes the Worker's version, with its text trimmed, while
          // unsaved edits of the other half stay, as confirmSaveAnswer carries them over. The
          // record's inputs are disabled during a save, so no newer typing is overwritten.
          setDrafts((all) => ({ ...all, [id]: confirmed }));
          setSuccess(kind === 'reply' ? compactTexts.replySaved : compactTexts.reminderSaved);
        },
        // The draft is left as it is, so the seller can correct it or try the same save again.
        onError: (failure) => {
          const message = humanizeError(failure, compactTexts.saveFallback);
          setSaveError(message);
          appToast.error(message);
        },
      },
    );
  };
  // An emptied input becomes 0, because Number('') is 0, and checkConfirmSave refuses that on a
  // reminder save. `min` and `max` do not stop a save here, as no form is submitted. The limits
  // passed in below are literals apart from the bounds that the check uses, so the two have to be
  // changed together.
  const numberField = (label: string, field: 'delay_minutes' | 'max_attempts' | 'interval_minutes', min: number, max: number) => (
    <Field label={label}>
      {(f) => (
        <>
          <input
            id={f.id}
            aria-describedby={f.describedBy}
            type="number"
            min={min}
            max={max}
            disabled={saving}
            value={record?.reminder[field] ?? ''}
            onChange={(e) => edit((r) => ({ ...r, reminder: { ...r.reminder, [field]: Number(e.target.value) } }))}
          />
        </>
      )}
    </Field>
  );
  return (
    <div className="ar-stack">
      <Field label={ct.account}>
        {(f) => (
          <>
            <select
              id={f.id}
              aria-describedby={f.describedBy}
              value={accountId === null ? '' : String(accountId)}
              disabled={saving}
              onChange={(e) => {
                // The empty option must turn into null first: Number('') would give 0, which would
                // then be looked up as an account id.
                setChosen(e.target.value === '' ? null : Number(e.target.value));
                // Both messages are about the account being left; its draft is kept.
                setSaveError(null);
                setSuccess(null);
              }}
            >
              <option value="">{ct.chooseAccount}</option>
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.username || ct.accountName(a.id)}
                </option>
              ))}
            </select>
          </>
        )}
      </Field>
      {reading && record === undefined && <p role="status">{ct.loading}</p>}
      {error !== null && (
        <div role="alert" className="ar-error">
          {error}
          {record === undefined && (
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              disabled={reading}
              onClick={() => void read.refetch({ cancelRefetch: true })}
            >
              {ct.retryLoad}
            </button>
          )}
        </div>
      )}
      {success !== null && (
        <p role="status" className="ar-success">
          {success}
        </p>
      )}
      {record !== undefined && (
        <>
          <section className="ar-compact-card" aria-label={ct.replyTitle}>
            <h3>{ct.replyTitle}</h3>
            <label className="ar-check">
              <Checkbox
                checked={record.reply.enabled}
                disabled={saving}
                onChange={(e) => edit((r) => ({ ...r, reply: { ...r.reply, enabled: e.target.checked } }))}
              />
              {ct.sendReply}
            </label>
            <Field label={ct.message}>
              {(f) => (
                <>
                  <textarea
                    id={f.id}
                    aria-describedby={f.describedBy}
                    rows={4}
                    maxLength={REMINDER_TEXT_MAX}
                    disabled={saving}
                    value={record.reply.text}
                    onChange={(e) => edit((r) => ({ ...r, reply: { ...r.reply, text: e.target.value } }))}
                  />
                </>
              )}
            </Field>
            <p className="ar-muted">{ct.replyPlaceholders}</p>
            <button type="button" className="ui-button" data-tone="primary" disabled={saving} onClick={() => save('reply')}>
              {ct.saveReply}
            </button>
          </section>
          <section className="ar-compact-card" aria-label={ct.reminderTitle}>
            <h3>{ct.reminderTitle}</h3>
            <label className="ar-check">
              <Checkbox
                checked={record.reminder.enabled}
                disabled={saving}
                onChange={(e) => edit((r) => ({ ...r, reminder: { ...r.reminder, enabled: e.target.checked } }))}
              />
              {ct.sendReminder}
            </label>
            {numberField(ct.delay, 'delay_minutes', 5, 10080)}
            {numberField(ct.attempts, 'max_attempts', 1, 3)}
            {numberField(ct.interval, 'interval_minutes', 30, 10080)}
            <Field label={ct.reminderMessage}>
              {(f) => (
                <>
                  <textarea
                    id={f.id}
                    aria-describedby={f.describedBy}
                    rows={4}
                    maxLength={REMINDER_TEXT_MAX}
                    disabled={saving}
                    placeholder={ct.reminderPlaceholder}
                    value={record.reminder.text}
                    onChange={(e) => edit((r) => ({ ...r, reminder: { ...r.reminder, text: e.target.value } }))}
                  />
                </>
              )}
            </Field>
            <p className="ar-muted">{ct.reminderPlaceholders}</p>
            <button type="button" className="ui-button" data-tone="primary" disabled={saving} onClick={() => save('reminder')}>
              {ct.saveReminder}
            </button>
          </section>
        </>
      )}
    </div>
  );
}

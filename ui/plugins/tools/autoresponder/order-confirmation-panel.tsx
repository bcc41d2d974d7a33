// "Подтверждение заказа": per FunPay account, the reply sent when the buyer confirms an order (a
// field pair of the account record) and up to three reminders to confirm (a record of its own).
import { intSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Loader2 } from 'lucide-react';
import { FunPayAccountDropdown } from '../../../components/account-picker/account-picker.tsx';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import type { FunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { readJson } from './autoresponder-client.ts';
import { autoresponderQueryKeys } from './shared/autoresponder-query-keys.ts';
import { orderConfirmationTexts as oc } from './autoresponder-texts.ts';
import {
  CONFIRM_REMINDER_VARIABLES,
  CONFIRM_REPLY_VARIABLES,
  DELAY_BOUNDS,
  INTERVAL_BOUNDS,
  clampAttempts,
  clampDuration,
  overlayReminder,
  reminderOfAccount,
  splitDuration,
  withHours,
  withMinutes,
  type ConfirmReminder,
} from './shared/confirm-reminder.ts';

/**
 * A refused request still resolves, so the callers here check ok themselves; a rejected promise
 * ends in the query's error or in a save's catch.
 */
export type PlainRequest = (method: string, path: string, body?: unknown) => Promise<Response>;

interface Reply {
  enabled: boolean;
  text: string;
}

const LOAD_FAILED = oc.loadFailed;
const REMINDER_PLACEHOLDER = oc.reminderDefault;

/**
 * Reads the reply pair out of an account record of unknown shape. A present enabled key counts as
 * on only when it is exactly true, so null or 'true' means off; the fallback is used for it only
 * when the key is absent. A text that is not a string takes the fallback's text, or '' without
 * one.
 */
function replyOf(record: unknown, fallback?: Reply): Reply {
  const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    enabled: Object.hasOwn(r, 'order_confirm_reply_enabled')
      ? r.order_confirm_reply_enabled === true
      : (fallback?.enabled ?? false),
    text: typeof r.order_confirm_reply_text === 'string' ? r.order_confirm_reply_text : (fallback?.text ?? ''),
  };
}

/**
 * Two number inputs over one total in minutes. Neither keeps state: hours and minutes are split
 * from the total on each render, and a change in either hands a new total to the parent.
 */
function DurationFields(props: {
  legend: string;
  hoursLabel: string;
  minutesLabel: string;
  total: number;
  bounds: { min: number; max: number };
  onChange: (total: number) => void;
  /**
   * The delay and the interval can be on screen together, so the prefix keeps their input ids
   * apart, as in ar-delay-h and ar-interval-h.
   */
  idPrefix: string;
}) {
  const { hours, minutes } = splitDuration(props.total);
  // The bounds are applied when a field is left, not on each keystroke; otherwise a half-typed
  // number could be pushed to a limit before the seller finishes it.
  const leave = () => props.onChange(clampDuration(props.total, props.bounds));
  return (
    <fieldset className="ar-duration">
      <legend>{props.legend}</legend>
      <input
        type="number"
        min={0}
        max={168}
        aria-label={props.hoursLabel}
        id={`${props.idPrefix}-h`}
        value={hours}
        onChange={(e) => props.onChange(withHours(props.total, e.target.value))}
        onBlur={leave}
      />
      <span>{oc.hours}</span>
      <input
        type="number"
        min={0}
        max={59}
        aria-label={props.minutesLabel}
        id={`${props.idPrefix}-m`}
        value={minutes}
        onChange={(e) => props.onChange(withMinutes(props.total, e.target.value))}
        onBlur={leave}
      />
      <span>{oc.minutes}</span>
    </fieldset>
  );
}

/**
 * Both halves come from one read and are cached as one entry, so an entry with only one of them
 * must not be written.
 */
interface Loaded {
  reply: Reply;
  reminder: ConfirmReminder;
}

// The seller's edits of one account, over what the read gave; another account starts from its read.
interface Draft {
  accountId: number;
  /**
   * An absent half means it was not touched, and the panel then shows the value from the read.
   */
  reply?: Reply;
  reminder?: ConfirmReminder;
}

/**
 * Choosing an account starts a read of its reply and reminder, and edits collect in a draft laid
 * over that read. Saving sends one half, then writes the accepted value to both the query cache
 * and the draft. The reply and the reminder are saved by separate requests and can fail
 * separately.
 */
export function OrderConfirmationPanel({ accounts, request }: { accounts: FunPayAccountList; request: PlainRequest }) {
  // Null until an account is chosen; until then the query is disabled and the setters and saves
  // return at once.
  const [accountId, setAccountId] = useState<number | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  // One flag for each half, so a running reply save does not disable the reminder's controls, nor
  // the other way round.
  const [replySaving, setReplySaving] = useState(false);
  const [reminderSaving, setReminderSaving] = useState(false);
  const connection = useWorkerConnectionKey();
  const queryClient = useQueryClient();
  const options = useMemo(
    () => accounts.accounts.map((a) => ({ id: a.id, username: a.username, status: a.status ?? null })),
    [accounts.accounts],
  );

  // The key holds the connection and the account, so a late answer is filed under the account it
  // was asked for and cannot appear under another. The -1 only fills the key while no account is
  // chosen, when the query is disabled.
  const loaded = useQuery({
    queryKey: autoresponderQueryKeys.orderConfirmation(connection, accountId ?? -1),
    enabled: accountId !== null,
    refetchOnWindowFocus: false,
    queryFn: async (): Promise<Loaded> => {
      const id = accountId!;
      // The reminders come as one list for the accounts, not by account, so the record is picked
      // out by id below. Both requests run side by side, and a refusal of either fails the whole
      // read, so the panel never shows one half without the other from a first load.
      const [account, list] = await Promise.all([
        request('GET', `/accounts/${intSegment(id)}`),
        request('GET', '/accounts/confirm-reminders'),
      ]);
      if (!account.ok || !list.ok) throw new Error(LOAD_FAILED);
      const [accountBody, listBody] = await Promise.all([readJson(account), readJson(list)]);
      return { reply: replyOf(accountBody), reminder: reminderOfAccount(listBody, id) };
    },
  });
  // A draft counts only for the account it was made for: with a draft of account 1 and account 2
  // chosen, this is null and the read of 2 shows.
  const own = accountId !== null && draft?.accountId === accountId ? draft : null;
  // Each half falls back on its own, so an edited reply still stands beside the reminder from the
  // read. Null means neither a draft nor a read has it yet, and its settings panel stays hidden.
  const reply = own?.reply ?? loaded.data?.reply ?? null;
  const reminder = own?.reminder ?? loaded.data?.reminder ?? null;
  // A repeated read that fails while earlier data is cached is not reported here; the form stays
  // usable on that data.
  const failed = loaded.isError && loaded.data === undefined;

  // Unsaved edits are dropped with the switch, so coming back to an account starts from its cached
  // or fresh read.
  const choose = useCallback((id: number) => {
    setAccountId(id);
    setDraft(null);
  }, []);
  const setReply = (next: Reply) => {
    if (accountId === null) return;
    // The update starts from the latest draft, so editing the reply keeps a reminder edit of the
    // same account. A draft of another account is replaced by a new one instead of being merged.
    setDraft((d) => ({ ...(d?.accountId === accountId ? d : { accountId }), reply: next }));
  };
  const setReminder = (next: ConfirmReminder) => {
    if (accountId === null) return;
    setDraft((d) => ({ ...(d?.accountId === accountId ? d : { accountId }), reminder: next }));
  };
  // A saved value is what the account's read would give now. It lands in the draft only while that
  // account is still the one edited: the seller may have chosen another since.
  const stored = (id: number, patch: Partial<Loaded>) => {
    // With no cached read the updater returns undefined, which leaves the cache untouched; writing
    // the patch alone would create an entry lacking its other half.
    queryClient.setQueryData<Loaded>(autoresponderQueryKeys.orderConfirmation(connection, id), (old) =>
      old === undefined ? old : { ...old, ...patch },
    );
    setDraft((d) => (d?.accountId === id ? { ...d, ...patch } : d));
  };

  // Used by the switch and by the save button. Both fields are sent each time, so flipping the
  // switch also saves the text typed so far.
  const saveReply = async (next: Reply) => {
    if (accountId === null) return;
    // The request and the storing of its answer share this id. A save started for account 1 is
    // filed under 1 even if account 2 is on screen when the answer comes.
    const id = accountId;
    // The new value goes into the draft before the request, so the switch moves at once. After a
    // failure it stays there for another try.
    setReply(next);
    setReplySaving(true);
    try {
      const response = await request('PATCH', `/accounts/${intSegment(id)}`, {
        order_confirm_reply_enabled: next.enabled,
        order_confirm_reply_text: next.text,
      });
      if (!response.ok) throw new Error('refused');
      const body = await readJson(response);
      // A field missing from the answer keeps the value just sent: if only the text comes back,
      // enabled is taken from next. A null body keeps all of next.
      const saved = body !== null ? replyOf(body, next) : next;
      stored(id, { reply: saved });
      appToast.success(oc.replySaved);
    } catch {
      appToast.error(oc.replyFailed);
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the switch and
      // the button disabled.
      setReplySaving(false);
    }
  };

  // The save button passes clamp as true, the switch passes false. Flipping the switch therefore
  // sends the durations and the attempt count as they stand in the form, without forcing them into
  // range.
  const saveReminder = async (next: ConfirmReminder, clamp: boolean) => {
    if (accountId === null) return;
    const id = accountId;
    const record = clamp
      ? {
          ...next,
          delay_minutes: clampDuration(next.delay_minutes, DELAY_BOUNDS),
          interval_minutes: clampDuration(next.interval_minutes, INTERVAL_BOUNDS),
          max_attempts: clampAttempts(next.max_attempts),
        }
      : next;
    // The draft takes the clamped record, so the fields show the numbers that are actually sent.
    setReminder(record);
    setReminderSaving(true);
    try {
      const response = await request('PUT', `/accounts/${intSegment(id)}/confirm-reminder`, {
        enabled: record.enabled,
        text: record.text,
        delay_minutes: record.delay_minutes,
        max_attempts: record.max_attempts,
        interval_minutes: record.interval_minutes,
      });
      if (!response.ok) throw new Error('refused');
      const body = await readJson(response);
      // The answer is used only if it looks like a reminder record, that is, an object with a
      // numeric account_id. An accepted write with another body, such as null, keeps the record
      // that was sent.
      const saved =
        typeof body === 'object' && body !== null && typeof (body as Record<string, unknown>).account_id === 'number'
          ? overlayReminder(id, body)
          : record;
      // Only the reminder half is patched, so an unsaved reply text in the draft survives a
      // reminder save.
      stored(id, { reminder: saved });
      appToast.success(oc.reminderSaved);
    } catch {
      appToast.error(oc.reminderFailed);
    } finally {
      setReminderSaving(false);
    }
  };

  return (
    <div className="ar-stack">
      <SettingsPanel>
        <label className="ar-field" htmlFor="ar-confirm-account">
          <span>{oc.funPayAccount}</span>
        </label>
        <FunPayAccountDropdown
          id="ar-confirm-account"
          aria-label={oc.funPayAccount}
          accounts={options}
          loading={accounts.loading}
          error={accounts.error}
          onRetry={accounts.retry}
          value={accountId}
          onChange={choose}
        />
        <p className="ar-muted">{oc.perAccount}</p>
        {failed && (
          <p role="alert" className="ar-error">
            {LOAD_FAILED}
          </p>
        )}
        {accountId !== null && !failed && (reply === null || reminder === null) && (
          <p className="ar-muted" role="status">
            <Loader2 size={14} className="ui-spin" aria-hidden /> {oc.loading}
          </p>
        )}
      </SettingsPanel>
      {reply !== null && (
        <SettingsPanel title={oc.replyTitle} description={oc.replyDescription}>
          <SettingsToggleRow
            id="ar-confirm-reply-on"
            title={oc.replyOn}
            checked={reply.enabled}
            disabled={replySaving}
            onCheckedChange={(enabled) => void saveReply({ ...reply, enabled })}
          />
          <TemplateField
            id="ar-confirm-reply-text"
            label={oc.message}
            rows={3}
            value={reply.text}
            variables={CONFIRM_REPLY_VARIABLES}
            placeholder={oc.replyPlaceholder}
            onChange={(text) => setReply({ ...reply, text })}
          />
          {reply.enabled && reply.text.trim() === '' && <p className="ar-warn">{oc.noText}</p>}
          <p className="ar-muted">{oc.sameSetting}</p>
          <Button tone="primary" disabled={replySaving} onClick={() => void saveReply(reply)}>
            {replySaving && <Loader2 size={14} className="ui-spin" aria-hidden />} {oc.saveReply}
          </Button>
        </SettingsPanel>
      )}
      {reminder !== null && (
        <SettingsPanel title={oc.reminderTitle} description={oc.reminderDescription}>
          <SettingsToggleRow
            id="ar-confirm-reminder-on"
            title={oc.reminderOn}
            checked={reminder.enabled}
            disabled={reminderSaving}
            onCheckedChange={(enabled) => void saveReminder({ ...reminder, enabled }, false)}
          />
          <DurationFields
            idPrefix="ar-delay"
            legend={oc.firstDelay}
            hoursLabel={oc.firstHours}
            minutesLabel={oc.firstMinutes}
            total={reminder.delay_minutes}
            bounds={DELAY_BOUNDS}
            onChange={(delay_minutes) => setReminder({ ...reminder, delay_minutes })}
          />
          <p className="ar-muted">{oc.delayRange}</p>
          <SettingsSegmented
            label={oc.repeatCount}
            value={String(clampAttempts(reminder.max_attempts))}
            options={[
              { value: '1', label: oc.once },
              { value: '2', label: oc.twice },
              { value: '3', label: oc.thrice },
            ]}
            onChange={(value) => setReminder({ ...reminder, max_attempts: Number(value) })}
          />
          {reminder.max_attempts > 1 && (
            <DurationFields
              idPrefix="ar-interval"
              legend={oc.nextDelay}
              hoursLabel={oc.nextHours}
              minutesLabel={oc.nextMinutes}
              total={reminder.interval_minutes}
              bounds={INTERVAL_BOUNDS}
              onChange={(interval_minutes) => setReminder({ ...reminder, interval_minutes })}
            />
          )}
          <TemplateField
            id="ar-confirm-reminder-text"
            label={oc.message}
            rows={4}
            value={reminder.text}
            variables={CONFIRM_REMINDER_VARIABLES}
            placeholder={REMINDER_PLACEHOLDER}
            onChange={(text) => setReminder({ ...reminder, text })}
          />
          <p className="ar-muted">{oc.emptyUsesHint}</p>
          <p className="ar-muted">{oc.checkedFirst}</p>
          <Button tone="primary" disabled={reminderSaving} onClick={() => void saveReminder(reminder, true)}>
            {reminderSaving && <Loader2 size={14} className="ui-spin" aria-hidden />} {oc.saveReminder}
          </Button>
        </SettingsPanel>
      )}
    </div>
  );
}

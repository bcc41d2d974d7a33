// The broadcast targets of ChatSpam on the phone: one card per target with edit, toggle, an
// immediate send and delete, the form that adds or edits one with the chat found from a link, and
// the watch over queued sends. A send whose outcome is unknown is repeated only after its own
// confirmation and under the same operation id, so the Worker answers the first receipt.
import { useEffect, useRef, useState } from 'react';
import { REPEAT_UNKNOWN_SEND } from '../../core/repeat-unknown-send.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { ToggleAgainButton, useTargetToggle } from './chatspam-toggle.tsx';
import { addChatSpamTarget } from './chatspam-target-add.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import {
  useKitScope,
  useMiniAppAction,
  useMiniAppResource,
  useRecordDraft,
  useScopedState,
} from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import { asText, encodePathSegment, recordList } from '../../kits/records/record-values.ts';
import { recordsTexts } from '../../kits/records/records-texts.ts';
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import {
  CHATSPAM_PLUGIN,
  chatSpamBody,
  chatSpamDefaults,
  chatSpamToForm,
  effectiveReceipt,
  normaliseReceipt,
  receiptLabel,
  sendNowTarget,
  sendNowWrite,
  targetDetails,
  type SendReceipt,
} from './chatspam-model.ts';
import { RecordWindow } from '../../kits/rule-editors/record-window.tsx';
import { chatSpamTexts as T } from './chatspam-texts.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * The list, the add and, with an encoded id appended, the requests for one target share this path.
 */
const PATH = '/plugins/chatspam/targets';
/**
 * The pause is counted from the end of one read to the start of the next. With 20 reads the watch
 * therefore lasts at least 30 seconds, and longer on a slow connection.
 */
const WATCH_MS = 1500;
const WATCH_READS = 20;

/**
 * The keys are those of the draft that chatSpamToForm fills and chatSpamBody turns into a request,
 * so a key renamed here must be renamed there too. The interval may run from one minute to one
 * day.
 */
const FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'account_id', label: T.fieldAccount, kind: 'account', required: true },
  {
    key: 'chat_node',
    label: T.fieldChatNode,
    required: true,
    help: T.fieldChatNodeHelp,
  },
  { key: 'name', label: T.fieldName, required: true },
  {
    key: 'messages',
    label: T.fieldMessages,
    kind: 'textarea',
    required: true,
    help: T.fieldMessagesHelp,
  },
  { key: 'interval_seconds', label: T.fieldInterval, kind: 'number', required: true, min: 60, max: 86_400, step: 1 },
  { key: 'enabled', label: T.fieldEnabled, kind: 'check' },
];

/** A target's card lines: what it sends where, the state of its last send, and its last error. */
function TargetDetails({ target, receipt }: { target: Record<string, unknown>; receipt: SendReceipt | null }) {
  // The error is read from the target itself, while the receipt comes in as a prop because it may
  // be one the editor holds locally and the target does not show yet.
  const lastError = asText(target.last_error);
  return (
    <>
      {targetDetails(target)}
      {receipt !== null && receipt.state !== '' && (
        <>
          <br />
          <span data-testid="chatspam-receipt">{receiptLabel(receipt.state)}</span>
        </>
      )}
      {lastError !== '' && (
        <>
          <br />
          {lastError}
        </>
      )}
    </>
  );
}

/**
 * Sends, toggles, deletes, link lookups and saves go through one shared action, so while one runs
 * the buttons of all targets are locked. The receipt on a card combines the Worker's record with
 * what this editor learned from its own sends, and that combined state drives both the lock and
 * the watch.
 */
export function ChatSpamTargetsEditor() {
  const scope = useKitScope();
  const confirm = useConfirm();
  const list = useMiniAppResource(PATH);
  const action = useMiniAppAction();
  // setForm changes the draft as the seller types, while openForm loads a whole new one: a target
  // to edit, or the defaults after a save or a cancel.
  const [form, setForm, openForm] = useRecordDraft<Record<string, unknown>>(chatSpamDefaults);
  // The id of the target being edited, or null while the form adds a new one. It decides between
  // PUT and the journaled add in save.
  const [editing, setEditing] = useScopedState<string | null>(null);
  const [link, setLink] = useScopedState('');
  const [watchNotice, setWatchNotice] = useScopedState('');
  // Sends of "Отправить сейчас" are journal entries: one operation id per intended send, kept on the
  // disk until the Worker's receipt settles it.
  const writes = usePluginWrites(CHATSPAM_PLUGIN);
  // The target whose send was just done (here or elsewhere), offered for a repeat.
  const [repeatOffer, setRepeatOffer] = useScopedState<string | null>(null);
  // The editor's own receipts by target id, read by the send's steps as they run.
  const locals = useRef<{ scope: string; byTarget: Map<string, SendReceipt> }>({ scope, byTarget: new Map() });
  // This runs during render, before shownOf reads the map, so receipts of one scope are not shown
  // in another for even a single render.
  if (locals.current.scope !== scope) locals.current = { scope, byTarget: new Map() };
  // The receipts live in a ref so that a running send reads the newest ones instead of those
  // captured at the press. A ref does not cause a render, hence this counter.
  const [, redraw] = useState(0);
  // Takes the scope in which the send began. If the scope has changed while the answer was on its
  // way, the receipt is dropped, as the same target id could mean another target there.
  const setLocal = (forScope: string, id: string, receipt: SendReceipt) => {
    if (locals.current.scope !== forScope) return;
    locals.current.byTarget.set(id, receipt);
    redraw((n) => n + 1);
  };
  // The Worker's list may be a bare array or an object holding it under "targets"; both end up as
  // the same list of records.
  const targets = recordList(list.data, Array.isArray(list.data) ? undefined : 'targets');
  const shownOf = (target: Record<string, unknown>) => effectiveReceipt(target, locals.current.byTarget.get(asText(target.id)));

  // Describes the queued sends as one string, for example "t1:r5|t2:r9". Sorting makes it
  // independent of list order, so the watch restarts when a receipt joins or leaves the queue and
  // not on each re-read that finds the same ones.
  const queuedKey = targets
    .map((target) => ({ id: asText(target.id), receipt: shownOf(target) }))
    .filter((entry) => entry.receipt?.state === 'queued')
    .map((entry) => `${entry.id}:${entry.receipt!.id}`)
    .sort()
    .join('|');
  // The watch calls the newest refresh through this ref. As a dependency of the effect, a refresh
  // function with a new identity would restart the watch and set its read count back to zero.
  const refreshRef = useRef(list.refresh);
  refreshRef.current = list.refresh;
  // Re-reads the list while a send is queued. A settled receipt changes queuedKey, which ends this
  // run through its cleanup; an empty key starts no timer.
  useEffect(() => {
    setWatchNotice('');
    if (queuedKey === '') return undefined;
    let cancelled = false;
    let reads = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each read schedules the next one after it has finished, so slow reads do not overlap as they
    // could with a fixed interval.
    const tick = async () => {
      reads += 1;
      // A failed read is ignored but has already been counted, so a lost connection cannot keep
      // the watch running past its limit.
      await refreshRef.current().catch(() => undefined);
      // The cleanup cannot stop a read already under way. Without this check that read would set a
      // new timer after the watch had ended.
      if (cancelled) return;
      // Watching stops here but the target stays locked, because its receipt is still queued. The
      // notice remains until the queue or the scope changes.
      if (reads >= WATCH_READS) {
        setWatchNotice(T.watchSlow);
        return;
      }
      timer = setTimeout(() => void tick(), WATCH_MS);
    };
    timer = setTimeout(() => void tick(), WATCH_MS);
    return () => {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [queuedKey, scope, setWatchNotice]);

  /** A fresh read of the target with the checks both steps of a send make; its shown receipt. */
  const checked = async (id: string) => {
    // Reads from the Worker and not from the rendered list, which may be out of date by the time a
    // send step runs.
    const target = recordList(await list.refresh(), undefined).find((entry) => asText(entry.id) === id);
    if (target === undefined) throw new Error(T.targetGone);
    const shown = shownOf(target);
    if (shown?.state === 'queued') throw new Error(T.alreadyQueued);
    return { target, shown };
  };

  // Works in two steps: a check without a question, then the confirmed send. A target that is gone
  // or already queued is thus reported before the seller is asked anything. With repeat set, the
  // journal is told that a send just done is wanted again.
  const sendNow = async (target: Record<string, unknown>, repeat = false) => {
    const id = asText(target.id);
    const forScope = scope;
    // A send of this target whose outcome is unknown is in the journal: pressing again checks it first.
    const open = writes.openOn(sendNowTarget(id)) !== null;
    // A failed check is shown by the action and yields a falsy result, which ends the press with
    // no dialog and no journal entry.
    const ready = await action.run(async () => {
      await checked(id);
    }, '');
    if (!ready) return;
    setRepeatOffer(null);
    await action.run(
      async () => {
        const sendPath = `${PATH}/${encodePathSegment(id)}/send-now`;
        // The dialog may have stayed open for a while, so the target is read and checked again
        // right before the send.
        const { target: fresh } = await checked(id);
        // The id of the last receipt before this send, or an empty string if there was none. It
        // lets a later read tell the receipt of this send from an older one.
        const previous = normaliseReceipt(fresh.last_send_receipt)?.id ?? '';
        // The journal gets both views of the target: the one on the card at the press and the
        // fresh one. If they differ, as when the card says 12 sent and the Worker 13, the seller
        // is told and nothing goes out.
        const outcome = await writes.run(
          sendNowWrite({
            targetId: id,
            shown: target,
            previous,
            repeat,
            // The id is handed in by the journal instead of being made here, which is how a repeat
            // after a lost answer carries the id of the first attempt.
            send: (operationId) => list.api('POST', sendPath, { operation_id: operationId }),
            // The target as just read for this press: what the Worker has right before the send.
            readTarget: () => Promise.resolve(fresh),
            // Decides which failures prove that nothing was sent. A 404 counts as refused and
            // closes the entry; a 408, a 500 or a failure without a status may hide a send that
            // went through, so its outcome stays unknown.
            refused: (failure) =>
              isTgV2ClientError(failure) && failure.status >= 400 && failure.status < 500 && failure.status !== 408,
          }),
        );
        const marker: SendReceipt = { id: '', state: 'submission_unknown', error: '', previous_id: previous };
        // Some outcomes carry no value at all, so its presence is tested first. The receipt then
        // stays null and the cases below fall back to their own texts.
        const receipt = 'value' in outcome ? normaliseReceipt(recordOrEmpty(outcome.value).receipt) : null;
        switch (outcome.state) {
          // The string returned here goes to the success formatter below. A receipt state such as
          // "queued" is turned into its notice, while the ready-made text of a send found on
          // record passes through unchanged.
          case 'confirmed':
            if (receipt !== null) setLocal(forScope, id, receipt);
            await list.refreshAfterMutation();
            if (outcome.fromRecord === true) return T.sendFound(outcome.found ?? '');
            return receipt?.state ?? 'confirmed';
          // No local receipt is stored, so the card keeps what the Worker reports. The refresh
          // comes before the throw because nothing after the throw would run.
          case 'rejected':
            await list.refreshAfterMutation();
            if (receipt !== null && receipt.state === 'failed') throw new Error(receipt.error || T.sendFailed);
            throw outcome.error ?? new Error(outcome.message ?? T.sendFailed);
          case 'unknown':
            // The marker is stored before the refresh, so the card already says that the outcome
            // is unknown while the list is being read again.
            setLocal(forScope, id, marker);
            await list.refreshAfterMutation();
            throw (
              outcome.error ?? new Error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? T.noReceipt : outcome.message)
            );
          case 'just_done':
            // Done a moment ago, here or elsewhere: the seller decides on a repeat.
            setRepeatOffer(id);
            await list.refreshAfterMutation();
            throw new Error(outcome.message);
          // The remaining outcomes end with the journal's own message. They change no local
          // receipt and offer no repeat.
          default:
            throw new Error(outcome.message);
        }
      },
      (state) =>
        state === 'confirmed'
          ? T.sent
          : state === 'queued'
            ? T.queuedNotice
            : state === 'submission_unknown'
              ? T.unknownNotice
              : state,
      open
        ? REPEAT_UNKNOWN_SEND
        : repeat
          ? { title: T.sendTitle(asText(target.name)), description: T.sendText, confirmLabel: PLUGIN_WRITE_TEXTS.repeat }
          : { title: T.sendTitle(asText(target.name)), description: T.sendText, confirmLabel: T.send },
    );
  };

  // The toggle shares the action and the journal with the sends, so a toggle under way locks the
  // send buttons too.
  const { toggle, toggleAgain } = useTargetToggle(list, action, writes);

  // Deletion goes straight to the Worker without a journal entry. The promise is not awaited
  // because the action itself keeps the failure and shows it.
  const remove = (target: Record<string, unknown>) =>
    void action.run(
      async () => {
        // The id is encoded so that a slash or a question mark in it cannot change the path of the
        // request.
        await list.api('DELETE', `${PATH}/${encodePathSegment(target.id)}`);
        await list.refreshAfterMutation();
      },
      T.removed,
      {
        title: T.removeTitle(asText(target.name)),
        description: T.removeText,
        confirmLabel: T.remove,
        destructive: true,
      },
    );

  const findChat = () =>
    void action.run(async () => {
      const body: Record<string, unknown> = { url: link.trim() };
      // The account is optional for the lookup, so an empty field is left out of the request,
      // while a filled one must be a positive whole number or the lookup stops before it is sent.
      if (form.account_id !== '' && form.account_id !== undefined && form.account_id !== null)
        body.account_id = requirePositiveInteger(form.account_id, T.account);
      let answer: Record<string, unknown>;
      try {
        answer = recordOrEmpty(await list.api('POST', '/plugins/chatspam/parse-url', body));
      } catch (failure) {
        // A refusal without words of its own reads as this action's.
        if (failure instanceof Error && failure.message === recordsTexts.workerRefused)
          throw new Error(T.chatNotFound, { cause: failure });
        throw failure;
      }
      const node = asText(answer.chat_node);
      // An answer that arrives without an error can still be a refusal. Both the success flag and
      // a chat id are needed; otherwise the Worker's error text is shown, or the general one if it
      // gave none.
      if (answer.success !== true || node === '') throw new Error(asText(answer.error) || T.chatNotFound);
      // Merges into the draft as it is now, so the other fields survive the wait for the answer.
      // The name is replaced even if one was typed, and an answer without a name uses the chat id:
      // "game-41" becomes both.
      setForm((previous) => ({ ...previous, chat_node: node, name: asText(answer.name) || node }));
    }, T.chatFound);

  const save = () =>
    void action.run(
      async () => {
        // The form is checked while the body is built, so a wrong field throws here before a
        // request is made or a journal entry opened.
        const body = chatSpamBody(form);
        // A new target goes through the journal: its id outlives a lost answer, a reopen and a kill.
        const saved =
          editing !== null
            ? await list.api('PUT', `${PATH}/${encodePathSegment(editing)}`, body).then(() => ({ made: true, message: T.saved }))
            : await addChatSpamTarget(body, {
                api: list.api,
                writes,
                confirm,
                shownIds: targets.map((target) => asText(target.id)),
              });
        // The form is cleared just when the target was really made or saved. After a refusal of
        // the repeat question or a lost answer the draft stays, so the next save describes the
        // same target and can be matched with its journal entry.
        if (saved.made) {
          openForm(chatSpamDefaults());
          setEditing(null);
        }
        // The list is read again even when this save made nothing, since the target may exist
        // already from an earlier attempt.
        await list.refreshAfterMutation();
        return saved.message;
      },
      (message) => message,
    );

  return (
    <SectionCard title={T.heading}>
      <ResourceStatus resource={list} empty={targets.length === 0} />
      {watchNotice !== '' && (
        <p className="tg-status-line" role="status">
          {watchNotice}
        </p>
      )}
      <ActionFeedback action={action} />
      <RecordWindow
        items={targets}
        keyOf={(target) => asText(target.id)}
        render={(target) => {
          const receipt = shownOf(target);
          // A busy action locks the cards of all targets, a queued receipt just its own. The
          // second part outlasts the action, which ends once the send has been accepted into the
          // queue.
          const locked = action.busy || receipt?.state === 'queued';
          return (
            <RecordCard title={asText(target.name)} details={<TargetDetails target={target} receipt={receipt} />}>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={locked}
                onClick={() => {
                  // Loading the draft and setting the id belong together. With the draft alone,
                  // saving would add a copy of the target instead of changing it.
                  openForm(chatSpamToForm(target));
                  setEditing(asText(target.id));
                }}
              >
                {T.edit}
              </button>
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={locked}
                onClick={() => toggle(target)}
              >
                {target.enabled === true ? T.switchOff : T.switchOn}
              </button>
              {toggleAgain === asText(target.id) && <ToggleAgainButton disabled={locked} onClick={() => toggle(target, true)} />}
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={locked} onClick={() => void sendNow(target)}>
                {T.sendNow}
              </button>
              {repeatOffer === asText(target.id) && (
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={locked}
                  onClick={() => void sendNow(target, true)}
                >
                  {PLUGIN_WRITE_TEXTS.repeat}
                </button>
              )}
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="destructive-outline"
                disabled={locked}
                onClick={() => remove(target)}
              >
                {T.remove}
              </button>
            </RecordCard>
          );
        }}
      />
      <RecordForm
        title={editing === null ? T.addTitle : T.editTitle}
        fields={FIELDS}
        draft={form}
        setDraft={setForm}
        onSave={save}
        busy={action.busy}
        failure={action.failure}
        onCancel={() => {
          // Cancelling also leaves edit mode, so the next save adds a target, and it empties the
          // link field, which is kept outside the draft and would otherwise stay filled.
          openForm(chatSpamDefaults());
          setEditing(null);
          setLink('');
        }}
      >
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor="chatspam-link">
            {T.categoryLink}
          </label>
          <input
            id="chatspam-link"
            className="tg-input"
            type="url"
            inputMode="url"
            value={link}
            disabled={action.busy}
            onChange={(event) => setLink(event.target.value)}
          />
        </div>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || link.trim() === ''}
          onClick={findChat}
        >
          {T.findChat}
        </button>
      </RecordForm>
    </SectionCard>
  );
}

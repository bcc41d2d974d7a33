// RezOzador's own sections on the phone: Roblox accounts by cookie, VIP lot bindings with the event
// mode, and rentals with an extension written to the plugin write journal, whose request id survives
// a lost answer, a closed Mini App and a second window.
import { useMemo, useState } from 'react';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites, type PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordField,
  RecordForm,
  ResourceStatus,
  SectionCard,
  type RecordFieldDescriptor,
} from '../../kits/records/records-kit.tsx';
import {
  autoRefund,
  draftFromBinding,
  EMPTY_LOT_DRAFT,
  lotBindings,
  lotBody,
  extensionHours,
  rentalHours,
  rentalsOf,
  robloxAccounts,
  statusFlag,
  terminateMessage,
  type LotDraft,
  type PendingExtension,
  type PendingExtensions,
} from './rezozador-model.ts';
import {
  extensionAnswerOf,
  extensionPayloadOf,
  extensionWrite,
  hasIdempotentExtension,
  REZOZADOR_ROUTES,
  rezOzadorPaths as paths,
  type ExtensionResult,
} from '../../../plugins/smm-services/rezozador/shared/rezozador-client.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useRezOzadorAccountAdd } from './rezozador-account-add.ts';
import { useEventModeToggle } from './rezozador-event-mode.ts';
import { LongList } from '../../kits/long-list/long-list.tsx';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

const PLUGIN = REZOZADOR_ROUTES.pluginId;

/** A path the shared client refused to build (an id that can't be one segment) sends nothing. */
function pathOr(path: string | null): string {
  // The callers build the path inside the callback given to `action.run`, so this throw ends as
  // the action's failure, before `request` is called.
  if (path === null) throw new Error(T.badId);
  return path;
}

/**
 * Adding an account goes through the write journal in useRezOzadorAccountAdd, while a removal is a
 * plain request. Both share one `action`, so neither can be started from the screen while the
 * other runs.
 */
export function RezOzadorAccountsSection() {
  const accounts = useMiniAppPluginResource(PLUGIN, paths.accounts);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [cookie, setCookie] = useState('');
  // The cookie text lives here because the form edits it, and the hook gets it along with its
  // setter. `addAgain` is not null when a repeat can be offered, which then calls `add(true)`.
  const { add, addAgain, writes } = useRezOzadorAccountAdd({ accounts, request, action, cookie, setCookie });
  // Once per answer: a new list on every render would key and place every row again.
  const list = useMemo(() => robloxAccounts(accounts.data), [accounts.data]);
  // The form waits for a list that loaded without an error; the journal's own readiness is added
  // where the form is drawn.
  const formDisabled = action.busy || accounts.loading || accounts.error !== '';

  // Needs a real account id. A row without one is keyed by its position, such as `at-0`, and its
  // button is disabled with a hint.
  const remove = (accountId: string) =>
    void action.run(
      async () => {
        await request('DELETE', pathOr(paths.account(accountId)));
        // The list is read again before the action ends, so the removed account is gone from the
        // cards when the success text appears.
        await accounts.refreshAfterMutation();
      },
      T.accountRemoved,
      { title: T.removeAccountTitle, description: T.removeAccountText, confirmLabel: T.remove, destructive: true },
    );
  return (
    <SectionCard title={T.accountsTitle}>
      <ResourceStatus resource={accounts} empty={list.length === 0} />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
      <LongList
        items={list}
        rowHeight={120}
        rowKey={(account) => account.key}
        render={(account) => (
          <RecordCard title={account.title} details={account.details}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy || account.accountId === ''}
              onClick={() => remove(account.accountId)}
            >
              {T.remove}
            </button>
            {account.accountId === '' && <p className="tg-field-hint">{T.noAccountId}</p>}
          </RecordCard>
        )}
      />
      <RecordForm
        title={T.addAccount}
        fields={[{ key: 'cookie', label: T.cookie, kind: 'password', required: true, help: T.cookieHelp }]}
        draft={{ cookie }}
        setDraft={(next) => setCookie(String(next.cookie ?? ''))}
        onSave={() => add()}
        busy={formDisabled || writes.state !== 'ready'}
        failure={action.failure}
      />
      {addAgain !== null && (
        <div className="tg-kit-record-actions">
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => add(true)}>
            {PLUGIN_WRITE_TEXTS.repeat}
          </button>
        </div>
      )}
    </SectionCard>
  );
}

/**
 * The keys have to match LotDraft by hand: the form gets the draft through a cast, so the compiler
 * would not catch a misspelled one. The limits here guide input only; lotBody checks the values
 * again before a save.
 */
const LOT_FIELDS: readonly RecordFieldDescriptor[] = [
  { key: 'lot_id', label: T.lotId, required: true },
  { key: 'name', label: T.lotName },
  { key: 'lot_id_funpay', label: T.lotFunPay },
  { key: 'server_ids', label: T.serverIds, kind: 'textarea', required: true, help: T.serverIdsHelp },
  { key: 'game_id', label: T.gameId },
  { key: 'hours', label: T.hours, kind: 'number', min: 1, step: 1, required: true },
  { key: 'normal_price', label: T.normalPrice, kind: 'number', min: 0, required: true },
  { key: 'event_price', label: T.eventPrice, kind: 'number', min: 0, help: T.eventPriceHelp },
];

/**
 * Bindings come from one resource and the event mode from another, so the list can be shown while
 * the mode is unknown. One `action` serves toggle, save and removal, and its busy flag disables
 * the buttons of all three.
 */
export function RezOzadorLotsSection() {
  const lots = useMiniAppPluginResource(PLUGIN, paths.lots);
  const status = useMiniAppPluginResource(PLUGIN, paths.status);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // One draft serves both new bindings and edits: the edit button fills it from a card, and cancel
  // or a finished save empties it.
  const [draft, setDraft] = useScopedState<LotDraft>(EMPTY_LOT_DRAFT);
  const bindings = useMemo(() => lotBindings(lots.data), [lots.data]);
  // Three values: true, false, or null for unknown. A failed status read gives null even if older
  // data is still held, and null disables the switch, so nobody toggles from a mode that may be
  // out of date.
  const eventMode = status.error !== '' ? null : statusFlag(status.data, 'event_mode');

  // Both resources are handed over because a toggle changes the mode and the lot prices, and the
  // hook reads both again after each outcome.
  const { toggle, eventJustDone, ready } = useEventModeToggle(eventMode, status, lots, action);
  const remove = (id: string) =>
    void action.run(
      async () => {
        await request('DELETE', pathOr(paths.lot(id)));
        await lots.refreshAfterMutation();
      },
      T.lotRemoved,
      { title: T.removeLotTitle(id), description: T.removeLotText, confirmLabel: T.remove, destructive: true },
    );
  // Unlike a removal or a toggle, a save passes no confirmation text. New and edited bindings go
  // out by the same POST, told apart by the `lot_id` in the body.
  const save = () =>
    void action.run(async () => {
      // Runs before the request, so a bad draft throws its sentence and sends nothing: hours of
      // 1.5 or a servers field with only separators stop here.
      const body = lotBody(draft);
      await request('POST', paths.lots, body);
      await lots.refreshAfterMutation();
      // Comes last so that a refused or failed save leaves the typed values in the form for
      // another try.
      setDraft(EMPTY_LOT_DRAFT);
    }, T.lotSaved);

  return (
    <SectionCard title={T.lotsTitle}>
      <ResourceStatus resource={lots} empty={bindings.length === 0} />
      <ActionFeedback action={action} />
      <p className="tg-muted">{T.eventMode(eventMode)}</p>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        disabled={action.busy || eventMode === null || !ready}
        onClick={() => toggle()}
      >
        {eventMode === true ? T.eventOff : T.eventOn}
      </button>
      {eventJustDone !== null && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || eventMode === null}
          onClick={() => toggle(true)}
        >
          {PLUGIN_WRITE_TEXTS.repeat}
        </button>
      )}
      <LongList
        items={bindings}
        rowHeight={120}
        rowKey={(binding) => binding.id}
        render={(binding) => (
          <RecordCard title={binding.title} details={binding.details}>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => setDraft(draftFromBinding(binding.id, binding.value))}
            >
              {T.edit}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="outline"
              disabled={action.busy}
              onClick={() => remove(binding.id)}
            >
              {T.remove}
            </button>
          </RecordCard>
        )}
      />
      <RecordForm
        title={T.lotForm}
        fields={LOT_FIELDS}
        draft={draft as unknown as Record<string, unknown>}
        setDraft={(next) => setDraft(next as unknown as LotDraft)}
        onSave={save}
        onCancel={() => setDraft(EMPTY_LOT_DRAFT)}
        busy={action.busy || lots.loading || lots.error !== ''}
        failure={action.failure}
      />
    </SectionCard>
  );
}

/** The extensions whose outcome is open, as the plugin write journal keeps them (this phone's, any window). */
function openExtensions(writes: PluginWrites): PendingExtensions {
  // Keyed by order id because the cards look up their lock that way. If the journal held two open
  // entries for one order, the later one in `entries` would be kept.
  const open: Record<string, PendingExtension> = {};
  for (const entry of writes.entries) {
    // The journal is shared by the plugin's writes, the event mode toggle among them, so an open
    // entry counts only if it carries an extension payload. Settled entries are passed over, which
    // is what unlocks the rental.
    const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
    // The journal's operation id is the request id the Worker was given.
    if (kept !== null) open[kept.order_id] = { order_id: kept.order_id, request_id: entry.operationId, hours: kept.hours };
  }
  return open;
}

/**
 * An extension passes from the card through `extend` into the write journal, and an unclear
 * outcome comes back through `writes.entries` as a pending card that locks its rental. Endings
 * bypass the journal and are sent directly. Refunds are offered by the status and the settings,
 * which are read as separate resources.
 */
export function RezOzadorRentalsSection() {
  const rentals = useMiniAppPluginResource(PLUGIN, paths.rentals);
  const status = useMiniAppPluginResource(PLUGIN, paths.status);
  const config = useMiniAppPluginResource(PLUGIN, paths.config);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  // Worked out from the journal on each render and not kept in state, so a card appears or goes as
  // soon as the entry changes, also after a reload.
  const pending = openExtensions(writes);
  // Hours typed per order id. An untouched rental has no entry, and both the field and `extend`
  // then take 1; the two defaults must stay equal, or the card would show one number and send
  // another.
  const [typed, setTyped] = useScopedState<Record<string, unknown>>({});
  // An extension confirmed a moment ago (here, in another window or before a reload), offered for a repeat.
  const [justDone, setJustDone] = useScopedState<{ orderId: string; hours: number; message: string } | null>(null);
  // False during loading and after an error, so the warning about an outdated Worker cannot appear
  // before its answer has been seen.
  const loaded = !rentals.loading && rentals.error === '' && rentals.data !== null;
  // A lost answer is settled by sending the same request id again, which works only if the Worker
  // recognises ids and the journal is ready to keep them. Without either, both extending and
  // checking are disabled.
  const extendable = loaded && hasIdempotentExtension(rentals.data) && writes.state === 'ready';
  // Either source is enough. An unknown flag is null and not true, so a status that failed to load
  // offers no refund by itself.
  const refundOffered = statusFlag(status.data, 'manual_refund_available') === true || autoRefund(config.data);
  const list = useMemo(() => rentalsOf(rentals.data), [rentals.data]);
  // Drawn from the journal and not from the rentals, so an open extension can still be checked
  // when its rental is no longer listed.
  const pendingList = Object.values(pending);

  /** How a send failed (a refusal without a status tells nothing); the failure itself is kept for the screen. */
  const failedSend = (failures: unknown[], error: unknown): ExtensionResult => {
    // Collected in the caller's array because the journal sees only the status and code returned
    // below; `extend` later throws the first collected error to show its own text.
    failures.push(error);
    const known = isTgV2ClientError(error);
    return { failed: { status: known ? error.status : null, code: known ? error.code : null } };
  };

  // Serves three presses: a new extension, a repeat after "just done" (`repeat`), and the check of
  // an open one (`stored`). From `stored` only the hours are used; its request id is not passed
  // on, so sending under the same id rests on the journal finding its open entry.
  const extend = (orderId: string, stored: PendingExtension | undefined, repeat = false) => {
    // Read at the press, so the dialog and the request use the same hours even if the field
    // changes meanwhile.
    const hoursText = typed[orderId] ?? 1;
    // The rental as the list showed it when pressed: the Worker's hours are compared with these.
    const shownHours = rentalHours(rentals.data, orderId);
    void action.run(
      async () => {
        // A check takes the hours first requested, whatever the field says now: 2 hours asked are
        // checked as 2. New hours are validated here, before any request or journal entry, so 0 or
        // 1.5 leaves nothing behind.
        const hours = stored?.hours ?? extensionHours(hoursText);
        // The Worker may have been replaced since the list was loaded, so its support for request
        // ids is confirmed on a new answer right before the write.
        const fresh = await rentals.refresh();
        if (!hasIdempotentExtension(fresh)) throw new Error(T.updateWorkerFailure);
        // Cleared only after the checks above, so bad hours or an outdated Worker leave the
        // earlier repeat offer in place.
        setJustDone(null);
        // The client's own failure says more than the outcome (a time-out, an expired session).
        const failures: unknown[] = [];
        const outcome = await writes.run({
          ...extensionWrite({
            orderId,
            hours,
            baseHours: 0,
            idempotent: true,
            // A failure is returned as a value instead of thrown, so that the shared write can
            // sort it into a refusal or an unknown outcome by its status and code.
            send: async (body) => {
              try {
                return { answered: await request('POST', paths.extend, body) };
              } catch (error) {
                return failedSend(failures, error);
              }
            },
            // Asks the Worker directly for the hours it has now. `shownHours` is added below only
            // when the list had a number and this is no repeat: after the warning, a repeat has to
            // go through although the numbers differ.
            readHours: async () => rentalHours(await request('GET', paths.rentals), orderId),
            ...(shownHours !== null && !repeat && { shownHours }),
          }),
          ...(repeat && { repeat: true }),
        });
        // A returned text is shown as the result and a throw as a failure. The entry's own state
        // is the journal's business; this only chooses the words.
        switch (outcome.state) {
          case 'confirmed':
            // The reading before the send has the old hours, so the list is loaded again.
            await rentals.refreshAfterMutation();
            return T.extended;
          case 'just_done':
            // Nothing was sent. The order is kept so that the button drawn above the list can call
            // `extend` again with `repeat` set.
            setJustDone({ orderId, hours, message: outcome.message });
            return outcome.message;
          case 'rejected':
            // Set when the request itself failed. It is undefined when the Worker answered with a
            // refusal, and then the reason comes from the outcome.
            if (failures[0] !== undefined) throw failures[0];
            throw new Error(outcome.message ?? extensionAnswerOf(outcome.value).reason ?? T.endRefused);
          case 'unknown':
            // The client's error goes first here too. Without one, the journal's general "unknown"
            // text is swapped for this screen's wording, and a more specific message is kept.
            if (failures[0] !== undefined) throw failures[0];
            throw new Error(outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown ? T.notConfirmed : outcome.message);
          default:
            throw new Error(outcome.message);
        }
      },
      (message: string) => message,
      stored !== undefined
        ? { title: T.checkTitle(orderId), description: T.checkText(stored.hours), confirmLabel: T.checkConfirm }
        : repeat
          ? {
              title: T.extendTitle(orderId),
              description: T.extendText(String(hoursText)),
              confirmLabel: PLUGIN_WRITE_TEXTS.repeat,
            }
          : { title: T.extendTitle(orderId), description: T.extendText(String(hoursText)), confirmLabel: T.extend },
    );
  };
  // Sent without the journal, so a lost answer leaves no entry and no lock. The card's buttons are
  // disabled while an extension of that rental is open.
  const end = (orderId: string, refund: boolean) =>
    void action.run(
      async () => {
        const answer = await request('POST', paths.terminate, { order_id: orderId, refund });
        // Comes before the message because terminateMessage throws when the ending was refused; in
        // this order the list is up to date in that case too.
        await rentals.refreshAfterMutation();
        return terminateMessage(answer, refund);
      },
      (message: string) => message,
      {
        title: T.endTitle(orderId, refund),
        description: refund ? T.endRefundText : T.endText,
        confirmLabel: refund ? T.endRefundConfirm : T.endConfirm,
        destructive: true,
      },
    );

  return (
    <SectionCard title={T.rentalsTitle}>
      <ResourceStatus resource={rentals} empty={list.length === 0} />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
      {justDone !== null && (
        <div className="tg-kit-record-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={action.busy || !extendable}
            onClick={() => extend(justDone.orderId, undefined, true)}
          >
            {PLUGIN_WRITE_TEXTS.repeat}
          </button>
        </div>
      )}
      {loaded && !hasIdempotentExtension(rentals.data) && (
        <div className="tg-alert" data-tone="warning" role="status">
          <span>{T.updateWorker}</span>
        </div>
      )}
      {pendingList.map((entry) => (
        <article key={`pending-${entry.order_id}`} className="tg-kit-record" aria-label={T.pendingTitle(entry.order_id)}>
          <p className="tg-kit-record-title">{T.pendingTitle(entry.order_id)}</p>
          <p className="tg-muted">{T.pendingText(entry.hours)}</p>
          <div className="tg-kit-record-actions">
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={action.busy || !extendable}
              onClick={() => extend(entry.order_id, entry)}
            >
              {T.check}
            </button>
          </div>
        </article>
      ))}
      <LongList
        items={list}
        rowHeight={236}
        rowKey={(rental) => rental.orderId}
        render={(rental) => {
          // Locks this rental only: its hours field, the extension and both endings wait for the
          // check, while other rentals stay usable.
          const locked = pending[rental.orderId] !== undefined;
          return (
            <article className="tg-kit-record" aria-label={rental.title}>
              <p className="tg-kit-record-title">{rental.title}</p>
              <p className="tg-muted">{rental.details}</p>
              <RecordField
                field={{ key: `hours-${rental.orderId}`, label: T.addHours, kind: 'number', min: 1, step: 1 }}
                value={typed[rental.orderId] ?? 1}
                disabled={locked}
                onChange={(value) => setTyped((previous) => ({ ...previous, [rental.orderId]: value }))}
              />
              <div className="tg-kit-record-actions">
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  disabled={locked || action.busy || !extendable}
                  onClick={() => extend(rental.orderId, undefined)}
                >
                  {T.extend}
                </button>
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={locked || action.busy}
                  onClick={() => end(rental.orderId, false)}
                >
                  {T.end}
                </button>
                {refundOffered && (
                  <button
                    type="button"
                    className={ACTION_BUTTON_CLASS}
                    data-variant="outline"
                    disabled={locked || action.busy}
                    onClick={() => end(rental.orderId, true)}
                  >
                    {T.endRefund}
                  </button>
                )}
              </div>
            </article>
          );
        }}
      />
    </SectionCard>
  );
}

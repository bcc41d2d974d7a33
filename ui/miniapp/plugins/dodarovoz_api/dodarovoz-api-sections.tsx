// DodaRovoz API's provider card, order queue and settings on the phone.
import { useEffect, useMemo, useRef, useState } from 'react';
import { MiniAppAccountChecklist } from '../../kits/plugin/plugin-kit.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { formatValueOrNoData } from '../../kits/plugin/plugin-kit-model.ts';
import { asText } from '../../kits/records/record-values.ts';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordField,
  ResourceStatus,
  SectionCard,
  useRefusedFields,
} from '../../kits/records/records-kit.tsx';
import { LongList } from '../../kits/long-list/long-list.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { DodaRovozApiKeyEvents, PLUGIN } from './dodarovoz-api-key.tsx';
import {
  cancelOffered,
  cancelOutcome,
  cancelPendingAtWorker,
  cancelRecordOf,
  cancelTarget,
  cancelWrite,
  dodaRovozApiPaths as paths,
  findOrder,
  forceDeleteWrite,
  isCancellable,
  isOrderConflict,
  keyPresence,
  ORDER_WRITE_TEXTS,
  orderRef,
  ordersOf,
  type Order,
  type OrderAction,
  type OrderRef,
} from '../../../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-client.ts';
import {
  dodaRovozApiSaveBody,
  normalizeDodaRovozApiConfig,
  settingsProblem,
  settingsProblemText,
  type DodaRovozApiDraft,
} from '../../../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-rules.ts';
import { dodaRovozApiTexts as T, MESSAGE_LABELS } from './dodarovoz-api-texts.ts';
import { statusLabel } from '../../../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-rules.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';

/**
 * Each entry is a label, a value and an optional unit. The label is also the React key, so labels
 * must differ within one list.
 */
function Stats({ items }: { items: ReadonlyArray<[string, unknown, string?]> }) {
  return (
    <dl className="tg-stats">
      {items.map(([label, value, unit]) => (
        <div key={label} className="tg-stat">
          <dt className="tg-stat-label">{label}</dt>
          <dd className="tg-stat-value">{formatValueOrNoData(value, unit)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Combines the status resource with the key events of its own scope. An event can only make the
 * shown presence less certain, never supply one: a true or false on screen always comes from the
 * status.
 */
export function DodaRovozApiProviderCard({ scope }: { scope: string }) {
  const status = useMiniAppPluginResource(PLUGIN, paths.status);
  const stats = useMiniAppPluginResource(PLUGIN, paths.stats);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // Counts key events. It is a ref because a running test must see the current number after its
  // await, while a state value would stay at that of the render that started it.
  const revision = useRef(0);
  const [event, setEvent] = useState<{ revision: number; changing: boolean; presence: boolean | null | undefined }>({
    revision: 0,
    changing: false,
    presence: undefined,
  });
  // The answer is kept with the revision it was obtained under, so it can be dropped when the key
  // may have changed.
  const [tested, setTested] = useState<{ answer: unknown; revision: number } | null>(null);
  // Revision under which the last action started; its feedback is hidden after a later key event,
  // which may have made it outdated.
  const [actionRevision, setActionRevision] = useState(0);
  const refreshStatus = status.refreshAfterMutation;

  useEffect(
    () =>
      DodaRovozApiKeyEvents.subscribe((next) => {
        // A form of a former connection still publishes its closing event when its request ends
        // late; that event must not touch this card.
        if (next.scope !== scope) return;
        revision.current += 1;
        setEvent({ revision: revision.current, changing: next.changing, presence: next.presence });
        // Status is reread only when the change is over, because a read during it could still
        // describe the previous key.
        if (!next.changing) void refreshStatus();
      }),
    [scope, refreshStatus],
  );
  useEffect(
    () => () => {
      // Captured revisions start at 0, so -1 matches none of them and a test that ends after the
      // unmount stores nothing.
      revision.current = -1;
    },
    [],
  );

  // While the status loads or has failed, data held from before does not count as knowledge of the
  // key.
  const fromStatus = status.loading || status.error !== '' ? null : keyPresence(status.data);
  // When event and status disagree the presence is unknown. After a save the event says true while
  // the old status may still say false, which shows null; once the reread status says true, both
  // agree and true is shown. An undefined event presence leaves the status to decide.
  const shown = event.changing || (event.presence !== undefined && event.presence !== fromStatus) ? null : fromStatus;

  const test = () => {
    const at = revision.current;
    setActionRevision(at);
    void action.run(async () => {
      const answer = await request('POST', paths.providerTest);
      // A key event during the request means the answer may belong to another key, so it is
      // refused instead of shown as the result for the current one.
      if (revision.current !== at) throw new Error(T.testMoved);
      // Only a literal true counts; an answer without the field is a failed test even though the
      // request itself succeeded.
      if (recordOrEmpty(answer).success !== true) throw new Error(T.testFailed);
      setTested({ answer, revision: at });
    }, T.tested);
  };
  const restart = () => {
    setActionRevision(revision.current);
    void action.run(
      async () => {
        await request('POST', paths.command('restart'));
        // An accepted restart command does not prove the plugin runs, so success depends on a
        // fresh status that says is_running.
        const fresh = await status.refresh();
        if (recordOrEmpty(fresh).is_running !== true) throw new Error(T.notRestarted);
      },
      T.restarted,
      { title: T.restartTitle, description: T.restartText, confirmLabel: T.restartConfirm },
    );
  };
  // Balance and stock disappear with the next key event of this scope: a test at revision 2 is no
  // longer shown at revision 3. A plain refresh of the presence counts as such an event too.
  const kept = tested !== null && !event.changing && tested.revision === revision.current ? recordOrEmpty(tested.answer) : null;
  const statsData = recordOrEmpty(stats.data);

  // Testing needs a presence known to be true, while restarting needs only a status that has
  // loaded without error.
  return (
    <SectionCard title={T.providerCard}>
      <ResourceStatus resource={status} empty={false} />
      <p>{T.keyState(shown)}</p>
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy || shown !== true} onClick={test}>
          {T.test}
        </button>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={action.busy || status.loading || status.error !== '' || status.data === null}
          onClick={restart}
        >
          {T.restart}
        </button>
      </div>
      {actionRevision === revision.current && <ActionFeedback action={action} />}
      {kept !== null && (
        <Stats
          items={[
            [T.balance, kept.balance, 'USD'],
            [T.robuxAvailable, recordOrEmpty(kept.stock).robux_available],
            [T.maxOrder, recordOrEmpty(kept.stock).max_order],
          ]}
        />
      )}
      <Stats
        items={[
          [T.totalOrders, statsData.total_orders],
          [T.completedOrders, statsData.completed_orders],
          [T.activeOrdersStat, statsData.active_orders],
          [T.deliveredRobux, statsData.delivered_robux],
        ]}
      />
    </SectionCard>
  );
}

/**
 * Buyer and Roblox lines are always present and say no data for what is missing; the account and
 * provider lines are left out when there is nothing to show.
 */
function orderLines(order: Order, unconfirmed: boolean): string[] {
  const status = asText(order.status);
  const lines = [T.buyer(statusLabel(status), asText(order.buyer_username) || T.noData)];
  if (typeof order.funpay_account_id === 'number') lines.push(T.account(order.funpay_account_id));
  lines.push(
    T.roblox(
      asText(order.roblox_username) || T.noData,
      formatValueOrNoData(order.ordered_robux, 'R$'),
      formatValueOrNoData(order.provider_robux, 'R$'),
    ),
  );
  if (asText(order.provider_order_id) !== '') lines.push(T.providerOrder(asText(order.provider_order_id)));
  if (asText(order.provider_status) !== '') lines.push(T.providerStatus(asText(order.provider_status)));
  if (asText(order.provider_error_code) !== '') lines.push(asText(order.provider_error_code));
  if (unconfirmed) lines.push(T.cancelUnconfirmed);
  return lines;
}

/**
 * Cancel and removal go through the write journal, which keeps an attempt with an unknown outcome
 * open. An order with an open cancel is blocked for both until a read of the order settles it.
 */
export function DodaRovozApiOrders() {
  const orders = useMiniAppPluginResource(PLUGIN, paths.orders);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  // Once per answer: a new list on every render would key and place every order again.
  const list = useMemo(() => ordersOf(orders.data), [orders.data]);
  // An id that can't stand in a path sends nothing.
  const path = (order: Order, action: OrderAction) => {
    const found = paths.order(order.funpay_order_id, action);
    if (found === null) throw new Error(T.orderMoved);
    return found;
  };
  /** A cancel of this order whose outcome is open, at the Worker or in the journal of any window. */
  const unconfirmedOf = (order: Order) => cancelPendingAtWorker(order) || writes.openOn(cancelTarget(order)) !== null;
  // Returns a function rather than an order, so the journal can read at the moment it needs to.
  // Each call fetches the list again, and an order no longer listed comes back as undefined.
  const readOrder = (ref: OrderRef) => async () => findOrder(await orders.refresh(), ref);

  const recheck = (order: Order) =>
    void action.run(async () => {
      // Must come before the journal's check, which reads the order list and would otherwise judge
      // the cancel by the state before this refresh.
      await request('POST', path(order, 'refresh'));
      // The order as the Worker now lists it settles an open cancel: cancelled, never started or still open.
      const open = writes.openOn(cancelTarget(order));
      if (open !== null) await writes.check(open, async () => cancelRecordOf(await readOrder(orderRef(order))()));
      // Runs whether or not a cancel was open, so the row shows the rechecked state in both cases.
      await orders.refreshAfterMutation();
    }, T.rechecked);

  // Rereads the order, sends at most one cancel through the journal, and reads the order back if
  // the outcome is unknown. Returning normally reports the cancel as confirmed, so every other
  // ending has to throw.
  const cancel = (order: Order) => {
    // The reference is taken from the row that was pressed, so each later read looks for that same
    // order whatever happens to the list meanwhile.
    const ref = orderRef(order);
    void action.run(
      async () => {
        // The row may be old by the time the dialog is confirmed. The order is refused if it is
        // gone, no longer cancellable, or already has an open cancel, possibly from another
        // window.
        const current = findOrder(await orders.refresh(), ref);
        if (current === undefined || !isCancellable(current) || writes.openOn(cancelTarget(current)) !== null)
          throw new Error(T.orderMoved);
        // What came back, for the sentence the seller reads: the client's failure or the answer.
        const failures: unknown[] = [];
        const answers: unknown[] = [];
        const outcome = await writes.run(
          cancelWrite({
            order: current,
            // Records the answer or the failure on its way to the journal without changing either.
            // The journal decides the outcome; the recorded values only choose the sentence shown
            // afterwards.
            send: (body) =>
              request('POST', path(current, 'cancel'), body).then(
                (answer: unknown) => {
                  answers.push(answer);
                  return answer;
                },
                (failure: unknown) => {
                  failures.push(failure);
                  // The failure has to be thrown on: swallowing it would resolve the request with
                  // undefined, and the journal would take that for an answer.
                  throw failure;
                },
              ),
            readOrder: readOrder(ref),
            unconfirmed: isUnconfirmedFailure,
          }),
        );
        if (outcome.state === 'confirmed') {
          await orders.refreshAfterMutation();
          return;
        }
        if (outcome.state === 'unknown') {
          // Not known: the order read again says whether it is cancelling, cancelled, never started, or still open.
          const checked = await writes.check(outcome.handle, async () => cancelRecordOf(await readOrder(ref)()));
          // The order itself showed the cancellation, so a lost answer still ends as a success and
          // nothing is sent a second time.
          if (checked.state === 'confirmed') {
            await orders.refreshAfterMutation();
            return;
          }
          // Still pending at the Worker gets its own sentence, which tells the seller to look at
          // the order before acting again; the lost request stays attached as the cause.
          if (checked.state === 'unknown' && checked.pending === true)
            throw new Error(T.cancelPendingAtWorker, { cause: failures[0] });
        }
        // The list is reread before the error is thrown, so the row already shows the present
        // state when the message appears.
        if (outcome.state === 'rejected' || outcome.state === 'unknown') await orders.refreshAfterMutation();
        const failure = failures[0];
        // Only a rejected outcome can be a conflict. A 409 with the code order_state_changed, for
        // example, is told as the order having moved on rather than as a raw client error.
        if (outcome.state === 'rejected' && isTgV2ClientError(failure) && isOrderConflict(failure.status, failure.detail))
          throw new Error(ORDER_WRITE_TEXTS.cancelConflict, { cause: failure });
        // From here the most specific source wins: the request's own failure, then an answer that
        // did not confirm, then the journal's message, then the general sentence.
        if (failure !== undefined) throw failure;
        // An answer arrived but did not count as a confirmation. It is judged against the order as
        // reread before sending, which tells an unknown result from a plain refusal to confirm.
        if (answers.length > 0)
          throw new Error(
            cancelOutcome(answers[0], current).kind === 'result_unknown' ? T.cancelResultUnknown : T.cancelNotConfirmed,
          );
        // Reached with neither answer nor failure recorded, so the outcome's own message is the
        // only explanation there is. The check with in is needed because not every outcome has
        // that field.
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.cancelNotConfirmed);
      },
      T.cancelled,
      {
        title: T.cancelTitle(asText(order.funpay_order_id)),
        description: T.cancelText(
          typeof order.funpay_account_id === 'number' ? String(order.funpay_account_id) : T.accountUnknown,
          asText(order.provider_order_id),
        ),
        confirmLabel: T.cancelConfirm,
        destructive: true,
      },
    );
  };
  // Removes the order from the queue. Unlike the cancel it does no reread of its own: the row's
  // order goes to the journal together with a reader for the current one.
  const drop = (order: Order) =>
    void action.run(
      async () => {
        const ref = orderRef(order);
        // Through the write journal: a press after a lost answer reads the list first, never removes twice.
        const outcome = await writes.run(
          forceDeleteWrite({
            order,
            send: (body) => request('POST', path(order, 'force-delete'), body),
            readOrder: readOrder(ref),
            unconfirmed: isUnconfirmedFailure,
          }),
        );
        // Comes before the outcome is looked at, so the list is current after a success, a refusal
        // and a lost answer alike.
        await orders.refreshAfterMutation();
        if (outcome.state === 'confirmed') return;
        // A conflict means the Worker refused because of its own state of the order, and gets a
        // sentence of its own; the next line passes other refusals on unchanged.
        if (
          outcome.state === 'rejected' &&
          isTgV2ClientError(outcome.error) &&
          isOrderConflict(outcome.error.status, outcome.error.detail)
        )
          throw new Error(ORDER_WRITE_TEXTS.deleteConflict, { cause: outcome.error });
        if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
        // The removal may have happened, so the text carries the unconfirmed tail instead of
        // claiming that it failed.
        if (outcome.state === 'unknown') throw new Error(withUnconfirmedTail(T.dropNotConfirmed), { cause: outcome.error });
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.dropNotConfirmed);
      },
      T.dropped,
      {
        title: T.dropTitle(asText(order.funpay_order_id)),
        description: T.dropText,
        confirmLabel: T.dropConfirm,
        destructive: true,
      },
    );

  return (
    <SectionCard title={T.ordersCard}>
      <ResourceStatus resource={orders} empty={list.length === 0} />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
      <LongList
        items={list}
        rowHeight={260}
        rowKey={(order) => JSON.stringify(orderRef(order))}
        render={(order) => {
          // Worked out once per row, so the warning line and both blocked buttons can't disagree.
          const unconfirmed = unconfirmedOf(order);
          const title = T.orderTitle(asText(order.funpay_order_id));
          // Recheck stays enabled with an unconfirmed cancel because it is the way to settle it.
          // Cancel can be visible yet disabled: being offered and being cancellable are separate
          // conditions.
          return (
            <article className="tg-kit-record" aria-label={title}>
              <p className="tg-kit-record-title">{title}</p>
              {orderLines(order, unconfirmed).map((line) => (
                <p key={line} className="tg-muted">
                  {line}
                </p>
              ))}
              <div className="tg-kit-record-actions">
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={action.busy}
                  onClick={() => recheck(order)}
                >
                  {T.recheck}
                </button>
                {cancelOffered(order) && (
                  <button
                    type="button"
                    className={ACTION_BUTTON_CLASS}
                    data-variant="outline"
                    disabled={action.busy || unconfirmed || !isCancellable(order)}
                    onClick={() => cancel(order)}
                  >
                    {T.cancel}
                  </button>
                )}
                {order.force_delete_allowed === true && (
                  <button
                    type="button"
                    className={ACTION_BUTTON_CLASS}
                    data-variant="outline"
                    disabled={action.busy || unconfirmed}
                    onClick={() => drop(order)}
                  >
                    {T.drop}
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

const DELIVERY = [
  { value: 'gamepass', label: 'Game Pass' },
  { value: 'vip-server', label: T.deliveryVipServer },
];
/**
 * Every mode except exact also uses amount_percent, and the form shows that field accordingly.
 */
const AMOUNT = [
  { value: 'exact', label: T.amountExact },
  { value: 'add_percent', label: T.amountAddPercent },
  { value: 'net_after_fee', label: T.amountNetAfterFee },
];

/** The settings as the Worker answered them (bare or inside `config`), with the defaults of absent keys. */
const settingsOf = (answer: unknown): DodaRovozApiDraft => {
  const outer = recordOrEmpty(answer);
  return normalizeDodaRovozApiConfig(outer.config !== undefined ? outer.config : outer);
};

// The settings' fields by the keys the Worker names them in a refusal.
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ['enabled', T.fieldEnabled],
  ['delivery_method', T.fieldDeliveryMethod],
  ['is_pre_order', T.fieldPreOrder],
  ['check_ownership', T.fieldCheckOwnership],
  ['amount_mode', T.fieldAmountMode],
  ['amount_percent', T.fieldAmountPercent],
  ['parse_robux_from_title', T.fieldRobuxFromTitle],
  ['robux_per_item', T.fieldRobuxPerItem],
  ['strict_category_filter', T.fieldStrictCategory],
  ['lot_keywords', T.fieldLotKeywords],
  ['poll_interval_seconds', T.fieldPollInterval],
  ['auto_refund', T.fieldAutoRefund],
]);

/**
 * Shows the loaded settings until the first edit and a complete local draft after it. Saving
 * checks the whole draft, sends it and returns the form to the loaded values.
 */
export function DodaRovozApiSettings() {
  const config = useMiniAppPluginResource(PLUGIN, paths.config);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const loaded = settingsOf(config.data);
  // Null means untouched. It is kept apart from a draft that happens to equal the loaded settings,
  // and in that state a reload shows through at once.
  const [edited, setEdited] = useScopedState<DodaRovozApiDraft | null>(null);
  const draft = edited ?? loaded;
  // The loaded settings are handed over for comparison only once something was edited; null stands
  // for no edits.
  useUnsavedDraft(draft, edited === null ? null : loaded);
  const refused = useRefusedFields(action.failure, SETTINGS_LABELS);
  // Spreads the whole draft, so the first edit also copies every loaded value. Changing only
  // robux_per_item, for example, freezes the other fields as well, and a later reload does not
  // alter them until the draft is dropped.
  const set = <K extends keyof DodaRovozApiDraft>(key: K, value: DodaRovozApiDraft[K]) => setEdited({ ...draft, [key]: value });
  // The field's own key gets the dra- prefix, while refusals are looked up by the bare setting
  // key, the form in which SETTINGS_LABELS lists them.
  const field = (key: keyof DodaRovozApiDraft & string, label: string, kind: string, extra: Record<string, unknown> = {}) => (
    <RecordField
      key={key}
      field={{ key: `dra-${key}`, label, kind, ...extra }}
      value={draft[key]}
      disabled={action.busy}
      error={refused.markOf(key)}
      onChange={(value) => {
        refused.changedField(key);
        // The cast switches off the check between key and value type, so the kind passed for a
        // field must yield values that fit its setting.
        set(key, value as never);
      }}
    />
  );

  const save = () => {
    // Asks only when the save turns the plugin on, measured against the loaded settings. Saving
    // other fields while it is already on, or turning it off, goes without a dialog.
    const asking = draft.enabled && !loaded.enabled;
    void action.run(
      async () => {
        // Checked inside the action, so a problem appears as the action's feedback and no request
        // is sent.
        const problem = settingsProblem(draft);
        if (problem !== null) throw new Error(settingsProblemText(problem));
        await request('POST', paths.config, dodaRovozApiSaveBody(draft));
        // Reached only after the request succeeded; a refused save throws before this and leaves
        // the seller's edits in the form.
        setEdited(null);
        await config.refreshAfterMutation();
      },
      T.settingsSaved,
      asking ? { title: T.enableTitle, description: T.enableText, confirmLabel: T.enableConfirm } : undefined,
    );
  };
  // Bounds only the number input: net_after_fee stops at 95, the other mode that shows the field
  // at 100.
  const percentMax = draft.amount_mode === 'net_after_fee' ? 95 : 100;
  // Labelled messages come first in label order, then the draft's remaining keys; the Set drops
  // the repeats. With labels a and b and a draft holding c and a, the result is a, c, so an
  // unlabelled message stays editable and an absent one is not invented.
  const messageKeys = [
    ...new Set([...Object.keys(MESSAGE_LABELS).filter((key) => key in draft.messages), ...Object.keys(draft.messages)]),
  ];

  // Saving is blocked while the settings load or have failed to load, because the draft could then
  // consist of defaults and would overwrite the stored values. Fields hidden by another choice,
  // such as check_ownership outside gamepass, keep their value in the draft.
  return (
    <SectionCard title={T.settingsCard}>
      <ResourceStatus resource={config} empty={false} />
      <form
        className="tg-kit-form"
        aria-label={T.settingsForm}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // draft.
          event.preventDefault();
          save();
        }}
      >
        <h3 className="tg-card-title">{T.settingsForm}</h3>
        <div className="tg-kit-form-fields">
          {field('enabled', T.fieldEnabled, 'check')}
          {field('delivery_method', T.fieldDeliveryMethod, 'select', { options: DELIVERY })}
          {field('is_pre_order', T.fieldPreOrder, 'check')}
          {draft.delivery_method === 'gamepass' && field('check_ownership', T.fieldCheckOwnership, 'check')}
          {field('amount_mode', T.fieldAmountMode, 'select', { options: AMOUNT })}
          {draft.amount_mode !== 'exact' &&
            field('amount_percent', T.fieldAmountPercent, 'number', { step: 1, min: 0, max: percentMax })}
          {field('parse_robux_from_title', T.fieldRobuxFromTitle, 'check')}
          {field('robux_per_item', T.fieldRobuxPerItem, 'number', { step: 1, min: 1, max: 10_000_000 })}
          {field('strict_category_filter', T.fieldStrictCategory, 'check')}
          {field('lot_keywords', T.fieldLotKeywords, 'text')}
          {field('poll_interval_seconds', T.fieldPollInterval, 'number', { step: 1 })}
          {field('auto_refund', T.fieldAutoRefund, 'check')}
        </div>
        <MiniAppAccountChecklist
          value={draft.enabled_accounts}
          onChange={(ids) => set('enabled_accounts', ids)}
          disabled={action.busy}
          emptyMeansAll
        />
        <p className="tg-field-hint">{T.placeholders}</p>
        {messageKeys.map((key) => (
          <RecordField
            key={key}
            field={{ key: `dra-message-${key}`, label: MESSAGE_LABELS[key] ?? key, kind: 'textarea', required: true }}
            value={draft.messages[key]}
            disabled={action.busy}
            onChange={(value) => set('messages', { ...draft.messages, [key]: String(value) })}
          />
        ))}
        <div className="tg-kit-form-actions">
          <button type="submit" className={ACTION_BUTTON_CLASS} disabled={action.busy || config.loading || config.error !== ''}>
            {T.saveSettings}
          </button>
        </div>
      </form>
      <ActionFeedback action={action} />
    </SectionCard>
  );
}

// The FazerCards screen's sections: settings with the write-only key and order processing, the
// plugin's lots with their editor, and orders with their history, codes on demand, and a resend or
// retry that is sent only after a fresh read still shows the order where the button was offered.
import { useMemo } from 'react';
import { PluginAccountChecklist, PluginApiTokenField } from '../../kits/plugin/plugin-kit.tsx';
import { useMiniAppPluginResource, useResourceDraft } from '../../kits/plugin/plugin-kit-hooks.ts';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordField,
  RecordForm,
  ResourceStatus,
  SectionCard,
} from '../../kits/records/records-kit.tsx';
import { asText } from '../../kits/records/record-values.ts';
import type { FazerCardsLot, FazerCardsOrder } from '../../../../contracts/worker/fazercards.ts';
import {
  FAZERCARDS_PLUGIN as PLUGIN,
  fazerCardsRoutes as routes,
} from '../../../plugins/resellers/fazercards/shared/fazercards-routes.ts';
import { readLots, readOrders } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import { checkedSettings, lotEditorPatch, settingsToSave } from '../../../plugins/resellers/fazercards/shared/settings-model.ts';
import {
  hasCodes,
  offersAction,
  orderActions,
  type OrderAction,
} from '../../../plugins/resellers/fazercards/shared/order-actions.ts';
import { orderActionTexts } from '../../../plugins/resellers/fazercards/shared/fazercards-texts.ts';
import { useFazerCardsClient } from './fazercards-client.ts';
import { usePluginWrites, type PluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import type { PluginWriteOutcome } from '../../../core/journals/plugin-write-run.ts';
import { orderActionWrite } from '../../../plugins/resellers/fazercards/shared/order-action-write.ts';
import {
  FAZERCARDS_PRICING_FIELDS,
  FAZERCARDS_SETTINGS_FIELDS,
  fazerStateLabel,
  formatHistoryTime,
  orEmpty,
} from './fazercards-model.ts';
import { fazerCardsTexts as T } from './fazercards-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';
import { lotKey } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

/**
 * Untyped record for drafts and Worker answers, whose fields are unknown until they are narrowed
 * with asText, recordOrEmpty or a strict comparison.
 */
type Json = Record<string, unknown>;

/** A list of the Worker's answer as the shared reader keeps it; an unreadable answer shows no entries. */
function readList<T>(data: unknown, read: (answer: unknown) => T[]): T[] {
  // Without data there is nothing to parse, so the reader is not called and the section draws an
  // empty list.
  if (data === null || data === undefined) return [];
  try {
    return read(data);
  } catch {
    // Both callers run this inside useMemo while rendering, so an exception passed on from here
    // would break the whole section instead of leaving its list empty.
    return [];
  }
}

/**
 * Each key is a property name inside the draft's templates object, used both to read the text and
 * to write it back, so renaming one changes which template is edited.
 */
const TEMPLATE_FIELDS = [
  { key: 'delivery', label: T.templatesDelivery },
  { key: 'delay', label: T.templatesDelay },
  { key: 'failed', label: T.templatesFailed },
] as const;

/**
 * Loaded settings seed a local draft, edits stay in that draft, and saving sends it, drops it and
 * reads the settings again. The API key takes a separate path: its field is given its own route,
 * and a change there triggers the same re-read.
 */
export function FazerCardsSettingsSection() {
  const settings = useMiniAppPluginResource(PLUGIN, routes.settings);
  // Null is kept apart from an empty record because the form is drawn only once loaded is not
  // null. Otherwise a blank form could be saved over settings that had not arrived yet.
  const loaded = settings.data === null ? null : recordOrEmpty(settings.data);
  const client = useFazerCardsClient();
  const action = useMiniAppAction();
  const [balance, setBalance] = useScopedState<string | null>(null);
  // The empty object merely stands in while nothing is loaded; no form is drawn over it.
  const form = useResourceDraft<Json>({ value: loaded ?? {} });
  const draft = form.draft;
  // Compared strictly with true, so a missing or malformed flag counts as no key and leaves the
  // test button disabled.
  const keySet = loaded?.api_key_set === true;

  // Asks the Worker to test the API and keeps the balance from its answer for the line under the
  // button.
  const test = () =>
    void action.run(async () => {
      const answer = await client.testApi();
      // A request can succeed while its answer reports a failed test, so anything but ok === true
      // is turned into an error. The balance line then keeps its earlier value, because setBalance
      // is not reached.
      if (answer.ok !== true) throw new Error(T.testFailed);
      setBalance(asText(answer.balance_usd));
    }, T.tested);

  // Sends the draft through checkedSettings and settingsToSave. If the check or the request
  // throws, the reset below is skipped and the edits stay in the form.
  const save = () => {
    // Confirmation is asked just for the switch from off to on. With loaded.enabled false and
    // draft.enabled true the question appears; when both are true, or the draft turns processing
    // off, the save goes straight through.
    const turningOn = draft.enabled === true && loaded?.enabled !== true;
    // Fixes the values to those on screen at the press, so what is sent does not depend on how
    // long the confirmation stays open.
    const snapshot = draft;
    void action.run(
      async () => {
        await client.saveSettings(settingsToSave(checkedSettings(snapshot)));
        // The draft is dropped after the save has succeeded, which lets the values read back on
        // the next line take its place.
        form.reset();
        await settings.refreshAfterMutation();
      },
      T.settingsSaved,
      turningOn ? { title: T.enableTitle, description: T.enableBody, confirmLabel: T.enableConfirm } : undefined,
    );
  };
  // Each template edit spreads this record before setting its own key, so changing one text keeps
  // the other templates in the draft.
  const templates = recordOrEmpty(draft.templates);
  // A missing or non-array value is shown as no accounts ticked; the draft itself changes only
  // when the checklist reports a new selection.
  const accounts = Array.isArray(draft.enabled_accounts) ? (draft.enabled_accounts as number[]) : [];

  return (
    <SectionCard title={T.settingsCard}>
      <ResourceStatus resource={settings} empty={false} />
      <PluginApiTokenField
        plugin={PLUGIN}
        configured={keySet}
        path={routes.apiKey}
        field="api_key"
        label={T.keyLabel}
        onChanged={settings.refreshAfterMutation}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy || !keySet}
        onClick={test}
      >
        {T.test}
      </button>
      {balance !== null && <p className="tg-muted">{T.balance(balance)}</p>}
      {loaded !== null && (
        <RecordForm
          title={T.processing}
          fields={FAZERCARDS_SETTINGS_FIELDS}
          draft={draft}
          setDraft={form.edit}
          onSave={save}
          busy={action.busy}
          failure={action.failure}
        >
          <PluginAccountChecklist
            value={accounts}
            disabled={action.busy}
            onChange={(ids) => form.edit({ ...draft, enabled_accounts: ids })}
          />
          {TEMPLATE_FIELDS.map((template) => (
            <RecordField
              key={template.key}
              field={{ key: `fazercards-template-${template.key}`, label: template.label, kind: 'textarea' }}
              value={templates[template.key]}
              disabled={action.busy}
              onChange={(value) => form.edit({ ...draft, templates: { ...templates, [template.key]: value } })}
            />
          ))}
        </RecordForm>
      )}
      <ActionFeedback action={action} />
    </SectionCard>
  );
}

/**
 * Summarises a lot in two lines, with a third for the pause reason that is left out, line break
 * included, when the reason is empty.
 */
function LotDetails({ lot }: { lot: FazerCardsLot & Json }) {
  return (
    <>
      <span>{T.lotLine(lot.enabled === true, asText(lot.price_rub), asText(lot.funpay_account_id))}</span>
      <br />
      <span>{T.lotStock(asText(lot.category_name), asText(lot.sku_name), orEmpty(lot.last_stock))}</span>
      {asText(lot.paused_reason) !== '' && (
        <>
          <br />
          <span>{asText(lot.paused_reason)}</span>
        </>
      )}
    </>
  );
}

/**
 * Sync, detach and the editor share one action, so while any of them runs the buttons of every row
 * are disabled. Each write is followed by a fresh read of the lots instead of a local change to
 * the list.
 */
export function FazerCardsLotsSection() {
  const lots = useMiniAppPluginResource(PLUGIN, routes.lots);
  const client = useFazerCardsClient();
  const action = useMiniAppAction();
  // Holds a copy of the lot being edited, and null means the form is closed. Typing changes this
  // copy, so the row in the list keeps the loaded values until a save is read back.
  const [editing, setEditing] = useScopedState<Json | null>(null);
  // Memoised on the answer, so typing in the editor re-renders the section without parsing the
  // lots again or handing the list a new array.
  const items = useMemo(() => readList(lots.data, readLots) as Array<FazerCardsLot & Json>, [lots.data]);

  const sync = () =>
    void action.run(async () => {
      await client.syncLots();
      await lots.refreshAfterMutation();
    }, T.synced);
  // A lot is addressed by account and lot id together. The destructive question has to be accepted
  // before the request is sent.
  const detach = (lot: FazerCardsLot) =>
    void action.run(
      async () => {
        await client.detachLot(lot.funpay_account_id, lot.lot_id);
        await lots.refreshAfterMutation();
      },
      T.detached,
      { title: T.detachTitle(asText(lot.lot_id)), description: T.detachBody, confirmLabel: T.detachConfirm, destructive: true },
    );
  const saveLot = () => {
    if (editing === null) return;
    // Keeps the draft of this press, because editing may be null or another lot by the time the
    // request finishes.
    const lot = editing;
    void action
      .run(async () => {
        await client.patchLot(lot.funpay_account_id, lot.lot_id, lotEditorPatch(lot));
        // Closing comes after the patch, so a refused save leaves the form open with its edits. It
        // also comes before the re-read, so a failed refresh does not reopen a form whose values
        // were already stored.
        setEditing(null);
        await lots.refreshAfterMutation();
      }, T.lotSaved)
      .then(() => undefined);
  };

  // The edit button puts its defaults before the spread, so the lot's own fields win: a lot with
  // cost_guard_percent 5 opens with 5, and one lacking the field opens with 0. A field that is
  // present but null also replaces the default.
  const lotRow = (lot: FazerCardsLot & Json) => (
    <RecordCard title={T.lotTitle(asText(lot.lot_id), asText(lot.title))} details={<LotDetails lot={lot} />}>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy}
        onClick={() => setEditing({ rounding: 'exact', cost_guard_percent: 0, instructions: '', ...lot })}
      >
        {T.editLot}
      </button>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy}
        onClick={() => detach(lot)}
      >
        {T.detach}
      </button>
    </RecordCard>
  );
  // The feedback sits above the list and the editor below it; the editor also gets the shared
  // action's failure, so a failed save shows beside its fields.
  return (
    <SectionCard title={T.lotsCard}>
      <ResourceStatus resource={lots} empty={items.length === 0} />
      <ActionFeedback action={action} />
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={sync}>
        {T.sync}
      </button>
      <LongRecordList
        id="tg-fazer-lots-search"
        items={items}
        keyOf={lotKey}
        textOf={lotText}
        render={lotRow}
        estimate={LOT_ROW_ESTIMATE}
        aria-label={T.lotsCard}
      />
      {editing !== null && (
        <RecordForm
          title={T.lotForm(asText(editing.lot_id))}
          fields={[{ key: 'enabled', label: T.lotEnabled, kind: 'check' }, ...FAZERCARDS_PRICING_FIELDS]}
          draft={editing}
          setDraft={setEditing}
          onSave={saveLot}
          onCancel={() => setEditing(null)}
          busy={action.busy}
          failure={action.failure}
        />
      )}
    </SectionCard>
  );
}

// The plugin's lots and orders: long lists are searched and drawn a window at a time.
const LOT_ROW_ESTIMATE = 150;
/**
 * Separate from the lot estimate although the number is equal, because order rows also grow with
 * their history and opened codes.
 */
const ORDER_ROW_ESTIMATE = 150;
/**
 * Text the list searches for a lot: its id, title and SKU name. Price, category and pause reason
 * are visible in the row but are not part of it.
 */
const lotText = (lot: FazerCardsLot & Json): string => `${asText(lot.lot_id)} ${asText(lot.title)} ${asText(lot.sku_name)}`;
/**
 * Rows are identified by the order's key, the value the client calls also use, and not by the
 * order_id shown in the title.
 */
const orderKey = (order: FazerCardsOrder & Json): string => asText(order.key);
/**
 * An order can be found by its id, product or buyer; orEmpty handles the buyer name, which may be
 * absent.
 */
const orderText = (order: FazerCardsOrder & Json): string =>
  `${asText(order.order_id)} ${asText(order.product)} ${orEmpty(order.buyer_name)}`;

/**
 * Shows codes already fetched by the parent and owns a separate action, so copying neither
 * disables the other order buttons nor writes into the section's feedback.
 */
function OrderCodes({ order, codes, onHide }: { order: FazerCardsOrder; codes: string[]; onHide(): void }) {
  const action = useMiniAppAction();
  // The key is encoded because an element id must not contain spaces, and the label's htmlFor has
  // to match this id exactly.
  const id = `tg-fazer-codes-${encodeURIComponent(order.key)}`;
  const copy = () =>
    void action.run(async () => {
      // Browsers leave navigator.clipboard undefined outside a secure context. The explicit check
      // gives a readable message in place of a TypeError.
      if (navigator.clipboard === undefined) throw new Error(T.copyFailed);
      await navigator.clipboard.writeText(codes.join('\n'));
    }, T.copied);
  // The height follows the number of codes between 2 and 6 rows: 1 code gives 2 rows, 4 give 4,
  // and 10 give 6 with the rest reached by scrolling.
  return (
    <div className="tg-kit-lines">
      <label className="tg-field-label" htmlFor={id}>
        {T.codesLabel(asText(order.order_id))}
      </label>
      <textarea id={id} className="tg-textarea" readOnly rows={Math.min(6, Math.max(2, codes.length))} value={codes.join('\n')} />
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={copy}>
          {T.copyCodes}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={onHide}>
          {T.hideCodes}
        </button>
      </div>
      <ActionFeedback action={action} />
    </div>
  );
}

/** What the phone asks before an order action; checking the delivery asks nothing. */
const ORDER_QUESTIONS: Readonly<Record<OrderAction, { title: string; description: string; confirmLabel: string } | undefined>> = {
  reconcile: undefined,
  continue: { title: T.resendTitle, description: T.resendBody, confirmLabel: T.resendConfirm },
  resend: { title: T.resendTitle, description: T.resendBody, confirmLabel: T.resendConfirm },
  retry: { title: T.retryTitle, description: T.retryBody, confirmLabel: T.retryConfirm },
};

/** The phone's order buttons, in the order the shared rule lists the actions. */
const ORDER_BUTTONS: Readonly<Record<OrderAction, string>> = {
  reconcile: orderActionTexts.reconcile,
  continue: orderActionTexts.continue,
  resend: T.resend,
  retry: T.retry,
};

/**
 * What a resend or retry through the write journal came to: the new state, or the failure to show.
 * The order is read right before the send (one that moved since it was shown is not sent), and a
 * press after a lost answer reads its history, never resends.
 */
function orderWriteLabel(outcome: PluginWriteOutcome<Record<string, unknown>>): string {
  // A confirmed write either carries the Worker's answer, whose status becomes the label, or was
  // established by reading back and carries just the found text.
  if (outcome.state === 'confirmed')
    return outcome.value !== undefined ? fazerStateLabel(outcome.value.status) : (outcome.found ?? '');
  // This is the case where the fresh read no longer matched the order on screen. Throwing makes
  // the action show a failure, not a new state.
  if (outcome.state === 'just_done' && outcome.guard === 'changed') throw new Error(T.orderMoved);
  // The original error is rethrown, not wrapped, so its type and details reach the feedback.
  if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
  // While the outcome is still pending the journal's own message is shown; otherwise the general
  // text says the result could not be confirmed.
  if (outcome.state === 'unknown') throw new Error(outcome.pending === true ? outcome.message : T.orderUnconfirmed);
  // Whatever is left, such as just_done with another guard or a rejection without an error, also
  // ends as a failure, so no state can pass as success by falling through.
  throw new Error(outcome.message ?? T.orderUnconfirmed);
}

/** One order action from the phone: a delivery check sent as it is, a resend or retry through the journal. */
async function runOrderAction(
  order: FazerCardsOrder,
  kind: OrderAction,
  {
    client,
    orders,
    writes,
  }: { client: ReturnType<typeof useFazerCardsClient>; orders: { refresh: () => Promise<unknown> }; writes: PluginWrites },
): Promise<string> {
  // A delivery check skips the journal and its confirmation, but it still needs a fresh read that
  // offers the action.
  if (kind === 'reconcile') {
    // The reader is called directly and not through readList, so an error it throws is reported as
    // such and is not mistaken for an order that has disappeared.
    const now = readOrders(await orders.refresh()).find((entry) => entry.key === order.key);
    // Covers an order missing from the new list as well as one whose state no longer offers the
    // check; nothing is sent in either case.
    if (now === undefined || !offersAction(now, kind)) throw new Error(T.orderMoved);
    return fazerStateLabel((await client.reconcileDelivery(order.key)).status);
  }
  const outcome = await writes.run(
    orderActionWrite({
      order,
      action: kind,
      // Passed as a function so that the journal run decides when, and whether, the request goes
      // out.
      send: () => client.orderAction(order.key, kind),
      // Gives the write a way to fetch the current orders itself, so its comparison does not rest
      // on the list that was on screen.
      readOrders: async () => readOrders(await orders.refresh()),
      stateLabel: fazerStateLabel,
      unconfirmed: isUnconfirmedFailure,
    }),
  );
  return orderWriteLabel(outcome);
}

/**
 * Lists the orders and runs their actions through one shared action, so a single code request or
 * order write at a time holds all the row buttons. Order writes go to runOrderAction; showing
 * codes is a plain read.
 */
export function FazerCardsOrdersSection() {
  const orders = useMiniAppPluginResource(PLUGIN, routes.orders);
  const client = useFazerCardsClient();
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  // Codes live only while shown, for one order; nothing keeps them afterwards.
  const [shown, setShown] = useScopedState<{ key: string; codes: string[] } | null>(null);
  const items = useMemo(() => readList(orders.data, readOrders) as Array<FazerCardsOrder & Json>, [orders.data]);

  // Fetches codes at the press, since the order list itself supplies just their count.
  const showCodes = (order: FazerCardsOrder) =>
    void action.run(async () => {
      const codes = await client.orderCodes(order.key);
      // Key and codes are stored as one value, so opening another order replaces the earlier codes
      // and they cannot appear under the wrong row.
      setShown({ key: order.key, codes });
    }, T.codesLoaded);

  // The question is looked up by action kind; reconcile maps to undefined and therefore starts
  // without asking.
  const act = (order: FazerCardsOrder, kind: OrderAction) =>
    void action.run(
      async () => {
        const label = await runOrderAction(order, kind, { client, orders, writes });
        // Reads the list again after a successful action, so the row's status and its offered
        // buttons follow the new state. The label was taken earlier and does not depend on this
        // read.
        await orders.refreshAfterMutation();
        return label;
      },
      (label) => T.newState(label),
      ORDER_QUESTIONS[kind],
    );

  const orderRow = (order: FazerCardsOrder & Json) => {
    const key = asText(order.key);
    // Anything but an array becomes an empty history, and each entry is coerced to a record so one
    // malformed entry cannot break the row.
    const history = Array.isArray(order.history) ? order.history.map(recordOrEmpty) : [];
    // Empty revenue means unknown and shows the no-data text, whereas a revenue whose text is "0"
    // is still formatted as money. An empty codes count, by contrast, is shown as 0.
    const revenue = asText(order.revenue) === '' ? T.noData : formatMoney(asText(order.revenue), asText(order.currency));
    // The action buttons come from the shared orderActions rule, so the row holds no conditions of
    // its own about which state allows what. The codes block is drawn inside the row whose key
    // matches shown.
    return (
      <RecordCard
        title={T.orderTitle(asText(order.order_id), asText(order.product))}
        details={
          <>
            <span>{T.orderLine(fazerStateLabel(order.status), asText(order.quantity), revenue)}</span>
            <br />
            <span>{T.buyer(orEmpty(order.buyer_name), asText(order.codes_count) || '0')}</span>
            {asText(order.error) !== '' && (
              <>
                <br />
                <span>{asText(order.error)}</span>
              </>
            )}
            {history.map((entry, index) => (
              <span key={index} className="tg-fazer-history">
                <br />
                {`${formatHistoryTime(entry.at)} · ${fazerStateLabel(entry.status)}${asText(entry.error) === '' ? '' : ` · ${asText(entry.error)}`}`}
              </span>
            ))}
          </>
        }
      >
        {hasCodes(order) && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={action.busy}
            onClick={() => showCodes(order)}
          >
            {T.showCodes}
          </button>
        )}
        {orderActions(order).map((kind) => (
          <button
            key={kind}
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant={kind === 'reconcile' ? 'outline' : undefined}
            disabled={action.busy}
            onClick={() => act(order, kind)}
          >
            {ORDER_BUTTONS[kind]}
          </button>
        ))}
        {shown !== null && shown.key === key && <OrderCodes order={order} codes={shown.codes} onHide={() => setShown(null)} />}
      </RecordCard>
    );
  };
  // The list counts as empty by its parsed items, so an answer that could not be read is reported
  // to the status line in the same way as one without orders.
  return (
    <SectionCard title={T.ordersCard}>
      <ResourceStatus resource={orders} empty={items.length === 0} />
      <ActionFeedback action={action} />
      <LongRecordList
        id="tg-fazer-orders-search"
        items={items}
        keyOf={orderKey}
        textOf={orderText}
        render={orderRow}
        estimate={ORDER_ROW_ESTIMATE}
        aria-label={T.ordersCard}
      />
    </SectionCard>
  );
}

// Nervixy's phone sections: the bound lots with "Отвязать лот", the orders with the delivery check
// and the renewed buyer confirmation (only for an order a fresh read still shows waiting), and the
// settings card: the write-only key, the connection check, order processing with its accounts and
// per-currency limits, the buyer messages and the rate guard.
import { intSegment, pathSegment } from '../../../core/worker/path-segment.ts';
import { useMemo, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { AccountTemplatesEditor } from '../../../plugins/host/templates/account-templates-editor.tsx';
import { nervixyErrorText } from '../../../plugins/suppliers/nervixy/shared/nervixy-error-texts.ts';
import { NervixyRateGuardPanel } from '../../../plugins/suppliers/nervixy/shared/nervixy-rate-guard-panel.tsx';
import { nervixyStatusLabel } from '../../../plugins/suppliers/nervixy/shared/nervixy-status-labels.ts';
import { useMiniAppPluginApi, useMiniAppPluginResource, useResourceDraft } from '../../kits/plugin/plugin-kit-hooks.ts';
import { formatValueOrNoData } from '../../kits/plugin/plugin-kit-model.ts';
import { PluginAccountChecklist, PluginApiTokenField } from '../../kits/plugin/plugin-kit.tsx';
import { LongRecordList } from '../../kits/records/long-choice.tsx';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  RecordCard,
  RecordForm,
  ResourceStatus,
  SectionCard,
  useRefusedFields,
} from '../../kits/records/records-kit.tsx';
import { MiniAppSurfaceProvider } from '../../kits/surface/miniapp-surface-provider.tsx';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { isUnconfirmedFailure, withUnconfirmedTail } from '../../core/write-outcome.ts';
import {
  checkLimits,
  NERVIXY_TOPUP_CURRENCIES,
  readLimits,
  readOrders,
  stillNeedsConfirmation,
  confirmationWrite,
  canRefresh,
  canRequestConfirmation,
  typedLimit,
  type Limits,
  type NervixyOrder,
} from './nervixy-model.ts';
import { nervixyTexts as T } from './nervixy-texts.ts';
import { formRefusal } from '../../core/form-refusal.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { itemsOf, mappingKey } from '../../../plugins/suppliers/nervixy/shared/nervixy-records.ts';

const PLUGIN = 'nervixy';
type Json = Record<string, unknown>;
/**
 * Blank text and values that are not strings become null, so callers can fall back with ?? and
 * hide a line by one comparison.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

// Lot bindings and orders: long lists are searched and drawn a window at a time.
const ROW_ESTIMATE = 110;
/**
 * The text a search runs over. Missing names become empty strings, otherwise a search for
 * "undefined" would find them.
 */
const mappingText = (mapping: Json): string =>
  `${String(mapping.lot_id)} ${String(mapping.title_ru ?? '')} ${String(mapping.product_name ?? '')}`;
const orderKey = (order: NervixyOrder): string => order.key;
const orderText = (order: NervixyOrder): string => `${String(order.order_id)} ${String(order.product_name ?? '')}`;

function RefreshButton({ onClick, disabled }: { onClick(): void; disabled?: boolean }) {
  return (
    <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={disabled} onClick={onClick}>
      {T.refreshList}
    </button>
  );
}

/**
 * Lists the lot bindings. Unbinding goes through one shared action, so while one is running the
 * unbind buttons of all rows are disabled.
 */
export function NervixyLotMappingsSection() {
  const resource = useMiniAppPluginResource(PLUGIN, '/lot-mappings');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // Memoized so the long list gets a new array only when the resource value changes, not on each
  // render such as a change of busy.
  const items = useMemo(() => itemsOf(resource.value), [resource.value]);
  // The last argument holds the texts of the confirmation for this destructive step. The callback
  // deletes the binding and then rereads the list.
  const unbind = (mapping: Json) =>
    void action.run(
      async () => {
        // A binding is addressed by account and lot together, in this order; both ids go through
        // intSegment before they become part of the path.
        await request('DELETE', `/lot-mappings/${intSegment(mapping.funpay_account_id)}/${intSegment(mapping.lot_id)}`, {
          confirm: true,
        });
        await resource.refreshAfterMutation();
      },
      T.unbound,
      { title: T.unbindTitle(mapping.lot_id), description: T.unbindText, confirmLabel: T.unbindConfirm, destructive: true },
    );
  // A gift is described by its product name, or the product id when the name is blank, with its
  // region; any other kind is described by its currency alone.
  const mappingRow = (mapping: Json) => {
    const details =
      mapping.kind === 'gift'
        ? T.giftDetails(text(mapping.product_name) ?? String(mapping.product_id ?? ''), String(mapping.region ?? ''))
        : String(mapping.currency ?? '');
    return (
      <RecordCard
        title={`#${String(mapping.lot_id)} · ${String(mapping.title_ru ?? '')}`}
        details={`${details}${T.onAccount(mapping.funpay_account_id)}`}
      >
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="destructive-outline"
          disabled={action.busy}
          onClick={() => unbind(mapping)}
        >
          {T.unbind}
        </button>
      </RecordCard>
    );
  };
  // The list counts as empty only once data has arrived; without that test a first load would be
  // shown as having no bindings.
  return (
    <SectionCard title={T.mappingsCard}>
      <ResourceStatus resource={resource} empty={resource.data !== undefined && items.length === 0} />
      <LongRecordList
        id="tg-nervixy-mappings-search"
        items={items}
        keyOf={mappingKey}
        textOf={mappingText}
        render={mappingRow}
        estimate={ROW_ESTIMATE}
        aria-label={T.mappingsCard}
      />
      <RefreshButton onClick={() => void resource.refresh()} disabled={resource.loading} />
      <ActionFeedback action={action} />
    </SectionCard>
  );
}

/**
 * Lists the orders with the actions their state allows. The delivery check is a plain request,
 * while the renewed ask goes through the write journal; both share one action, so one running
 * disables the buttons of the other.
 */
export function NervixyOrdersSection() {
  const resource = useMiniAppPluginResource(PLUGIN, '/orders');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const writes = usePluginWrites(PLUGIN);
  const orders = useMemo(() => readOrders(resource.value), [resource.value]);
  // Builds the success text from an answer in either shape, { order: { status } } or { status }.
  // Anything else is labelled as an empty status.
  const statusOf = (answer: unknown) =>
    nervixyStatusLabel(isRecord(answer) && isRecord(answer.order) ? answer.order.status : isRecord(answer) ? answer.status : '');
  const refresh = (order: NervixyOrder) =>
    void action.run(async () => {
      const answer = await request('POST', `/orders/${pathSegment(order.key)}/refresh`);
      await resource.refreshAfterMutation();
      // Returned for statusOf, which turns the status in it into the success text.
      return answer;
    }, statusOf);
  // Asks the buyer again in a fixed order: read the orders, stop if this one no longer waits, send
  // through the journal, reread the list, then turn the outcome into a status or an error. Moving
  // the first read after the send would defeat it.
  const askAgain = (order: NervixyOrder) =>
    void action.run(
      async () => {
        // The order as the Worker holds it now: one that moved on is not asked about again.
        const fresh = await resource.refresh();
        // An order missing from the fresh list counts as moved too, and so does an unreadable
        // answer. Throwing here ends the action before anything is sent.
        if (!stillNeedsConfirmation(fresh, order.key)) throw new Error(T.orderMoved);
        // Through the write journal: a press after a lost answer reads the order first, never asks twice.
        const outcome = await writes.run(
          confirmationWrite({
            key: order.key,
            // The body comes from confirmationWrite, so this callback only supplies the address.
            send: (body) => request('POST', `/orders/${pathSegment(order.key)}/request-confirmation`, body),
            // Gives the journal a way to look at the current orders instead of the list on the
            // screen.
            readOrders: () => resource.refresh(),
            unconfirmed: isUnconfirmedFailure,
          }),
        );
        // Done before the outcome is examined, so the list is renewed after a refused or
        // unconfirmed ask as well as after a confirmed one.
        await resource.refreshAfterMutation();
        if (outcome.state === 'confirmed') return outcome.value;
        // The original error is rethrown as it is, which keeps its details for the feedback. A
        // rejection without an error falls through to the last line.
        if (outcome.state === 'rejected' && outcome.error !== undefined) throw outcome.error;
        // The request may have reached the Worker, so the text says that the result is unconfirmed
        // and not that it failed; the original error stays as the cause.
        if (outcome.state === 'unknown') throw new Error(withUnconfirmedTail(T.askNotConfirmed), { cause: outcome.error });
        // Covers the remaining outcomes: their own message when they carry one, otherwise the
        // general text.
        throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.askNotConfirmed);
      },
      statusOf,
      {
        title: T.askAgainTitle,
        description: order.kind === 'gift' ? T.askAgainGift : T.askAgainTopUp,
        confirmLabel: T.askAgainConfirm,
      },
    );
  const orderRow = (order: NervixyOrder) => {
    // A gift shows product and region, each with its own fallback text; other kinds show the
    // amount, for instance 500 with RUB. A currency that is not a string is left out of the
    // formatting.
    const what =
      order.kind === 'gift'
        ? `${text(order.product_name) ?? T.giftFallback} · ${text(order.region) ?? T.regionFallback}`
        : formatValueOrNoData(order.amount, typeof order.currency === 'string' ? order.currency : undefined);
    // The error and provider order lines appear only for nonblank text. The attempts line tests
    // the type and not the value, so a count of 0 is still shown.
    return (
      <RecordCard
        title={T.orderTitle(order.order_id)}
        details={
          <>
            {nervixyStatusLabel(order.status)} · {what}
            {text(order.error) !== null && (
              <>
                <br />
                {nervixyErrorText(order.error as string)}
              </>
            )}
            {text(order.provider_order_id) !== null && (
              <>
                <br />
                {T.providerOrder(order.provider_order_id)}
              </>
            )}
            {typeof order.attempts === 'number' && (
              <>
                <br />
                {T.attempts(order.attempts)}
              </>
            )}
          </>
        }
      >
        {canRefresh(order) && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={action.busy}
            onClick={() => refresh(order)}
          >
            {T.checkDelivery}
          </button>
        )}
        {canRequestConfirmation(order) && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => askAgain(order)}>
            {T.askAgain}
          </button>
        )}
      </RecordCard>
    );
  };
  // The notice receives the same writes object that askAgain runs through, so it reports on the
  // asks made from this section.
  return (
    <SectionCard title={T.ordersCard}>
      <ResourceStatus resource={resource} empty={resource.data !== undefined && orders.length === 0} />
      <LongRecordList
        id="tg-nervixy-orders-search"
        items={orders}
        keyOf={orderKey}
        textOf={orderText}
        render={orderRow}
        estimate={ROW_ESTIMATE}
        aria-label={T.ordersCard}
      />
      <RefreshButton onClick={() => void resource.refresh()} disabled={resource.loading} />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
    </SectionCard>
  );
}

/**
 * The editable part of the settings. The key is not in it, as it is saved separately by its own
 * field.
 */
interface SettingsDraft {
  enabled: boolean;
  enabled_accounts: number[];
  /**
   * Amounts in stored form, with a decimal point, or null for no limit. The characters as typed
   * are kept apart in limitTexts.
   */
  limits: Limits;
}

/**
 * Tolerates any answer, including none: null gives processing off, no accounts and null limits.
 * Only a literal true switches processing on, and only positive whole numbers pass as account ids,
 * so [3, "4", 0, 2.5] becomes [3].
 */
function draftOf(settings: unknown): SettingsDraft {
  const record = isRecord(settings) ? settings : {};
  return {
    enabled: record.enabled === true,
    enabled_accounts: Array.isArray(record.enabled_accounts)
      ? record.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)
      : [],
    limits: readLimits(record.nominal_limits),
  };
}

type Currency = (typeof NERVIXY_TOPUP_CURRENCIES)[number];

// The limits by the keys the Worker names them in a refusal: all of them, one currency's, or one
// field of a currency by its path.
const limitPath = (currency: string, side: 'minimum' | 'maximum') => `nominal_limits.${currency}.${side}`;
/**
 * Thirteen keys: one for all limits, four currencies and eight single fields such as
 * nominal_limits.RUB.minimum. The same map drives the marks on the fields and the wording in
 * withMarkedLine, so a key added here reaches both.
 */
const LIMIT_LABELS: ReadonlyMap<string, string> = new Map([
  ['nominal_limits', T.limitsHeading],
  ...NERVIXY_TOPUP_CURRENCIES.map((currency): [string, string] => [currency, `${T.limitsHeading}, ${currency}`]),
  ...NERVIXY_TOPUP_CURRENCIES.flatMap((currency) => [
    [limitPath(currency, 'minimum'), T.minimum(currency)] as [string, string],
    [limitPath(currency, 'maximum'), T.maximum(currency)] as [string, string],
  ]),
]);

/** The limits of one top-up per currency; a refusal of them marks the fields it names under one sentence. */
function NervixyLimitsFields({
  limits,
  textOf,
  setLimit,
  busy,
  failure,
}: {
  limits: Limits;
  /**
   * The key is currency and side, as in "RUB-minimum", and must match the one setLimit writes;
   * stored is what to show when nothing was typed.
   */
  textOf(key: string, stored: string | null): string;
  /**
   * Takes the raw text of the input; the conversion to a stored limit is the parent's work.
   */
  setLimit(currency: Currency, side: 'minimum' | 'maximum', value: string): void;
  busy: boolean;
  failure: unknown;
}) {
  // The refusal is sorted into three levels: the whole group, one currency, one field. Each level
  // prints its own sentence once, beside what it covers.
  const refused = useRefusedFields(failure, LIMIT_LABELS);
  const all = refused.marksOf('nominal_limits', 'tg-nervixy-limits');
  return (
    <>
      <h4 className="tg-field-label">{T.limitsHeading}</h4>
      <p className="tg-field-hint">{T.limitsHelp}</p>
      {all.said}
      {NERVIXY_TOPUP_CURRENCIES.map((currency) => {
        const own = refused.marksOf(currency, `tg-nervixy-limits-${currency}`);
        return (
          <fieldset key={currency} className="tg-kit-lines">
            <legend className="tg-field-label">{currency}</legend>
            {own.said}
            {(['minimum', 'maximum'] as const).map((side) => {
              const id = `tg-kit-field-nervixy-${currency}-${side}`;
              const field = refused.marksOf(limitPath(currency, side), id);
              // The narrowest refusal wins: the field's own mark, then its currency's, then the
              // group's. If RUB as a whole is refused, both RUB inputs take the RUB mark while USD
              // falls back to the group's.
              const mark = field.said !== null ? field.mark : own.said !== null ? own.mark : all.mark;
              return (
                <div key={side} className="tg-kit-field">
                  <label className="tg-field-label" htmlFor={id}>
                    {side === 'minimum' ? T.minimum(currency) : T.maximum(currency)}
                  </label>
                  <input
                    id={id}
                    className="tg-input"
                    type="text"
                    autoComplete="off"
                    value={textOf(`${currency}-${side}`, limits[currency][side])}
                    disabled={busy}
                    {...mark}
                    onChange={(event) => {
                      // The mark on this input may come from any of the three levels, so an edit
                      // reports a change to each of them. Clearing only the field's own would
                      // leave it marked by its currency or the group.
                      refused.changedField('nominal_limits');
                      refused.changedField(currency);
                      refused.changedField(limitPath(currency, side));
                      setLimit(currency, side, event.target.value);
                    }}
                  />
                  {field.said}
                </div>
              );
            })}
          </fieldset>
        );
      })}
    </>
  );
}

/** A save whose refusal marks the limits says so in the form's line, not in the Worker's names. */
async function withMarkedLine<R>(save: Promise<R>): Promise<R> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await save;
  } catch (error) {
    const refusal = formRefusal(error, T.settingsFailed, { shown: LIMIT_LABELS });
    // Only a refusal that names known fields is reworded, with the original kept as the cause. Any
    // other error, such as a lost connection, goes on unchanged.
    throw refusal.fields.size > 0 ? new Error(refusal.text, { cause: error }) : error;
  }
}

/**
 * One action serves both the connection check and the save, so they block each other while running
 * and share the feedback line. The draft is laid over the loaded settings and dropped after a
 * successful save.
 */
export function NervixySettingsSection() {
  const resource = useMiniAppPluginResource(PLUGIN, '/settings');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const confirm = useConfirm();
  // Null until a readable answer arrives. The form is not drawn before that, so the defaults from
  // draftOf cannot be edited and saved over settings that were not read.
  const loaded = isRecord(resource.value) ? resource.value : null;
  const tokenSet = loaded?.token_set === true;
  // Null means that no check has answered yet, which keeps the balance line hidden.
  const [provider, setProvider] = useScopedState<Json | null>(null);
  const { draft, edit, reset } = useResourceDraft<SettingsDraft>({ value: draftOf(loaded) });
  // Typed characters by field. The draft turns "1,5" into "1.5" and blanks into null, so showing
  // the draft would change the text under the user's cursor.
  const [limitTexts, setLimitTexts] = useState<Record<string, string>>({});
  // An emptied field is stored as an empty string, which ?? keeps; with || the old limit would
  // spring back as soon as the input was cleared.
  const limitText = (key: string, stored: string | null) => limitTexts[key] ?? stored ?? '';

  const checkConnection = () =>
    void action.run(async () => {
      const answer = await request('POST', '/provider/account');
      setProvider(isRecord(answer) ? answer : {});
    }, T.connectionChecked);

  // Asks if needed, checks the limits, posts the settings, then posts the switch, and only then
  // drops the draft. A failure at any step leaves what was typed in place.
  const save = async () => {
    // Asked only when processing goes from off to on; saving other settings while it is already on
    // needs no confirmation.
    if (draft.enabled && loaded?.enabled !== true) {
      // Declining returns before the action starts, so nothing is sent and the draft stays.
      if (!(await confirm({ title: T.enableTitle, description: T.enableText, confirmLabel: T.enableConfirm }))) return;
    }
    void action.run(async () => {
      const checked = checkLimits(draft.limits);
      // Thrown inside the action so that the text reaches its feedback, and before the first
      // request, so limits that fail the check are not sent.
      if (!checked.ok) throw new Error(checked.error);
      await withMarkedLine(
        request('POST', '/settings', {
          enabled: draft.enabled,
          enabled_accounts: draft.enabled_accounts,
          nominal_limits: checked.value,
        }),
      );
      // Sent after each accepted save, even when the switch did not change. It waits for the
      // settings, so processing is not switched on with limits that were refused.
      await request('POST', draft.enabled ? '/enable' : '/disable');
      reset();
      // Must go together with the draft: a leftover "1,5" would keep covering the stored value
      // that the reread brings.
      setLimitTexts({});
      await resource.refreshAfterMutation();
    }, T.settingsSaved);
  };

  // Records one keystroke twice: the raw text for display and the converted limit for sending.
  // Typing "1,5" for the RUB minimum stores "1,5" under "RUB-minimum" and "1.5" in the draft.
  const setLimit = (currency: Currency, side: 'minimum' | 'maximum', value: string) => {
    setLimitTexts((all) => ({ ...all, [`${currency}-${side}`]: value }));
    // The copies at each level keep the other side, the other currencies and the rest of the draft
    // as they were.
    edit({ ...draft, limits: { ...draft.limits, [currency]: { ...draft.limits[currency], [side]: typedLimit(value) } } });
  };

  return (
    <SectionCard title={T.connectionCard}>
      <ResourceStatus resource={resource} empty={false} />
      <PluginApiTokenField
        plugin={PLUGIN}
        configured={tokenSet}
        path="/token"
        field="token"
        label={T.tokenLabel}
        onChanged={() => resource.refresh()}
      />
      <p className="tg-field-hint">{T.ipHint}</p>
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={action.busy || !tokenSet}
        onClick={checkConnection}
      >
        {T.checkConnection}
      </button>
      {provider !== null && (
        <p className="tg-muted" role="status">
          {T.balance(provider.balance_usd, provider.discount_percent)}
        </p>
      )}
      {loaded !== null && (
        <RecordForm
          title={T.settingsForm}
          fields={[{ key: 'enabled', label: T.processOrders, kind: 'check' }]}
          draft={{ enabled: draft.enabled }}
          setDraft={(next) => edit({ ...draft, enabled: next.enabled === true })}
          onSave={() => void save()}
          busy={action.busy}
          failure={action.failure}
          submitLabel={T.save}
        >
          <PluginAccountChecklist value={draft.enabled_accounts} onChange={(ids) => edit({ ...draft, enabled_accounts: ids })} />
          <p className="tg-field-hint">{T.accountsHelp}</p>
          <NervixyLimitsFields
            limits={draft.limits}
            textOf={limitText}
            setLimit={setLimit}
            busy={action.busy}
            failure={action.failure}
          />
        </RecordForm>
      )}
      <ActionFeedback action={action} />
      <MiniAppSurfaceProvider>
        <AccountTemplatesEditor pluginName={PLUGIN} />
        <NervixyRateGuardPanel />
      </MiniAppSurfaceProvider>
    </SectionCard>
  );
}

// The FazerCards screen's sections: settings with the write-only key and order processing, the
// plugin's lots with their editor, and orders with their history, codes on demand, and a resend or
// retry that is sent only after a fresh read still shows the order where the button was offered.
import { PluginAccountChecklist, PluginApiTokenField } from '../../kits/plugin/plugin-kit.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource, useResourceDraft } from '../../kits/plugin/plugin-kit-hooks.ts';
import { listItems } from '../../kits/plugin/plugin-kit-model.ts';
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
import { intSegment } from '../../../core/worker/path-segment.ts';
import { asRecord, asText, encodePathSegment } from '../../kits/records/record-values.ts';
import {
  FAZERCARDS_PRICING_FIELDS,
  FAZERCARDS_SETTINGS_FIELDS,
  buildFazerSettingsBody,
  buildLotPatch,
  fazerStateLabel,
  formatHistoryTime,
  hasCodes,
  orEmpty,
  orderOffers,
  type OrderAction,
} from './fazercards-model.ts';
import { fazerCardsTexts as T } from './fazercards-texts.ts';

const PLUGIN = 'fazercards';
type Json = Record<string, unknown>;

const TEMPLATE_FIELDS = [
  { key: 'delivery', label: T.templatesDelivery },
  { key: 'delay', label: T.templatesDelay },
  { key: 'failed', label: T.templatesFailed },
] as const;

export function FazerCardsSettingsSection() {
  const settings = useMiniAppPluginResource(PLUGIN, '/settings');
  const loaded = settings.data === null ? null : asRecord(settings.data);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [balance, setBalance] = useScopedState<string | null>(null);
  const form = useResourceDraft<Json>({ value: loaded ?? {} });
  const draft = form.draft;
  const keySet = loaded?.api_key_set === true;

  const test = () =>
    void action.run(async () => {
      const answer = asRecord(await request('POST', '/test-api'));
      if (answer.ok !== true) throw new Error(T.testFailed);
      setBalance(asText(answer.balance_usd));
    }, T.tested);

  const save = () => {
    const turningOn = draft.enabled === true && loaded?.enabled !== true;
    const snapshot = draft;
    void action.run(
      async () => {
        await request('POST', '/settings', buildFazerSettingsBody(snapshot));
        form.reset();
        await settings.refreshAfterMutation();
      },
      T.settingsSaved,
      turningOn ? { title: T.enableTitle, description: T.enableBody, confirmLabel: T.enableConfirm } : undefined,
    );
  };
  const templates = asRecord(draft.templates);
  const accounts = Array.isArray(draft.enabled_accounts) ? (draft.enabled_accounts as number[]) : [];

  return (
    <SectionCard title={T.settingsCard}>
      <ResourceStatus resource={settings} empty={false} />
      <PluginApiTokenField
        plugin={PLUGIN}
        configured={keySet}
        path="/api-key"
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

// FunPay account and lot ids are whole numbers: "71200101#x", "71200101?confirm=1" or a lot id
// rounded past the safe integers is refused before sending, never sent as another lot.
const lotPath = (lot: Json) => `/lots/${intSegment(lot.funpay_account_id)}/${intSegment(lot.lot_id)}`;

export function FazerCardsLotsSection() {
  const lots = useMiniAppPluginResource(PLUGIN, '/lots');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [editing, setEditing] = useScopedState<Json | null>(null);
  const items = listItems(lots.data).map(asRecord);

  const sync = () =>
    void action.run(async () => {
      await request('POST', '/lots/sync');
      await lots.refreshAfterMutation();
    }, T.synced);
  const detach = (lot: Json) =>
    void action.run(
      async () => {
        await request('DELETE', lotPath(lot));
        await lots.refreshAfterMutation();
      },
      T.detached,
      { title: T.detachTitle(asText(lot.lot_id)), description: T.detachBody, confirmLabel: T.detachConfirm, destructive: true },
    );
  const saveLot = () => {
    if (editing === null) return;
    const lot = editing;
    void action
      .run(async () => {
        await request('PATCH', lotPath(lot), buildLotPatch(lot));
        setEditing(null);
        await lots.refreshAfterMutation();
      }, T.lotSaved)
      .then(() => undefined);
  };

  return (
    <SectionCard title={T.lotsCard}>
      <ResourceStatus resource={lots} empty={items.length === 0} />
      <ActionFeedback action={action} />
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={sync}>
        {T.sync}
      </button>
      {items.map((lot) => (
        <RecordCard
          key={`${asText(lot.funpay_account_id)}-${asText(lot.lot_id)}`}
          title={T.lotTitle(asText(lot.lot_id), asText(lot.title))}
          details={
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
          }
        >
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
      ))}
      {editing !== null && (
        <RecordForm
          title={T.lotForm(asText(editing.lot_id))}
          fields={[{ key: 'enabled', label: T.lotEnabled, kind: 'check' }, ...FAZERCARDS_PRICING_FIELDS]}
          draft={editing}
          setDraft={setEditing}
          onSave={saveLot}
          onCancel={() => setEditing(null)}
          busy={action.busy}
        />
      )}
    </SectionCard>
  );
}

const ORDERS = '/orders?limit=100';
const orderPath = (order: Json, tail: string) => `/orders/${encodePathSegment(order.key)}/${tail}`;

function OrderCodes({ order, codes, onHide }: { order: Json; codes: string[]; onHide(): void }) {
  const action = useMiniAppAction();
  const id = `tg-fazer-codes-${encodeURIComponent(asText(order.key))}`;
  const copy = () =>
    void action.run(async () => {
      if (navigator.clipboard === undefined) throw new Error(T.copyFailed);
      await navigator.clipboard.writeText(codes.join('\n'));
    }, T.copied);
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

export function FazerCardsOrdersSection() {
  const orders = useMiniAppPluginResource(PLUGIN, ORDERS);
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  // Codes live only while shown, for one order; nothing keeps them afterwards.
  const [shown, setShown] = useScopedState<{ key: string; codes: string[] } | null>(null);
  const items = listItems(orders.data).map(asRecord);

  const showCodes = (order: Json) =>
    void action.run(async () => {
      const answer = asRecord(await request('GET', orderPath(order, 'codes')));
      const codes = Array.isArray(answer.codes) ? answer.codes.map(asText) : [];
      setShown({ key: asText(order.key), codes });
    }, T.codesLoaded);

  const act = (order: Json, kind: OrderAction) =>
    void action.run(
      async () => {
        const fresh = listItems(await orders.refresh()).map(asRecord);
        const now = fresh.find((entry) => asText(entry.key) === asText(order.key));
        if (now === undefined || !orderOffers(now, kind)) throw new Error(T.orderMoved);
        const answer = asRecord(await request('POST', orderPath(order, kind), { confirm: true }));
        await orders.refreshAfterMutation();
        return fazerStateLabel(answer.status);
      },
      (label) => T.newState(label),
      kind === 'resend'
        ? { title: T.resendTitle, description: T.resendBody, confirmLabel: T.resendConfirm }
        : { title: T.retryTitle, description: T.retryBody, confirmLabel: T.retryConfirm },
    );

  return (
    <SectionCard title={T.ordersCard}>
      <ResourceStatus resource={orders} empty={items.length === 0} />
      <ActionFeedback action={action} />
      {items.map((order) => {
        const key = asText(order.key);
        const history = Array.isArray(order.history) ? order.history.map(asRecord) : [];
        const revenue = asText(order.revenue) === '' ? T.noData : `${asText(order.revenue)} ${asText(order.currency)}`.trim();
        return (
          <RecordCard
            key={key}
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
            {orderOffers(order, 'resend') && (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => act(order, 'resend')}>
                {T.resend}
              </button>
            )}
            {orderOffers(order, 'retry') && (
              <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => act(order, 'retry')}>
                {T.retry}
              </button>
            )}
            {shown !== null && shown.key === key && (
              <OrderCodes order={order} codes={shown.codes} onHide={() => setShown(null)} />
            )}
          </RecordCard>
        );
      })}
    </SectionCard>
  );
}

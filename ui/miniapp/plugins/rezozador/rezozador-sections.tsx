// RezOzador's own sections on the phone: Roblox accounts by cookie, VIP lot bindings with the event
// mode, and rentals with an extension whose request id survives a lost answer and a closed page.
import { useCallback, useState } from 'react';
import { useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { encodePathSegment } from '../../kits/records/record-values.ts';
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
  confirmsExtension,
  draftFromBinding,
  dropsPendingExtension,
  EMPTY_LOT_DRAFT,
  extensionsKey,
  hasIdempotentExtension,
  lotBindings,
  lotBody,
  newExtension,
  readPendingExtensions,
  rentalsOf,
  robloxAccounts,
  statusFlag,
  terminateMessage,
  type LotDraft,
  type PendingExtension,
  type PendingExtensions,
} from './rezozador-model.ts';
import { LongList } from '../../kits/long-list/long-list.tsx';
import { rezOzadorTexts as T } from './rezozador-texts.ts';

const PLUGIN = 'rezozador';

export function RezOzadorAccountsSection() {
  const accounts = useMiniAppPluginResource(PLUGIN, '/accounts');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [cookie, setCookie] = useState('');
  const list = robloxAccounts(accounts.data);
  const formDisabled = action.busy || accounts.loading || accounts.error !== '';

  const remove = (accountId: string) =>
    void action.run(
      async () => {
        await request('DELETE', `/accounts/${encodePathSegment(accountId)}`);
        await accounts.refreshAfterMutation();
      },
      T.accountRemoved,
      { title: T.removeAccountTitle, description: T.removeAccountText, confirmLabel: T.remove, destructive: true },
    );
  const add = () =>
    void action.run(async () => {
      const answer = await request('POST', '/accounts', { cookie: cookie.trim() });
      if ((answer as { success?: unknown } | null)?.success !== true) {
        const error = (answer as { error?: unknown } | null)?.error;
        throw new Error(typeof error === 'string' && error !== '' ? error : T.cookieNotConfirmed);
      }
      await accounts.refreshAfterMutation();
      setCookie('');
    }, T.accountAdded);

  return (
    <SectionCard title={T.accountsTitle}>
      <ResourceStatus resource={accounts} empty={list.length === 0} />
      <ActionFeedback action={action} />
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
        onSave={add}
        busy={formDisabled}
      />
    </SectionCard>
  );
}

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

export function RezOzadorLotsSection() {
  const lots = useMiniAppPluginResource(PLUGIN, '/lots');
  const status = useMiniAppPluginResource(PLUGIN, '/status');
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const [draft, setDraft] = useScopedState<LotDraft>(EMPTY_LOT_DRAFT);
  const bindings = lotBindings(lots.data);
  const eventMode = status.error !== '' ? null : statusFlag(status.data, 'event_mode');

  const toggle = () =>
    void action.run(
      async () => {
        await request('POST', '/event-mode/toggle');
        await status.refreshAfterMutation();
        await lots.refreshAfterMutation();
      },
      T.eventChanged,
      {
        title: eventMode === true ? T.eventOffTitle : T.eventOnTitle,
        description: T.eventText,
        confirmLabel: eventMode === true ? T.eventOffConfirm : T.eventOnConfirm,
      },
    );
  const remove = (id: string) =>
    void action.run(
      async () => {
        await request('DELETE', `/lots/${encodePathSegment(id)}`);
        await lots.refreshAfterMutation();
      },
      T.lotRemoved,
      { title: T.removeLotTitle(id), description: T.removeLotText, confirmLabel: T.remove, destructive: true },
    );
  const save = () =>
    void action.run(async () => {
      const body = lotBody(draft);
      await request('POST', '/lots', body);
      await lots.refreshAfterMutation();
      setDraft(EMPTY_LOT_DRAFT);
    }, T.lotSaved);

  return (
    <SectionCard title={T.lotsTitle}>
      <ResourceStatus resource={lots} empty={bindings.length === 0} />
      <ActionFeedback action={action} />
      <p className="tg-muted">{T.eventMode(eventMode)}</p>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy || eventMode === null} onClick={toggle}>
        {eventMode === true ? T.eventOff : T.eventOn}
      </button>
      {bindings.map((binding) => (
        <RecordCard key={binding.id} title={binding.title} details={binding.details}>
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
      ))}
      <RecordForm
        title={T.lotForm}
        fields={LOT_FIELDS}
        draft={draft as unknown as Record<string, unknown>}
        setDraft={(next) => setDraft(next as unknown as LotDraft)}
        onSave={save}
        onCancel={() => setDraft(EMPTY_LOT_DRAFT)}
        busy={action.busy || lots.loading || lots.error !== ''}
      />
    </SectionCard>
  );
}

function readStorage(key: string | null): string | null {
  if (key === null) return null;
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The unconfirmed extensions of the bound VPS, written to the tab's storage on every change. */
function usePendingExtensions(vpsId: number | null) {
  const key = typeof vpsId === 'number' && vpsId > 0 ? extensionsKey(vpsId) : null;
  const [pending, setPending] = useScopedState<PendingExtensions>(() => readPendingExtensions(readStorage(key)));
  const write = useCallback(
    (next: PendingExtensions) => {
      if (key !== null) {
        try {
          if (Object.keys(next).length === 0) window.sessionStorage.removeItem(key);
          else window.sessionStorage.setItem(key, JSON.stringify(next));
        } catch {
          // kept in memory for this page only
        }
      }
      setPending(next);
    },
    [key, setPending],
  );
  const remember = useCallback(
    (entry: PendingExtension) => {
      if (key === null) throw new Error(T.noVps);
      const next = { ...readPendingExtensions(readStorage(key)), ...pending, [entry.order_id]: entry };
      write(next);
    },
    [key, pending, write],
  );
  const forget = useCallback(
    (orderId: string) => {
      const next = { ...pending };
      delete next[orderId];
      write(next);
    },
    [pending, write],
  );
  return { pending, remember, forget };
}

export function RezOzadorRentalsSection({ makeId = () => crypto.randomUUID() }: { makeId?: () => string }) {
  const rentals = useMiniAppPluginResource(PLUGIN, '/rentals');
  const status = useMiniAppPluginResource(PLUGIN, '/status');
  const config = useMiniAppPluginResource(PLUGIN, '/config');
  const { request, vpsId } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const { pending, remember, forget } = usePendingExtensions(vpsId);
  const [typed, setTyped] = useScopedState<Record<string, unknown>>({});
  const loaded = !rentals.loading && rentals.error === '' && rentals.data !== null;
  const extendable = loaded && hasIdempotentExtension(rentals.data);
  const refundOffered = statusFlag(status.data, 'manual_refund_available') === true || autoRefund(config.data);
  const list = rentalsOf(rentals.data);
  const pendingList = Object.values(pending);

  const extend = (orderId: string, stored: PendingExtension | undefined) => {
    const hoursText = typed[orderId] ?? 1;
    void action.run(
      async () => {
        const fresh = await rentals.refresh();
        if (!hasIdempotentExtension(fresh)) throw new Error(T.updateWorkerFailure);
        const entry = stored ?? newExtension(orderId, hoursText, makeId);
        remember(entry);
        let answer: unknown;
        try {
          answer = await request('POST', '/rentals/extend', {
            request_id: entry.request_id,
            order_id: entry.order_id,
            hours: entry.hours,
          });
        } catch (failure) {
          if (dropsPendingExtension(failure, stored !== undefined)) forget(entry.order_id);
          throw failure;
        }
        if (!confirmsExtension(answer, entry.request_id)) throw new Error(T.notConfirmed);
        forget(entry.order_id);
        await rentals.refreshAfterMutation();
      },
      T.extended,
      stored === undefined
        ? { title: T.extendTitle(orderId), description: T.extendText(String(hoursText)), confirmLabel: T.extend }
        : { title: T.checkTitle(orderId), description: T.checkText(stored.hours), confirmLabel: T.checkConfirm },
    );
  };
  const end = (orderId: string, refund: boolean) =>
    void action.run(
      async () => {
        const answer = await request('POST', '/rentals/terminate', { order_id: orderId, refund });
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
      {loaded && !extendable && (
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

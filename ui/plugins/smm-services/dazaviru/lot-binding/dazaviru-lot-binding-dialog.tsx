// Attaches a DazavIRU service to an existing, switched-off FunPay lot: a preview names the
// operation, the confirmed create carries that id, and an attach whose answer was lost is checked
// again under the same id, never sent as a new operation.
import { LotDialogFrame } from '../../../../pages/lots/bindings/lot-dialog-frame.tsx';
import { useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import { isSessionEpochCurrent, type SessionEpoch } from '../../../../core/session/session-epoch.ts';
import { PluginProfileLoadState, PluginProfileNotice } from '../../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import {
  DAZAVIRU_COMMEND,
  DAZAVIRU_SERVICE_GROUPS,
  dazavIruActionLabel,
  defaultDazavIruServiceDraft,
  type DazavIruServiceDraft,
} from '../shared/dazaviru.ts';
import { readDazavIruCatalog } from './dazaviru-catalog-read.ts';
import { DazavIruServiceOptions, DazavIruServicePicker, dazavIruServiceGroupIcon } from '../shared/dazaviru-service-fields.tsx';
import type { FunPayLot } from '../../../../pages/lots-api/lots-api.ts';
import {
  attachmentPrice,
  createDazavIruAttachment,
  previewDazavIruAttachment,
  readDazavIruMappings,
  type AttachmentLot,
  type DazavIruAttachment,
} from './dazaviru-attachment.ts';
import { lotBindingDialogTexts } from '../../../../pages/lots/bindings/bindings-texts.ts';
import { dazavIruLotBindingTexts } from './dazaviru-lot-binding-texts.ts';
import { formatNumber } from '../../../../core/texts/number-form.ts';

const t = dazavIruLotBindingTexts;
export const DAZAVIRU_BOUND_LOTS_HREF = '/plugins/dazaviru?workspace=funpay&section=studio';

export interface LotBindingDialogProps {
  accountId: number;
  accountName: string;
  lot: Pick<FunPayLot, 'funpay_lot_id' | 'title' | 'active' | 'auto_delivery' | 'subcategory_id' | 'currency'>;
  onClose: () => void;
  /** The session epoch when the dialog was opened. */
  scope: SessionEpoch;
}

/**
 * A catch can receive anything, so a value that is not an Error, or an Error with an empty
 * message, falls back to the general no-Worker text.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message !== '' ? error.message : lotBindingDialogTexts.noWorker;

/**
 * The mappings are read first and decide what is shown: an update notice, a bound service, an
 * operation waiting for its attach, or the picker. A preview stores its answer in lastResult, and
 * attach sends the operation id of whichever record is current. The scope is compared with the
 * live session before a call and after it, so an answer that arrives after a session change is not
 * shown.
 */
export function DazavIruLotBindingDialog({ accountId, accountName, lot, onClose, scope }: LotBindingDialogProps) {
  const target: AttachmentLot = { accountId, lotId: lot.funpay_lot_id, subcategoryId: lot.subcategory_id };
  // Session, account and lot are all in the key, so a change of any of them asks for a different
  // resource.
  const mappings = useKeyedResource(`dazaviru-lot-mappings:${scope}:${accountId}:${lot.funpay_lot_id}`, readDazavIruMappings);
  // The empty action matches no catalogue entry, so nothing is chosen at first and the preview
  // button stays disabled.
  const [service, setService] = useState<DazavIruServiceDraft>(() => ({ ...defaultDazavIruServiceDraft(), action_type: '' }));
  const [lastResult, setLastResult] = useState<DazavIruAttachment | null>(null);
  // True after a failed attach: the Worker's list then counts and any local result is ignored.
  const [preferList, setPreferList] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const read = mappings.data;
  // Exactly version 1 counts. A null version, a higher number or a failed read leaves this false,
  // which blocks both preview and attach.
  const supported = read !== null && mappings.error === null && read.version === 1;
  // Account and lot must both match, because the lists may hold entries of other accounts. It is
  // generic so that it serves mappings and pending records alike.
  const ours = <T extends { funpay_account_id: number; lot_id: number }>(entry: T) =>
    entry.funpay_account_id === accountId && entry.lot_id === lot.funpay_lot_id;
  const mapping = read?.items.find(ours);
  const pending = read?.pending.find(ours);
  // Normally the newest local answer wins over the list: after a preview, lastResult is used even
  // if a pending record exists. After a failed attach the list alone is used, and current is null
  // if it holds nothing for this lot.
  const current = preferList ? (pending ?? null) : (lastResult ?? pending ?? null);
  // Either source is enough: the create's own answer says bound before the list has been read
  // again, and on a later opening the mapping alone says it.
  const bound = current?.status === 'bound' || mapping !== undefined;
  const attempting = current?.status === 'attempting';
  // Any status but bound and rejected waits for the attach, so both previewed and attempting show
  // the summary. A rejected operation is left out, which brings the picker back together with the
  // rejection notice.
  const awaitingAttach = !bound && current !== null && current.status !== 'rejected';
  const onSale = lot.active;
  const funpayDelivery = lot.auto_delivery === true;
  // A new preview needs a lot with neither a mapping nor a pending record, so an operation the
  // Worker still holds is continued and not replaced by a second one.
  const mayStart = supported && mapping === undefined && pending === undefined && !onSale && !funpayDelivery;
  // The last argument holds the read back until a preview is possible. The key names no lot, as
  // the catalogue does not depend on one.
  const catalogue = useKeyedResource(`dazaviru-catalog:${scope}`, readDazavIruCatalog, mayStart);
  const items = catalogue.data ?? [];
  const chosenItem = items.find((item) => item.id === service.action_type);

  const choose = (id: string) => {
    const item = items.find((entry) => entry.id === id);
    if (item === undefined) return;
    setError(null);
    // Drops the earlier answer, so a rejection notice does not stay beside a newly chosen service.
    setLastResult(null);
    // Starting from the defaults keeps comments or counts of the previous service out of the new
    // draft. The quantity is 100 clamped to the entry's range: 50 to 5000 gives 100, a maximum of
    // 50 gives 50, a minimum of 200 gives 200.
    setService({
      ...defaultDazavIruServiceDraft(),
      action_type: id,
      quantity: Math.min(Math.max(100, item.min_quantity), item.max_quantity),
    });
  };

  const preview = async () => {
    // Repeats the conditions of the button, and adds the session check, which no rendered state
    // reflects.
    if (!supported || busy || !isSessionEpochCurrent(scope) || !mayStart || chosenItem === undefined) return;
    setBusy(true);
    // Without this, a list preference left by a failed attach would hide the answer of this
    // preview.
    setPreferList(false);
    setError(null);
    try {
      const result = await previewDazavIruAttachment(target, service);
      // The session may have changed during the wait; the answer then belongs to the old one and
      // is dropped. The finally block still runs and clears busy.
      if (!isSessionEpochCurrent(scope)) return;
      setLastResult(result);
    } catch (failure) {
      if (isSessionEpochCurrent(scope)) setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  const attach = async () => {
    // Taken from the current record, so the same function serves a first attach after a preview
    // and a repeated check of a pending one. The id is fixed before the request and does not
    // change with later renders.
    const operationId = current?.operation_id;
    if (!supported || busy || !isSessionEpochCurrent(scope) || operationId === undefined) return;
    setBusy(true);
    setError(null);
    try {
      const result = await createDazavIruAttachment(target, operationId);
      if (!isSessionEpochCurrent(scope)) return;
      // The fresh answer takes over from the list again. Without this, a confirmed check after a
      // lost attach would still show the old pending record.
      setPreferList(false);
      setLastResult(result);
    } catch (failure) {
      if (!isSessionEpochCurrent(scope)) return;
      // The attach may have happened: show what the Worker holds for it and check that again.
      setError(messageOf(failure));
      // The local record still says what it said before the create, so it is cleared and the list
      // decides. If the refreshed list shows a mapping, the lot appears as bound; a pending record
      // appears as waiting, ready to be sent again under its id.
      setLastResult(null);
      setPreferList(true);
      mappings.refresh();
    } finally {
      setBusy(false);
    }
  };

  // The stored mapping comes first. Right after a successful attach the list has not been read
  // again, so the label then comes from the create's answer, and the lot is described as switched
  // off because no mapping says it is active.
  const boundService = mapping?.service ?? current?.service ?? {};
  const boundLabel = dazavIruActionLabel(typeof boundService.action_type === 'string' ? boundService.action_type : '');
  // The service is partly unchecked Worker data, so the action is tested for being a string here,
  // and missing counts are shown as 0 further down.
  const summary = current?.service ?? {};
  const summaryType = typeof summary.action_type === 'string' ? summary.action_type : '';

  return (
    <LotDialogFrame
      title={t.title}
      subtitle={lotBindingDialogTexts.lotLine(lot.title, accountName, lot.funpay_lot_id)}
      onRequestClose={() => {
        // A request to close is ignored while a call runs, so the dialog is still there to show
        // how the call ended.
        if (!busy) onClose();
      }}
      closeDisabled={busy}
    >
      <div className="lots-binding-body">
        <PluginProfileLoadState loading={mappings.loading} error={mappings.error} refresh={mappings.refresh} />
        {read !== null && mappings.error === null && !supported ? (
          <PluginProfileNotice>{t.updateWorker}</PluginProfileNotice>
        ) : null}
        {error !== null ? <PluginProfileNotice error>{error}</PluginProfileNotice> : null}
        {bound ? (
          <div className="lots-binding-bound" role="status">
            <CircleCheck size={16} aria-hidden="true" />
            {t.bound(boundLabel, mapping?.active === true)}
          </div>
        ) : null}
        {supported && !bound && !awaitingAttach && (onSale || funpayDelivery) ? (
          <PluginProfileNotice>{onSale ? t.turnOff : t.autoDelivery}</PluginProfileNotice>
        ) : null}
        {mayStart && !awaitingAttach ? (
          <>
            <PluginProfileLoadState loading={catalogue.loading} error={catalogue.error} refresh={catalogue.refresh} />
            <DazavIruServicePicker
              value={service.action_type}
              items={items}
              groups={DAZAVIRU_SERVICE_GROUPS}
              iconFor={dazavIruServiceGroupIcon}
              onChange={choose}
              disabled={busy}
            />
            {chosenItem !== undefined ? (
              <DazavIruServiceOptions
                service={chosenItem}
                selected={service}
                disabled={busy}
                onChange={(changes) => {
                  // Merges into the latest draft and not the rendered one, so two quick changes to
                  // different fields both survive.
                  setService((draft) => ({ ...draft, ...changes }));
                  setError(null);
                }}
              />
            ) : null}
            {current?.status === 'rejected' ? <PluginProfileNotice error>{t.rejected}</PluginProfileNotice> : null}
          </>
        ) : null}
        {awaitingAttach && current !== null ? (
          <div className="lots-binding-summary" aria-label={dazavIruActionLabel(summaryType)}>
            <strong>{dazavIruActionLabel(summaryType)}</strong>
            <span>
              {summaryType === DAZAVIRU_COMMEND
                ? t.commends(Number(summary.friendly ?? 0), Number(summary.teacher ?? 0), Number(summary.leader ?? 0))
                : t.actions(formatNumber(Number(summary.quantity ?? 0), 0))}
            </span>
            <span>{t.priceStays(attachmentPrice(current.price, current.currency))}</span>
            {attempting ? <PluginProfileNotice>{t.attempting}</PluginProfileNotice> : null}
          </div>
        ) : null}
      </div>
      <div className="lots-dialog-actions">
        {bound ? (
          <Link className="lots-button" href={DAZAVIRU_BOUND_LOTS_HREF}>
            {t.boundLots}
          </Link>
        ) : null}
        <button type="button" className="lots-button" disabled={busy} onClick={onClose}>
          {bound ? lotBindingDialogTexts.done : lotBindingDialogTexts.close}
        </button>
        {awaitingAttach ? (
          <>
            {!attempting ? (
              <button
                type="button"
                className="lots-button"
                disabled={busy}
                onClick={() => {
                  // With no record left, awaitingAttach turns false and the picker returns. The
                  // draft is left alone, so the earlier choice is still filled in.
                  setLastResult(null);
                  setPreferList(false);
                  setError(null);
                }}
              >
                {t.change}
              </button>
            ) : null}
            <button
              type="button"
              className="lots-button"
              data-tone="primary"
              disabled={busy || !supported}
              onClick={() => void attach()}
            >
              {busy ? t.checking : attempting ? t.recheck : t.attach}
            </button>
          </>
        ) : mayStart && !bound ? (
          <button
            type="button"
            className="lots-button"
            data-tone="primary"
            disabled={busy || chosenItem === undefined}
            onClick={() => void preview()}
          >
            {busy ? t.previewing : t.preview}
          </button>
        ) : null}
      </div>
    </LotDialogFrame>
  );
}

// The DazavIRU lot studio: a lot draft from a source lot and a catalogue service, its price, the
// Worker's preview, the create under one operation id, the operation's follow-up and the lots
// connected to the plugin.
import { useEffect, useRef, useState } from 'react';
import { ExternalLink, Save } from 'lucide-react';
import { Panel } from '../../../components/panel/panel.tsx';
import { Button } from '../../../components/button/button.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { DAZAVIRU_SERVICE_GROUPS } from './shared/dazaviru.ts';
import { DazavIruServiceOptions, DazavIruServicePicker, dazavIruServiceGroupIcon } from './shared/dazaviru-service-fields.tsx';
import type { DazavIruLotRef } from './dazaviru-client.ts';
import { dazavIruMoneyText, dazavIruTimeText } from './dazaviru-records.ts';
import {
  dazavIruSyncLabel,
  isDazavIruOperationAwaitingCandidate,
  isDazavIruOperationFinished,
  isDazavIruOperationOpen,
  type DazavIruLotOperation,
} from './dazaviru-studio-model.ts';
import { useDazavIruStudio, type DazavIruStudioState } from './use-dazaviru-studio.ts';
import type { DazavIruScreenState } from './use-dazaviru-screen.ts';
import { studioTexts } from './dazaviru-studio-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

const s = studioTexts;

/**
 * One row of the lots list as the Worker sent it. The fields are `unknown` because the list is
 * cast to this type without a check, so the row reads them through `text`, a strict comparison or
 * the shared money, time and sync formatters, and never relies on a field being present.
 */
export interface DazavIruMapping extends DazavIruLotRef {
  lot_id: unknown;
  title_ru?: unknown;
  /**
   * Only the exact value `true` counts as on sale. A missing value or any other one is shown as
   * off, and the row's toggle then asks for `true`.
   */
  active?: unknown;
  /**
   * May come as a number or a string: 25 and "25" both become the text "25" before they are
   * compared with the field.
   */
  markup_percent?: unknown;
  cost?: unknown;
  price?: unknown;
  currency?: unknown;
  sync_status?: unknown;
  last_sync_at?: unknown;
}

/**
 * Turns a loosely typed value into display text. Strings pass unchanged, numbers are printed, and
 * everything else, null and undefined included, becomes an empty string, which lets callers write
 * a fallback with `||`. The number 0 becomes "0", which is truthy, so it does not trigger that
 * fallback.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Maps a zero or absent figure to undefined, so that a following `??` moves on to the next source.
 * Only the number 0 and the exact string "0" count as zero; a string such as "0.00" passes through
 * as a figure.
 */
const shownFigure = (value: unknown) =>
  value === 0 || value === '0' || value === undefined || value === null ? undefined : value;

export interface DazavIruMappingRowProps {
  mapping: DazavIruMapping;
  busy: boolean;
  /**
   * Gets the field's text as typed, not a parsed number. The row blocks only a blank value; `min`
   * and `max` on the input do not stop the click.
   */
  onMarkup: (text: string) => void;
  onActive: () => void;
  onDetach: () => void;
}

/**
 * A connected lot with its own editable markup. The field's text lives in this row, while the
 * saved value comes in with `mapping`; the save button exists only while the two differ. They are
 * compared as text, so "15" and "15.0" count as different. Saving does not touch the local text:
 * the button goes away once a reread brings the same text back from the Worker.
 */
export function DazavIruMappingRow({ mapping, busy, onMarkup, onActive, onDetach }: DazavIruMappingRowProps) {
  const lot = text(mapping.lot_id);
  const workerMarkup = text(mapping.markup_percent);
  // The initial value is used on the first render only. Later values from the Worker reach the
  // field through the effect below.
  const [local, setLocal] = useState(workerMarkup);
  // The Worker's markup as the effect last saw it, the baseline that tells an untouched field from
  // an edited one. It is a ref because a change to it needs no render of its own.
  const previous = useRef(workerMarkup);
  // The Worker's new markup replaces the field only while the seller has not edited it.
  useEffect(() => {
    // Covers the run after mount, when the ref already holds the current value and there is
    // nothing to carry over.
    if (previous.current === workerMarkup) return;
    setLocal((was) => (was === previous.current ? workerMarkup : was));
    previous.current = workerMarkup;
  }, [workerMarkup]);
  // An empty or missing currency is shown as RUB, for both the cost and the price of the row.
  const currency = text(mapping.currency) || 'RUB';
  return (
    <tr>
      <td>
        <a
          href={`https://funpay.com/lots/offer?id=${encodeURIComponent(lot)}`}
          target="_blank"
          rel="noreferrer noopener"
          className="dazaviru-strong"
        >
          {text(mapping.title_ru) || `#${lot}`} <ExternalLink size={12} aria-hidden />
        </a>
        <div className="dazaviru-muted">{`#${lot} · ${mapping.active === true ? s.onSale : s.off}`}</div>
      </td>
      <td>
        <span className="dazaviru-row">
          <input
            type="number"
            inputMode="decimal"
            min={0}
            max={10000}
            step={0.1}
            aria-label={s.markupOf(lot)}
            className={`${fieldGridClass.input} dazaviru-markup`}
            value={local}
            onChange={(event) => setLocal(event.target.value)}
          />
          {local !== workerMarkup ? (
            <Button
              size="small"
              tone="outline"
              aria-label={s.saveMarkup(lot)}
              disabled={busy || local.trim() === ''}
              onClick={() => onMarkup(local)}
            >
              <Save size={14} aria-hidden />
            </Button>
          ) : null}
        </span>
      </td>
      <td>{dazavIruMoneyText(mapping.cost, currency)}</td>
      <td className="dazaviru-strong">{dazavIruMoneyText(mapping.price, currency)}</td>
      <td>
        <div>{dazavIruSyncLabel(mapping.sync_status)}</div>
        <div className="dazaviru-muted">{dazavIruTimeText(mapping.last_sync_at)}</div>
      </td>
      <td className="dazaviru-actions-cell">
        <span className="dazaviru-row">
          <Button size="small" tone="outline" disabled={busy} onClick={onActive}>
            {mapping.active === true ? s.turnOff : s.turnOn}
          </Button>
          <Button size="small" tone="ghost" disabled={busy} onClick={onDetach}>
            {s.detach}
          </Button>
        </span>
      </td>
    </tr>
  );
}

/**
 * A labelled select over numeric ids in which 0 stands for "nothing chosen", so no item may have
 * the id 0. The select's value arrives as a string and is turned back into a number, because the
 * draft compares ids strictly.
 */
function Choice({
  label,
  value,
  items,
  disabled,
  onChange,
}: {
  label: string;
  value: number;
  items: ReadonlyArray<{ id: number; name: string }>;
  disabled?: boolean;
  /**
   * Also called with 0, when the seller goes back to the empty option.
   */
  onChange: (id: number) => void;
}) {
  return (
    <GridField label={label}>
      <DesktopSelect value={value} disabled={disabled} onChange={(event) => onChange(Number(event.target.value))}>
        <option value={0}>{s.choose}</option>
        {items.map((item) => (
          <option key={item.id} value={item.id}>
            {item.name}
          </option>
        ))}
      </DesktopSelect>
    </GridField>
  );
}

/**
 * A labelled text field, one line or three rows, that keeps no state: it shows `value` and hands
 * each edit up unchanged. Any clean-up belongs to the caller, as with the currency, which is
 * upper-cased and cut to three characters.
 */
function TextInput({
  label,
  value,
  onChange,
  multiline = false,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  multiline?: boolean;
}) {
  return (
    <GridField label={label}>
      {multiline ? (
        <textarea rows={3} value={value} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input value={value} onChange={(event) => onChange(event.target.value)} />
      )}
    </GridField>
  );
}

/** A create not known to be made: what the seller was told, and what a retry does. */
function CreateNotes({ studio }: { studio: DazavIruStudioState }) {
  // The two notes are independent. The notice can stand without the hint, and the hint follows
  // `slot.unsettled`, the same flag that turns the create button's label into the retry one.
  return (
    <>
      {studio.createNotice !== null ? (
        <p role="status" className="dazaviru-error">
          {studio.createNotice.text}
        </p>
      ) : null}
      {studio.slot?.unsettled === true ? <p className="dazaviru-muted">{s.unsettledHint}</p> : null}
    </>
  );
}

/**
 * Reduces an operation to one of three labels. The finished check comes first, then the rejection,
 * and every remaining status falls into the open label, so an unfamiliar one reads as still
 * waiting. For example, "created" with binding "bound" reads as made, while "creating" with
 * binding "pending" reads as waiting for confirmation.
 */
function operationStatus(operation: DazavIruLotOperation): string {
  if (isDazavIruOperationFinished(operation)) return s.statuses.created;
  if (operation.status === 'rejected') return s.statuses.rejected;
  return s.statuses.open;
}

/**
 * Renders the studio and wires its controls. The draft, preview and create belong to
 * `useDazavIruStudio`; the catalogue, operations, connected lots and the shared `busy` flag come
 * from `screen`. Follow-ups and changes to connected lots go through `screen.act`, whereas preview
 * and create go through the hook's own methods.
 */
export function DazavIruStudio({ screen }: { screen: DazavIruScreenState }) {
  const studio = useDazavIruStudio(screen);
  const { draft } = studio;
  // Kept here rather than in the draft, and read only at the moment of the create click. Since it
  // belongs to the studio and not to the preview panel, hiding that panel does not clear the tick.
  const [activate, setActivate] = useState(false);
  const notice = useRef<HTMLDivElement>(null);
  // Reduced to a boolean so that the effect depends on the change itself. A reread that brings a
  // new object for the same rejected operation does not pull the focus back again.
  const rejected = studio.operation?.status === 'rejected';
  useEffect(() => {
    // Moves keyboard and screen reader users to the rejection. The target is a plain `div`, which
    // can take focus from code only because of its `tabIndex` of -1.
    if (rejected) notice.current?.focus();
  }, [rejected]);
  // Picks the figure to show: the Worker's preview first, the local estimate when the preview has
  // none or a zero. With a preview cost of 0 and an estimate of 1, the seller sees 1; with a
  // preview cost of 1.5, the estimate is ignored.
  const figure = (fromPreview: unknown, fromEstimate: number | undefined) => shownFigure(fromPreview) ?? fromEstimate;
  const cost = figure(studio.preview?.cost, studio.estimate?.cost);
  const price = figure(studio.preview?.price, studio.estimate?.price);
  // Does not go through `figure`, because zero is a meaningful profit: a planned profit of 0 stays
  // 0 and does not give way to the estimate.
  const profit = studio.preview?.planned_profit ?? studio.estimate?.profit;
  // Undefined until the catalogue holds the draft's service, for instance before it has loaded.
  const chosen = screen.catalog.find((item) => item.id === draft.service.action_type);
  const operation = studio.operation;
  // Still includes the studio's current operation if that one is open. The list under the notice
  // filters it out by `operation_id`, so it is not shown twice.
  const openOperations = (screen.operations as DazavIruLotOperation[]).filter(isDazavIruOperationOpen);
  // Table rows are keyed by account and lot id together, so a markup edit in progress stays with
  // its lot when a reread changes the order.
  const mappings = screen.mappings as DazavIruMapping[];
  // Runs one change to the connected lots and then rereads the screen. The write is awaited first,
  // so the reread starts after the Worker has answered; the reread itself is not awaited, so the
  // action does not stay open for it. If the write throws, the reread is skipped and the error
  // goes to `screen.act`.
  const mappingWrite = (key: string, body: () => Promise<unknown>) =>
    void screen.act(
      key,
      async () => {
        await body();
        void screen.load();
      },
      s.saved,
    );
  // The follow-up buttons of an open operation, shared by the current one and the others listed
  // below it. Reconcile is always offered. Closing as missing appears only while a candidate lot
  // awaits a decision or no created lot is known; `?? null` makes an absent `created_lot_id` count
  // like null. With a created lot 9 and no candidate waiting, only reconcile remains.
  const followUp = (entry: DazavIruLotOperation) => (
    <span className="dazaviru-row">
      <Button
        size="small"
        tone="outline"
        disabled={screen.busy}
        onClick={() =>
          void screen.act(
            'studio-reconcile',
            async () => {
              // Must finish before the reload, or the list could be read with the operation's
              // former status.
              await screen.client.reconcile(entry.operation_id);
              void screen.load();
            },
            s.reconciled,
          )
        }
      >
        {s.reconcile}
      </Button>
      {isDazavIruOperationAwaitingCandidate(entry) || (entry.created_lot_id ?? null) === null ? (
        <Button
          size="small"
          tone="ghost"
          disabled={screen.busy}
          onClick={() =>
            void screen.act(
              'studio-close',
              async () => {
                await screen.client.closeMissing(entry.operation_id);
                void screen.load();
              },
              s.reconciled,
            )
          }
        >
          {s.closeMissing}
        </Button>
      ) : null}
    </span>
  );

  // The three selects form a chain: a new account clears category and source lot, a new category
  // clears the source lot, and each lower select stays disabled while its parent is 0, so the
  // draft never keeps a lot from another account through these controls. Stock is cut to a whole
  // number of at least 0: "2.7" gives 2, an empty field gives 0. Create needs a preview, the
  // confirmation tick and no current operation, except a rejected one, which may be followed by
  // another attempt.
  return (
    <div className="dazaviru-section">
      <Panel title={s.draftTitle} level={2}>
        <FieldGrid columns={3} className="dazaviru-form-grid">
          <Choice
            label={s.account}
            value={draft.funpay_account_id}
            items={studio.enabled.map((account) => ({ id: account.id, name: account.username }))}
            onChange={(id) => studio.change({ funpay_account_id: id, subcategory_id: 0, source_lot_id: 0 })}
          />
          <Choice
            label={s.category}
            value={draft.subcategory_id}
            items={studio.categories}
            disabled={draft.funpay_account_id === 0}
            onChange={(id) => studio.change({ subcategory_id: id, source_lot_id: 0 })}
          />
          <Choice
            label={s.source}
            value={draft.source_lot_id}
            items={studio.sources}
            disabled={draft.subcategory_id === 0}
            onChange={(id) => {
              // Choosing a source lot also takes over its currency: lot 501 in USD sets the draft
              // to USD. The empty option finds no lot.
              const lot = studio.sources.find((entry) => entry.id === id);
              // The currency key is added only when the lot has one. Spreading `false` adds
              // nothing, so the draft's currency is kept instead of being overwritten with
              // undefined.
              studio.change({ source_lot_id: id, ...(lot?.currency !== undefined && { currency: lot.currency }) });
            }}
          />
        </FieldGrid>
        {studio.lookupBusy ? (
          <p className="dazaviru-muted" role="status">
            {s.lookups}
          </p>
        ) : null}
        {studio.lookupError !== null ? <p className="dazaviru-error">{studio.lookupError}</p> : null}
        <DazavIruServicePicker
          value={draft.service.action_type}
          items={screen.catalog}
          groups={DAZAVIRU_SERVICE_GROUPS}
          iconFor={dazavIruServiceGroupIcon}
          onChange={(id) => {
            // The picker reports just an id, while `chooseService` takes the whole catalogue item.
            // An id that is not in the catalogue leaves the draft as it is.
            const item = screen.catalog.find((entry) => entry.id === id);
            if (item !== undefined) studio.chooseService(item);
          }}
        />
        <DazavIruServiceOptions service={chosen} selected={draft.service} onChange={studio.changeService} />
        <FieldGrid columns={2} className="dazaviru-form-grid">
          <TextInput label={s.titleRu} value={draft.title_ru} onChange={(v) => studio.change({ title_ru: v })} />
          <TextInput label={s.titleEn} value={draft.title_en} onChange={(v) => studio.change({ title_en: v })} />
          <TextInput
            label={s.descriptionRu}
            multiline
            value={draft.description_ru}
            onChange={(v) => studio.change({ description_ru: v })}
          />
          <TextInput
            label={s.descriptionEn}
            multiline
            value={draft.description_en}
            onChange={(v) => studio.change({ description_en: v })}
          />
        </FieldGrid>
        <FieldGrid columns={3} className="dazaviru-form-grid">
          <TextInput
            label={s.currency}
            value={draft.currency}
            onChange={(v) => studio.change({ currency: v.toUpperCase().slice(0, 3) })}
          />
          <GridField label={s.stock}>
            <input
              type="number"
              min={1}
              value={draft.stock}
              onChange={(event) => studio.change({ stock: Math.max(0, Math.trunc(Number(event.target.value) || 0)) })}
            />
          </GridField>
          <GridField label={s.markup}>
            <input
              type="number"
              inputMode="decimal"
              min={0}
              max={10000}
              step={0.1}
              value={draft.markup_percent}
              onChange={(event) => studio.change({ markup_percent: event.target.value })}
            />
          </GridField>
        </FieldGrid>
        <div className="dazaviru-figures">
          <div className="dazaviru-figure">
            <span className="dazaviru-muted">{s.cost}</span>
            <span className="dazaviru-strong">{dazavIruMoneyText(cost, draft.currency)}</span>
          </div>
          <div className="dazaviru-figure">
            <span className="dazaviru-muted">{s.price}</span>
            <span className="dazaviru-strong">{dazavIruMoneyText(price, draft.currency)}</span>
          </div>
          <div className="dazaviru-figure">
            <span className="dazaviru-muted">{s.profit}</span>
            <span className="dazaviru-strong" data-profit={profit !== undefined || undefined}>
              {dazavIruMoneyText(profit, draft.currency)}
            </span>
          </div>
        </div>
        {screen.settings !== null && screen.settings.commission_percent === null ? (
          <p className="dazaviru-muted">{s.noCommission}</p>
        ) : null}
        <div className="dazaviru-row">
          <Button tone="outline" disabled={screen.busy} onClick={() => void studio.runPreview()}>
            {s.preview}
          </Button>
          <Button tone="ghost" disabled={screen.busy} onClick={studio.startNewLot}>
            {s.newLot}
          </Button>
        </div>
      </Panel>

      {studio.preview !== null && studio.previewed !== null ? (
        <Panel title={s.previewTitle} level={2}>
          <p className="dazaviru-strong">{text(studio.preview.title_ru) || studio.previewed.title_ru}</p>
          <p className="dazaviru-muted">{text(studio.preview.description_ru) || studio.previewed.description_ru}</p>
          <label className="dazaviru-check">
            <Checkbox
              checked={studio.confirmed}
              disabled={operation !== null && operation.status !== 'rejected'}
              onChange={(event) => studio.setConfirmed(event.target.checked)}
            />
            {s.confirm}
          </label>
          <label className="dazaviru-check">
            <Checkbox checked={activate} onChange={(event) => setActivate(event.target.checked)} />
            {s.activate}
          </label>
          <CreateNotes studio={studio} />
          <Button
            tone="primary"
            className="dazaviru-studio-create"
            disabled={screen.busy || !studio.confirmed || (operation !== null && operation.status !== 'rejected')}
            onClick={() => void studio.runCreate(activate)}
          >
            {studio.slot?.unsettled === true ? s.retry : s.create}
          </Button>
        </Panel>
      ) : null}

      {operation !== null ? (
        <div ref={notice} tabIndex={-1} role="status" className="dazaviru-line">
          <span className="dazaviru-strong">{s.operation(operationStatus(operation))}</span>
          {isDazavIruOperationAwaitingCandidate(operation) ? (
            <span className="dazaviru-muted"> {s.candidate(text(operation.candidate_lot_id))}</span>
          ) : null}
          {isDazavIruOperationOpen(operation) ? followUp(operation) : null}
        </div>
      ) : null}
      {openOperations
        .filter((entry) => entry.operation_id !== operation?.operation_id)
        .map((entry) => (
          <div key={text(entry.operation_id)} className="dazaviru-line">
            <span>{s.operation(operationStatus(entry))}</span> {followUp(entry)}
          </div>
        ))}

      <Panel title={s.mappingsTitle} level={2}>
        <div className="dazaviru-row">
          <Button
            size="small"
            tone="outline"
            disabled={screen.busy || mappings.length === 0}
            onClick={() => mappingWrite('studio-reprice', () => screen.client.reprice())}
          >
            {s.reprice}
          </Button>
        </div>
        {mappings.length === 0 ? (
          <EmptyState title={s.mappingsEmpty} description={s.mappingsHint} />
        ) : (
          <table className="dazaviru-orders dazaviru-studio-table">
            <thead>
              <tr>
                {s.columns.map((column) => (
                  <th key={column} scope="col">
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {mappings.map((mapping) => (
                <DazavIruMappingRow
                  key={`${text(mapping.funpay_account_id)}-${text(mapping.lot_id)}`}
                  mapping={mapping}
                  busy={screen.busy}
                  onMarkup={(value) => mappingWrite('studio-markup', () => screen.client.markup(mapping, value))}
                  onActive={() => mappingWrite('studio-active', () => screen.client.setActive(mapping, mapping.active !== true))}
                  onDetach={() => mappingWrite('studio-unbind', () => screen.client.unbind(mapping))}
                />
              ))}
            </tbody>
          </table>
        )}
      </Panel>
    </div>
  );
}

export default DazavIruStudio;

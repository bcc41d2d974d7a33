// The "Лоты" tab: the bound lots by kind with a search, one switch per lot and the bulk switches
// (each tells whether FunPay confirmed it), the sync, the editor for a new or a listed binding, the
// FunPay price of a lot, deletion, each lot's queued save and sale state, and the lot a link opens.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BadgeRussianRuble, LoaderCircle, Link2, PackagePlus, Pencil, RefreshCw, Trash2 } from 'lucide-react';
import type {
  DotaAccount,
  DotaLotBinding,
  LotAvailability,
  LotBlockedAccount,
} from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { lotTableTexts as t, LOT_SAVE_STATUS_LABELS } from './lots-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import {
  DotaChipGroup,
  DotaPanel,
  DotaPill,
  DotaRankMedal,
  DotaSearchField,
  DotaSheet,
  DotaSwitch,
} from '../parts/dota-parts.tsx';
import type { LotSaveJob } from '../controller/lot-save-queue.ts';
import type { DotaLotDraft } from '../controller/dota-drafts.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { FunPayLotPricePanel } from '../shared/funpay-lot-price-panel.tsx';
import { isLotOffSale, LotAvailabilityNote } from '../shared/lot-availability-note.tsx';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';
import { BulkLotToggle } from './bulk-lot-toggle.tsx';
import { DotaLotEditor } from './lot-editor.tsx';
import { editorModeOf, type LotAccountMode } from './lot-editor-model.ts';
import { LOT_SAVE_PATH, sendLotWrite } from './lot-write.ts';
import {
  buildLotBindingPayload,
  dotaLotAccountIds,
  dotaLotKind,
  dotaLotSelectionLabel,
  dotaLotSellerLabel,
  dotaLotTermLabel,
  dotaLotTypeLabel,
  hasAccountList,
  indexAccountsById,
} from './lot-bindings.ts';
import { lotFilterCounts, LOT_TYPE_FILTERS, lotWriteConfirmed, visibleLots, type LotTypeFilter } from './lots-table-model.ts';
import { DotaLotStudio } from './lot-studio.tsx';
import { useLotAvailability } from './use-lot-availability.ts';
import './lots.css';

/**
 * The binding id comes first, with the FunPay number as a fallback. React keys, row element ids,
 * `switchingId`, `openedKey` and link matching all compare this value, so they must keep using the
 * same function. Save jobs are the exception: they are matched by the FunPay number.
 */
const lotKey = (lot: DotaLotBinding) => String(lot.id ?? lot.lot_id);
/** From this many shown lots only the rows in view are drawn. */
export const LOT_VIRTUAL_FROM = 30;
/**
 * `rowHeight` hands these numbers to the virtual list instead of measuring rows, so a change to
 * the row's layout has to be matched here. A plain row counts 64 and one with an availability note
 * 64 + 40 = 104.
 */
const ROW_HEIGHT = 64;
const NOTE_HEIGHT = 40;
/**
 * Limits only the medals: a lot with 8 accounts shows 5 of them, while the text beside them counts
 * 8 and the tooltip names all 8.
 */
const MEDALS_SHOWN = 5;

/**
 * Kept as one record so that opening, submitting and closing each change the related values in a
 * single update.
 */
interface EditorRecord {
  open: boolean;
  /**
   * Grows by one at each opening and serves as the editor's React key, so a new opening mounts a
   * fresh form even when the sheet was already open. Closing leaves it unchanged.
   */
  seq: number;
  mode: LotAccountMode;
  /**
   * The very draft object that was submitted. The closing effect compares it by identity with the
   * current draft; null means that no submit is pending or that the form was edited since.
   */
  submitted: DotaLotDraft | null;
  /**
   * Marks that this sheet tried to save, so the shared `error` may be its own. Only then do
   * opening and closing clear that error; one raised by other work is left alone.
   */
  attempted: boolean;
}

/**
 * Searches from the end, so when a lot was queued more than once the last job in the list decides
 * what its row shows. A lot with no job gives undefined.
 */
function lastJobOf(jobs: readonly LotSaveJob[], lotId: string): LotSaveJob | undefined {
  for (let index = jobs.length - 1; index >= 0; index -= 1) if (jobs[index]!.key === lotId) return jobs[index];
  return undefined;
}

/**
 * A lot without listed accounts shows how its account is selected instead. Otherwise the accounts
 * keep their list order, which the arrows in the tooltip spell out.
 */
function AccountsCell({ lot, byId }: { lot: DotaLotBinding; byId: ReadonlyMap<string, DotaAccount> }) {
  const ids = dotaLotAccountIds(lot);
  if (ids.length === 0) return <span className="dota-dim dota-small">{dotaLotSelectionLabel(lot)}</span>;
  // An id that is absent from the map, for instance before the accounts have loaded, is shown as
  // the raw id, so the names still line up with the ids.
  const names = ids.map((id) => byId.get(id)?.login ?? id);
  return (
    <span className="dota-lot-medals" title={names.join(' → ')}>
      {ids.slice(0, MEDALS_SHOWN).map((id) => (
        <DotaRankMedal key={id} tier={byId.get(id)?.rank_tier} size="sm" />
      ))}
      <span className="dota-lot-medals-text">{ids.length === 1 ? names[0] : t.severalAccounts(ids.length)}</span>
    </span>
  );
}

/**
 * The parent works out each value for the row, because `memo` compares props shallowly. A callback
 * or object created anew on each render would make every row draw again.
 */
interface LotRowProps {
  lot: DotaLotBinding;
  availability: LotAvailability | undefined;
  byId: ReadonlyMap<string, DotaAccount>;
  seller: string;
  lpEnabled: boolean;
  opened: boolean;
  job: LotSaveJob | undefined;
  /**
   * True for the one row whose switch is being saved, which shows a spinner; `switchesLocked`
   * disables the switches of the other rows meanwhile.
   */
  switching: boolean;
  switchesLocked: boolean;
  saving: boolean;
  onToggle: (lot: DotaLotBinding, enabled: boolean) => void;
  onEdit: (lot: DotaLotBinding) => void;
  onDelete: (lot: DotaLotBinding) => void;
  onPrice: (lot: DotaLotBinding) => void;
  onAllow: (lot: DotaLotBinding, account: LotBlockedAccount) => Promise<void>;
}

// One lot; drawn again only when its own data changes.
const LotRow = memo(function LotRow(props: LotRowProps) {
  const { lot, availability: state, byId, seller, lpEnabled, opened, job, switching, switchesLocked, saving } = props;
  // Only an explicit false means off; a lot whose `enabled` is missing or null is shown as on.
  const off = lot.enabled === false;
  const lotId = String(lot.lot_id);
  // The lock works in one direction: an account list keeps a lot that is on from being switched
  // off, but a listed lot that is off can still be switched on.
  const forced = !off && hasAccountList(lot);
  // An unfinished job locks the switch and deletion, so neither competes with the queued save;
  // editing stays available. A job that ended in error is not open, so the switch works again
  // beside the badge.
  const open = job !== undefined && (job.status === 'waiting' || job.status === 'saving');
  // `||` rather than `??` lets an empty title fall through to the FunPay title, and only when both
  // are empty does the row say it is untitled.
  const name = lot.title || lot.funpay_title || '';
  // The data flags use `|| undefined` because React writes a false `data-` value as the text
  // "false", which a style that checks only for the attribute would still match.
  return (
    <div
      id={`dota-lot-${lotKey(lot)}`}
      role="row"
      className="dota-lot"
      data-off={off || undefined}
      data-opened={opened || undefined}
    >
      <div role="cell" className="dota-lot-switch">
        {switching ? (
          <span className="dota-lot-spinner" role="status" aria-label={t.savingSwitch}>
            <LoaderCircle size={16} className="dota-spin" aria-hidden="true" />
          </span>
        ) : (
          <span title={forced ? t.forcedOn : undefined}>
            <DotaSwitch
              label={t.switchLabel(lotId)}
              checked={!off}
              disabled={switchesLocked || open || forced}
              onCheckedChange={(enabled) => props.onToggle(lot, enabled)}
            />
          </span>
        )}
      </div>
      <div role="cell" className="dota-lot-main">
        <div className="dota-lot-title">
          {name === '' ? (
            <span className="dota-dim" title={t.untitled}>
              {t.untitled}
            </span>
          ) : (
            <span title={name}>{name}</span>
          )}
        </div>
        {lot.funpay_title && lot.title && lot.funpay_title !== lot.title && (
          <span className="dota-dim dota-lot-funpay">{t.onFunPay(lot.funpay_title)}</span>
        )}
        <span className="dota-dim dota-lot-number">#{lotId}</span>
      </div>
      <div role="cell" className="dota-lot-type">
        <span className="dota-lot-kind">
          <span className="dota-lot-marker" data-kind={off ? 'off' : dotaLotKind(lot)} aria-hidden="true" />
          {dotaLotTypeLabel(lot, lpEnabled)}
        </span>
        <span className="dota-dim">{dotaLotTermLabel(lot)}</span>
      </div>
      <div role="cell" className="dota-lot-accounts">
        <AccountsCell lot={lot} byId={byId} />
      </div>
      <div role="cell" className="dota-lot-seller" title={seller}>
        <span className="dota-narrow-only dota-dim">{t.sellerPrefix}</span>
        {seller}
      </div>
      <div role="cell" className="dota-lot-state">
        {open ? (
          <span className="dota-lot-job" role="status">
            <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
            {LOT_SAVE_STATUS_LABELS[job.status]}
          </span>
        ) : job?.status === 'error' ? (
          <DotaPill tone="bad" title={LOT_SAVE_STATUS_LABELS.error}>
            {t.unconfirmedBadge}
          </DotaPill>
        ) : null}
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          aria-label={t.priceLabel(lotId)}
          title={t.priceLabel(lotId)}
          onClick={() => props.onPrice(lot)}
        >
          <BadgeRussianRuble size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          aria-label={t.editLabel(lotId)}
          disabled={saving}
          onClick={() => props.onEdit(lot)}
        >
          <Pencil size={14} aria-hidden="true" />
          <span className="dota-wide-only">{t.edit}</span>
        </button>
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          aria-label={t.deleteLabel(lotId)}
          title={t.delete}
          disabled={saving || open}
          onClick={() => props.onDelete(lot)}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      {isLotOffSale(lot, state) && (
        <div role="cell" className="dota-lot-note-cell">
          <LotAvailabilityNote
            lot={lot}
            availability={state}
            disabled={saving}
            onAllow={(account) => void props.onAllow(lot, account)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * The message is wrapped in a row and a cell because it stands inside a `role="table"`, where bare
 * text would break the structure that screen readers expect.
 */
function EmptyRow({ children }: { children: ReactNode }) {
  return (
    <div role="row" className="dota-lot-empty">
      <div role="cell">{children}</div>
    </div>
  );
}

/**
 * The lots, the draft, the save state and the error live in the shared Dota context; this
 * component holds only the view: filter, search, open sheets and which switch is busy. Rows are
 * derived from `lots` on render, so replacing that list is what updates the table.
 */
export function LotsSection() {
  const {
    lots,
    setLots,
    accounts,
    rentals,
    api,
    accountFetch,
    config,
    sellerAccounts,
    saving,
    loading,
    error,
    setError,
    lotDraft,
    editingLotId,
    queueLotSaves,
    lotSaveQueue,
    lotSync,
    lotSyncLoading,
    startEditLot,
    resetLotDraft,
    refreshAll,
    syncLots,
    deleteLot,
    allowBoundAccountLot,
    lotToOpen,
    activeTab,
    setSettingsSection,
  } = useDota();
  const { goTo } = useDotaUi();
  const availability = useLotAvailability(lots, accounts, rentals, api);
  const byId = useMemo(() => indexAccountsById(accounts), [accounts]);
  const [filter, setFilter] = useState<LotTypeFilter>('all');
  const [search, setSearch] = useState('');
  // Holds the `lotKey` of the lot being switched, or null. One value is enough because the other
  // switches are locked while it is set.
  const [switchingId, setSwitchingId] = useState<string | null>(null);
  const [bulkBusy, setBulkBusy] = useState(false);
  const [studioOpen, setStudioOpen] = useState(false);
  const [priceLot, setPriceLot] = useState<DotaLotBinding | null>(null);
  const [editor, setEditor] = useState<EditorRecord>({ open: false, seq: 0, mode: 'auto', submitted: null, attempted: false });
  // A ref outlives refreshes of the list without causing a render, so a link is used at most once
  // for as long as the section stays mounted.
  const linkUsed = useRef(false);
  const [openedKey, setOpenedKey] = useState<string | null>(null);

  // Counts cover the whole list, not the search result, so the numbers on the chips stay still
  // while the user types.
  const counts = useMemo(() => lotFilterCounts(lots), [lots]);
  const shown = useMemo(() => visibleLots(lots, filter, search), [lots, filter, search]);
  // Tells the bulk switch to speak of the shown lots rather than all of them. A search of spaces
  // alone does not count as a filter.
  const filtered = filter !== 'all' || search.trim() !== '';
  const lpEnabled = config.lp_enabled === true;
  const jobs = lotSaveQueue.jobs;
  // A single switch, a save and a bulk change exclude one another: their answers can each replace
  // the whole list, so overlapping writes could put an older state back on screen.
  const switchesLocked = saving || switchingId !== null || bulkBusy;

  // Null opens an empty form for a new binding, starting in automatic mode; a lot opens with its
  // own mode and values. The old record is read inside the updater, so `editor` is not a
  // dependency and the callback stays stable for the memoized rows.
  const openEditor = useCallback(
    (binding: DotaLotBinding | null) => {
      setEditor((current) => {
        if (current.attempted) setError(null);
        return {
          open: true,
          seq: current.seq + 1,
          mode: binding === null ? 'auto' : editorModeOf(binding),
          submitted: null,
          attempted: false,
        };
      });
      // The draft is shared state outside the editor record, so it has to be filled or emptied
      // separately; otherwise the new sheet would show the previous lot's values.
      if (binding === null) resetLotDraft();
      else startEditLot(binding);
    },
    [resetLotDraft, startEditLot, setError],
  );
  // Resetting the draft here means an abandoned edit does not come back at the next opening. An
  // error is cleared only when this sheet had tried to save.
  const closeEditor = useCallback(() => {
    resetLotDraft();
    setEditor((current) => {
      if (current.attempted) setError(null);
      return { ...current, open: false, submitted: null, attempted: false };
    });
  }, [resetLotDraft, setError]);

  // A save that went through resets the form: the sheet then closes by itself, unless the queue keeps it open.
  useEffect(() => {
    // With no submit pending there is nothing to close for; this also keeps a freshly opened,
    // still empty form from being taken for a finished save.
    if (!editor.open || editor.submitted === null) return;
    // The same object means that the form has not been reset yet. A running save or an error also
    // keeps the sheet open, so a refusal stays visible next to the values that caused it.
    if (lotDraft === editor.submitted || saving || error !== null) return;
    // A finished save leaves an empty draft: after binding 8800123 the draft is a new object with
    // `lot_id` '' and no edited lot, so the sheet closes. In queue mode the same reset leaves it
    // open for the next lot.
    if (editingLotId !== null || lotDraft.lot_id !== '' || queueLotSaves) return;
    setEditor((current) => ({ ...current, open: false, submitted: null, attempted: false }));
  }, [editor.open, editor.submitted, lotDraft, saving, error, editingLotId, queueLotSaves]);

  // The lot a link names opens once, as soon as the list holds it.
  useEffect(() => {
    if (lotToOpen === null || linkUsed.current || activeTab !== 'lots') return;
    // A link without an account becomes NaN, which equals nothing, so it opens no lot, not even
    // one whose own account is null.
    const owner = lotToOpen.accountId === null ? Number.NaN : Number(lotToOpen.accountId);
    const found = lots.find((lot) => lotKey(lot) === lotToOpen.lot && lot.funpay_account_id === owner);
    // The link stays unused when the lot is not in the list yet, and the effect tries again when
    // `lots` changes.
    if (found === undefined) return;
    // Set before the editor opens, because each later refresh of `lots` runs this effect again and
    // would otherwise reopen the sheet over the user's work.
    linkUsed.current = true;
    // Searching for the number narrows the table around the linked lot, so its row need not be
    // looked for far down a long list.
    setSearch(String(found.lot_id));
    setOpenedKey(lotKey(found));
    openEditor(found);
  }, [lotToOpen, lots, activeTab, openEditor]);

  // Sends the whole binding with only `enabled` changed and ends in one of three messages:
  // confirmed, stored but unconfirmed, or failed. Only the last comes from an exception.
  const toggleLot = useCallback(
    async (lot: DotaLotBinding, enabled: boolean) => {
      const lotId = String(lot.lot_id);
      setSwitchingId(lotKey(lot));
      try {
        const answer = await sendLotWrite(accountFetch, LOT_SAVE_PATH, buildLotBindingPayload(lot, enabled));
        // An empty or text answer becomes an empty record, so the field reads below give undefined
        // instead of throwing, and the flow reaches the unconfirmed message.
        const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
        // The list is replaced only by a real array; without one the old rows stay until the
        // refresh brings the stored state.
        if (Array.isArray(record.lots)) setLots(record.lots as DotaLotBinding[]);
        if (record.lot_sync !== undefined && record.lot_sync !== null) lotSync.track(record.lot_sync);
        // Reaching this line means only that the request did not throw. The answer's content
        // decides whether the user is told that FunPay has the change.
        if (lotWriteConfirmed(answer)) appToast.success(t.switched(lotId, enabled));
        else appToast.error(t.switchUnconfirmed(lotId));
        // Runs after confirmed and unconfirmed answers alike, since the latter may carry no list.
        // It is not awaited, so the spinner ends without waiting for the reload.
        void refreshAll({ force: true });
      } catch (failure) {
        appToast.error(dotaErrorText(failure, t.switchFailed(lotId, enabled)));
      } finally {
        // Must run on failure too: `switchingId` locks every switch and the bulk buttons, so
        // leaving it set would block them all.
        setSwitchingId(null);
      }
    },
    [accountFetch, setLots, lotSync, refreshAll],
  );
  // Deletion goes by the binding's id, not by the FunPay number that the row shows.
  const onDelete = useCallback((lot: DotaLotBinding) => void deleteLot(lot.id), [deleteLot]);
  const onToggle = useCallback((lot: DotaLotBinding, enabled: boolean) => void toggleLot(lot, enabled), [toggleLot]);

  // Serves both the plain and the virtual list, so a row looks the same on either side of the
  // 30-lot limit. Availability and jobs are looked up by the FunPay number as text, while the busy
  // and opened marks compare `lotKey`.
  const renderRow = useCallback(
    (lot: DotaLotBinding) => (
      <LotRow
        key={lotKey(lot)}
        lot={lot}
        availability={availability[String(lot.lot_id)]}
        byId={byId}
        seller={dotaLotSellerLabel(lot, sellerAccounts)}
        lpEnabled={lpEnabled}
        opened={openedKey === lotKey(lot)}
        job={lastJobOf(jobs, String(lot.lot_id))}
        switching={switchingId === lotKey(lot)}
        switchesLocked={switchesLocked}
        saving={saving}
        onToggle={onToggle}
        onEdit={openEditor}
        onDelete={onDelete}
        onPrice={setPriceLot}
        onAllow={allowBoundAccountLot}
      />
    ),
    [
      availability,
      byId,
      sellerAccounts,
      lpEnabled,
      openedKey,
      jobs,
      switchingId,
      switchesLocked,
      saving,
      onToggle,
      openEditor,
      onDelete,
      allowBoundAccountLot,
    ],
  );
  // Has to use the same `isLotOffSale` condition as `LotRow`: if the two differed, the virtual
  // list would reserve 64 for a row that also draws a note, and the rows below would be misplaced.
  const rowHeight = useCallback(
    (lot: DotaLotBinding) => ROW_HEIGHT + (isLotOffSale(lot, availability[String(lot.lot_id)]) ? NOTE_HEIGHT : 0),
    [availability],
  );

  // Waits a frame so that the narrowed table is on the page first. The element id must match the
  // one `LotRow` sets; a row that is not drawn gives null and the scroll is skipped.
  useEffect(() => {
    if (openedKey === null) return;
    requestAnimationFrame(() => document.getElementById(`dota-lot-${openedKey}`)?.scrollIntoView?.({ block: 'center' }));
  }, [openedKey]);

  const chips = LOT_TYPE_FILTERS.map((value) => ({ value, label: t.filters[value], count: counts[value] }));
  let body: ReactNode;
  // Loading is shown only while there are no lots at all. With lots present, an empty result means
  // that the filter or search hides them, even during a refresh.
  if (shown.length === 0)
    body = (
      <div role="rowgroup">
        <EmptyRow>
          {loading && lots.length === 0 ? (
            <span className="dota-empty-line">
              <LoaderCircle size={15} className="dota-spin" aria-hidden="true" />
              {t.loading}
            </span>
          ) : lots.length > 0 ? (
            t.noMatch
          ) : (
            t.none
          )}
        </EmptyRow>
      </div>
    );
  else if (shown.length >= LOT_VIRTUAL_FROM)
    body = (
      <VirtualRows
        items={shown}
        rowHeight={rowHeight}
        keyOf={lotKey}
        renderRow={renderRow}
        role="rowgroup"
        className="dota-virtual-body"
      />
    );
  else body = <div role="rowgroup">{shown.map(renderRow)}</div>;

  // `aria-rowcount` covers the header and all shown lots, drawn or not: 30 lots give 31, so a
  // virtual table still announces its full length.
  return (
    <div className="dota-section-stack">
      <DotaPanel title={t.panel} description={t.panelDescription}>
        <div className="dota-lots-toolbar">
          <DotaChipGroup
            label={t.filterLabel}
            value={filter}
            onChange={(value) => setFilter(value as LotTypeFilter)}
            options={chips}
          />
          <DotaSearchField label={t.searchLabel} placeholder={t.searchPlaceholder} value={search} onChange={setSearch} />
          <div className="dota-lots-actions">
            <BulkLotToggle
              visible={shown}
              availability={availability}
              filtered={filtered}
              disabled={saving || switchingId !== null || bulkBusy}
              send={accountFetch}
              onBusyChange={setBulkBusy}
              onLotSync={(state) => lotSync.track(state)}
              onDone={(list) => {
                // A bulk change may end without a list; the rows then stay as they are until the
                // forced refresh that follows in either case.
                if (list !== undefined) setLots(list);
                void refreshAll({ force: true });
              }}
            />
            <button type="button" className="ui-button dota-button" disabled={lotSyncLoading} onClick={() => void syncLots()}>
              <RefreshCw size={14} aria-hidden="true" className={lotSyncLoading ? 'dota-spin' : undefined} />
              {t.sync}
            </button>
            <button type="button" className="ui-button dota-button" onClick={() => openEditor(null)}>
              <Link2 size={14} aria-hidden="true" />
              {t.bind}
            </button>
            <button type="button" className="ui-button dota-button" data-tone="primary" onClick={() => setStudioOpen(true)}>
              <PackagePlus size={14} aria-hidden="true" />
              {t.create}
            </button>
          </div>
        </div>
        <div className="dota-lots-table" role="table" aria-label={t.panel} aria-rowcount={shown.length + 1}>
          <div role="rowgroup">
            <div role="row" className="dota-lot dota-lot-head">
              <div role="columnheader">{t.columns.enabled}</div>
              <div role="columnheader">{t.columns.lot}</div>
              <div role="columnheader">{t.columns.type}</div>
              <div role="columnheader">{t.columns.accounts}</div>
              <div role="columnheader">{t.columns.seller}</div>
              <div role="columnheader">
                <span className="visually-hidden">{t.columns.actions}</span>
              </div>
            </div>
          </div>
          {body}
        </div>
        <p className="dota-lots-foot dota-dim">
          {t.footer}{' '}
          <button
            type="button"
            className="dota-link-button"
            onClick={() => {
              // The section is chosen along with the tab, so the link lands on the LP settings and
              // not just on the settings page.
              setSettingsSection('lp');
              goTo('settings');
            }}
          >
            {t.footerLink}
          </button>
        </p>
      </DotaPanel>
      {editor.open && (
        <DotaLotEditor
          key={editor.seq}
          open
          initialMode={editor.mode}
          attempted={editor.attempted}
          onClose={closeEditor}
          onSubmit={(form) => setEditor((current) => ({ ...current, submitted: form, attempted: true }))}
          onEdited={() => setEditor((current) => ({ ...current, submitted: null }))}
          onLpSaved={() => {
            // An LP save reports through its own callback, so the sheet is closed here directly.
            // The closing effect's checks do not apply, and it closes even when queue mode is on.
            resetLotDraft();
            setEditor((current) => ({ ...current, open: false, submitted: null, attempted: false }));
          }}
        />
      )}
      <DotaSheet open={studioOpen} onOpenChange={setStudioOpen} title={t.studioTitle} description={t.studioDescription} wide>
        {studioOpen && (
          <DotaLotStudio
            accounts={accounts}
            onCreated={async () => {
              // The returned promise settles only after the reload, so the studio can wait until
              // the new lot has been read into the list.
              await refreshAll({ force: true });
            }}
          />
        )}
      </DotaSheet>
      <DotaSheet
        open={priceLot !== null}
        onOpenChange={(open) => {
          // Only closing is handled, since a row's price button opens the sheet by setting
          // `priceLot`. Clearing it also unmounts the panel, so the next lot starts with a fresh
          // one.
          if (!open) setPriceLot(null);
        }}
        title={priceLot === null ? t.price : t.priceLabel(String(priceLot.lot_id))}
      >
        {priceLot !== null && (
          <FunPayLotPricePanel ownerId={priceLot.funpay_account_id ?? 0} lotId={priceLot.lot_id} request={api} />
        )}
      </DotaSheet>
    </div>
  );
}

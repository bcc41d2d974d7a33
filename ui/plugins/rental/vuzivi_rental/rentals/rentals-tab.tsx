// The rentals side of the VuZivi studio: the queue board, the write whose answer never arrived,
// the history table with each rental's actions, the extend dialog and the manual issue.
import { useMemo, useState } from 'react';
import { Dialog } from 'radix-ui';
import { Button, QuietButton } from '../../../../components/button/button.tsx';
import { DataTable } from '../../../../components/data-table/data-table.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { FieldGrid, GridField } from '../../../../components/field-grid/field-grid.tsx';
import { OperationErrorExplainer } from '../../../../components/operation-error-explainer/operation-error-explainer.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { parseVuZiviProducts } from '../vuzivi-catalog.ts';
import { mapVuZiviRentals } from '../vuzivi-rental-flow.ts';
import { ServiceQueueBoard } from '../../../../plugins/workspaces/suppliers/service-queue-board.tsx';
import {
  isUnconfirmedSubmission,
  offersDeliveryRepeat,
  offersExtension,
  offersTerminate,
  parseExtensionHours,
  rentalWarning,
  vuZiviRentalStage,
  withStageState,
} from '../model/rentals-model.ts';
import type { VuZiviStudio } from '../studio/use-vuzivi-studio.ts';
import { SECTION_NAMES } from '../studio/studio-texts.ts';
import { vuziviRentalTexts as t } from './rentals-texts.ts';
import type { RentalActions } from './use-rental-actions.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

type Rec = Record<string, unknown>;

/**
 * `manage` finds the history Panel by this id to scroll to it, so the Panel and the lookup must go
 * on sharing the constant.
 */
export const HISTORY_ID = 'vuzivi-rental-history';
const HISTORY_KEY = 'tovrel:vuzivi:history-open';

/**
 * The fold is stored as text, and only the exact text 'false' means folded. A device with no
 * stored value gives null, which differs from 'false', so the history starts open; a storage that
 * throws gives the same result.
 */
export function readHistoryOpen(): boolean {
  try {
    return window.localStorage.getItem(HISTORY_KEY) !== 'false';
  } catch {
    return true;
  }
}

/**
 * Writes the words 'true' and 'false' because local storage holds text and `readHistoryOpen`
 * compares against 'false'. Another spelling of the folded state would read back as open.
 */
function writeHistoryOpen(open: boolean): void {
  try {
    window.localStorage.setItem(HISTORY_KEY, open ? 'true' : 'false');
  } catch {
    // The fold is a convenience; a storage failure leaves it as it is on screen.
  }
}

export interface RentalsTabProps {
  studio: VuZiviStudio;
  actions: RentalActions;
  /** With order actions the board opens a rental in the history; without, it links to this tab. */
  withOrderActions?: boolean;
}

/**
 * Passes the board either `orderActions` or `actions`, not both. With order actions a button
 * stands in each row that has a key and hands that key to `onManage`; without them a single button
 * for the board switches the studio to its rentals tab.
 */
export function RentalQueueBoard({
  studio,
  withOrderActions,
  onManage,
}: {
  studio: VuZiviStudio;
  withOrderActions: boolean;
  onManage: (order: string) => void;
}) {
  // The mapping runs again only when one of the four listed studio values changes. A further
  // studio value used inside has to join the list, or the board would keep showing rows built from
  // the old one.
  const rows = useMemo(() => {
    // Usernames are looked up by account id; if two accounts shared an id, the later one would
    // win.
    const labels = new Map(studio.accounts.map((account) => [account.id, account.username]));
    return mapVuZiviRentals(studio.rentals.map(withStageState), parseVuZiviProducts(studio.products), labels, studio.intake);
  }, [studio.accounts, studio.rentals, studio.products, studio.intake]);
  // The test is for an entry under the rentals section, not for its text, so even an empty message
  // counts as a failed load.
  const failed = studio.errors[SECTION_NAMES.rentals] !== undefined;
  return (
    <ServiceQueueBoard
      pluginId="vuzivi_rental"
      rows={rows}
      loading={studio.loading}
      error={failed ? t.boardError : null}
      refresh={() => void studio.refresh()}
      {...(withOrderActions
        ? {
            // The key given to `onManage` becomes the selected order and is compared strictly with
            // `order_id` in the history, so a row is marked only when the two are the same string.
            // A row whose key is not a string gets no button.
            orderActions: (row) =>
              typeof row.legacyKey === 'string' ? (
                <Button size="small" tone="outline" onClick={() => onManage(row.legacyKey as string)}>
                  {t.manage}
                </Button>
              ) : null,
          }
        : {
            actions: (
              <Button size="small" tone="outline" onClick={() => studio.setTab('rentals')}>
                {t.manage}
              </Button>
            ),
          })}
    />
  );
}

/**
 * The offers… checks decide from the rental whether a button is shown at all; `off` and `blocked`
 * then decide whether it can be pressed. The two status checks look at `off` alone, because they
 * write nothing to the journal and stay useful while a write is open.
 */
function RentalRow({
  rental,
  studio,
  actions,
  selected,
}: {
  rental: Rec;
  studio: VuZiviStudio;
  actions: RentalActions;
  selected: boolean;
}) {
  // A rental without an order id shows an empty cell instead of the word "undefined".
  const order = String(rental.order_id ?? '');
  // An empty string counts as no id. The writes and the status checks are addressed by this id, so
  // a null here switches off all the row's buttons.
  const uid = typeof rental.rental_uid === 'string' && rental.rental_uid !== '' ? rental.rental_uid : null;
  const stage = vuZiviRentalStage(rental);
  const warning = rentalWarning(rental);
  const busy = studio.busy !== null;
  // An open write of any kind blocks the rental's other writes. The exception is its own open
  // extension: with one open on rental A, A's extend button still works while its password change
  // does not. On rental B the extend button is off, since one open extension holds back the
  // others, but B's password change stays available.
  const blocked = uid !== null && actions.pendingRentals.has(uid);
  const off = uid === null || busy;
  // The first reason that applies is the one shown: no id, then a running action, then an open
  // write. With none of them the button has no tooltip. The extend button puts another rental's
  // open extension ahead of all three.
  const reason = uid === null ? t.noUid : busy ? t.busy : blocked ? t.pendingBlocked : undefined;
  // Changes only the label here. `retryDelivery` makes the same test for itself to choose its
  // question and the flag it sends, so the two tests have to stay alike.
  const unknown = rental.delivery_state === 'delivery_unknown';
  return (
    <tr data-selected={selected || undefined} aria-selected={selected || undefined}>
      <td data-label={t.colOrder}>
        <code>{order}</code>
      </td>
      <td data-label={t.colLot}>{String(rental.lot_id ?? '—')}</td>
      <td data-label={t.colTerm}>{t.hours(rental.duration_hours ?? '—')}</td>
      <td data-label={t.colState}>
        <span>{stage.statusLabel ?? stage.reason}</span>
        {warning !== undefined && <span className="vzr-warning">{warning}</span>}
        {isUnconfirmedSubmission(rental) && <span className="vzr-warning">{t.unconfirmedSubmission}</span>}
      </td>
      <td data-label={t.colActions}>
        <div className="vzr-row-actions">
          {offersExtension(rental) && (
            <Button
              size="small"
              // The rental's own open extension is pressed again as it was, under its id.
              disabled={off || ((actions.extensionPending || blocked) && !actions.hasOpenExtension(uid))}
              title={actions.extensionPending && !actions.hasOpenExtension(uid) ? t.extensionPending : reason}
              onClick={() => actions.openExtend(rental)}
            >
              {t.extend}
            </Button>
          )}
          {offersDeliveryRepeat(rental) && (
            <Button
              size="small"
              tone="outline"
              disabled={off || blocked}
              title={reason}
              onClick={() => void actions.retryDelivery(rental)}
            >
              {unknown ? t.retryUnknown : t.retry}
            </Button>
          )}
          <Button
            size="small"
            tone="outline"
            disabled={off || blocked}
            title={reason}
            onClick={() => void actions.destructive(rental, 'rotate-password')}
          >
            {t.rotate}
          </Button>
          <Button
            size="small"
            tone="outline"
            disabled={off || blocked}
            title={reason}
            onClick={() => void actions.destructive(rental, 'full-logout')}
          >
            {t.logout}
          </Button>
          <QuietButton disabled={off} title={reason} onClick={() => void actions.checkStatus(rental, 'rotate-password')}>
            {t.rotateStatus}
          </QuietButton>
          <QuietButton disabled={off} title={reason} onClick={() => void actions.checkStatus(rental, 'full-logout')}>
            {t.logoutStatus}
          </QuietButton>
          {offersTerminate(rental) && (
            <Button
              size="small"
              tone="danger"
              disabled={off || blocked}
              title={reason}
              onClick={() => void actions.destructive(rental, 'terminate')}
            >
              {t.terminate}
            </Button>
          )}
        </div>
      </td>
    </tr>
  );
}

/**
 * The dialog keeps no state of its own: it exists while `extendDialog` is not null, and the typed
 * hours live there too. Closing it by Escape or a press outside arrives through `onOpenChange` and
 * ends in the same `closeExtend` as the cancel button. Submitting does not send yet, since
 * `confirmExtension` asks once more first.
 */
export function ExtendDialog({ actions, busy }: { actions: RentalActions; busy: boolean }) {
  const dialog = actions.extendDialog;
  if (dialog === null) return null;
  const order = String(dialog.rental.order_id ?? '');
  // Uses the same parser as `confirmExtension`, so hours that enable the button are also accepted
  // on submit. The input's own limits are only the browser's check in front of it.
  const valid = parseExtensionHours(dialog.hours) !== null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && actions.closeExtend()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small" aria-describedby={undefined}>
          <DialogHead title={t.extendDialogTitle(order)} closeLabel={t.cancel} />
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the dialog and the send.
              event.preventDefault();
              void actions.confirmExtension();
            }}
          >
            <DialogBody>
              <GridField label={t.extendHours} hint={t.extendHoursHint}>
                <input
                  type="number"
                  min={1}
                  max={8760}
                  step={1}
                  inputMode="numeric"
                  value={dialog.hours}
                  onChange={(event) => actions.setExtendHours(event.target.value)}
                />
              </GridField>
            </DialogBody>
            <DialogFooter>
              <Button tone="ghost" onClick={actions.closeExtend}>
                {t.cancel}
              </Button>
              <Button tone="primary" type="submit" disabled={!valid || busy}>
                {t.extendContinue}
              </Button>
            </DialogFooter>
          </form>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * What the last rental press came to: a refusal explained (nothing was done); a write whose outcome
 * is not confirmed (it may have been done, and its open request waits below); a write kept back.
 */
export function RentalNoticeView({ actions }: { actions: RentalActions }) {
  const notice = actions.notice;
  if (notice === null) return null;
  // Hiding clears the notice alone. An unconfirmed write keeps its journal entry and stays listed
  // under the pending requests.
  const hide = <QuietButton onClick={actions.clearResult}>{t.hideResult}</QuietButton>;
  // A refusal goes to the explainer, which gets a fallback title. The other two tones share the
  // quieter status block, where only 'unconfirmed' has a heading, so a write kept back shows just
  // its text.
  if (notice.tone === 'refused')
    return <OperationErrorExplainer error={notice.text} fallbackTitle={t.actionFailedTitle} action={hide} />;
  return (
    <div role="status" className="vzr-notice" data-tone={notice.tone}>
      {notice.tone === 'unconfirmed' && <strong>{t.unconfirmedTitle}</strong>}
      <p>{notice.text}</p>
      {hide}
    </div>
  );
}

/**
 * Lists the open writes read back from the journal. A press hands over the whole item, request and
 * handle together, so the send reuses the existing entry and operation id instead of opening a new
 * one.
 */
export function PendingRequests({ actions, busy }: { actions: RentalActions; busy: boolean }) {
  if (actions.pending.length === 0) return null;
  return (
    <Panel title={t.pendingTitle} level={3} className="vzr-pending" role="region" aria-label={t.pendingTitle}>
      <ul>
        {actions.pending.map((item) => {
          const r = item.request;
          // Only an extension's name carries a number, its hours. The last branch is left with the
          // destructive kind, whose action serves directly as the key of its text.
          const what =
            r.kind === 'extend'
              ? t.pendingKinds.extend(r.hours)
              : r.kind === 'delivery'
                ? t.pendingKinds.delivery
                : t.pendingKinds[r.action];
          // The operation id stays the same when the journal is read again, so React keeps each
          // line matched to its request as others settle and leave the list.
          return (
            <li key={r.operationId}>
              <span>{t.pendingText(what, r.orderId)}</span>
              <Button size="small" tone="primary" disabled={busy} onClick={() => void actions.repeatPending(item)}>
                {t.pendingRepeat}
              </Button>
            </li>
          );
        })}
      </ul>
      <p className="vzr-muted">{t.pendingBlocked}</p>
    </Panel>
  );
}

/**
 * The fields have two owners: the account is kept by the studio, the order and the confirmation
 * tick by the rental actions. With accounts loaded the seller picks from a list whose values are
 * the ids as text; with none loaded the id is typed by hand, so both ways yield the same kind of
 * value.
 */
export function ManualIssueForm({ studio, actions }: { studio: VuZiviStudio; actions: RentalActions }) {
  const account = studio.manualAccount.trim();
  // The digits test is needed beside the number test, because Number('1e3') is 1000 and would pass
  // alone. So ' 12 ' is trimmed and accepted, '0' fails on being above zero, and '1.5', '-5' and
  // an empty field fail on the digits.
  const ready = /^\d+$/.test(account) && Number(account) > 0 && actions.manualOrder.trim() !== '' && actions.manualConfirmed;
  return (
    <Panel title={t.manualTitle} level={3} description={t.manualText}>
      <form
        className="vzr-manual"
        onSubmit={(event) => {
          // Keeps the browser from reloading the page. `issueManually` checks the fields again
          // itself, so a change to the rule for `ready` has to be made there as well.
          event.preventDefault();
          void actions.issueManually();
        }}
      >
        <FieldGrid columns={2}>
          <GridField label={t.manualAccount}>
            {studio.accounts.length > 0 ? (
              <select value={studio.manualAccount} onChange={(event) => studio.setManualAccount(event.target.value)}>
                {studio.accounts.map((option) => (
                  <option key={option.id} value={String(option.id)}>
                    {option.username}
                  </option>
                ))}
              </select>
            ) : (
              <input
                inputMode="numeric"
                value={studio.manualAccount}
                onChange={(event) => studio.setManualAccount(event.target.value)}
              />
            )}
          </GridField>
          <GridField label={t.manualOrder}>
            <input value={actions.manualOrder} onChange={(event) => actions.setManualOrder(event.target.value)} />
          </GridField>
        </FieldGrid>
        <label className="vzr-check">
          <Checkbox checked={actions.manualConfirmed} onChange={(event) => actions.setManualConfirmed(event.target.checked)} />
          {t.manualConfirm}
        </label>
        <div className="vzr-form-end">
          <Button type="submit" tone="primary" disabled={!ready || studio.busy !== null}>
            {t.manualSubmit}
          </Button>
          {actions.manualResult !== '' && <span role="status">{actions.manualResult}</span>}
        </div>
      </form>
    </Panel>
  );
}

/**
 * Holds only what concerns the view: the fold and the marked order. The notice, the open writes
 * and the dialog come from `actions`, so they outlive this component for as long as the owner of
 * `actions` stays mounted.
 */
export function RentalsTab({ studio, actions, withOrderActions = true }: RentalsTabProps) {
  // The function is passed, not called, so React reads the storage once on mount and not on each
  // render.
  const [historyOpen, setHistoryOpen] = useState(readHistoryOpen);
  const [selectedOrder, setSelectedOrder] = useState<string | null>(null);
  const toggle = () => {
    // The new value is worked out once, so the screen and the storage cannot receive different
    // ones.
    const next = !historyOpen;
    setHistoryOpen(next);
    writeHistoryOpen(next);
  };
  // Opens the history without storing that, so a seller who keeps it folded finds it folded again
  // on the next mount. Only `toggle` changes the remembered choice.
  const manage = (order: string) => {
    setSelectedOrder(order);
    setHistoryOpen(true);
    // Waits a frame so that a history just unfolded can be drawn before the scroll is measured.
    // With 'nearest' a panel already in view does not move, and the optional calls make this do
    // nothing where the element or the scroll method is absent.
    requestAnimationFrame(() => document.getElementById(HISTORY_ID)?.scrollIntoView?.({ block: 'nearest' }));
  };
  // True during any action the studio is running, not just a rental write, so the repeat buttons
  // and the dialog's submit lock together with the rows.
  const busy = studio.busy !== null;
  return (
    <div className="vzr-rentals">
      <RentalQueueBoard studio={studio} withOrderActions={withOrderActions} onManage={manage} />
      <RentalNoticeView actions={actions} />
      <PendingRequests actions={actions} busy={busy} />
      <Panel
        id={HISTORY_ID}
        title={t.historyTitle}
        actions={
          <QuietButton aria-expanded={historyOpen} onClick={toggle}>
            {historyOpen ? t.historyFold : t.historyOpen}
          </QuietButton>
        }
      >
        {historyOpen &&
          (studio.rentals.length === 0 ? (
            <p className="vzr-muted">{t.historyEmpty}</p>
          ) : (
            <DataTable aria-label={t.historyTitle} className="vzr-history">
              <thead>
                <tr>
                  <th>{t.colOrder}</th>
                  <th>{t.colLot}</th>
                  <th>{t.colTerm}</th>
                  <th>{t.colState}</th>
                  <th>{t.colActions}</th>
                </tr>
              </thead>
              <tbody>
                {studio.rentals.map((rental, index) => (
                  <RentalRow
                    key={String(rental.rental_uid ?? rental.order_id ?? index)}
                    rental={rental}
                    studio={studio}
                    actions={actions}
                    selected={selectedOrder !== null && rental.order_id === selectedOrder}
                  />
                ))}
              </tbody>
            </DataTable>
          ))}
      </Panel>
      <ManualIssueForm studio={studio} actions={actions} />
      <ExtendDialog actions={actions} busy={busy} />
    </div>
  );
}

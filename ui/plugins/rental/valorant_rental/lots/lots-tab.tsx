// The tab "Лоты": the FunPay lots bound to the plugin with the state FunPay confirmed, switched on
// at once or off after a confirmation, edited, and deleted; no badge moves before the Worker answers.
import { useId, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { AlertTriangle, Pencil, Plus, Trash2 } from 'lucide-react';
import type { ValorantAccount, ValorantLotBinding } from '../../../../../contracts/worker/valorant-rental.ts';
import type { FunPayAccount } from '../../../../core/accounts/funpay-accounts.ts';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Button, IconButton } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { FunPayAccountDropdown } from '../../../../components/account-picker/account-picker.tsx';
import { parseAccountId } from '../../../../components/account-picker/account-labels.ts';
import { VirtualTableRows, tableRowCount } from '../../../../components/virtual-rows/virtual-table-rows.tsx';
import {
  canSaveLot,
  isLotOn,
  lotBody,
  lotFormOf,
  VALORANT_LOT_FORM_DEFAULTS,
  valorantLotStateBadge,
  type ValorantLotForm,
} from './lot-rules.ts';
import { valorantLotsTexts as t } from './lots-texts.ts';

// Measured once drawn: an extension lot has a second line under its term.
const LOT_ROW_HEIGHT = 49;
/**
 * Kept outside the component, so the table gets the same function on each render.
 */
const lotKey = (lot: ValorantLotBinding): string => lot.id;

/**
 * The parent owns the lots and carries out the writes. Each write callback resolves to true when
 * it was carried out; on false the dialog that asked for it stays open.
 */
export interface ValorantLotsTabProps {
  lots: readonly ValorantLotBinding[];
  accounts: readonly ValorantAccount[];
  funpayAccounts: readonly FunPayAccount[];
  funpayAccountsLoading?: boolean;
  funpayAccountsError?: string | null;
  /**
   * Handed to the account picker only when given; otherwise the picker's prop is left out
   * altogether and not set to undefined.
   */
  onRetryFunpayAccounts?: () => void;
  /**
   * One line shared by the writes: the editor shows it whenever it is set, the switch-off question
   * only after an attempt of its own.
   */
  error: string | null;
  onCreate: (body: Record<string, unknown>) => Promise<boolean>;
  onUpdate: (lot: ValorantLotBinding, body: Record<string, unknown>) => Promise<boolean>;
  onDelete: (id: string) => Promise<boolean>;
}

/**
 * Holds no state. Radix only reports the wish to close, and the dialog goes away once the caller's
 * `open` turns false, which lets a caller keep it up after a refused write. The buttons come as
 * children, so the caller also decides when a press closes it.
 */
function Confirm(props: {
  open: boolean;
  title: string;
  text: string;
  onClose: () => void;
  children: ReactNode;
  /**
   * Left undefined, the dialog has no body at all, just its head and buttons.
   */
  note?: ReactNode;
}) {
  return (
    <Dialog.Root open={props.open} onOpenChange={(next) => !next && props.onClose()}>
      <Dialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small">
          <DialogHead title={props.title} description={props.text} closeLabel={t.cancel} />
          {props.note !== undefined ? <DialogBody>{props.note}</DialogBody> : null}
          <DialogFooter>{props.children}</DialogFooter>
        </DialogSurface>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The rows are drawn straight from `lots`, with no local copy, so a change shows when the parent
 * passes a new list. State here covers only the three dialogs, the form and the write under way.
 * Creating and editing share one dialog and one form, told apart by `editing`.
 */
export function ValorantLotsTab(props: ValorantLotsTabProps) {
  const { lots, accounts, error } = props;
  const [open, setOpen] = useState(false);
  // Null means the editor creates a binding. A lot here is the object from the moment of the
  // click, and later lists don't replace it.
  const [editing, setEditing] = useState<ValorantLotBinding | null>(null);
  const [form, setForm] = useState<ValorantLotForm>(VALORANT_LOT_FORM_DEFAULTS);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState<ValorantLotBinding | null>(null);
  // The lot the switch-off question is about; null keeps the question closed, so no separate open
  // flag is needed.
  const [switchingOff, setSwitchingOff] = useState<ValorantLotBinding | null>(null);
  // Whether the open question has already sent its switch-off. Without it, an error left by some
  // other write would appear there before anything was tried.
  const [attempted, setAttempted] = useState(false);
  // The id of the lot whose switch is being sent. It disables that row's switch button and, for
  // the same lot, the confirming button of the question.
  const [inFlight, setInFlight] = useState<string | null>(null);
  const ids = { lot: useId(), duration: useId(), pool: useId(), account: useId() };
  // Builds on the previous state and not on the `form` of this render, so two changes before a
  // redraw both survive.
  const put = (field: keyof ValorantLotForm, value: string) => setForm((old) => ({ ...old, [field]: value }));
  // `||` also catches an empty username, so a cell is never blank: an unlisted account 42 shows as
  // '42'.
  const nameOf = (id: number) => props.funpayAccounts.find((account) => account.id === id)?.username || String(id);
  // Follows the unsaved choice in the form, so the account field's label, its empty option and the
  // hint change as soon as the purpose does.
  const extension = form.lot_type === 'extension';
  const pickerAccounts = props.funpayAccounts.map((account) => ({
    id: account.id,
    username: account.username,
    status: account.status ?? null,
  }));

  // Sends `enabled` alone, so the lot's other fields aren't written back from a possibly older
  // row. The result goes to the caller: the question needs it to decide whether to close, while
  // switching on ignores it.
  const switchLot = async (lot: ValorantLotBinding, enabled: boolean) => {
    setInFlight(lot.id);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and enable the
      // button while the write is still under way.
      return await props.onUpdate(lot, { enabled });
    } finally {
      // Runs on a refusal or a thrown error too, so the row can't stay disabled.
      setInFlight(null);
    }
  };

  // Handles both a new binding and an edit. While it runs, `saving` makes `canSaveLot` false, so a
  // second press can't send the same form again.
  const save = async () => {
    setSaving(true);
    try {
      // On an edit `enabled` comes from the lot as it was when the editor opened; a new binding
      // starts switched on.
      const body = lotBody(form, editing);
      const done = editing === null ? await props.onCreate(body) : await props.onUpdate(editing, body);
      // A refusal skips this block, so the dialog stays open with the typed values, and the
      // parent's error shows under the fields.
      if (done) {
        setForm(VALORANT_LOT_FORM_DEFAULTS);
        setEditing(null);
        setOpen(false);
      }
    } finally {
      setSaving(false);
    }
  };

  // False when the form names an account that isn't in the list, such as 'gone' with no accounts
  // loaded. The select then gets an extra option with that id, so the stored choice stays visible
  // and is saved unchanged unless the seller picks another. Empty text counts as known because it
  // has an option of its own.
  const knownAccount = form.bound_account_id === '' || accounts.some((account) => account.id === form.bound_account_id);

  return (
    <section className="vr-card" aria-labelledby="vr-lots-title">
      <div className="vr-card-head">
        <h3 id="vr-lots-title">{t.title}</h3>
        <Button
          onClick={() => {
            setEditing(null);
            // Needed because closing the editor leaves the form filled; without this, a cancelled
            // edit would show up in the new lot.
            setForm(VALORANT_LOT_FORM_DEFAULTS);
            setOpen(true);
          }}
        >
          <Plus size={14} aria-hidden="true" /> {t.add}
        </Button>
      </div>
      <div className="vr-table-wrap">
        <table className="vr-table vr-lots-table" aria-label={t.title} aria-rowcount={tableRowCount(lots.length)}>
          <thead>
            <tr>
              <th scope="col">{t.account}</th>
              <th scope="col">{t.lot}</th>
              <th scope="col">{t.term}</th>
              <th scope="col">{t.status}</th>
              <th scope="col">
                <span className="vr-sr">{t.actions}</span>
              </th>
            </tr>
          </thead>
          <VirtualTableRows
            items={lots}
            columns={5}
            estimateHeight={LOT_ROW_HEIGHT}
            keyOf={lotKey}
            empty={
              <tr>
                <td colSpan={5}>{t.empty}</td>
              </tr>
            }
            renderCells={(lot) => {
              const badge = valorantLotStateBadge(lot);
              const on = isLotOn(lot);
              // Three cases from two flags: `enabled` true gives switch off; `enabled` not true
              // but still active on FunPay gives retry; neither gives switch on.
              const label = on ? (lot.enabled === true ? t.switchOff : t.retry) : t.switchOn;
              // Must branch exactly as the label does. This longer text goes before the lot number
              // in the accessible name, which tells the buttons of different rows apart.
              const name = on ? (lot.enabled === true ? t.switchOffName : t.retryName) : t.switchOnName;
              return (
                <>
                  <td>{nameOf(lot.funpay_account_id)}</td>
                  <td className="vr-mono">{lot.lot_id}</td>
                  <td>
                    {lot.duration_hours} {t.hours}
                    {lot.lot_type === 'extension' ? <small className="vr-note vr-muted">{t.extension}</small> : null}
                  </td>
                  <td>
                    <span className="vr-badge" data-tone={badge.tone}>
                      {badge.critical ? <AlertTriangle size={12} aria-hidden="true" /> : null} {badge.label}
                    </span>
                  </td>
                  <td className="vr-actions">
                    <Button
                      size="small"
                      tone={badge.critical ? 'danger' : 'default'}
                      aria-label={`${name} ${lot.lot_id}`}
                      disabled={inFlight === lot.id}
                      onClick={() => {
                        // Retry also counts as on, so a repeated switch-off goes through the
                        // question again; only switching on is sent directly.
                        if (on) {
                          // Clears the mark of an earlier question, so its error doesn't appear in
                          // this one.
                          setAttempted(false);
                          setSwitchingOff(lot);
                        } else void switchLot(lot, true);
                      }}
                    >
                      {label}
                    </Button>
                    <IconButton
                      aria-label={`${t.editName} ${lot.lot_id}`}
                      onClick={() => {
                        setEditing(lot);
                        // Copies the lot into form text, so typing doesn't touch the row, and
                        // cancelling has nothing to undo there.
                        setForm(lotFormOf(lot));
                        setOpen(true);
                      }}
                    >
                      <Pencil size={14} aria-hidden="true" />
                    </IconButton>
                    <IconButton aria-label={`${t.deleteName} ${lot.lot_id}`} onClick={() => setDeleting(lot)}>
                      <Trash2 size={14} aria-hidden="true" />
                    </IconButton>
                  </td>
                </>
              );
            }}
          />
        </table>
      </div>

      <Dialog.Root
        open={open}
        onOpenChange={(next) => {
          // Opening is done by the add and edit buttons, which fill the form first, so only
          // closing is handled here, such as by Escape or the close button.
          if (next) return;
          setOpen(false);
          setEditing(null);
        }}
      >
        <Dialog.Portal>
          <DialogOverlay />
          <DialogSurface size="medium">
            <DialogHead title={editing === null ? t.newTitle : t.editTitle} description={t.editorText} closeLabel={t.cancel} />
            <DialogBody className="vr-dialog-body">
              <div className="vr-field">
                <span>{t.account}</span>
                <FunPayAccountDropdown
                  aria-label={t.account}
                  accounts={pickerAccounts}
                  loading={props.funpayAccountsLoading ?? false}
                  error={props.funpayAccountsError ?? null}
                  {...(props.onRetryFunpayAccounts === undefined ? {} : { onRetry: props.onRetryFunpayAccounts })}
                  value={parseAccountId(form.funpay_account_id)}
                  onChange={(id) => put('funpay_account_id', String(id))}
                />
              </div>
              <div className="vr-field">
                <label htmlFor={ids.lot}>{t.lotId}</label>
                <input
                  id={ids.lot}
                  className={fieldGridClass.input}
                  inputMode="numeric"
                  value={form.lot_id}
                  onChange={(e) => put('lot_id', e.target.value)}
                />
              </div>
              <div className="vr-field">
                <label htmlFor={ids.duration}>{t.duration}</label>
                <input
                  id={ids.duration}
                  className={fieldGridClass.input}
                  inputMode="numeric"
                  value={form.duration_hours}
                  onChange={(e) => put('duration_hours', e.target.value)}
                />
              </div>
              <label className="vr-field">
                <span>{t.purpose}</span>
                <DesktopSelect
                  className={fieldGridClass.input}
                  value={form.lot_type}
                  onChange={(e) => put('lot_type', e.target.value)}
                >
                  <option value="main">{t.main}</option>
                  <option value="extension">{t.paidExtension}</option>
                </DesktopSelect>
              </label>
              <div className="vr-field">
                <label htmlFor={ids.pool}>{t.pool}</label>
                <input
                  id={ids.pool}
                  className={fieldGridClass.input}
                  maxLength={64}
                  placeholder={t.poolPlaceholder}
                  value={form.pool}
                  onChange={(e) => put('pool', e.target.value)}
                />
              </div>
              <label className="vr-field">
                <span>{extension ? t.forExtension : t.preferred}</span>
                <DesktopSelect
                  className={fieldGridClass.input}
                  value={form.bound_account_id}
                  onChange={(e) => put('bound_account_id', e.target.value)}
                >
                  <option value="" disabled={extension}>
                    {extension ? t.choose : t.auto}
                  </option>
                  {!knownAccount ? <option value={form.bound_account_id}>{t.missing}</option> : null}
                  {accounts.map((account) => (
                    <option key={account.id} value={account.id}>
                      {account.pool ? `${account.login} · ${account.pool}` : account.login}
                    </option>
                  ))}
                </DesktopSelect>
              </label>
              <p className="vr-muted">{extension ? t.extensionHint : t.mainHint}</p>
              <div aria-live="polite">{error !== null ? <p className="vr-alert">{error}</p> : null}</div>
            </DialogBody>
            <DialogFooter>
              <Button
                tone="quiet"
                onClick={() => {
                  // Setting the state directly doesn't make Radix call `onOpenChange`, so the
                  // cancel button has to do the same clearing itself.
                  setOpen(false);
                  setEditing(null);
                }}
              >
                {t.cancel}
              </Button>
              <Button tone="primary" disabled={!canSaveLot(form, saving)} onClick={() => void save()}>
                {t.save}
              </Button>
            </DialogFooter>
          </DialogSurface>
        </Dialog.Portal>
      </Dialog.Root>

      <Confirm
        open={switchingOff !== null}
        title={t.offTitle}
        text={t.offText}
        onClose={() => {
          // Both values are reset together, so the next question starts without an old error. The
          // cancel button below repeats this because it bypasses `onClose`.
          setSwitchingOff(null);
          setAttempted(false);
        }}
        note={
          attempted && error !== null ? (
            <p role="alert" className="vr-alert">
              {error}
            </p>
          ) : undefined
        }
      >
        <Button
          tone="quiet"
          onClick={() => {
            setSwitchingOff(null);
            setAttempted(false);
          }}
        >
          {t.cancel}
        </Button>
        <Button
          tone="danger"
          disabled={switchingOff !== null && inFlight === switchingOff.id}
          onClick={() => {
            // Narrows the type for the calls below, and makes the press do nothing once the
            // question has been closed.
            if (switchingOff === null) return;
            // Set before sending, so an error the parent reports for this attempt is shown as soon
            // as it arrives.
            setAttempted(true);
            void switchLot(switchingOff, false).then((done) => {
              // On false the question stays open and `attempted` stays true, so the error appears
              // in it and the same button can send again.
              if (!done) return;
              setSwitchingOff(null);
              setAttempted(false);
            });
          }}
        >
          {t.offConfirm}
        </Button>
      </Confirm>

      <Confirm open={deleting !== null} title={t.deleteTitle} text={t.deleteText} onClose={() => setDeleting(null)}>
        <Button tone="quiet" onClick={() => setDeleting(null)}>
          {t.cancel}
        </Button>
        <Button
          tone="danger"
          onClick={() => {
            if (deleting === null) return;
            // Closes only on true; after a refusal the question stays, and the seller can confirm
            // again or cancel.
            void props.onDelete(deleting.id).then((done) => done && setDeleting(null));
          }}
        >
          {t.confirm}
        </Button>
      </Confirm>
    </section>
  );
}

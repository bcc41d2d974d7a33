// The section "accounts" of the EmailCode page: every mailbox with its bindings and actions, the
// code panel of a code fetched by hand, and the form that adds a mailbox.
import { CircleCheck, KeyRound, Mail, Plus, Terminal, Trash2 } from 'lucide-react';
import { FunPayAccountDropdown } from '../../../components/account-picker/account-picker.tsx';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import type { FunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { mailboxFilterLabel, type Dota2Account, type FilterList } from './emailcode-model.ts';
import { blockReasonText, type EmailCodeMailbox } from './shared/emailcode-mailbox.ts';
import { EmailCodeResultDialog } from './shared/emailcode-result-dialog.tsx';
import { mailboxScreenTexts as mb } from './emailcode-texts.ts';
import type { EmailCodeMailboxesState } from './use-emailcode-mailboxes.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Turns the page's account list into the dropdown's options, for the lots editor and the add form
 * alike. A status that is absent becomes null, so the field is present in each option.
 */
const accountOptions = (list: FunPayAccountList) =>
  list.accounts.map((a) => ({ id: a.id, username: a.username, status: a.status ?? null }));

/**
 * Handed whole from the section to each card and to the add form. The components here keep no
 * state of their own: drafts, busy marks and errors live in the state object, and what the seller
 * does goes back through its methods.
 */
interface SectionProps {
  /**
   * The command, password and lots editors have one slot each for the whole list, and the slot
   * names its mailbox.
   */
  state: EmailCodeMailboxesState;
  /**
   * Mail services by id. The cards take their labels from it and the add form its options; it may
   * be empty.
   */
  filters: FilterList;
  /**
   * The rental accounts a lot can be tied to, offered by RentalSelect.
   */
  rentals: readonly Dota2Account[];
  /**
   * Carries its own loading, error and retry beside the accounts, so the dropdowns can show a
   * failed read and repeat it.
   */
  accounts: FunPayAccountList;
}

/**
 * The rental choice shared by a card's lots editor and the add form. It holds nothing itself: the
 * chosen id comes in as value and goes out through onChange, and the caller writes it to its
 * draft.
 */
function RentalSelect({
  value,
  onChange,
  rentals,
  label,
}: {
  /**
   * A rental's id, or the empty string for the first option, which stands for no rental.
   */
  value: string;
  onChange: (id: string) => void;
  rentals: readonly Dota2Account[];
  label: string;
}) {
  return (
    <GridField label={label}>
      <DesktopSelect value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">{mb.noRental}</option>
        {rentals.map((rental) => (
          <option key={rental.id} value={rental.id}>
            {rental.label}
          </option>
        ))}
      </DesktopSelect>
    </GridField>
  );
}

/**
 * One mailbox with its actions and up to three editors. An action button opens an editor by
 * writing a fresh draft to the shared slot, so pressing it again starts the draft over. Typing
 * writes the draft back with one field changed, which keeps its mailbox id, saving mark and error.
 * Cancel sets the slot to null. Since the slots are separate, the command and password editors can
 * be open together on one card.
 */
function MailboxCard({ mailbox, props }: { mailbox: EmailCodeMailbox; props: SectionProps }) {
  const { state, filters, accounts, rentals } = props;
  // Names for the bindings line. An account with an empty username shows as its number, so id 42
  // becomes #42; a binding whose account is not in the list at all falls back to mb.account
  // further down.
  const names = new Map(accounts.accounts.map((a) => [a.id, a.username || `#${a.id}`]));
  // The draft belongs to this card only if its mailbox id matches. Opening the command of a second
  // mailbox replaces the slot, which closes the first card's editor. The draft starts from the
  // mailbox's own command, or empty when there is none, although the header then shows !codem.
  const commandOpen = state.command?.mailboxId === mailbox.mailbox_id ? state.command : null;
  // Starts empty on each opening, as the stored password is not shown. The save button stays
  // disabled while the text is blank or only spaces, and while a save runs.
  const passwordOpen = state.password?.mailboxId === mailbox.mailbox_id ? state.password : null;
  // The account is held as text, empty until one is chosen. The dropdown needs null for that case,
  // because Number('') is 0 and would read as an account with id 0; a choice of 42 is kept as '42'
  // and passed back as the number.
  const lotsOpen = state.lots?.mailboxId === mailbox.mailbox_id ? state.lots : null;
  // Busy marks hold a mailbox id, so a check, fetch, mode switch or delete disables its control on
  // this card and not on the others. The mode checkbox shows the mailbox's own value, so it moves
  // only once the state's mailbox has changed. The code dialog appears under the card whose
  // mailbox was fetched, and its retry runs the same fetchCode as the button.
  return (
    <article className="ecp-card" aria-label={mailbox.email}>
      <header className="ecp-card-head">
        <div>
          <p className="ecp-card-title">{mailbox.email}</p>
          <p className="ecp-muted">
            {mailboxFilterLabel(mailbox, filters)}
            {mb.commandPart}
            {mailbox.custom_command ?? '!codem'}
          </p>
        </div>
        {mailbox.duririrur_only && <StatusPill tone="accent">{mb.rentalOnly}</StatusPill>}
      </header>
      {mailbox.legacy_access_blocked_reason !== undefined && (
        <p role="alert" className="ecp-error">
          {blockReasonText(mailbox.legacy_access_blocked_reason)}
        </p>
      )}
      <p className="ecp-muted">
        {mailbox.bindings.length === 0
          ? mb.noLots
          : mb.lotsPrefix +
            mailbox.bindings
              .map((b) =>
                mb.binding(names.get(b.funpay_account_id) ?? mb.account(b.funpay_account_id), b.lot_id, b.rental_account_id),
              )
              .join(', ')}
      </p>
      <div className="ecp-actions">
        <Button
          size="small"
          tone="outline"
          disabled={state.checking === mailbox.mailbox_id}
          onClick={() => void state.checkMailbox(mailbox)}
        >
          <CircleCheck size={14} aria-hidden /> {state.checking === mailbox.mailbox_id ? mb.checking : mb.check}
        </Button>
        <Button
          size="small"
          tone="primary"
          disabled={state.fetching === mailbox.mailbox_id}
          onClick={() => void state.fetchCode(mailbox)}
        >
          <Mail size={14} aria-hidden /> {state.fetching === mailbox.mailbox_id ? mb.reading : mb.getCode}
        </Button>
        <Button
          size="small"
          tone="outline"
          onClick={() =>
            state.setCommand({ mailboxId: mailbox.mailbox_id, value: mailbox.custom_command ?? '', saving: false, error: null })
          }
        >
          <Terminal size={14} aria-hidden /> {mb.command}
        </Button>
        <Button
          size="small"
          tone="outline"
          onClick={() => state.setPassword({ mailboxId: mailbox.mailbox_id, value: '', saving: false, error: null })}
        >
          <KeyRound size={14} aria-hidden /> {mb.password}
        </Button>
        <Button
          size="small"
          tone="outline"
          onClick={() =>
            state.setLots({ mailboxId: mailbox.mailbox_id, account: '', lots: '', rental: '', saving: false, error: null })
          }
        >
          <Plus size={14} aria-hidden /> {mb.addLots}
        </Button>
        <label className="ecp-check">
          <Checkbox
            checked={mailbox.duririrur_only}
            disabled={state.switching === mailbox.mailbox_id}
            onChange={(e) => void state.switchMode(mailbox, e.target.checked)}
          />{' '}
          {mb.rentalOnly}
        </label>
        <Button
          size="small"
          tone="danger"
          disabled={state.deleting === mailbox.mailbox_id}
          onClick={() => void state.deleteMailbox(mailbox)}
        >
          <Trash2 size={14} aria-hidden /> {mb.remove}
        </Button>
      </div>
      {commandOpen !== null && (
        <div className="ecp-editor">
          <GridField label={mb.ownCommand} hint={mb.ownCommandHint} error={commandOpen.error ?? undefined}>
            <input
              className={fieldGridClass.input}
              value={commandOpen.value}
              placeholder="!steamcode"
              onChange={(e) => state.setCommand({ ...commandOpen, value: e.target.value })}
            />
          </GridField>
          <div className="ecp-actions">
            <Button size="small" tone="primary" disabled={commandOpen.saving} onClick={() => void state.saveCommand()}>
              {mb.saveCommand}
            </Button>
            <Button size="small" tone="ghost" onClick={() => state.setCommand(null)}>
              {mb.cancel}
            </Button>
          </div>
        </div>
      )}
      {passwordOpen !== null && (
        <div className="ecp-editor">
          <GridField label={mb.newPassword} error={passwordOpen.error ?? undefined}>
            <input
              className={fieldGridClass.input}
              type="password"
              autoComplete="new-password"
              value={passwordOpen.value}
              onChange={(e) => state.setPassword({ ...passwordOpen, value: e.target.value })}
            />
          </GridField>
          <div className="ecp-actions">
            <Button
              size="small"
              tone="primary"
              disabled={passwordOpen.saving || passwordOpen.value.trim() === ''}
              onClick={() => void state.savePassword()}
            >
              {mb.savePassword}
            </Button>
            <Button size="small" tone="ghost" onClick={() => state.setPassword(null)}>
              {mb.cancel}
            </Button>
          </div>
        </div>
      )}
      {lotsOpen !== null && (
        <div className="ecp-editor">
          <FieldGrid>
            <GridField label={mb.funPayAccount}>
              <FunPayAccountDropdown
                aria-label={mb.lotsAccount}
                accounts={accountOptions(accounts)}
                loading={accounts.loading}
                error={accounts.error}
                onRetry={accounts.retry}
                value={lotsOpen.account === '' ? null : Number(lotsOpen.account)}
                onChange={(id) => state.setLots({ ...lotsOpen, account: String(id) })}
              />
            </GridField>
            <GridField label={mb.lotIds}>
              <input
                className={fieldGridClass.input}
                value={lotsOpen.lots}
                onChange={(e) => state.setLots({ ...lotsOpen, lots: e.target.value })}
              />
            </GridField>
            <RentalSelect
              label={mb.rentalAccount}
              value={lotsOpen.rental}
              rentals={rentals}
              onChange={(rental) => state.setLots({ ...lotsOpen, rental })}
            />
          </FieldGrid>
          {lotsOpen.error !== null && (
            <p role="alert" className="ecp-error">
              {lotsOpen.error}
            </p>
          )}
          <div className="ecp-actions">
            <Button size="small" tone="primary" disabled={lotsOpen.saving} onClick={() => void state.saveLots()}>
              {mb.addLots}
            </Button>
            <Button size="small" tone="ghost" onClick={() => state.setLots(null)}>
              {mb.cancel}
            </Button>
          </div>
        </div>
      )}
      {state.fetched?.mailbox.mailbox_id === mailbox.mailbox_id && (
        <EmailCodeResultDialog
          mailboxLabel={mailbox.email}
          result={state.fetched.result}
          retrying={state.fetching === mailbox.mailbox_id}
          onRetry={() => void state.fetchCode(mailbox)}
          onClose={state.hideFetched}
        />
      )}
    </article>
  );
}

/**
 * The form for a new mailbox. Its fields are all read from state.form and written through set, and
 * the button calls addMailbox without arguments, so what is sent comes from the state and not from
 * the inputs. While adding is true the button is disabled, and a failure shows above it with the
 * fields left as they are in the state.
 */
function AddMailboxForm(props: SectionProps) {
  const { state, filters, accounts, rentals } = props;
  const form = state.form;
  // Lays the patch over the form of this render. Fields that change together must go in one patch:
  // two calls in the same handler would both start from the same form, and the second would drop
  // the first one's change.
  const set = (patch: Partial<typeof form>) => state.setForm({ ...form, ...patch });
  // The built-in ids serve only while filters is empty, for example before it is read. A single
  // entry in filters replaces the whole list, so 'custom' is then on offer only if filters has
  // that key.
  const filterIds =
    Object.keys(filters).length > 0 ? Object.keys(filters) : ['ea', 'rockstar', 'steam', 'epic', 'faceit', 'custom'];
  // The subject and sender fields show for the 'custom' service alone. Changing to another service
  // hides them but keeps their text in the form, since that patch touches only the filter; going
  // back shows it again. The account is text here too, with empty turned to null for the dropdown.
  return (
    <div id="emailcode-add-account">
      <Panel title={mb.addTitle} description={mb.addDescription}>
        <FieldGrid>
          <GridField label="Email">
            <input
              id="email"
              className={fieldGridClass.input}
              type="email"
              value={form.email}
              onChange={(e) => set({ email: e.target.value })}
            />
          </GridField>
          <GridField label={mb.appPassword}>
            <input
              className={fieldGridClass.input}
              type="password"
              autoComplete="new-password"
              value={form.app_password}
              onChange={(e) => set({ app_password: e.target.value })}
            />
          </GridField>
          <GridField label={mb.mailService}>
            <DesktopSelect value={form.filter} onChange={(e) => set({ filter: e.target.value })}>
              {filterIds.map((id) => (
                <option key={id} value={id}>
                  {mailboxFilterLabel({ filter: id }, filters)}
                </option>
              ))}
            </DesktopSelect>
          </GridField>
          <GridField label={mb.customCommand} hint={mb.customCommandHint}>
            <input
              className={fieldGridClass.input}
              value={form.custom_command}
              onChange={(e) => set({ custom_command: e.target.value })}
            />
          </GridField>
          {form.filter === 'custom' && (
            <>
              <GridField label={mb.subjectWords} hint={mb.listHint}>
                <textarea
                  className={fieldGridClass.input}
                  rows={2}
                  value={form.subject_hints}
                  onChange={(e) => set({ subject_hints: e.target.value })}
                />
              </GridField>
              <GridField label={mb.senders} hint={mb.listHint}>
                <textarea
                  className={fieldGridClass.input}
                  rows={2}
                  value={form.from_hints}
                  onChange={(e) => set({ from_hints: e.target.value })}
                />
              </GridField>
            </>
          )}
          <GridField label={mb.funPayAccount}>
            <FunPayAccountDropdown
              aria-label={mb.funPayAccount}
              accounts={accountOptions(accounts)}
              loading={accounts.loading}
              error={accounts.error}
              onRetry={accounts.retry}
              value={form.funpay_account_id === '' ? null : Number(form.funpay_account_id)}
              onChange={(id) => set({ funpay_account_id: String(id) })}
            />
          </GridField>
          <GridField label={mb.lotIds}>
            <input className={fieldGridClass.input} value={form.lot_id} onChange={(e) => set({ lot_id: e.target.value })} />
          </GridField>
          <RentalSelect
            label={mb.rentalAccount}
            value={form.rental_account_id}
            rentals={rentals}
            onChange={(id) => set({ rental_account_id: id })}
          />
        </FieldGrid>
        <label className="ecp-check">
          <Checkbox checked={form.duririrur_only} onChange={(e) => set({ duririrur_only: e.target.checked })} />{' '}
          {mb.codesRentalOnly}
        </label>
        {state.addError !== null && (
          <p role="alert" className="ecp-error">
            {state.addError}
          </p>
        )}
        <div className="ecp-actions">
          <Button tone="primary" disabled={state.adding} onClick={() => void state.addMailbox()}>
            <Plus size={14} aria-hidden /> {state.adding ? mb.adding : mb.addMail}
          </Button>
        </div>
      </Panel>
    </div>
  );
}

/**
 * Puts the list's error, the cards and the add form under one another. The form is drawn in every
 * case, so a first mailbox can be added while the list is empty or still loading.
 */
export function EmailCodeMailboxes(props: SectionProps & { loading: boolean }) {
  const { state } = props;
  // Loading matters only when there are no mailboxes: the empty state then says they are being
  // read instead of that there are none. With mailboxes in hand a reload leaves the cards up, and
  // an error stands above them without hiding them. The key is the mailbox's id, so React keeps
  // each card with its mailbox when the list changes order or loses an entry.
  return (
    <div className="ecp-stack">
      {state.listError !== null && (
        <p role="alert" className="ecp-error">
          {state.listError}
        </p>
      )}
      {state.mailboxes.length === 0 ? (
        <EmptyState busy={props.loading} title={props.loading ? mb.mailboxesLoading : mb.noMailboxes} />
      ) : (
        <div className="ecp-list">
          {state.mailboxes.map((mailbox) => (
            <MailboxCard key={mailbox.mailbox_id} mailbox={mailbox} props={props} />
          ))}
        </div>
      )}
      <AddMailboxForm {...props} />
    </div>
  );
}

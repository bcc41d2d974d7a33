// The tab "Аккаунты": the Riot accounts with their HenrikDev parameters, the account dialog, the
// confirmed freeze, release and delete, and the seller's HenrikDev key, stored write-only.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { Lock, LockOpen, Pencil, Plus, Trash2 } from 'lucide-react';
import type { ValorantAccount } from '../../../../../contracts/worker/valorant-rental.ts';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Button, IconButton } from '../../../../components/button/button.tsx';
import { VirtualTableRows, tableRowCount } from '../../../../components/virtual-rows/virtual-table-rows.tsx';
import { ValorantAccountParameters, ValorantRiotIdFieldset } from '../shared/henrikdev-fields.tsx';
import { valorantRentalRequest } from '../valorant-client.ts';
import { valorantKeySetOf, valorantPaths } from '../shared/valorant-routes.ts';
import { valorantAccountStateLabel } from '../valorant-texts.ts';
import {
  accountBody,
  accountFormOf,
  canSaveAccount,
  EMPTY_VALORANT_ACCOUNT_FORM,
  type ValorantAccountForm,
} from './account-form.ts';
import {
  VALORANT_ACCOUNT_ACTION_CONFIRMATIONS,
  valorantAccountsTexts as t,
  type ValorantAccountAction,
} from './accounts-texts.ts';
import { supportCodeTitle } from '../../../../core/texts/state-labels.ts';

// Three lines (Riot ID, parameters, the check button); drawn rows are measured.
const ACCOUNT_ROW_HEIGHT = 82;
/**
 * Kept outside the component so that the table gets the same function on every render. Rows are
 * keyed by id because the login can be edited.
 */
const accountKey = (account: ValorantAccount): string => account.id;

/**
 * The handlers report success as a boolean, and the tab relies on it: true closes the dialog
 * concerned, false leaves it open for another try. The tab never changes the account list itself;
 * new rows and states come back through accounts.
 */
export interface ValorantAccountsTabProps {
  accounts: readonly ValorantAccount[];
  /**
   * Shown inside the account dialog only, so it is not visible while that dialog is closed.
   */
  error: string | null;
  onCreate: (form: Record<string, string>) => Promise<boolean>;
  /**
   * Receives the account as it was when the dialog opened, next to the edited body; empty
   * passwords are missing from that body.
   */
  onUpdate: (account: ValorantAccount, form: Record<string, string>) => Promise<boolean>;
  onAction: (action: ValorantAccountAction, account: ValorantAccount) => Promise<boolean>;
  /**
   * The result is not used here; only the end of the promise matters, as it frees the check
   * button.
   */
  onCheckParameters: (account: ValorantAccount) => Promise<boolean>;
  /** The key's own road; the page's request function unless a test gives another. */
  request?: typeof valorantRentalRequest;
}

/**
 * 'unknown' lasts until a read or a save has answered, and it stays after a failed read. It offers
 * no delete button, since that needs 'stored'.
 */
type KeyState = 'unknown' | 'stored' | 'missing';
/**
 * Anything but a clear true counts as missing, so an answer of another shape also hides the delete
 * button.
 */
const keySetOf = (answer: unknown): KeyState => (valorantKeySetOf(answer) === true ? 'stored' : 'missing');

/**
 * The key travels one way: the server's answers are used only to tell whether one is stored, and
 * the field never shows the stored key.
 */
function HenrikDevKey({ request }: { request: typeof valorantRentalRequest }) {
  const [text, setText] = useState('');
  const [state, setState] = useState<KeyState>('unknown');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Counts changes of the field. A ref is needed because a running save must see the count as it
  // is now, not as it was in the render that started it.
  const edits = useRef(0);
  // Closes the gap between a click and the render that disables the buttons; state alone would let
  // a quick second click through.
  const inFlight = useRef(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after request was
    // replaced, changes nothing.
    let current = true;
    request(valorantPaths.analytics).then(
      (answer) => current && setState(keySetOf(answer)),
      () => current && setError(t.keyReadFailed),
    );
    return () => {
      current = false;
    };
  }, [request]);

  // Stores the value as typed, or removes the key when the value is empty. A call made during
  // another save is dropped, not queued.
  const save = async (value: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Remembers the count at the start, to be compared once the answer is in.
    const edit = edits.current;
    setSaving(true);
    setError(null);
    try {
      // The state follows the server's answer and not the value sent, so a save that does not
      // report a set key shows as missing.
      setState(keySetOf(await request(valorantPaths.analytics, { method: 'PUT', body: JSON.stringify({ api_key: value }) })));
      // Clears the field only if it still holds what was saved. If the count was 12 at the start
      // and a keystroke made it 13, the new text stays. Deleting sends an empty value and leaves
      // any half-typed key alone.
      if (value !== '' && edits.current === edit) {
        edits.current += 1;
        setText('');
      }
    } catch {
      // The typed text and the last known key state are kept, so the seller can simply press the
      // button again.
      setError(t.keySaveFailed);
    } finally {
      // Runs after a failure too; otherwise the early return above would block every later save.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <section className="vr-card" aria-labelledby="vr-henrik-title">
      <h3 id="vr-henrik-title">{t.henrikTitle}</h3>
      <p className="vr-muted">{state === 'unknown' ? t.keyUnknown : state === 'stored' ? t.keyStored : t.keyMissing}</p>
      <div className="vr-row vr-wrap">
        <label className="vr-field vr-grow">
          <span>{t.keyField}</span>
          <input
            className={fieldGridClass.input}
            type="password"
            autoComplete="new-password"
            maxLength={2048}
            value={text}
            onChange={(event) => {
              // Raised for each change, even one that restores the earlier text, so any typing
              // during a save keeps the field.
              edits.current += 1;
              setText(event.target.value);
            }}
          />
        </label>
        <Button disabled={saving || text.trim().length < 8} onClick={() => void save(text)}>
          {t.saveKey}
        </Button>
        {state === 'stored' ? (
          <Button tone="outline" disabled={saving} onClick={() => void save('')}>
            {t.deleteKey}
          </Button>
        ) : null}
      </div>
      {error !== null ? (
        <p role="alert" className="vr-alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  auto?: string;
  max?: number;
  placeholder?: string;
  hint?: ReactNode;
}

/**
 * A controlled input with its label and optional hint. Optional attributes are spread in only when
 * given, so the input has no empty ones, and the hint is tied to it through aria-describedby for
 * screen readers.
 */
function Field({ label, value, onChange, type = 'text', auto, max, placeholder, hint }: FieldProps) {
  // Unique for each field, so labels and hints of several fields in the dialog cannot point at
  // each other's inputs.
  const id = useId();
  return (
    <div className="vr-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className={fieldGridClass.input}
        type={type}
        value={value}
        {...(auto === undefined ? {} : { autoComplete: auto })}
        {...(max === undefined ? {} : { maxLength: max })}
        {...(placeholder === undefined ? {} : { placeholder })}
        {...(hint === undefined ? {} : { 'aria-describedby': `${id}-hint` })}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint !== undefined ? (
        <small id={`${id}-hint`} className="vr-muted">
          {hint}
        </small>
      ) : null}
    </div>
  );
}

/**
 * One dialog serves both new and existing accounts, and editing tells them apart: null means new.
 * Freeze, release and delete share a second dialog that is open exactly while confirm is set.
 */
export function ValorantAccountsTab(props: ValorantAccountsTabProps) {
  const { accounts, error } = props;
  // The key section reads again whenever this function changes identity, so a caller passing its
  // own should keep it stable between renders.
  const request = props.request ?? valorantRentalRequest;
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<ValorantAccount | null>(null);
  const [form, setForm] = useState<ValorantAccountForm>(EMPTY_VALORANT_ACCOUNT_FORM);
  const [saving, setSaving] = useState(false);
  const [confirm, setConfirm] = useState<{ action: ValorantAccountAction; account: ValorantAccount } | null>(null);
  const [checking, setChecking] = useState<string | null>(null);
  // The ref decides whether a check may start and takes effect at once; the state beside it only
  // marks the busy row on the next render.
  const checkingRef = useRef<string | null>(null);
  // Builds on the latest form and not the rendered one, so several fields changed in one go do not
  // overwrite each other.
  const put = (field: keyof ValorantAccountForm, value: string) => setForm((old) => ({ ...old, [field]: value }));

  const save = async () => {
    setSaving(true);
    try {
      // The flag given to accountBody has to match the handler: with true it drops empty
      // passwords, which for a new account must be sent.
      const done =
        editing === null
          ? await props.onCreate(accountBody(form, false))
          : await props.onUpdate(editing, accountBody(form, true));
      // On false the dialog stays open with everything typed. On success the form is emptied,
      // which also removes the passwords from the state.
      if (done) {
        setForm(EMPTY_VALORANT_ACCOUNT_FORM);
        setEditing(null);
        setOpen(false);
      }
    } finally {
      // Also runs when the handler rejects, so the save button does not stay disabled.
      setSaving(false);
    }
  };

  // One check at a time for the whole table. A click in another row during a check is ignored,
  // even though only the checked row is drawn as busy.
  const check = async (account: ValorantAccount) => {
    if (checkingRef.current !== null) return;
    checkingRef.current = account.id;
    setChecking(account.id);
    try {
      await props.onCheckParameters(account);
    } finally {
      checkingRef.current = null;
      setChecking(null);
    }
  };

  // Returns a click handler that merely opens the confirmation; onAction is called from that
  // dialog alone.
  const rowAction = (action: ValorantAccountAction, account: ValorantAccount) => () => setConfirm({ action, account });

  return (
    <section className="vr-card vr-accounts" aria-labelledby="vr-accounts-title" tabIndex={-1}>
      <div className="vr-card-head">
        <h3 id="vr-accounts-title">{t.title}</h3>
        <Button
          onClick={() => {
            // Cancelling only closes the dialog and leaves its values behind, so each opening sets
            // them anew. Without this, "add" could start with the account edited last.
            setEditing(null);
            setForm(EMPTY_VALORANT_ACCOUNT_FORM);
            setOpen(true);
          }}
        >
          <Plus size={14} aria-hidden="true" /> {t.add}
        </Button>
      </div>
      <HenrikDevKey request={request} />
      <div className="vr-table-wrap">
        <table className="vr-table" aria-label={t.title} aria-rowcount={tableRowCount(accounts.length)}>
          <thead>
            <tr>
              <th scope="col">{t.login}</th>
              <th scope="col">{t.region}</th>
              <th scope="col">{t.params}</th>
              <th scope="col">{t.state}</th>
              <th scope="col">{t.actions}</th>
            </tr>
          </thead>
          <VirtualTableRows
            items={accounts}
            columns={5}
            estimateHeight={ACCOUNT_ROW_HEIGHT}
            keyOf={accountKey}
            empty={
              <tr>
                <td colSpan={5}>{t.empty}</td>
              </tr>
            }
            renderCells={(account) => (
              <>
                <td className="vr-mono">{account.login}</td>
                <td>{account.region || t.noRegion}</td>
                <td>
                  <ValorantAccountParameters
                    account={account}
                    busy={checking === account.id}
                    onCheck={() => void check(account)}
                  />
                </td>
                <td>
                  <span className="vr-badge" title={supportCodeTitle(account.state)}>
                    {valorantAccountStateLabel(account.state)}
                  </span>
                </td>
                <td className="vr-actions">
                  <IconButton
                    aria-label={`${t.edit} ${account.login}`}
                    onClick={() => {
                      // Sets editing and form together, so the body saved belongs to the account
                      // named. The password fields start empty, and leaving them so keeps them out
                      // of the update.
                      setEditing(account);
                      setForm(accountFormOf(account));
                      setOpen(true);
                    }}
                  >
                    <Pencil size={14} aria-hidden="true" />
                  </IconButton>
                  <IconButton aria-label={`${t.freeze} ${account.login}`} onClick={rowAction('freeze', account)}>
                    <Lock size={14} aria-hidden="true" />
                  </IconButton>
                  <IconButton aria-label={`${t.release} ${account.login}`} onClick={rowAction('release', account)}>
                    <LockOpen size={14} aria-hidden="true" />
                  </IconButton>
                  <IconButton aria-label={`${t.remove} ${account.login}`} onClick={rowAction('delete', account)}>
                    <Trash2 size={14} aria-hidden="true" />
                  </IconButton>
                </td>
              </>
            )}
          />
        </table>
      </div>

      <Dialog.Root open={open} onOpenChange={(next) => !next && setOpen(false)}>
        <Dialog.Portal>
          <DialogOverlay />
          <DialogSurface size="medium" className="vr-dialog">
            <DialogHead title={editing === null ? t.newTitle : t.editTitle} description={t.dialogText} closeLabel={t.cancel} />
            <DialogBody className="vr-dialog-body">
              <Field label={t.loginField} value={form.login} onChange={(value) => put('login', value)} auto="off" />
              <Field
                label={editing === null ? t.password : t.newPassword}
                type="password"
                auto="new-password"
                value={form.password}
                onChange={(value) => put('password', value)}
              />
              <Field label={t.email} type="email" value={form.email} onChange={(value) => put('email', value)} />
              <Field
                label={editing === null ? t.emailPassword : t.newEmailPassword}
                type="password"
                auto="new-password"
                value={form.email_password}
                onChange={(value) => put('email_password', value)}
                hint={
                  <>
                    {t.emailHint}
                    <code>!valorant code</code>.
                  </>
                }
              />
              <Field label={t.regionField} value={form.region} onChange={(value) => put('region', value)} />
              <Field
                label={t.pool}
                value={form.pool}
                max={64}
                placeholder={t.poolPlaceholder}
                hint={t.poolHint}
                onChange={(value) => put('pool', value)}
              />
              <ValorantRiotIdFieldset form={form} onChange={(field, value) => put(field, value)} />
              <div aria-live="polite">{error !== null ? <p className="vr-alert">{error}</p> : null}</div>
            </DialogBody>
            <DialogFooter>
              <Button tone="quiet" onClick={() => setOpen(false)}>
                {t.cancel}
              </Button>
              <Button tone="primary" disabled={!canSaveAccount(form, editing !== null, saving)} onClick={() => void save()}>
                {t.save}
              </Button>
            </DialogFooter>
          </DialogSurface>
        </Dialog.Portal>
      </Dialog.Root>

      <Dialog.Root open={confirm !== null} onOpenChange={(next) => !next && setConfirm(null)}>
        <Dialog.Portal>
          <DialogOverlay />
          <DialogSurface size="small">
            {confirm !== null ? (
              <>
                <DialogHead
                  title={VALORANT_ACCOUNT_ACTION_CONFIRMATIONS[confirm.action].title}
                  description={`${confirm.account.login}. ${VALORANT_ACCOUNT_ACTION_CONFIRMATIONS[confirm.action].description}`}
                  closeLabel={t.cancel}
                />
                <DialogFooter>
                  <Button tone="quiet" onClick={() => setConfirm(null)}>
                    {t.cancel}
                  </Button>
                  <Button
                    tone="danger"
                    onClick={() => {
                      // Taken out before the call, so the action runs for the account the dialog
                      // showed.
                      const { action, account } = confirm;
                      // Closes the confirmation only when the handler reports success; after a
                      // false it stays open and the button can be pressed again.
                      void props.onAction(action, account).then((done) => done && setConfirm(null));
                    }}
                  >
                    {t.confirm}
                  </Button>
                </DialogFooter>
              </>
            ) : null}
          </DialogSurface>
        </Dialog.Portal>
      </Dialog.Root>
    </section>
  );
}

// The DodaRovoz screen of the Mini App: the verified stock and statistics, the seller's Roblox
// accounts and the pending orders with a confirmed removal, and the settings with the lot
// bindings. One refresh reads everything; a list that failed to load keeps its last good value
// under a warning, and no account is removed by its position while that list may be stale.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { DamagedCredentialsAlert } from '../../../components/plugin-alerts/damaged-credentials-alert.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import {
  changedConfigKeys,
  DODAROVOZ_TEMPLATES,
  dodaRovozQuantitySyncLines,
  dodaRovozStockSummaryLines,
  templateProblem,
  validateStockBindings,
  type DodaRovozForm,
} from '../../../plugins/smm-services/dodarovoz/shared/dodarovoz-rules.ts';
import {
  DODAROVOZ_ROUTES,
  dodaRovozPaths as paths,
  removePendingOrder,
  removeWalletAt,
  walletIdentity,
  WalletMoved,
} from '../../../plugins/smm-services/dodarovoz/shared/dodarovoz-client.ts';
import { addWalletOnce, listedWallets } from '../../../plugins/smm-services/dodarovoz/shared/wallet-add-write.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PLUGIN_WRITE_TEXTS } from '../../../core/journals/plugin-write-journal.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { failureText, phoneSend, pluginPath, SmmFailure, type SmmSend } from '../../../plugins/smm-services/shared/smm-client.ts';
import { useLoadRuns } from '../../../plugins/smm-services/shared/use-smm-page.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { DodaRovozStockBindingsEditor } from '../../../plugins/smm-services/dodarovoz/shared/stock-bindings-editor.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { MiniAppPluginScreen } from '../../kits/plugin/plugin-kit.tsx';
import { formatValueOrNoData } from '../../kits/plugin/plugin-kit-model.ts';
import { asText } from '../../kits/records/record-values.ts';
import { errorMessage, useMiniAppVpsApi, useScopedState } from '../../kits/records/records-hooks.ts';
import { ACTION_BUTTON_CLASS, RecordField, SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { LongList } from '../../kits/long-list/long-list.tsx';
import { applyRefresh, EMPTY_VIEW, targetMark, type DodaRovozView, type RemovalTarget, type Settled } from './dodarovoz-model.ts';
import { dodaRovozPhoneTexts as T } from './dodarovoz-texts.ts';

/**
 * Five parallel reads feed one view, and presses on the screen become writes through a shared
 * sender or the session's api. useDodaRovoz owns the view; a successful write is followed by its
 * refresh instead of patching the lists by hand. The screen component holds the removal target,
 * the mark of the removal in flight and the notice, while the dialog only shows them and reports
 * presses back. The settings and add-account parts keep their own drafts and errors, so a failed
 * send leaves what was typed.
 */
const PLUGIN = DODAROVOZ_ROUTES.pluginId;
// Written out so the path each request names can be read from the code.
const full = (path: string) => pluginPath(DODAROVOZ_ROUTES.pluginId, path);
/**
 * Errors that do not come from the Mini App client have no status and give null. The removal below
 * depends on this number to recognise a 404.
 */
const statusOf = (error: unknown) => (isTgV2ClientError(error) ? error.status : null);

/** A lost answer says what the Mini App client said of it; a refusal the sentence the shared rule made. */
const lostOr = (failure: unknown, fallback: string) =>
  failure instanceof SmmFailure && failure.lost ? failureText(failure.cause, fallback) : failureText(failure, fallback);

/**
 * The role is status, not alert: a stale list is announced without interrupting, while failed
 * actions below use alert.
 */
function Warning({ text }: { text: string }) {
  return (
    <div className="tg-alert" data-tone="warning" role="status">
      <span>{text}</span>
    </div>
  );
}

/**
 * Loads the view and hands out refresh and the write sender. While no session is bound nothing is
 * read and firstLoad stays true, so the screen keeps its skeleton.
 */
function useDodaRovoz() {
  const { api, bound } = useMiniAppVpsApi();
  const [view, setView] = useScopedState<DodaRovozView>(EMPTY_VIEW);
  const [firstLoad, setFirstLoad] = useScopedState(true);
  const [refreshing, setRefreshing] = useScopedState(false);
  // Lets refresh read the latest view without depending on it. With view among its dependencies,
  // every finished read would make a new refresh, the effect below would run it, and loading would
  // never stop.
  const viewRef = useRef(view);
  viewRef.current = view;
  const runs = useLoadRuns();

  const refresh = useCallback(async () => {
    if (!bound) return;
    // Marks this run as the latest. A refresh started later takes over, and this one then finds
    // itself outdated after its wait.
    const current = runs.begin();
    setRefreshing(true);
    // allSettled does not reject, so one failed read leaves the other four usable. The order of
    // the calls is a contract: applyRefresh receives the answers as a tuple and can tell them
    // apart only by place.
    const answers = (await Promise.allSettled([
      api('GET', full(paths.config)),
      api('GET', full(paths.status)),
      api('GET', full(paths.pendingOrders)),
      api('GET', full(paths.wallets)),
      api('GET', full(paths.stats)),
    ])) as [Settled, Settled, Settled, Settled, Settled];
    // An outdated run leaves without touching any state, the refreshing flag included; that flag
    // now belongs to the newer run.
    if (!current()) return;
    // Twenty thousand accounts and orders are drawn in a render that gives way to the page.
    startTransition(() => {
      // The previous view goes in with the answers so that a failed list can keep its old rows.
      // The two flags change in the same transition, so the skeleton gives way only when the data
      // is there to replace it.
      setView(applyRefresh(viewRef.current, answers));
      setFirstLoad(false);
      setRefreshing(false);
    });
  }, [api, bound, runs, setView, setFirstLoad, setRefreshing]);

  // Reads on mount and again whenever refresh changes, which happens with a new api or binding.
  // The cleanup drops the run, so late answers are not applied to a screen that has closed or been
  // bound anew.
  useEffect(() => {
    void refresh();
    return () => runs.drop();
  }, [refresh, runs]);
  // Rebuilt only with a new api, so removals and the add form share one sender between renders.
  const send = useMemo(() => phoneSend(DODAROVOZ_ROUTES, api, statusOf), [api]);
  return { view, firstLoad, refreshing, refresh, api, send };
}

/**
 * Keeps no state of its own: the target decides whether it is open and what it asks, and the
 * parent decides when it closes. A failed removal therefore leaves it open with the error, ready
 * for another press.
 */
function RemovalDialog({
  target,
  onClose,
  onRemove,
  inFlight,
  error,
}: {
  /**
   * Null means closed.
   */
  target: RemovalTarget | null;
  onClose(): void;
  onRemove(): void;
  inFlight: boolean;
  error: string;
}) {
  // Built from the same name, username and position as the card's title, so the question names the
  // account exactly as the list does.
  const title =
    target === null
      ? ''
      : target.kind === 'account'
        ? T.removeAccountTitle(T.accountTitle(asText(target.account.name), asText(target.account.username), target.position))
        : T.removeOrderTitle(target.orderId);
  // Radix also reports Escape and presses outside through onOpenChange. These are ignored during a
  // removal, as the cancel button is disabled then, so the outcome still has a dialog to appear
  // in.
  return (
    <RadixDialog.Root open={target !== null} onOpenChange={(open) => !open && !inFlight && onClose()}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="small" role="alertdialog">
          <DialogHead title={title} description={target?.kind === 'order' ? T.removeOrderText : T.removeAccountText} />
          <DialogBody>
            {error !== '' && (
              <div className="tg-alert" data-tone="destructive" role="alert">
                <span>{error}</span>
              </div>
            )}
          </DialogBody>
          <DialogFooter>
            <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={inFlight} onClick={onClose}>
              {T.cancel}
            </button>
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant="destructive"
              disabled={inFlight}
              onClick={onRemove}
            >
              {T.remove}
            </button>
          </DialogFooter>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Uses the same comparison as the save, so a draft counts as unsaved exactly when saving it would
 * send something.
 */
const sameSettings = (draft: DodaRovozForm, saved: DodaRovozForm) => Object.keys(changedConfigKeys(draft, saved)).length === 0;

// The settings' fields by the keys the Worker names them in a refusal.
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ['auto_refund', T.autoRefund],
  ...DODAROVOZ_TEMPLATES.map((template): [string, string] => [template.key, template.label]),
]);

/**
 * Edits the loaded configuration as a draft and sends only the keys that differ from it. Until the
 * first edit the fields follow every refresh; after it the draft stays, while the comparison is
 * made with the newest loaded form.
 */
function SettingsForm({ form, onSaved }: { form: DodaRovozForm; onSaved(): Promise<void> }) {
  const { api } = useMiniAppVpsApi();
  const accounts = useTgV2Accounts();
  // Null means untouched, which is not the same as a draft equal to the form: an untouched form
  // takes over newly loaded values.
  const [edited, setEdited] = useScopedState<DodaRovozForm | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [failure, setFailure] = useState<unknown>(null);
  const [message, setMessage] = useState('');
  // For example, if a refresh turns auto_refund from false to true, an untouched form shows true,
  // while a started draft keeps the value it had.
  const draft = edited ?? form;
  const refused = useRefusedFields(failure, SETTINGS_LABELS);
  // Held while the save would send something, whatever control changed it.
  useUnsavedDraft(draft, edited === null ? null : form, sameSettings);
  // An empty username falls back as well as a missing one: the account with id 7 is then offered
  // as #7. Until the accounts load the list is empty.
  const choices = useMemo(
    () => (accounts.data ?? []).map((account) => ({ id: account.id, label: account.username || `#${account.id}` })),
    [accounts.data],
  );
  // Spreads the draft and not edited, so the first change copies the whole loaded form before
  // replacing one key.
  const set = <K extends keyof DodaRovozForm>(key: K, value: DodaRovozForm[K]) => setEdited({ ...draft, [key]: value });
  const save = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    setFailure(null);
    setMessage('');
    // Bindings are checked first, and the templates only when the bindings have no problem, so one
    // problem is shown at a time and nothing is sent before both pass.
    const problem = validateStockBindings(draft.stock_bindings) ?? templateProblem(draft);
    if (problem !== null) return setError(problem);
    // Keys left alone are not in the body, so a setting changed elsewhere since the last read is
    // not written back to its old value.
    const changes = changedConfigKeys(draft, form);
    if (Object.keys(changes).length === 0) return setMessage(T.noChanges);
    setBusy(true);
    try {
      await api('POST', full(paths.config), changes);
      // Dropping the draft hands the fields back to the loaded form, which the next step reads
      // anew; busy keeps them disabled until that read ends.
      setEdited(null);
      setMessage(T.saved);
      // This is the screen's refresh, which settles its reads instead of throwing. A reread that
      // fails is therefore not reported as a failed save.
      await onSaved();
    } catch (failed) {
      setError(errorMessage(failed, T.saveFailed));
      // The raw failure is kept beside the sentence because the marks on single fields are worked
      // out from it.
      setFailure(failed);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="tg-card tg-kit-form" aria-label={T.settingsCard} onSubmit={(event) => void save(event)}>
      <h3 className="tg-card-title">{T.settingsCard}</h3>
      <RecordField
        field={{ key: 'dr-auto-refund', label: T.autoRefund, kind: 'check' }}
        value={draft.auto_refund}
        disabled={busy}
        error={refused.markOf('auto_refund')}
        onChange={(value) => {
          // Tells the refusal marks that the field was touched, so a mark from the last save is
          // not held against the new value.
          refused.changedField('auto_refund');
          // The field reports a general value; anything other than true is stored as false.
          set('auto_refund', value === true);
        }}
      />
      {DODAROVOZ_TEMPLATES.map((template) => (
        <RecordField
          key={template.key}
          field={{ key: `dr-${template.key}`, label: template.label, kind: 'textarea' }}
          value={draft[template.key]}
          disabled={busy}
          error={refused.markOf(template.key)}
          onChange={(value) => {
            refused.changedField(template.key);
            set(template.key, String(value));
          }}
        />
      ))}
      <p className="tg-field-label">{T.bindings}</p>
      <DodaRovozStockBindingsEditor
        value={draft.stock_bindings}
        onChange={(next) => set('stock_bindings', next)}
        accounts={choices}
        disabled={busy}
      />
      {error !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{error}</span>
        </div>
      )}
      {message !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {message}
        </p>
      )}
      <div className="tg-kit-form-actions">
        <button type="submit" className={ACTION_BUTTON_CLASS} disabled={busy}>
          {T.save}
        </button>
      </div>
    </form>
  );
}

/**
 * The add-account form's fields and its send through the write journal: a press after a lost
 * answer, a reopened Mini App or in a second window reads the wallet list and never sends the
 * cookie twice. A success is told through the screen's notice; one done a moment ago offers "again".
 */
function useAddAccount(
  send: SmmSend,
  shown: () => readonly Record<string, unknown>[],
  refresh: () => Promise<void>,
  setNotice: (text: string) => void,
) {
  const writes = usePluginWrites(PLUGIN);
  const [account, setAccount] = useScopedState({ name: '', cookie: '', proxy: '' });
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState('');
  const [again, setAgain] = useState(false);
  // One attempt to add. A plain submit passes false; the button offered after an add done a moment
  // ago passes true, which is the seller's explicit wish to repeat it.
  const press = async (repeat: boolean) => {
    // The "again" button is disabled only while an add runs, so a blank cookie or a journal that
    // is not ready has to be stopped here for it.
    if (adding || account.cookie.trim() === '' || writes.state !== 'ready') return;
    setAdding(true);
    setAddError('');
    setNotice('');
    setAgain(false);
    try {
      // The wallets on screen at the press go along with the add. A list that cannot be read as
      // wallets counts as empty.
      const wallets = listedWallets(shown()) ?? [];
      const result = await addWalletOnce({ run: writes.run, check: writes.check, send, wallet: account, shown: wallets, repeat });
      // Runs before the result is looked at, done or not: a wallet may have been stored even when
      // its answer did not settle the matter, and the list then shows it.
      await refresh();
      // A finished add empties the fields, secrets included, unless the result asks to keep what
      // was typed. An unfinished one keeps them for the next press.
      if (result.done && !result.keepTyped) setAccount({ name: '', cookie: '', proxy: '' });
      // A result known from the record brings its own sentence, such as the wallet found in the
      // list; an add confirmed just now gets the plain one.
      if (result.done) setNotice(result.fromRecord ? result.text : T.added);
      else {
        setAddError(result.text);
        setAgain(result.again);
      }
    } catch (failure) {
      // A throw lands here before the fields are cleared, so the typed account survives. A lost
      // answer gets a different sentence from a refusal.
      setAddError(lostOr(failure, T.addFailed));
    } finally {
      setAdding(false);
    }
  };
  // Without preventDefault the browser would submit the form itself and reload the page.
  const add = (event: FormEvent) => {
    event.preventDefault();
    void press(false);
  };
  return { account, setAccount, adding, addError, add, again, addAgain: () => void press(true), writes };
}

/** The form of a new Roblox account, with the journal's notice and "again" for an add done a moment ago. */
function AddAccountForm({ form }: { form: ReturnType<typeof useAddAccount> }) {
  const { account, setAccount, adding, addError, add, again, addAgain, writes } = form;
  return (
    <form className="tg-kit-form" aria-label={T.addAccount} onSubmit={(event) => void add(event)}>
      <h3 className="tg-card-title">{T.addAccount}</h3>
      <RecordField
        field={{ key: 'dr-name', label: T.name }}
        value={account.name}
        disabled={adding}
        onChange={(value) => setAccount({ ...account, name: String(value) })}
      />
      <RecordField
        field={{ key: 'dr-cookie', label: T.cookie, kind: 'password', required: true, help: T.cookieHelp }}
        value={account.cookie}
        disabled={adding}
        onChange={(value) => setAccount({ ...account, cookie: String(value) })}
      />
      <RecordField
        field={{ key: 'dr-proxy', label: T.proxy, kind: 'password' }}
        value={account.proxy}
        disabled={adding}
        onChange={(value) => setAccount({ ...account, proxy: String(value) })}
      />
      {addError !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{addError}</span>
        </div>
      )}
      <PluginWritesNotice writes={writes} />
      <button
        type="submit"
        className={ACTION_BUTTON_CLASS}
        disabled={adding || account.cookie.trim() === '' || writes.state !== 'ready'}
      >
        {T.add}
      </button>
      {again && (
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={adding} onClick={addAgain}>
          {PLUGIN_WRITE_TEXTS.repeat}
        </button>
      )}
    </form>
  );
}

/**
 * Joins the loaded view with the two removable lists, the add form and the settings. One target
 * and one in-flight mark serve accounts and orders alike, so a single removal can run at a time.
 */
export function MiniAppDodaRovozScreen() {
  const { view, firstLoad, refreshing, refresh, send } = useDodaRovoz();
  const [target, setTarget] = useScopedState<RemovalTarget | null>(null);
  // Holds the mark of the target being removed; the buttons ask only whether it is null.
  const [inFlight, setInFlight] = useState<string | null>(null);
  const [dialogError, setDialogError] = useState('');
  // Shared by adding and removing: a later success replaces the earlier text, and a new add clears
  // it at the start.
  const [notice, setNotice] = useState('');
  const addForm = useAddAccount(send, () => view.accounts, refresh, setNotice);
  // Built once per read: new lists on every render would have the windowed lists key and place every row again.
  const accountRows = useMemo(() => view.accounts.map((entry, position) => ({ entry, position })), [view.accounts]);
  // An order without an id could be neither keyed in the list nor named in a removal request, so
  // it gets no row.
  const orderRows = useMemo(() => view.orders.filter((order) => asText(order.order_id) !== ''), [view.orders]);

  // Opens the dialog with a fresh error state, so a failure from an earlier target does not show
  // under the new question.
  const choose = (next: RemovalTarget) => {
    setDialogError(next.kind === 'account' && view.accountsWarning ? T.removeBlocked : '');
    setTarget(next);
  };
  // Removes the chosen target. Success closes the dialog, sets the notice and reads everything
  // again; failure keeps the dialog open with a sentence.
  const remove = async () => {
    if (target === null || inFlight !== null) return;
    setInFlight(targetMark(target));
    setDialogError('');
    try {
      // The stale warning is looked at again at the press, since the list may have failed to
      // refresh after the dialog was opened.
      if (target.kind === 'account') {
        // The Worker removes by position: only while a fresh read shows this very account there.
        if (view.accountsWarning) throw new Error(T.removeBlocked);
        // Position and identity go together. If rbx_spare was chosen at position 1 and rbx_3
        // stands there now, this throws WalletMoved and no removal is sent.
        await removeWalletAt(send, target.position, walletIdentity(target.account));
      } else {
        await removePendingOrder(send, target.orderId);
      }
      setTarget(null);
      setNotice(T.removed);
      // Awaited so that inFlight, cleared in the finally, keeps the remove buttons disabled until
      // the list is new. After position 0 is removed, the old position 1 is 0 at the Worker, while
      // the rows on screen still carry the old numbers.
      await refresh();
    } catch (failure) {
      // The Worker no longer has the order (removed before, here or on another device): the goal
      // is reached, and no second removal was made.
      if (target.kind === 'order' && failure instanceof SmmFailure && failure.status === 404 && !failure.lost) {
        setTarget(null);
        setNotice(T.orderGone);
        await refresh();
        // The finally below still runs on this return and frees the buttons.
        return;
      }
      // Not awaited, so the message appears at once while the list behind is read again. The open
      // dialog keeps the old position, so the account has to be chosen anew from the fresh list.
      if (failure instanceof WalletMoved) void refresh();
      setDialogError(failure instanceof WalletMoved ? T.accountsMoved : lostOr(failure, T.actionFailed));
    } finally {
      setInFlight(null);
    }
  };

  // This return has to stay below the hooks: React needs them called in the same order on every
  // render. Later refreshes do not come back here, so the lists stay visible while they run.
  if (firstLoad)
    return (
      <div className="tg-page" role="status" aria-label={T.loading}>
        {[0, 1, 2].map((index) => (
          <div key={index} className="tg-card tg-skeleton" aria-hidden />
        ))}
      </div>
    );

  const stock = view.status.stock;
  // Placed in the overview and in both work sections, so load errors, the notice and the refresh
  // button are at hand in whichever of them is open.
  const top = (
    <>
      {view.message !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{view.message}</span>
        </div>
      )}
      {notice !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {notice}
        </p>
      )}
      <DamagedCredentialsAlert config={null} fields={view.recoveryKeys} />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={refreshing}
        onClick={() => void refresh()}
      >
        {T.refresh}
      </button>
    </>
  );
  const overview = (
    <div className="tg-kit-lines">
      {top}
      {[...dodaRovozStockSummaryLines(stock), ...dodaRovozQuantitySyncLines(stock)].map((line) => (
        <p key={line}>{line}</p>
      ))}
      <dl className="tg-stats">
        {(
          [
            [T.statTotal, view.stats.total_orders],
            [T.statCompleted, view.stats.completed_orders],
            [T.statRobux, view.stats.delivered_robux],
          ] as const
        ).map(([label, value]) => (
          <div key={label} className="tg-stat">
            <dt className="tg-stat-label">{label}</dt>
            <dd className="tg-stat-value">{formatValueOrNoData(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
  // The row key joins position and identity: two entries with the same identity still get
  // different keys, and an account that moves gets a new row. An empty list and a failed refresh
  // are told separately, and both can show together.
  const accounts = (
    <SectionCard title={T.accountsCard}>
      {top}
      {view.accountsWarning && <Warning text={T.accountsWarning} />}
      {view.accounts.length === 0 && <p className="tg-muted">{T.noAccounts}</p>}
      <LongList
        items={accountRows}
        rowHeight={120}
        rowKey={({ entry, position }) => `${position}:${walletIdentity(entry)}`}
        render={({ entry, position }) => {
          // The position is the index in the list as read, with nothing filtered out before
          // numbering. The second account has position 1, and removal uses that same number.
          const title = T.accountTitle(asText(entry.name), asText(entry.username), position);
          return (
            <article className="tg-kit-record" aria-label={title}>
              <p className="tg-kit-record-title">{title}</p>
              <p className="tg-muted">{entry.proxy_set === true ? T.proxySet : T.noProxy}</p>
              <div className="tg-kit-record-actions">
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={inFlight !== null || view.accountsWarning}
                  onClick={() => choose({ kind: 'account', position, account: entry })}
                >
                  {T.remove}
                </button>
              </div>
            </article>
          );
        }}
      />
      <AddAccountForm form={addForm} />
    </SectionCard>
  );
  // The warning here does not disable removal, unlike with accounts: an order is removed by its
  // id, and an id points to the same order however old the list is.
  const orders = (
    <SectionCard title={T.ordersCard}>
      {top}
      {view.ordersWarning && <Warning text={T.ordersWarning} />}
      {view.orders.length === 0 && <p className="tg-muted">{T.noOrders}</p>}
      <LongList
        items={orderRows}
        rowHeight={120}
        rowKey={(order) => asText(order.order_id)}
        render={(order) => {
          // The row's key, its title and the removal target all use this one text, which the
          // filter above guarantees is not empty.
          const id = asText(order.order_id);
          return (
            <article className="tg-kit-record" aria-label={T.orderTitle(id)}>
              <p className="tg-kit-record-title">{T.orderTitle(id)}</p>
              <p className="tg-muted">
                {T.orderDetails(formatValueOrNoData(order.robux_amount), asText(order.delivery_state) || T.noData)}
              </p>
              <div className="tg-kit-record-actions">
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={inFlight !== null}
                  onClick={() => choose({ kind: 'order', orderId: id })}
                >
                  {T.remove}
                </button>
              </div>
            </article>
          );
        }}
      />
    </SectionCard>
  );
  // The form appears only once a configuration has been read, so there are no blank fields that
  // could be saved over settings nobody has seen.
  const settings = (
    <div className="tg-kit-lines">
      <PluginAccountScopeCard pluginId={PLUGIN} strategy="toggle" emptyMeansAll />
      {view.form !== null && <SettingsForm form={view.form} onSaved={refresh} />}
    </div>
  );
  // The dialog stands beside the plugin screen, not inside a section, because one instance serves
  // both lists.
  return (
    <>
      <MiniAppPluginScreen
        plugin={PLUGIN}
        title={T.title}
        description={T.description}
        lifecycle="start-stop"
        overview={overview}
        work={[
          { id: 'accounts', label: T.accountsSection, content: accounts },
          { id: 'orders', label: T.ordersSection, content: orders },
        ]}
        settings={settings}
      />
      <RemovalDialog
        target={target}
        onClose={() => {
          // Target and error are cleared together, as the error belongs to the question being
          // closed.
          setTarget(null);
          setDialogError('');
        }}
        onRemove={() => void remove()}
        inFlight={inFlight !== null}
        error={dialogError}
      />
    </>
  );
}

// The state and writes of the FACEIT Rental screen, through the plugin surface only, so the same
// layer runs on the desktop (a VPS Worker through the service tunnel) and in the Mini App. One
// refresh counter drops older answers; one action at a time, a second press while one runs is
// ignored; a manual lease is a journalled rental write: one request id per intended lease, on the
// disk before it is sent, shared by windows and kept across reloads until the Worker settles it.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useUnsavedEdits } from '../../../core/browser/unsaved-edits.ts';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  FACEIT_BASE,
  type FaceitAccount,
  type FaceitLotBinding,
  type FaceitRental,
  type FaceitRentalConfig,
  type FaceitSecretName,
} from '../../../../contracts/worker/faceit-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import type { WorkerScopeSnapshot } from '../../../core/worker/worker-scope-records.ts';
import { usePluginSurface, useSecureCredentials } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { useFaceitFeature } from './faceit-worker-floors.ts';
import {
  EMPTY_FACEIT_ACCOUNT_FORM,
  EMPTY_FACEIT_LEASE_FORM,
  EMPTY_FACEIT_LOT_FORM,
  FACEIT_DEFAULT_CONFIG,
  changedFaceitSettings,
  hasFaceitEdits,
  faceitAccountBody,
  faceitLeaseBody,
  faceitLotBody,
  normalizeFaceitConfig,
  readRememberedFaceitLease,
  type FaceitAccountForm,
  type FaceitLeaseForm,
  type FaceitLotForm,
} from './faceit-rules.ts';
import { faceitTexts as t } from './faceit-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS } from '../../../core/journals/plugin-write-run.ts';
import { classifyFaceitWrite, sendFaceitAccount } from './faceit-account-write.ts';

type Rec = Record<string, unknown>;
/**
 * Keeps the records of an array and drops everything else: `[{ id: 'fa-1' }, 5]` gives one item,
 * and a value that is no array gives an empty list. The cast to `T` checks no fields, so an item
 * may still lack some that its type promises.
 */
const objectsOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : []);
/**
 * An answer that is no record, or that lacks the field, reads as an empty list, so one malformed
 * answer does not break the whole refresh.
 */
const listOf = <T>(answer: unknown, field: string): T[] => objectsOf<T>(isRecord(answer) ? answer[field] : undefined);
/**
 * Takes the message of an `Error`, then a thrown non-empty string, then a general text, so `error`
 * never ends up as an empty string that the screen would show as a blank notice.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message !== ''
    ? error.message
    : typeof error === 'string' && error !== ''
      ? error
      : t.actionFailed;
const enc = (value: unknown) => pathSegment(value);
const LEASE_KIND = 'faceit.lease';
/**
 * One target per account: `createRental` looks up an open lease by this string, so leases of
 * different accounts do not block or repeat each other.
 */
const leaseTarget = (accountId: string) => `account:${accountId}`;

/**
 * The index signature lets any further fields of the Worker's record through without a cast.
 */
export interface FaceitSeller {
  id: number;
  username: string;
  [key: string]: unknown;
}

/** The lease a journal entry holds: its account, request id and the form it was sent from. */
const rememberedOf = (entry: PluginWriteHandle) =>
  readRememberedFaceitLease(JSON.stringify({ ...(isRecord(entry.payload) ? entry.payload : {}), request_id: entry.operationId }));

// The lease whose outcome is open, here, in another window or before a reload.
function useOpenLease(entries: readonly PluginWriteHandle[], restore: (form: FaceitLeaseForm) => void) {
  // Holds the id of the lease whose form was already restored. `remembered` is built anew on each
  // render, so without this id the effect would put the sent form back over whatever the seller
  // types next.
  const restoredLease = useRef<string | null>(null);
  // Account writes may share this journal, hence the check of the kind. An `attempting` entry
  // counts too, because a send cut off by a reload or still running in another window has no known
  // outcome.
  const openLease = entries.find(
    (entry) => entry.kind === LEASE_KIND && (entry.state === 'attempting' || entry.state === 'unknown'),
  );
  const remembered = openLease === undefined ? null : rememberedOf(openLease);
  useEffect(() => {
    // Its form comes back once, so a repeat shows what was sent.
    if (remembered === null || restoredLease.current === remembered.request_id) return;
    // Marked before restoring, so the render that `restore` causes finds the id already set and
    // stops there.
    restoredLease.current = remembered.request_id;
    restore(remembered.form);
  }, [remembered, restore]);
  return { leaseRequest: remembered?.request_id ?? null, leaseAccount: remembered?.account_id ?? null };
}

export function useFaceitRental() {
  const { surface } = usePluginSurface();
  const secure = useSecureCredentials(`${FACEIT_BASE}/`);
  const relaySupported = useFaceitFeature('relay');
  const totpSupported = useFaceitFeature('totp');
  const deleteSupported = useFaceitFeature('delete');
  const unbindSupported = useFaceitFeature('unbind');
  const writes = usePluginWrites('faceit_rental');

  // `config` is what the Worker last reported and `draft` is what the seller edits; their
  // difference decides what a save sends and whether there are unsaved edits.
  const [config, setConfig] = useState<FaceitRentalConfig>(FACEIT_DEFAULT_CONFIG);
  const [draft, setDraftState] = useState<FaceitRentalConfig>(FACEIT_DEFAULT_CONFIG);
  const [running, setRunning] = useState(false);
  const [accounts, setAccounts] = useState<FaceitAccount[]>([]);
  const [rentals, setRentals] = useState<FaceitRental[]>([]);
  const [lots, setLots] = useState<FaceitLotBinding[]>([]);
  const [orders, setOrders] = useState<Rec[]>([]);
  const [sellers, setSellers] = useState<FaceitSeller[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays false until a readable config has arrived. Until then `config` and `draft` are both
  // defaults, and `saveSettings` refuses to work from them.
  const [configLoaded, setConfigLoaded] = useState(false);
  const [keys, setKeys] = useState<Record<FaceitSecretName, string>>({ api_key: '', webhook_secret: '' });
  const [showAccount, setShowAccount] = useState(false);
  const [editingAccount, setEditingAccount] = useState<FaceitAccount | null>(null);
  const [newAccount, setNewAccount] = useState<FaceitAccountForm>(EMPTY_FACEIT_ACCOUNT_FORM);
  const [selectedAccount, setSelectedAccount] = useState<FaceitAccount | null>(null);
  const [lease, setLease] = useState<FaceitLeaseForm>(EMPTY_FACEIT_LEASE_FORM);
  const [lotDraft, setLotDraft] = useState<FaceitLotForm>(EMPTY_FACEIT_LOT_FORM);

  // Number of the newest refresh. An answer that carries an older number is dropped, so slow
  // responses cannot overwrite newer ones.
  const refreshNumber = useRef(0);
  const seenConfig = useRef(false);
  const configRef = useRef(config);
  const draftRef = useRef(draft);
  // Counts the seller's edits, so a save can tell whether the draft changed while its request was
  // on the way.
  const draftEdits = useRef(0);
  // The Worker scope captured before the shown lists were read; `deleteLot` needs it to unbind a
  // lot on the same Worker the seller sees.
  const snapshot = useRef<WorkerScopeSnapshot | null>(null);
  // A ref and not the `busy` state: state set by a first press is visible only after the next
  // render, while two presses can arrive before it.
  const acting = useRef(false);
  // The seller pressed again after "just done": that very lease goes once more.
  const repeatOf = useRef<string | null>(null);
  // Refreshed on every render, so callbacks that outlive a render, such as `refresh` after its
  // awaits, compare current values and not those they closed over.
  configRef.current = config;
  draftRef.current = draft;

  // The draft setter for the screen. It counts the edit, which `putDraft` does not: that one is
  // for values coming from the Worker, and counting those would make a save believe the seller had
  // typed meanwhile.
  const setDraft = useCallback((next: FaceitRentalConfig | ((draft: FaceitRentalConfig) => FaceitRentalConfig)) => {
    draftEdits.current += 1;
    setDraftState((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      draftRef.current = value;
      return value;
    });
  }, []);
  const putDraft = (value: FaceitRentalConfig) => {
    draftRef.current = value;
    setDraftState(value);
  };

  // Reads everything the screen shows in one go and applies it together. `force` replaces the
  // draft even if it has unsaved edits; `afterWrite` applies the result at once and not as a
  // transition.
  const refresh = useCallback(
    async (force = false, afterWrite = false) => {
      const mine = ++refreshNumber.current;
      let taken: WorkerScopeSnapshot | null = null;
      // Captured before the requests, so the snapshot describes the Worker the lists are about to
      // be read from. If the capture fails, the lists still load, just without a scope.
      if (surface.workerScope !== undefined) {
        try {
          taken = await surface.workerScope.capture();
        } catch {
          taken = null;
        }
      }
      try {
        const scope = taken?.expectedWriteScope ?? undefined;
        // The reads run together and stand or fall together: if one is refused, none of the others
        // is applied and the earlier lists stay on the screen beside the error.
        const [settings, accountList, rentalList, lotList, sellerList, orderList] = await Promise.all([
          surface.request('GET', `${FACEIT_BASE}/settings`),
          surface.request('GET', `${FACEIT_BASE}/accounts`),
          surface.request('GET', `${FACEIT_BASE}/rentals`),
          surface.request('GET', `${FACEIT_BASE}/lots`, scope === undefined ? {} : { expectedWriteScope: scope }),
          surface.request('GET', '/accounts/'),
          surface.request('GET', `${FACEIT_BASE}/orders`),
        ]);
        // A newer refresh or an action has started since, so this answer may predate its write and
        // is left unused.
        if (mine !== refreshNumber.current) return;
        const next = normalizeFaceitConfig(isRecord(settings) ? settings.config : undefined);
        // Twenty thousand accounts, rentals and sellers are drawn in a render that gives way to the page;
        // a read after a write is shown at once, before the seller acts on it again.
        const show = afterWrite ? (apply: () => void) => apply() : startTransition;
        show(() => {
          if (next !== null) {
            // Worked out before `configRef` moves to the new config. Compared afterwards, a draft
            // the seller never touched would look edited whenever the Worker's settings had
            // changed.
            const untouched = !hasFaceitEdits(configRef.current, draftRef.current);
            const first = !seenConfig.current;
            seenConfig.current = true;
            setConfigLoaded(true);
            configRef.current = next;
            setConfig(next);
            // With a saved interval of 60 and a draft of 30, an ordinary refresh keeps the 30; a
            // forced or first one puts the Worker's value in its place.
            if (force || first || untouched) putDraft(next);
          }
          setRunning(isRecord(settings) && isRecord(settings.status) && settings.status.is_running === true);
          setAccounts(listOf(accountList, 'accounts'));
          setRentals(listOf(rentalList, 'rentals'));
          setLots(listOf(lotList, 'lots'));
          setOrders(listOf(orderList, 'orders'));
          // The seller list may come as a bare array or wrapped in an `accounts` field; both
          // shapes are read.
          setSellers(Array.isArray(sellerList) ? objectsOf(sellerList) : listOf(sellerList, 'accounts'));
          if (taken !== null) snapshot.current = taken;
          // Unreadable settings are reported but do not hold back the lists, which were filled
          // above.
          setError(next !== null ? null : t.incompleteSettings);
          setLoading(false);
        });
      } catch (failure) {
        if (mine === refreshNumber.current) {
          setError(messageOf(failure));
          setLoading(false);
        }
      }
    },
    [surface],
  );

  // The frame around every write: it runs one step at a time, shows what the step throws and reads
  // everything again when it succeeds. A step reports failure by throwing; one that returns early
  // still ends in a refresh.
  const action = useCallback(
    async (step: () => Promise<void>) => {
      if (acting.current) return;
      acting.current = true;
      // Makes any refresh already under way out of date, so that lists read before this write
      // cannot appear after it.
      refreshNumber.current += 1;
      setBusy(true);
      setError(null);
      try {
        try {
          await step();
        } catch (failure) {
          // No refresh after a failure: a successful one clears `error`, and the seller would
          // never see why the step failed.
          setError(messageOf(failure));
          return;
        }
        await refresh(false, true);
      } finally {
        // Released only after the refresh has finished, so the next action starts from lists that
        // already show this one's result.
        acting.current = false;
        setBusy(false);
      }
    },
    [refresh],
  );

  // Runs on mount and again whenever the surface changes, since `refresh` is rebuilt with it. The
  // read is forced, so the draft starts from the settings of that surface.
  useEffect(() => {
    void refresh(true);
  }, [refresh]);

  const { leaseRequest, leaseAccount } = useOpenLease(writes.entries, setLease);

  const saveSettings = () =>
    action(async () => {
      if (!configLoaded) throw new Error(t.settingsNotLoaded);
      const saved = configRef.current;
      const changes = changedFaceitSettings(saved, draftRef.current);
      if (Object.keys(changes).length === 0) return;
      // Remembered before the request. If the seller edits during the PATCH, the count differs
      // afterwards and the draft is left alone, so the newer edit stays unsaved but is not lost.
      const edits = draftEdits.current;
      const answer = await surface.request('PATCH', `${FACEIT_BASE}/settings`, { body: changes });
      // When the answer carries no readable config, the saved settings with the sent changes on
      // top stand in for it until the refresh that follows.
      const next = normalizeFaceitConfig(isRecord(answer) ? answer.config : undefined) ?? { ...saved, ...changes };
      // Set at once and not left to the next render, because the refresh after this step reads the
      // ref to decide whether the draft has edits.
      configRef.current = next;
      setConfig(next);
      if (draftEdits.current === edits) putDraft(next);
      appToast.success(t.settingsSaved);
    });

  const saveKey = (name: FaceitSecretName) =>
    action(async () => {
      // Checked before the key is read or sent: a connection not reported as secure for these
      // paths gets no request at all.
      if (!secure) throw new Error(t.secretInsecure);
      const value = keys[name].trim();
      await surface.request('PUT', `${FACEIT_BASE}/secrets/${name}`, { body: { value } });
      // The field is emptied only if it still holds the value just saved; a different key typed
      // during the request stays.
      setKeys((current) => (current[name].trim() === value ? { ...current, [name]: '' } : current));
      appToast.success(t.secretSaved);
    });

  const registerRelay = () =>
    action(async () => {
      if (!relaySupported) return;
      const answer = await surface.request('POST', `${FACEIT_BASE}/relay/register`);
      const next = normalizeFaceitConfig(isRecord(answer) ? answer.config : undefined);
      if (next !== null) {
        configRef.current = next;
        setConfig(next);
        // Takes over just the new webhook address and resets its confirmation; the other unsaved
        // edits of the draft stay as they are.
        putDraft({ ...draftRef.current, public_webhook_url: next.public_webhook_url, subscription_confirmed: false });
      }
      appToast.success(t.relayCreated);
    });

  const addAccount = () =>
    action(async () => {
      if (!secure) throw new Error(t.credentialsInsecure);
      // One form serves both cases: with an account being edited its id goes along, otherwise
      // `null` asks for a new one.
      const editing = editingAccount;
      const body = faceitAccountBody(newAccount, { editing: editing !== null, totpSupported });
      if (!body.ok) throw new Error(body.message);
      // Goes through the same write journal and the same `repeatOf` as a lease. If it throws, the
      // lines below do not run, so the form stays open with what was typed.
      await sendFaceitAccount(editing?.id ?? null, body.value, { run: writes.run, request: surface.request, repeatOf });
      setShowAccount(false);
      setEditingAccount(null);
      setNewAccount(EMPTY_FACEIT_ACCOUNT_FORM);
      appToast.success(t.accountSaved);
    });

  const deleteAccount = (id: string) =>
    action(async () => {
      await surface.request('DELETE', `${FACEIT_BASE}/accounts/${enc(id)}`);
      appToast.success(t.accountDeleted);
    });

  // Makes a manual lease in three stages: settle on the form, check it into a request body, then
  // let the journal run it. The journal can read the Worker's rentals to see whether an earlier
  // attempt went through, and its outcome decides between a toast and an error.
  const createRental = () =>
    action(async () => {
      const account = selectedAccount;
      if (account === null) return;
      const target = leaseTarget(account.id);
      // A lease whose outcome is open goes again as it was asked, under its id: the Worker's record
      // of it is read first, and the Worker joins a repeat under the same id into the first lease.
      const open = writes.openOn(target);
      const kept = open === null ? null : rememberedOf(open);
      // An open lease wins over the form on the screen. If chat 555 was sent and its answer lost,
      // the repeat asks for 555 even if the seller has since typed 556, because the old request id
      // belongs to the old content.
      const form = kept?.form ?? lease;
      if (kept !== null) setLease(kept.form);
      const checked = faceitLeaseBody(form, {
        accountId: account.id,
        totpConfigured: account.totp_configured === true,
        totpSupported,
      });
      if (!checked.ok) throw new Error(checked.message);
      // Names this exact request. Changing the hours from 2 to 3 gives a different string, so an
      // agreement to repeat one lease does not carry over to another.
      const asked = JSON.stringify([target, checked.value]);
      const repeat = repeatOf.current === asked;
      // Used up by this press whether it matched or not, so a deliberate repeat is granted once.
      repeatOf.current = null;
      // Filled by `readOperation` below. A lease confirmed from the Worker's record brings no
      // answer of a send, and its delivery state is then taken from here.
      let found: FaceitRental | undefined;
      const outcome = await writes.run<unknown>({
        kind: LEASE_KIND,
        target,
        body: checked.value,
        payload: { account_id: account.id, form },
        ...(repeat && { repeat: true }),
        // The id comes from the journal and not from this function, so a repeat of an open lease
        // carries the id of its first attempt.
        send: (requestId) =>
          surface.request('POST', `${FACEIT_BASE}/rentals`, { body: { ...checked.value, request_id: requestId } }),
        classify: classifyFaceitWrite,
        // Looks for a rental carrying this request id. Finding one settles the lease without a
        // second POST; finding none tells the journal that the Worker has no record of it.
        readOperation: async (handle) => {
          found = listOf<FaceitRental>(await surface.request('GET', `${FACEIT_BASE}/rentals`), 'rentals').find(
            (rental) => rental.request_id === handle.operationId,
          );
          return found === undefined ? { found: 'none' } : { found: 'applied', text: account.nickname };
        },
        joinsRepeats: true,
      });
      switch (outcome.state) {
        case 'confirmed': {
          setSelectedAccount(null);
          const answer = outcome.value;
          const delivery = isRecord(answer) && isRecord(answer.rental) ? answer.rental.delivery : found?.delivery;
          // The lease exists in either case; the warning means that delivery to the buyer is not
          // reported as `sent`, which includes a missing state.
          if (delivery === 'sent') appToast.success(t.leaseSent);
          else appToast.warning(t.leaseUnconfirmed);
          return;
        }
        case 'rejected':
          // Thrown and not set directly, so `action` shows it and skips the refresh; the account
          // stays selected and the form can be corrected.
          throw new Error(outcome.message ?? messageOf(outcome.error));
        case 'unknown':
          // A lost send says what the link said; a failed read of the record says that nothing went.
          throw new Error(
            outcome.message === PLUGIN_WRITE_OUTCOME_TEXTS.unknown && outcome.error !== undefined
              ? messageOf(outcome.error)
              : outcome.message,
          );
        case 'just_done':
          // The journal holds that this same lease was made a moment ago. The press ends with that
          // message, and pressing again with nothing changed matches `asked` and goes out with
          // `repeat` set.
          repeatOf.current = asked;
          throw new Error(outcome.message);
        default:
          throw new Error(outcome.message);
      }
    });

  const addLot = () =>
    action(async () => {
      const checked = faceitLotBody(lotDraft);
      if (!checked.ok) throw new Error(checked.message);
      await surface.request('POST', `${FACEIT_BASE}/lots`, { body: checked.value });
      // Clears the lot id alone, so several lots can be bound in a row to the same account and
      // terms.
      setLotDraft((current) => ({ ...current, lot_id: '' }));
      appToast.success(t.lotBound);
    });

  const deleteLot = (id: string) =>
    action(async () => {
      if (!unbindSupported) throw new Error(t.unbindUnsupported);
      // Ties the deletion to the scope the shown lots were read under, not to whichever is current
      // now. A surface without `workerScope` gives `undefined`, and the request then goes without
      // the expectation.
      const scope = surface.workerScope?.requireWriteScope(snapshot.current);
      await surface.request('DELETE', `${FACEIT_BASE}/lots/${enc(id)}`, scope === undefined ? {} : { expectedWriteScope: scope });
      appToast.success(t.lotUnbound);
    });

  // The settings' switches and lists count as their typed text does: leaving with them unsaved asks first.
  const dirty = hasFaceitEdits(config, draft);
  useUnsavedEdits(dirty);
  return {
    config,
    draft,
    setDraft,
    running,
    accounts,
    rentals,
    lots,
    orders,
    sellers,
    loading,
    busy,
    error,
    keys,
    setKeys,
    showAccount,
    setShowAccount,
    editingAccount,
    setEditingAccount,
    newAccount,
    setNewAccount,
    selectedAccount,
    setSelectedAccount,
    lease,
    setLease,
    lotDraft,
    setLotDraft,
    leaseRequest,
    leaseAccount,
    secure,
    configLoaded,
    deleteSupported,
    unbindSupported,
    relaySupported,
    totpSupported,
    dirty,
    surface,
    refresh,
    action,
    saveSettings,
    saveKey,
    registerRelay,
    addAccount,
    deleteAccount,
    createRental,
    addLot,
    deleteLot,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components typed with
 * it without a second declaration.
 */
export type FaceitRentalState = ReturnType<typeof useFaceitRental>;

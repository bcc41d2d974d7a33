// The editor that prepares, confirms and sends one owner decision. Its draft is kept page-wide under
// the session, connection, generation, action and record; its request id is the write journal's
// (owner-decision-send.ts), so a decision pressed again after a lost answer, a reload or a kill goes
// under the same id; its result is the registered intent of the record, so an unknown or running
// outcome locks it again when it is opened anew.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AlertDialog } from 'radix-ui';
import { Send } from 'lucide-react';
import { canonicalJson } from '../../../core/journals/device-journal.ts';
import type { OperationResult } from '../../../core/journals/operation-intents.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import {
  findPluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import { useOwnerDecisionSend } from './owner-decision-send.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { PluginProfileFieldGrid } from '../../../plugins/host/profile-kit/plugin-profile-field-grid.tsx';
import {
  PluginProfileNotice,
  PluginProfileSuccess,
  PluginProfileValue,
} from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { ProfileFieldError, type ProfileValues } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import type {
  OwnerAction,
  OwnerCommand,
  OwnerDecisionContext,
  OwnerRecord,
  OwnerRowSource,
  SelectedSale,
} from './owner-types.ts';
import {
  buildOwnerCommand,
  checkOwnerDecisionGuards,
  decisionDraftKey,
  decisionSubject,
  initialDecisionValues,
  isPhotoApproval,
  needsResources,
} from './owner-decisions.ts';
import { photoIdentity, useDecisionResources, useJournalHold, useSaleCheck, withLifecycle } from './owner-decision-inputs.ts';
import { cachedDraft, dropDraft, newDraft, storeDraft, type DecisionDraft } from './owner-drafts.ts';
import { isRowCurrent, rowIdentity } from './scope-rules.ts';
import { WorkplacePhotoCheck } from './workplace-photo-check.tsx';
import { ownerTexts as t } from './owner-texts.ts';
import '../../../components/confirm/confirm.css';
import './owner-tools.css';

/**
 * Turns an owner action into a form, checks and freezes what the seller entered, and sends it at
 * most when the record, the sale and any photo review still hold. A press goes through submit,
 * which builds the command and either opens the confirmation or goes straight on to run; run
 * checks everything again, sends, and stores the outcome in result. That result, or a hold from
 * the device journal, decides the lock on the fields and buttons. Edits go to both the component's
 * state and the page-wide draft store. A plain action without fields or effect is drawn in a
 * compact form over the same state and the same submit.
 */
export interface OwnerDecisionEditorProps {
  connection: MarketplaceConnection;
  pluginId: string;
  action: OwnerAction;
  row: OwnerRecord | null;
  rowSource: OwnerRowSource | null;
  /**
   * Has to grow with each new read: a change drops the prepared command, and only a number above
   * the one remembered at a refresh may settle an unknown outcome.
   */
  readRevision: number;
  /** The read the row came from is still the latest one. */
  isReadCurrent: () => boolean;
  selectedSale: SelectedSale | null;
  onClose: () => void;
  /**
   * Called after a confirmed decision and also by the refresh buttons of an unknown one, so it
   * must not be taken as proof that the decision succeeded.
   */
  onAccepted: () => void;
  /**
   * A wish, not an order: the compact form is used only if the action also has no fields, no
   * effect and no sale to check, and is not a GET.
   */
  compact?: boolean;
  /** The fresh row shows the command's effect: an unknown result may then be settled by readback. */
  readbackMatch?: (row: OwnerRecord | null, actionId: string) => boolean;
  /** The row scope of the workflow holding the action. */
  rowScope?: string;
}

/**
 * What a press of the main button froze. run compares it with the editor's present state, so a
 * change made after the press stops the send.
 */
interface Prepared {
  command: OwnerCommand;
  /**
   * Identity of the photo at the moment of the press; null for actions that are not photo
   * approvals.
   */
  identity: string | null;
  /**
   * Canonical JSON of the draft values, so two equal drafts compare equal whatever the order of
   * their keys.
   */
  valuesJson: string;
}

type Result = OperationResult<unknown>;

/**
 * An Error with a blank message, or a thrown value that is not an Error, gives the fallback, so
 * the seller never gets an empty notice.
 */
const messageOr = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export function OwnerDecisionEditor(props: OwnerDecisionEditorProps) {
  const { connection, pluginId, action, row, rowSource, readRevision, isReadCurrent, selectedSale, onClose, onAccepted } = props;
  const rowScope = props.rowScope ?? 'sale';
  const epoch = useSessionEpoch();
  const method = action.method ?? 'POST';
  const approval = isPhotoApproval(pluginId, action);
  // Null both for other actions and for a row without a usable photo identity; in an approval,
  // null keeps photoShown false and with it the fields disabled.
  const identity = approval ? photoIdentity(row) : null;
  const subject = decisionSubject(action, row, selectedSale);
  // The one key for finding, sending and releasing the intent of this record. A new epoch has to
  // give a new key, though the epoch is not among the arguments.
  const registryKey = useMemo(
    () => pluginMutationKey(connection.id, pluginId, action.id, subject),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key carries the session epoch
    [connection.id, pluginId, action.id, subject, epoch],
  );
  const draftKey = decisionDraftKey(epoch, connection, pluginId, action.id, subject, identity);
  const sendDecision = useOwnerDecisionSend(pluginId);

  // Starting values for a record without a stored draft. An approval always starts unreviewed, so
  // a tick has to be given for the photo now on screen.
  const freshDraft = useCallback((): DecisionDraft => {
    const base: OwnerDecisionContext = { connection, row, rowSource, selectedSale, sale: null, saleScope: null, requestId: '' };
    const value = initialDecisionValues(action, base);
    return newDraft(approval ? { ...value, photo_reviewed: false } : value);
  }, [action, approval, connection, row, rowSource, selectedSale]);

  // A new photo identity is a new draft key: the draft follows it while rendering.
  const [held, setHeld] = useState(() => ({ key: draftKey, draft: cachedDraft(draftKey) ?? freshDraft() }));
  // Setting state while rendering makes React render again at once, before the children are drawn
  // with the old record's values. The key comparison ends the loop after one round.
  if (held.key !== draftKey) setHeld({ key: draftKey, draft: cachedDraft(draftKey) ?? freshDraft() });
  const draft = held.key === draftKey ? held.draft : (cachedDraft(draftKey) ?? held.draft);
  // Changes the held draft only; writing to the page-wide store is left to edit. The updater works
  // on the latest state and its identity never changes, so effects may depend on it without
  // running again.
  const setDraft = useCallback(
    (update: (current: DecisionDraft) => DecisionDraft) => setHeld((current) => ({ ...current, draft: update(current.draft) })),
    [],
  );

  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [running, setRunning] = useState(false);
  // Read from the registry in the first render, so an editor reopened over a running or unknown
  // decision is locked before it can be pressed.
  const [result, setResult] = useState<Result | null>(() => findPluginMutation(registryKey)?.result ?? null);
  // The read revision at which the seller asked for a refresh of an unknown outcome; null means no
  // readback is awaited.
  const [remembered, setRemembered] = useState<number | null>(null);
  // This and reviewedPhoto hold a photo's identity, not a flag. When the row changes from photo A
  // to photo B, a stored A no longer equals the identity, so neither the display nor the review
  // carries over.
  const [shownPhoto, setShownPhoto] = useState<string | null>(null);
  const [reviewedPhoto, setReviewedPhoto] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again in the effect and not only in useRef, because React's Strict Mode runs the cleanup
    // and the effect once more on mount in development and would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A running intent of this record is awaited again; its end is shown if the editor is still open.
  useEffect(() => {
    const intent = findPluginMutation(registryKey);
    if (intent === null) return;
    setResult(intent.result);
    // An intent already under way is awaited through its own submit, which joins the running send.
    // Without this an editor opened midway would stay at "attempting" after the decision had
    // ended.
    if (intent.result.state === 'attempting') {
      void intent.submit().then((outcome) => {
        if (alive.current) setResult(outcome);
      });
    }
  }, [registryKey]);

  // A null order id tells the hook there is nothing to check, for actions that need no sale or
  // have none selected.
  const check = useSaleCheck(connection, action.requiresSale === true && selectedSale !== null ? selectedSale.order_id : null);
  const hasLifecycleField = action.fields.some((field) => field.key === 'lifecycle_id');
  const resources = useDecisionResources({
    enabled: needsResources(action),
    pluginId,
    identity: JSON.stringify([connection.id, connection.generation, action.id, rowIdentity(row), selectedSale?.order_id ?? null]),
    accountId: row?.account_id ?? selectedSale?.account_id,
    onError: setErrorLine,
    // The lifecycle id arrives after the editor is already open. It fills an untouched draft only,
    // so a late answer cannot overwrite what the seller has typed.
    onLifecycle: (lifecycleId) =>
      setDraft((current) =>
        current.dirty ? current : { ...current, value: withLifecycle(current.value, lifecycleId, hasLifecycleField) },
      ),
  });

  // Rebuilt on each render from the current props and sale check. The build callback in run
  // spreads it again with the request id that the send hands over.
  const context: OwnerDecisionContext = {
    connection,
    row,
    rowSource,
    selectedSale,
    sale: check.sale,
    saleScope: check.saleScope,
    requestId: '',
  };
  // Whether the decision depends on a row. An action that requires a sale is bound only if it was
  // opened from a row; opened from a selected sale alone, with row null, it has no read that could
  // go stale.
  const rowBound = action.requiresRead === true || action.requiresRow === true || (action.requiresSale === true && row !== null);
  const rowCurrent = !rowBound || isRowCurrent(row, rowSource, connection);
  // A write of this subject left open in the device journal (say, before a reload) holds the editor
  // as an unknown outcome until the recovery panel settles it.
  const journalHeld = useJournalHold(connection.id, pluginId, subject, action.effect === true && method !== 'GET');
  // The page's own result comes first; the journal's hold counts only while this editor knows of
  // none.
  const heldOutcome: Result | null = result === null && journalHeld ? { state: 'unknown', receipt: null, error: null } : null;
  const effective = result ?? heldOutcome;
  const state = effective?.state;
  // A rejected result is left out, so the seller can correct the values. A confirmed one locks
  // writes only: after a confirmed POST the button stays disabled, while a confirmed GET may be
  // run again.
  const locked =
    !rowCurrent || running || state === 'unknown' || state === 'attempting' || (state === 'confirmed' && method !== 'GET');
  const needsSale = action.requiresSale === true;
  const saleReady = !needsSale || check.sale !== null;
  const photoShown = identity !== null && shownPhoto === identity;
  // Needs the photo on screen, the review given for that same photo and the tick in the draft. A
  // tick restored from a stored draft is therefore not enough by itself.
  const reviewed = photoShown && reviewedPhoto === identity && draft.value.photo_reviewed === true;

  // A new read or a changed record drops what was prepared and the photo review.
  const rowJson = row === null ? 'null' : canonicalJson(row);
  useEffect(() => {
    setPrepared(null);
    setConfirmOpen(false);
    setReviewedPhoto(null);
    setDraft((current) =>
      current.value.photo_reviewed === true ? { ...current, value: { ...current.value, photo_reviewed: false } } : current,
    );
  }, [readRevision, rowJson, setDraft]);

  // Takes the complete new set of values, not a single field. State and store get the same draft
  // object, and dirty marks it as the seller's so that a late lifecycle id leaves it alone.
  const edit = (value: Record<string, unknown>) => {
    let next: ProfileValues = value;
    if (approval) {
      // A tick counts only while the photo is shown. If it is not, the tick is taken out of the
      // values again and no review is recorded.
      const keep = value.photo_reviewed === true && photoShown;
      next = { ...value, photo_reviewed: keep };
      setReviewedPhoto(keep ? identity : null);
    }
    const replaced: DecisionDraft = { ...draft, value: next, dirty: true };
    setDraft(() => replaced);
    storeDraft(draftKey, replaced);
    // Marks of all fields go, not only of the edited one; the next press checks every field again.
    setFieldErrors({});
    setErrorLine(null);
  };

  const onPhoto = (reported: string, loaded: boolean) => {
    // A report about an earlier photo may come in after the row has changed and must not open or
    // close the review of the present one.
    if (reported !== identity) return;
    if (loaded) setShownPhoto(reported);
    else {
      // A photo that fails to load takes back the display, the review and the tick together, so an
      // approval cannot rest on a picture no longer seen.
      setShownPhoto(null);
      setReviewedPhoto(null);
      setDraft((current) => ({ ...current, value: { ...current.value, photo_reviewed: false } }));
    }
  };

  // isReadCurrent is asked at the moment of the call, while the other conditions are those of the
  // last render. Both submit and run ask, since a newer read may arrive while the dialog is open.
  const mayRun = () => !locked && (!rowBound || isReadCurrent()) && (!approval || reviewed);

  // Sorts a field error by the fields this form has. With a form that has only "days", an error on
  // "days" is put under that field and an error on "order_id" goes to the common line. Other
  // errors go to the line whole.
  const showFailure = (error: unknown, fallback: string) => {
    if (error instanceof ProfileFieldError) {
      const known = new Set(action.fields.map((field) => field.key));
      const own = Object.fromEntries(Object.entries(error.fields).filter(([key]) => known.has(key)));
      const other = Object.entries(error.fields).filter(([key]) => !known.has(key));
      setFieldErrors(own);
      setErrorLine(other.length > 0 ? other.map(([, message]) => message).join(' ') : null);
    } else setErrorLine(messageOr(error, fallback));
  };

  const run = async (ready: Prepared) => {
    // For an approval the photo frozen at the press must still be the present one; otherwise a
    // confirmation given for one picture would approve another.
    if (!mayRun() || (approval && ready.identity !== identity)) return;
    try {
      checkOwnerDecisionGuards(action, context, rowScope);
      // The command is built again from the live draft below, so the draft must still equal what
      // was prepared and shown for confirmation.
      if (canonicalJson(draft.value) !== ready.valuesJson) throw new Error(t.parametersChanged);
    } catch (error) {
      setPrepared(null);
      setConfirmOpen(false);
      setErrorLine(messageOr(error, t.refreshRecord));
      return;
    }
    // The dialog is closed and running set before the first await, so the lock is in place for the
    // whole time of the request.
    setPrepared(null);
    setConfirmOpen(false);
    setRunning(true);
    setErrorLine(null);
    // Taken before the request and compared after it, so that a session change in between is
    // noticed.
    const started = getSessionEpoch();
    const { command } = ready;
    try {
      let outcome: Result;
      // A read changes nothing and skips the journal and the registry: its answer becomes the
      // receipt of a confirmed result directly.
      if (command.method === 'GET') {
        const answer: unknown = await marketplaceRequest(command.path, { method: 'GET' });
        outcome = { state: 'confirmed', receipt: answer, error: null };
      } else {
        outcome = await sendDecision({
          registryKey,
          action,
          prepared: ready,
          // The request id is settled inside the send, so the command is built only once it is
          // known. It uses the values just compared with the prepared ones.
          build: (requestId) => buildOwnerCommand(action, { ...context, requestId }, draft.value, rowScope),
          onIntent: setResult,
        });
      }
      // An answer under an older session is not this editor's any more.
      if (!alive.current || started !== getSessionEpoch()) return;
      setResult(outcome);
      // Only a confirmed decision gives up its draft. After a rejected or unknown one the text
      // stays, to be corrected or to be seen again on reopening.
      if (outcome.state === 'confirmed') {
        dropDraft(draftKey);
        onAccepted();
      }
    } catch (error) {
      if (alive.current && started === getSessionEpoch()) setErrorLine(messageOr(error, t.notFinished));
    } finally {
      // Reached from the early return above as well. It does not look at the session, because an
      // editor still open after a session change must not stay in "running".
      if (alive.current) setRunning(false);
    }
  };

  // First half of a press: it builds the command so that wrong input shows up under its fields
  // before any dialog opens or anything is sent.
  const submit = () => {
    if (!mayRun()) return;
    let command: OwnerCommand;
    try {
      command = buildOwnerCommand(action, context, draft.value, rowScope);
    } catch (error) {
      showFailure(error, t.checkParameters);
      return;
    }
    // Passed to run as an argument, since the value given to setPrepared can be read only in the
    // next render.
    const ready: Prepared = { command, identity, valuesJson: canonicalJson(draft.value) };
    setPrepared(ready);
    // An action with an effect waits for the confirmation; the dialog then calls run with the
    // stored preparation. Others run at once.
    if (action.effect === true) setConfirmOpen(true);
    else void run(ready);
  };

  // Starts over on the same record after a settled result, with fresh values instead of the
  // previous ones.
  const renew = () => {
    if (!rowCurrent) return;
    // If the registry will not let go of the intent, nothing is cleared and the old result stays
    // in view. A GET registers no intent, so there is nothing to release.
    if (method !== 'GET' && !releasePluginMutation(registryKey)) return;
    dropDraft(draftKey);
    setDraft(() => freshDraft());
    setReviewedPhoto(null);
    setPrepared(null);
    setResult(null);
    setErrorLine(null);
    setFieldErrors({});
  };

  // An unknown outcome is settled by a newer read that shows the command's effect.
  useEffect(() => {
    const match = props.readbackMatch;
    // The read must be newer than the one on screen when the refresh was asked for: remembered at
    // 4, revision 4 is ignored and 5 is looked at.
    if (result?.state !== 'unknown' || remembered === null || readRevision <= remembered || !rowCurrent) return;
    // A row that does not show the effect settles nothing; the outcome stays unknown and a later
    // read may still match.
    if (match === undefined || !match(row, action.id) || !isReadCurrent()) return;
    const intent = findPluginMutation(registryKey);
    if (intent === null) return;
    // Cleared before the recovery starts, so another render cannot begin a second one for the same
    // refresh.
    setRemembered(null);
    // The readback asks once more whether the read is current, because it may be called later than
    // this check; null then offers no proof.
    void intent
      .recover({ readback: () => Promise.resolve(isReadCurrent() ? { verifiedFromOrder: true } : null) })
      .then((outcome) => {
        if (alive.current) setResult(outcome);
      });
  }, [result, remembered, readRevision, rowCurrent, row, action.id, isReadCurrent, registryKey, props.readbackMatch]);

  const compact =
    props.compact === true && method !== 'GET' && action.effect !== true && action.fields.length === 0 && !needsSale;
  // A result in state "ready" has no outcome to tell yet, so it is treated as none.
  const shownResult = effective !== null && effective.state !== 'ready' ? effective : null;

  // Stands below all the hooks, since React needs the same hooks in the same order whichever of
  // the two forms is drawn.
  if (compact) {
    return (
      <CompactDecisionEditor
        label={action.label}
        errorLine={errorLine}
        shownResult={shownResult}
        locked={locked}
        running={running}
        onClose={onClose}
        onRefresh={() => {
          // Notes the present revision before asking the parent for a refresh, so that the effect
          // above accepts only a read that came after it.
          setRemembered(readRevision);
          onAccepted();
        }}
        onSubmit={submit}
      />
    );
  }

  // An empty label counts as missing: label "" with username "keys_market" gives "keys_market".
  // Without either, the name is left empty.
  const connectionName = connection.label !== null && connection.label !== '' ? connection.label : (connection.username ?? '');
  const confirmSubject =
    selectedSale !== null ? t.confirmOrder(selectedSale.order_id, connectionName) : t.confirmConnection(connectionName);
  // Derived and not merely stored, so the dialog disappears by itself as soon as the row goes
  // stale, the photo changes or the review is lost.
  const dialogOpen =
    confirmOpen && prepared !== null && rowCurrent && (!approval || (prepared.identity === identity && reviewed));
  // One password field is enough to replace the entire list of values in the dialog by a general
  // sentence, so the secret is not shown there.
  const secret = action.fields.some((field) => field.kind === 'password');
  // Forgets the preparation along with the dialog; the next attempt has to go through submit and
  // its checks again.
  const closeDialog = () => {
    setPrepared(null);
    setConfirmOpen(false);
  };

  return (
    <section className="owner-editor" aria-label={action.label}>
      <header className="owner-editor-head">
        <div>
          <h4 className="owner-editor-title">{action.label}</h4>
          <p className="owner-muted">
            {action.description ??
              (needsSale && selectedSale !== null ? t.saleDescription(selectedSale.order_id) : t.defaultDescription)}
          </p>
        </div>
        <button type="button" className="plugin-profile-button" onClick={onClose}>
          {t.close}
        </button>
      </header>
      {needsSale && selectedSale !== null && check.sale === null && check.error === null && (
        <PluginProfileNotice>{t.checkingSale}</PluginProfileNotice>
      )}
      {check.error !== null && <PluginProfileNotice error>{check.error}</PluginProfileNotice>}
      {/* A finished read that no longer holds the record says why the editor is locked. */}
      {rowBound && !rowCurrent && row !== null && rowSource !== null && (
        <PluginProfileNotice error>{t.rowChanged}</PluginProfileNotice>
      )}
      {approval && <WorkplacePhotoCheck key={identity ?? 'none'} row={row} identity={identity} onReady={onPhoto} />}
      <PluginProfileFieldGrid
        fields={action.fields}
        value={draft.value}
        onChange={edit}
        errors={fieldErrors}
        resources={resources.items}
        disabled={locked || (approval && !photoShown)}
      />
      {resources.nextCursor !== null && (
        <button
          type="button"
          className="plugin-profile-button"
          disabled={locked || resources.loading}
          onClick={resources.loadMore}
        >
          {resources.loading ? t.loadingResources : t.loadMoreResources}
        </button>
      )}
      {errorLine !== null && <PluginProfileNotice error>{errorLine}</PluginProfileNotice>}
      <div className="owner-editor-buttons">
        <button
          type="button"
          className="plugin-profile-button"
          data-variant="primary"
          disabled={locked || !saleReady || (approval && !reviewed)}
          onClick={submit}
        >
          <Send size={14} aria-hidden="true" />
          {running ? t.running : action.label}
        </button>
        {(state === 'confirmed' || state === 'rejected') && (
          <button type="button" className="plugin-profile-button" disabled={!rowCurrent} onClick={renew}>
            {t.newAction}
          </button>
        )}
        {state === 'unknown' && (
          <button type="button" className="plugin-profile-button" onClick={onAccepted}>
            {t.refreshJournal}
          </button>
        )}
      </div>
      {shownResult !== null && (
        <div className="owner-editor-result">
          {shownResult.state === 'confirmed' ? (
            <PluginProfileSuccess>{pluginMutationResultText(shownResult)}</PluginProfileSuccess>
          ) : (
            <PluginProfileNotice error>{pluginMutationResultText(shownResult)}</PluginProfileNotice>
          )}
          {shownResult.receipt !== null && shownResult.receipt !== undefined && (
            <PluginProfileValue value={shownResult.receipt} />
          )}
        </div>
      )}
      <AlertDialog.Root open={dialogOpen} onOpenChange={(open) => !open && closeDialog()}>
        <AlertDialog.Portal>
          <AlertDialog.Overlay className="tovrel-confirm-overlay" />
          <AlertDialog.Content className="tovrel-confirm">
            <div className="tovrel-confirm-header">
              <AlertDialog.Title className="tovrel-confirm-title">{action.label}</AlertDialog.Title>
              <AlertDialog.Description className="tovrel-confirm-description">
                {t.confirmText(confirmSubject)}
              </AlertDialog.Description>
            </div>
            <div className="owner-confirm-body">
              {secret ? <p>{t.secretBody}</p> : <PluginProfileValue value={draft.value} />}
            </div>
            <div className="tovrel-confirm-footer">
              <AlertDialog.Cancel className="tovrel-confirm-button" data-variant="outline" onClick={closeDialog}>
                {t.cancel}
              </AlertDialog.Cancel>
              <AlertDialog.Action
                className="tovrel-confirm-button"
                data-variant="default"
                disabled={locked || (approval && !(reviewed && prepared?.identity === identity))}
                onClick={(event) => {
                  // Radix closes the dialog on this click by default. Here run does that itself,
                  // once its checks have passed or failed, and it needs the preparation until
                  // then.
                  event.preventDefault();
                  if (prepared !== null) void run(prepared);
                }}
              >
                {t.confirm}
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    </section>
  );
}

/** A decision without fields or effect, in a line of its own: one button, and its outcome beside. */
function CompactDecisionEditor({
  label,
  errorLine,
  shownResult,
  locked,
  running,
  onClose,
  onRefresh,
  onSubmit,
}: {
  label: string;
  errorLine: string | null;
  /**
   * Null while there is nothing to show. Its presence also changes the left button from cancelling
   * to going back to the order.
   */
  shownResult: Result | null;
  locked: boolean;
  running: boolean;
  onClose: () => void;
  onRefresh: () => void;
  onSubmit: () => void;
}) {
  const state = shownResult?.state;
  // A confirmed result has two wordings: verifiedFromOrder is the mark the readback hands to the
  // recovery, so it tells an outcome seen in the order from one the Worker answered directly. An
  // unknown result gets a text of its own, others the shared one.
  const line =
    shownResult === null
      ? null
      : shownResult.state === 'confirmed'
        ? (shownResult.receipt as { verifiedFromOrder?: unknown } | null)?.verifiedFromOrder === true
          ? t.verifiedFromOrder
          : t.settingSaved
        : shownResult.state === 'unknown'
          ? t.compactUnknown
          : pluginMutationResultText(shownResult);
  // A settled decision loses its main button for good: the compact form has no way to start a new
  // action, also after a rejection. An unknown one gets the refresh button in that place, so it
  // cannot be pressed again.
  const settled = state === 'confirmed' || state === 'rejected';
  return (
    <section className="owner-editor owner-editor-compact" aria-label={label}>
      <h4 className="owner-editor-title">{label}</h4>
      {errorLine !== null && <PluginProfileNotice error>{errorLine}</PluginProfileNotice>}
      {line !== null &&
        (shownResult?.state === 'confirmed' ? (
          <PluginProfileSuccess>{line}</PluginProfileSuccess>
        ) : (
          <PluginProfileNotice error>{line}</PluginProfileNotice>
        ))}
      <div className="owner-editor-buttons">
        <button type="button" className="plugin-profile-button" onClick={onClose}>
          {shownResult !== null ? t.backToOrder : t.cancel}
        </button>
        {state === 'unknown' ? (
          <button type="button" className="plugin-profile-button" onClick={onRefresh}>
            {t.refreshOrder}
          </button>
        ) : settled ? null : (
          <button type="button" className="plugin-profile-button" data-variant="primary" disabled={locked} onClick={onSubmit}>
            {running ? t.saving : t.apply}
          </button>
        )}
      </div>
    </section>
  );
}

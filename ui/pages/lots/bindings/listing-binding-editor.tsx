// The editor of one plugin binding of a Playerok listing: it creates the binding (always with
// delivery off), saves its terms, switches delivery on or off through the page's plugin mutation
// registry, checks it against the listing and settles a lost answer by reading the binding back.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { scopeChangedError } from '../../../core/journals/operation-intents.ts';
import type { OperationResult } from '../../../core/marketplace/operation-receipts.ts';
import { captureExpectedWriteScope, MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import {
  dropUnknownPluginMutation,
  findPluginMutation,
  isWorkerContextChangedError,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
  pluginMutationWriteScope,
  releasePluginMutation,
} from '../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../../../core/session/session-epoch.ts';
import { PluginProfileNotice } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { ProfileFieldError } from '../../../plugins/host/profile-rules/profile-field-rules.ts';
import { LotPluginCheckResults } from '../lot-check/lot-check-results.tsx';
import type { LotPluginCheckResult } from '../lot-check/lot-check-client.ts';
import { BindingEditorFormOf, useBindingFormParts, type FormDraft } from './binding-editor-form.tsx';
import type { StockState } from './binding-form-rules.ts';
import {
  ACCESS_SOURCES,
  bindingDraftCache,
  checkLoadedBinding,
  createdSelection,
  draftAfterWrite,
  draftFromBinding,
  draftKey as makeDraftKey,
  editorWriteScope,
  editorErrorText,
  editorGuards,
  listingKnownAbsent,
  newDraft,
  staleBindingConnections,
  staleConnectionKey,
  switchOnAllowed,
  verifyBindingWrite,
  writeKind,
  WRITE_METHODS,
  type BindingDraft,
  type BindingSelection,
  type PendingCreation,
} from './binding-editor-model.ts';
import { buildListingBindingBody, type BindingConnection } from './binding-operations.ts';
import {
  bodyFromBinding,
  isDisableReceipt,
  listingBindingsApi,
  type ListingBinding,
  type ListingBindingBody,
} from './binding-transport.ts';
import { editorTexts as t, editorViewTexts as v } from './bindings-texts.ts';
import { isAccessOnlyPlugin } from './supplier-registry.ts';
import { useBindingCheck } from './use-binding-check.ts';
import { BindingEditorActions, BindingEditorHead } from './binding-editor-sections.tsx';
import './catalog-pickers.css';

export type EditorConnection = BindingConnection & { state?: string };

export interface BindingEditorProps {
  connection: EditorConnection;
  pluginId: string;
  selection: BindingSelection;
  rows?: readonly ListingBinding[];
  close: () => void;
  saved: () => void;
  open?: (selection: BindingSelection) => void;
  onScopeInvalidated?: () => void;
  /**
   * Lets the owner block the editor from outside; it is combined with the editor's own invalidated
   * state, and either one is enough.
   */
  scopeInvalidated?: boolean;
  inventoryRevision?: number;
  onOpenInventory?: () => void;
  guided?: boolean;
  /**
   * Used only when the cache holds no draft for this key, so terms typed earlier win over a
   * prefill.
   */
  prefill?: Partial<BindingDraft>;
  workspace?: string;
}

/**
 * What the read-back of a lost answer is doing or ended with. The value unconfirmed means the
 * binding read back matched, yet the registry did not accept it as confirmation; null means there
 * is nothing to tell.
 */
type Recovery = 'checking' | 'unconfirmed' | 'connection_changed' | 'unavailable' | null;
type Operation = ReturnType<typeof pluginMutation>;

// The draft lives three ways: the state renders it, the ref serves the async steps, and the cache
// keeps it while the editor is closed.
function useCachedDraft(key: string, initial: () => BindingDraft) {
  // The initial function runs on the first mount only, so a changed key alone would not bring in
  // another draft. ListingBindingEditor remounts the editor when its identity changes.
  const [draft, setDraftState] = useState<BindingDraft>(initial);
  const draftRef = useRef(draft);
  const setDraft = useCallback(
    (next: BindingDraft) => {
      // The ref is updated before the state, so an async step that resumes before the next render
      // already reads the new draft.
      draftRef.current = next;
      bindingDraftCache.set(key, next);
      setDraftState(next);
    },
    [key],
  );
  return { draft, draftRef, setDraft };
}

/**
 * Opening settles a write scope and, for a saved binding, reads its detail. Edits go to the cached
 * draft, and write turns that draft into a registered mutation. A confirmed write bumps reloads,
 * which reads the binding again; an unknown one waits for verify. The registry and the draft cache
 * outlive this component, so closing and reopening the editor finds both the terms and an
 * unsettled attempt.
 */
export function BindingEditor(props: BindingEditorProps) {
  const { connection, pluginId, selection, close, saved } = props;
  // Taken once at mount and kept, so each later comparison tells whether the page session that
  // opened this editor is still the current one.
  const epoch = useRef(getSessionEpoch()).current;
  const isNew = selection.id === 'new';
  const key = makeDraftKey(connection, pluginId, selection);
  // For a new binding the key names no listing, so creations on two listings of one connection and
  // plugin share it. ListingBindingEditor sorts out an attempt that belongs to another listing.
  const mutationKey = pluginMutationKey(connection.id, pluginId, 'binding:' + selection.id, selection.id);
  const { draft, draftRef, setDraft } = useCachedDraft(
    key,
    () => bindingDraftCache.get(key) ?? newDraft(pluginId, selection, props.prefill),
  );
  const openCreation = (): PendingCreation | null => {
    const registered = isNew ? findPluginMutation(mutationKey) : null;
    return registered === null ? null : { state: registered.result.state, writeScope: pluginMutationWriteScope(mutationKey) };
  };
  // Undefined means the scope is not settled yet and the load below has to capture it. Null is a
  // settled value, which is why the checks compare with undefined and not with null.
  const [writeScope, setWriteScope] = useState<string | null | undefined>(
    () => editorWriteScope(selection, bindingDraftCache.get(key), openCreation()).scope,
  );
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(!isNew);
  const [freshRevision, setFreshRevision] = useState<number | null>(null);
  // Only a trigger: raising it makes the load effect read the binding again.
  const [reloads, setReloads] = useState(0);
  const [invalidated, setInvalidated] = useState<unknown>(null);
  // An attempt left by an earlier editor is picked up at once, so a lost answer stays visible and
  // can be checked after closing and reopening.
  const [operation, setOperation] = useState<Operation | null>(() => findPluginMutation(mutationKey));
  const [result, setResult] = useState<OperationResult<unknown> | null>(() => findPluginMutation(mutationKey)?.result ?? null);
  const [recovery, setRecovery] = useState<Recovery>(null);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [message, setMessage] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [created, setCreated] = useState<BindingSelection | null>(null);
  // The set of stale connections is not React state, so a change to it needs this counter to
  // redraw the editor.
  const [, rerender] = useState(0);
  // The shared stock a new binding would deliver from: it is created only once the stock can serve it.
  const [stock, setStock] = useState<StockState | null>(null);
  // A submitted write goes on after the editor closes; this flag keeps its late answer from
  // touching the state of a closed editor.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const staleKey = staleConnectionKey(epoch, connection);
  const invalidate = useCallback(
    (error: unknown = scopeChangedError()) => {
      setInvalidated(error);
      setMessage(null);
      props.onScopeInvalidated?.();
    },
    [props],
  );
  // The mark is shared, so other editors of the same connection generation see it on their next
  // render. The saved callback also runs, although nothing was stored, so the owner hears of the
  // change.
  const markStale = () => {
    staleBindingConnections.add(staleKey);
    rerender((count) => count + 1);
    saved();
  };

  const scopeMismatch = editorWriteScope({ id: selection.id, writeScope }, bindingDraftCache.get(key), openCreation()).mismatch;

  // Detail load: settles the write scope, then (for a saved binding) reads it.
  useEffect(() => {
    // Each run has its own flag, set by its cleanup, so a slow answer from an earlier load cannot
    // overwrite what a later one has read.
    let stop = false;
    void (async () => {
      if (invalidated !== null) return;
      if (scopeMismatch) {
        invalidate(scopeChangedError());
        return;
      }
      try {
        let scope = writeScope;
        // The scope is kept in a local variable as well, because setWriteScope does not change the
        // value this run closed over and the detail read needs it at once.
        if (scope === undefined) {
          const captured = await captureExpectedWriteScope();
          if (stop) return;
          if (captured === null) throw scopeChangedError();
          scope = captured.expectedWriteScope;
          setWriteScope(scope);
        }
        // The draft is stamped with a scope only once; one restored from the cache keeps the scope
        // it was written under.
        if (draftRef.current.writeScope === undefined) setDraft({ ...draftRef.current, writeScope: scope });
        if (isNew) {
          setLoaded(true);
          return;
        }
        setLoading(true);
        const answer = await listingBindingsApi.detail(connection, selection.id, selection.companion, undefined, {
          expectedWriteScope: scope,
        });
        if (stop || !isSessionEpochCurrent(epoch)) return;
        // A binding of another connection, plugin or listing throws here. The catch shows the
        // message, loaded stays false, and saving stays held.
        const binding = checkLoadedBinding(answer, selection, pluginId, connection);
        setFreshRevision(binding.revision);
        // A draft with unsaved edits is not replaced, though the fresh revision was recorded just
        // above. If the draft started from revision 2 and the server now has 3, the typed terms
        // survive and the guards receive both numbers.
        if (!draftRef.current.dirty) setDraft(draftFromBinding(pluginId, binding, scope));
        setLoaded(true);
      } catch (error) {
        if (stop) return;
        if (isWorkerContextChangedError(error)) invalidate(error);
        else setMessage(error instanceof Error ? error.message : v.loadFailed);
      } finally {
        if (!stop) setLoading(false);
      }
    })();
    return () => {
      stop = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the load runs again after each save (reloads) and for another draft key
  }, [key, reloads]);

  const row = props.rows?.find((entry) => entry.id === selection.id);
  // The blocking flags are worked out afresh on each render, and write, verify and the buttons all
  // use them. A rejected result passes on its code only when the error came from the marketplace
  // request layer.
  const { isInvalidated, connectionStale, bindingStale, outOfDate, blocked, checkDisabled } = editorGuards({
    connection,
    pluginId,
    selection,
    draft,
    row,
    writeScope,
    freshRevision,
    result,
    rejectedCode: result?.state === 'rejected' && result.error instanceof MarketplaceApiError ? result.error.code : null,
    operationBody: operation?.body as ListingBindingBody | undefined,
    invalidated: invalidated !== null || props.scopeInvalidated === true || !isSessionEpochCurrent(epoch) || scopeMismatch,
    connectionMarkedStale: staleBindingConnections.has(staleKey),
    saving,
    loading,
    loaded,
  });
  // One value serves both the check inside write and the state of the switch-on button, so the two
  // cannot disagree within a render.
  const absent = listingKnownAbsent(row, draft.original, selection);
  const { checking, runCheck, resetCheck, shownCheck, reportRef } = useBindingCheck({
    connection,
    pluginId,
    selection,
    guided: props.guided === true,
    workspace: props.workspace,
    draft,
    draftRef,
    disabled: checkDisabled,
    refused: isInvalidated || connectionStale,
    alive,
    setErrors,
    onInvalidated: invalidate,
    onStale: markStale,
  });

  // Only a confirmed result drops the cached draft; after a refusal or an unknown outcome the
  // typed terms are kept.
  useJoinRunningWrite(mutationKey, alive, (settled) => {
    setResult(settled);
    if (settled.state === 'confirmed') {
      bindingDraftCache.delete(key);
      saved();
      setReloads((count) => count + 1);
    }
  });

  const onEdit = (change: Partial<FormDraft> & Partial<BindingDraft>) => {
    if (blocked) return;
    resetCheck();
    // The change is merged into the ref and not into the rendered draft, so two edits made before
    // a redraw both survive. The dirty mark is what stops a reload from replacing them.
    setDraft({ ...draftRef.current, ...change, dirty: true, writeScope: draftRef.current.writeScope ?? writeScope ?? null });
    // An unknown or running result must outlast an edit, since clearing it would also remove the
    // way to check the lost answer. Other results are outdated by the edit and go.
    if (result?.state !== 'unknown' && result?.state !== 'attempting') setResult(null);
    setErrors({});
    setInfo(null);
  };

  // Builds the body, registers it as a mutation, submits it and sorts the outcome. Building may
  // wait on the network, so session, staleness and closing are checked again before anything is
  // sent. Early returns inside the try still pass through finally, which releases the saving
  // state.
  async function write(enabled: boolean, switchOff: boolean) {
    const current = draftRef.current;
    if (blocked || outOfDate || !loaded || isInvalidated || connectionStale) return;
    // The precondition applies only to a saved binding going from off to on; saving terms of one
    // that is already on passes by it.
    const turningOn = enabled && current.original !== null && !current.original.enabled;
    if (turningOn && !switchOnAllowed(current, absent)) return;
    setSaving(true);
    setMessage(null);
    setErrors({});
    setRecovery(null);
    setInfo(null);
    try {
      // A saved binding is written under the scope its draft was read with, a new one under the
      // scope this editor settled.
      const scope = current.original !== null ? current.writeScope : writeScope;
      if (scope === undefined || !isSessionEpochCurrent(epoch)) {
        invalidate(scopeChangedError());
        return;
      }
      const options = { expectedWriteScope: scope };
      // Switching off resends the stored terms with delivery off and ignores the draft, so
      // unfinished or invalid edits cannot stand in its way. Any other write is built from the
      // draft and may fail with field errors.
      const body =
        switchOff && current.original !== null
          ? { ...bodyFromBinding(connection, current.original), enabled: false }
          : await buildListingBindingBody(connection, pluginId, { ...current, saved: current.original }, enabled, options);
      if (!isSessionEpochCurrent(epoch)) {
        invalidate(scopeChangedError());
        return;
      }
      // Another editor may have had its connection refused while this body was being built; the
      // redraw then shows the block and nothing is sent.
      if (staleBindingConnections.has(staleKey)) {
        rerender((count) => count + 1);
        return;
      }
      if (selection.accessAddon === true && isNew && !ACCESS_SOURCES.has(String(body.settings.source ?? ''))) {
        setMessage(t.accessSource);
        return;
      }
      // Closing the editor before submission cancels the write. With a fixed listing, the body
      // must name that very listing, or it is dropped without a request.
      if (!alive.current || (selection.fixedListingTitle !== undefined && body.listing_id !== selection.listingId)) return;
      const companion = current.original !== null ? selection.companion : isAccessOnlyPlugin(pluginId);
      // The earlier attempt under this key is let go first, so the mutation registered below
      // carries the new body and its own result.
      releasePluginMutation(mutationKey);
      // What counts is whether the presence was reported, not its value: a row that says false
      // makes this true. The first defined value of row, stored binding and selection is taken,
      // and only undefined in all three leaves it unknown.
      const presenceKnown = (row?.listing_present ?? current.original?.listing_present ?? selection.listingPresent) !== undefined;
      const kind = writeKind(current, switchOff, presenceKnown);
      const original = current.original;
      const intent = pluginMutation(mutationKey, {
        path: 'binding:' + selection.id + (switchOff ? ':disable' : ':save'),
        method: WRITE_METHODS[kind],
        body,
        expectedWriteScope: scope,
        allowDefinitiveHttpRefusal: true,
        ...(switchOff &&
          original !== null && {
            // An answer to a switch-off counts as confirmed only if it fits the original binding;
            // otherwise the result is unknown and has to be read back.
            receiptState: (answer: unknown) => (isDisableReceipt(answer, original, connection) ? 'confirmed' : 'unknown'),
          }),
        request: () =>
          kind === 'disable'
            ? listingBindingsApi.disable(connection, original!.id, original!.revision, companion, options)
            : kind === 'replace'
              ? listingBindingsApi.replace(connection, original!.id, body, companion, options)
              : listingBindingsApi.create(connection, body, companion, options),
      });
      setOperation(intent);
      // The attempt is put on show before the wait, so the editor reflects it while the request
      // runs.
      setResult(intent.result);
      const settled = await intent.submit();
      if (settled.state === 'invalidated') {
        invalidate(settled.error);
        return;
      }
      const code = settled.state === 'rejected' && settled.error instanceof MarketplaceApiError ? settled.error.code : null;
      // This comes before the check for a closed editor on purpose: the other editors of the
      // connection have to be blocked even if this one is gone.
      if (code === 'stale_connection') markStale();
      if (!alive.current) return;
      setResult(settled);
      if (settled.state === 'confirmed') afterConfirmed(body, settled.receipt, switchOff, original);
      // The binding moved on at the server. The reload fetches the new revision, while a draft
      // with unsaved edits keeps its terms.
      if (code === 'stale_binding') {
        saved();
        setReloads((count) => count + 1);
      }
    } catch (error) {
      // A changed scope is tested first because it blocks the whole editor, while field errors and
      // the remaining failures only leave a message and allow another try.
      if (isWorkerContextChangedError(error)) invalidate(error);
      else if (error instanceof MarketplaceApiError && error.code === 'stale_connection') {
        markStale();
        setMessage(error.message);
      } else if (error instanceof ProfileFieldError) {
        setErrors({ ...error.fields });
        setMessage(error.message);
      } else setMessage(editorErrorText(error, t.saveNetwork, t.saveFallback));
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  // A creation drops its draft and offers the new binding for opening; the editor itself stays on
  // the new selection. A write to a saved binding carries the receipt into the draft and reads the
  // detail again.
  function afterConfirmed(body: ListingBindingBody, receipt: unknown, switchOff: boolean, original: ListingBinding | null) {
    if (original === null) {
      bindingDraftCache.delete(key);
      const next = createdSelection(connection, pluginId, body, receipt, draftRef.current.writeScope ?? writeScope ?? null);
      if (next !== null) setCreated(next);
      saved();
      return;
    }
    setDraft(draftAfterWrite(draftRef.current, body, receipt as ListingBinding, switchOff, original));
    // This has to follow setDraft, which itself writes to the cache; in the reverse order the
    // saved draft would stay there and be restored at the next opening.
    bindingDraftCache.delete(key);
    saved();
    setReloads((count) => count + 1);
  }

  // Settles an unknown result by reading and never by sending the write again. It first makes sure
  // the attempt belongs to this connection, plugin, listing and scope, then compares the server's
  // binding with the body that was sent.
  async function verify() {
    const intent = operation ?? findPluginMutation(mutationKey);
    if (intent === null || intent.result.state !== 'unknown' || recovery === 'checking' || isInvalidated) return;
    const body = intent.body as ListingBindingBody;
    // An attempt made under generation 1 is not checked through a connection that now has
    // generation 2; recovery reports the change without a read. An empty listing id in the
    // selection skips the listing comparison.
    if (
      body.expected_generation !== connection.generation ||
      body.plugin_id !== pluginId ||
      (selection.listingId !== '' && body.listing_id !== selection.listingId)
    ) {
      setRecovery('connection_changed');
      return;
    }
    if (pluginMutationWriteScope(mutationKey) !== writeScope) {
      invalidate(scopeChangedError());
      return;
    }
    setRecovery('checking');
    const original = draftRef.current.original;
    // A creation whose answer was lost has no known id, so the id is null and the search has to
    // rely on the body that was sent.
    const outcome = await verifyBindingWrite({
      connection,
      body,
      bindingId: original?.id ?? null,
      companion: original !== null ? selection.companion : isAccessOnlyPlugin(pluginId),
      ...(selection.listingPresent !== undefined && { listingPresent: selection.listingPresent }),
      options: { expectedWriteScope: writeScope ?? null },
    });
    if (!alive.current || !isSessionEpochCurrent(epoch)) return;
    if (outcome.kind === 'unavailable' && isWorkerContextChangedError(outcome.error)) {
      invalidate(outcome.error);
      setRecovery('connection_changed');
      return;
    }
    if (outcome.kind === 'changed') {
      // The server's binding replaces the draft, unsaved edits included, but only if the registry
      // agrees to drop this very attempt.
      if (dropUnknownPluginMutation(mutationKey, intent)) {
        setDraft(draftFromBinding(pluginId, outcome.binding, draftRef.current.writeScope));
        setOperation(null);
        setResult(null);
        setRecovery(null);
        setInfo(t.changedOnServer);
        saved();
        setReloads((count) => count + 1);
      }
      return;
    }
    // The registry gets the outcome already read, so recovery makes no second request. Anything
    // short of proof is passed as null.
    const settled = await intent.recover({ readback: async () => (outcome.kind === 'proven' ? outcome.binding : null) });
    if (!alive.current) return;
    setResult(settled);
    if (settled.state !== 'confirmed') {
      setRecovery(outcome.kind === 'proven' ? 'unconfirmed' : outcome.kind);
      return;
    }
    setRecovery(null);
    const receipt = settled.receipt as ListingBinding;
    // A proven creation needs no cached draft. A proven switch-off with unsaved edits replaces
    // only the original, so the typed terms stay. In the remaining cases the whole draft is
    // rebuilt from the receipt.
    if (original === null) bindingDraftCache.delete(key);
    else if (original.enabled && !receipt.enabled && draftRef.current.dirty) setDraft({ ...draftRef.current, original: receipt });
    else setDraft(draftFromBinding(pluginId, receipt, draftRef.current.writeScope));
    setReloads((count) => count + 1);
    saved();
  }

  const savedBinding = draft.original;
  const canSwitchOn = savedBinding !== null && !savedBinding.enabled && switchOnAllowed(draft, absent);
  // A ready mutation has not been submitted, so it gives no result text.
  const resultText = result !== null && result.state !== 'ready' ? pluginMutationResultText(result) : null;
  const title = selection.fixedListingTitle ?? selection.displayListingTitle ?? selection.listingId;
  // While the plugin's parts of the form load, the form shows its loading state and nothing is sent.
  const formParts = useBindingFormParts(pluginId, props.workspace, connection.platform);
  // A failed load of the form parts holds writes and checks just as loading does; closing stays
  // possible.
  const formReady = formParts !== 'loading' && !('failed' in formParts);

  return (
    <section className="bcp-stack lbe" aria-label={v.title}>
      <BindingEditorHead
        isNew={isNew}
        title={title}
        savedBinding={savedBinding}
        invalidated={isInvalidated}
        connectionStale={connectionStale}
        bindingStale={bindingStale}
        outOfDate={outOfDate}
        loading={loading}
      />
      <BindingEditorFormOf
        parts={formParts}
        connection={connection}
        pluginId={pluginId}
        draft={draft}
        draftKey={key}
        onEdit={onEdit}
        errors={errors}
        disabled={blocked}
        fixedListing={selection.fixedListingTitle !== undefined || selection.listingId !== ''}
        isNew={isNew}
        guided={props.guided ?? false}
        accessAddon={selection.accessAddon ?? false}
        inventoryRevision={props.inventoryRevision ?? 0}
        {...(props.onOpenInventory !== undefined && { onOpenInventory: props.onOpenInventory })}
        writeScope={writeScope ?? null}
        {...(props.workspace !== undefined && { workspace: props.workspace })}
        onStock={setStock}
      />
      {message !== null ? <p role="alert">{message}</p> : null}
      {info !== null ? <p role="status">{info}</p> : null}
      {resultText !== null ? (
        <p role="status" data-state={result?.state}>
          {resultText}
        </p>
      ) : null}
      {recovery !== null ? <p role="status">{v.recovery[recovery]}</p> : null}
      <BindingEditorActions
        savedBinding={savedBinding}
        writesHeld={blocked || outOfDate || !formReady}
        saveHeld={!loaded || (isNew && stock !== null && stock !== 'ready')}
        canSwitchOn={canSwitchOn}
        checkHeld={checkDisabled || !formReady}
        checking={checking}
        verifiable={result?.state === 'unknown'}
        verifyHeld={recovery === 'checking' || isInvalidated}
        openCreated={created !== null && props.open !== undefined ? () => props.open?.(created) : null}
        onWrite={(enabled, switchOff) => void write(enabled, switchOff)}
        onCheck={() => void runCheck()}
        onVerify={() => void verify()}
        onClose={close}
      />
      <div ref={reportRef} className="lbe-report">
        {shownCheck?.error !== undefined ? <p role="alert">{shownCheck.error}</p> : null}
        {shownCheck?.report !== undefined ? (
          <LotPluginCheckResults result={shownCheck.report as unknown as LotPluginCheckResult} listing pluginId={pluginId} />
        ) : null}
      </div>
    </section>
  );
}

/** Joining a running write when the editor opens: it waits for that same submission. */
function useJoinRunningWrite(
  mutationKey: string,
  alive: RefObject<boolean>,
  onSettled: (settled: OperationResult<unknown>) => void,
) {
  useEffect(() => {
    const running = findPluginMutation(mutationKey);
    // Only a running attempt is joined. A settled or unknown one is already on screen through the
    // editor's initial result, and an unknown one waits for verify.
    if (running === null || running.result.state !== 'attempting') return;
    void running.submit().then((settled) => {
      if (alive.current) onSettled(settled);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the editor opens
  }, []);
}

export interface ListingBindingEditorProps {
  connection: EditorConnection;
  pluginId: string;
  listing: { id: string; title?: string };
  binding?: ListingBinding;
  writeScope?: string | null;
  rows?: readonly ListingBinding[];
  close: () => void;
  saved: () => void;
  accessAddon?: boolean;
  prefill?: Partial<BindingDraft>;
  workspace?: string;
}

/** The editor on one fixed listing, as a listing's automation panel opens it. */
export function ListingBindingEditor(props: ListingBindingEditorProps) {
  const { connection, pluginId, listing, binding } = props;
  // An empty listing title falls back to the id, so the fixed title is always defined;
  // BindingEditor reads that as the sign that the listing may not change. For id 9100 without a
  // title, the heading shows 9100. A null write scope is left out, as if it had not been given.
  const first: BindingSelection = {
    id: binding?.id ?? 'new',
    companion: binding?.companion ?? props.accessAddon ?? false,
    listingId: listing.id,
    fixedListingTitle: listing.title !== undefined && listing.title !== '' ? listing.title : listing.id,
    ...(binding?.listing_present !== undefined && { listingPresent: binding.listing_present }),
    ...(binding?.listing_title !== undefined && { displayListingTitle: binding.listing_title }),
    ...((props.writeScope ?? undefined) !== undefined && { writeScope: props.writeScope }),
    ...(props.accessAddon === true && { accessAddon: true }),
  };
  // Later props do not alter the selection, since the initial value is used once; it moves on only
  // when a created binding is opened.
  const [selection, setSelection] = useState(first);
  const [released, setReleased] = useState(false);
  const mutationKey = pluginMutationKey(connection.id, pluginId, 'binding:new', 'new');
  // The earlier attempt is examined before BindingEditor is rendered, because that editor would
  // take it up as its own result at mount.
  if (selection.id === 'new' && !released) {
    const earlier = findPluginMutation(mutationKey);
    const body = earlier?.body as ListingBindingBody | undefined;
    // An attempt for listing 9100 is foreign to an editor on 9101, and so is one made under
    // another connection generation. For an access add-on, a body whose source is not an access
    // source is foreign too.
    const foreign =
      body !== undefined &&
      (body.listing_id !== listing.id ||
        body.expected_generation !== connection.generation ||
        (props.accessAddon === true && !ACCESS_SOURCES.has(String(body.settings?.source ?? ''))));
    if (earlier !== null && foreign) {
      // Only a confirmed or rejected attempt may be released here. A running or unknown one still
      // has an outcome to learn, so the notice links to the plugin's settings instead.
      const settled = earlier.result.state === 'confirmed' || earlier.result.state === 'rejected';
      const href =
        '/plugins/connection?workspace=playerok&connection=' +
        encodeURIComponent(connection.id) +
        '&plugin=' +
        encodeURIComponent(pluginId);
      return (
        <PluginProfileNotice error>
          {v.foreignAttempt}{' '}
          {settled ? (
            <button
              type="button"
              className="bcp-button"
              onClick={() => {
                // The registry entry goes before the redraw, so the editor that mounts next does
                // not find the foreign attempt.
                releasePluginMutation(mutationKey);
                setReleased(true);
              }}
            >
              {v.startHere}
            </button>
          ) : (
            <a href={href}>{v.openPluginSettings}</a>
          )}
        </PluginProfileNotice>
      );
    }
  }
  return (
    <BindingEditor
      key={JSON.stringify([connection.id, connection.generation, pluginId, selection.id])}
      connection={connection}
      pluginId={pluginId}
      selection={selection}
      {...(props.rows !== undefined && { rows: props.rows })}
      close={props.close}
      saved={props.saved}
      {...(props.workspace !== undefined && { workspace: props.workspace })}
      {...(props.prefill !== undefined && { prefill: props.prefill })}
      open={(next) => {
        // A created binding of another listing is ignored. Keeping the fixed title preserves the
        // listing check in write, and the changed id alters the key above, so the editor remounts
        // with fresh state and loads the saved binding.
        if (next.listingId === listing.id) {
          setSelection({
            ...next,
            fixedListingTitle: selection.fixedListingTitle,
            writeScope: selection.writeScope ?? next.writeScope,
          });
        }
      }}
    />
  );
}
